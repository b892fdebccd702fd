/*
 * Draws the floating tab bar from the shown tabs and the index the indicator stands on; it keeps
 * no selection itself and reports taps through onTap. The measures come from barGeometry, and all
 * five circles receive the same offset, so they set off together and arrive one after another as
 * their durations differ. Live entries read their counts from the auth and store providers, while
 * a bar that is not live draws the same entries without counts.
 */
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import { Suspense } from 'react';
import { argbCss, QvColors } from '../../constants/qv_colors';
import { useTranslations } from '../../i18n';
import { QvAuthProvider } from '../../providers/qv_auth_provider';
import { StoreProvider } from '../../providers/store_provider';
import { useNotifier } from '../../providers/use_notifier';
import { QvAssetImage } from '../../widgets/asset_image';
import { laterPart } from '../../widgets/later_part';
import { barGeometry, ENTRY_SIZE, type RootTab, type TabBadge } from './root_tabs';
import { viewportWidth } from '../../tools/viewport_width';

/** The trailing circles under the selected entry: each its own size and travel time. */
const CIRCLES = [
  { size: 42, ms: 250 },
  { size: 42, ms: 280 },
  { size: 25, ms: 305 },
  { size: 30, ms: 320 },
  { size: 25, ms: 350 },
] as const;

// A count needs the signed-in user's records, so the badge's code comes with the first count.
const badge = laterPart(() => import('@mui/material/Badge'));

const NAVY = argbCss(QvColors.dark.shades[900]);
const EASE = 'cubic-bezier(0.65, 0, 0.35, 1)';

/** The count of a badge, or null when it shows none (signed out, nothing held, not read yet). */
function useBadgeCount(badge: TabBadge | undefined): number | null {
  // All three counts are read whatever the badge is, since hooks must run in the same order on
  // every render; the choice between them comes after.
  const orders = useNotifier(QvAuthProvider, (a) =>
    a.isLoggedIn ? (a.user?.activeOrderCount ?? null) : null,
  );
  const cart = useNotifier(QvAuthProvider, (a) => (a.isLoggedIn ? a.cartCount : null));
  // Unlike the two counts above, this one does not depend on being signed in.
  const store = useNotifier(StoreProvider, (s) => s.cart.length);
  const count =
    badge === 'activeOrders'
      ? orders
      : badge === 'cartLines'
        ? cart
        : badge === 'storeCartLines'
          ? store
          : null;
  // Zero becomes null, so Entry has a single test for drawing no badge.
  return count !== null && count >= 1 ? count : null;
}

interface EntryProps {
  tab: RootTab;
  selected: boolean;
  onTap: () => void;
}

/**
 * The counts are read in a component of their own because a hook cannot be called conditionally; a
 * bar with live set to false renders Entry directly and does not subscribe to the providers for
 * counts.
 */
function LiveEntry(props: EntryProps) {
  return <Entry {...props} count={useBadgeCount(props.tab.badge)} />;
}

function Entry({ tab, selected, onTap, count }: EntryProps & { count: number | null }) {
  const t = useTranslations();
  // The same picture serves alone, as the fallback while the badge's code loads, and inside the
  // badge, so the entry is not blank during the load. It is white when selected, to stand out on
  // the navy circles.
  const icon = (
    <QvAssetImage path={tab.icon} size={20} color={selected ? 0xffffffff : QvColors.dark.shades[900]} />
  );
  return (
    <ButtonBase
      data-testid={`tab-${tab.index}`}
      aria-pressed={selected}
      aria-label={t[tab.label]}
      onClick={onTap}
      sx={{ width: ENTRY_SIZE, height: ENTRY_SIZE, borderRadius: '50%', zIndex: 1 }}
    >
      {count === null ? (
        icon
      ) : (
        <Suspense fallback={icon}>
          <badge.Part
            badgeContent={count}
            color="error"
            sx={{ '& .MuiBadge-badge': { fontSize: 12, fontWeight: 700 } }}
          >
            {icon}
          </badge.Part>
        </Suspense>
      )}
    </ButtonBase>
  );
}

export interface RootTabBarProps {
  readonly tabs: readonly RootTab[];
  /** The tab index the indicator stands on. */
  readonly indicator: number;
  /**
   * Receives the tab's own index, not its position in the bar.
   */
  readonly onTap: (index: number) => void;
  readonly screenWidth?: number;
  /** False for the first view drawn ahead of time: no badge counts, which need the user's records. */
  readonly live?: boolean;
}

/** The floating bar: one entry per shown tab, spread evenly, under them the circles of the indicator. */
export function RootTabBar({
  tabs,
  indicator,
  onTap,
  screenWidth = viewportWidth(),
  live = true,
}: RootTabBarProps) {
  // Measured by the shown tabs, not by all that exist: five entries on a 390 wide screen give a
  // 350 wide bar, a 310 wide inner row and gaps of 25.
  const geometry = barGeometry(screenWidth, tabs.length);
  // The indicator is a tab index and has to become a position among the shown tabs: with just home
  // and profile shown, index 4 is position 1. An index that is not shown gives -1, raised to 0,
  // which puts the circles under the first entry.
  const position = Math.max(
    0,
    tabs.findIndex((tab) => tab.index === indicator),
  );
  // Counted from the inner row's start edge, so it follows the writing direction. With one tab it
  // is 0 and the circles are centred instead, like the lone entry: (310 - 42) / 2 = 134 on a 390
  // wide screen.
  const offset = geometry.indicatorOffset(position);
  return (
    <Box
      data-testid="root-tab-bar"
      data-gap={geometry.gap}
      sx={{
        position: 'absolute',
        insetInline: 0,
        mx: 'auto',
        bottom: 'calc(env(safe-area-inset-bottom) + 20px)',
        width: geometry.barWidth,
        bgcolor: '#fff',
        borderRadius: 100,
        boxShadow: QvColors.boxShadowMedium,
        py: 1,
        zIndex: 5,
      }}
    >
      <Box
        sx={{
          position: 'relative',
          width: geometry.innerWidth,
          mx: 'auto',
          display: 'flex',
          justifyContent: tabs.length > 1 ? 'space-between' : 'center',
        }}
      >
        {CIRCLES.map((circle, i) => (
          <Box
            key={i}
            data-testid={i === 0 ? 'tab-indicator' : undefined}
            data-offset={offset}
            sx={{
              position: 'absolute',
              top: 0,
              insetInlineStart: tabs.length > 1 ? offset : (geometry.innerWidth - ENTRY_SIZE) / 2,
              width: ENTRY_SIZE,
              height: ENTRY_SIZE,
              display: 'grid',
              placeItems: 'center',
              transition: `inset-inline-start ${circle.ms}ms ${EASE}`,
            }}
          >
            <Box sx={{ width: circle.size, height: circle.size, borderRadius: '50%', bgcolor: NAVY }} />
          </Box>
        ))}
        {tabs.map((tab) =>
          live ? (
            <LiveEntry
              key={tab.index}
              tab={tab}
              selected={tab.index === indicator}
              onTap={() => onTap(tab.index)}
            />
          ) : (
            <Entry
              key={tab.index}
              tab={tab}
              selected={tab.index === indicator}
              onTap={() => onTap(tab.index)}
              count={null}
            />
          ),
        )}
      </Box>
    </Box>
  );
}
