import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import { startTransition, Suspense, useEffect, useLayoutEffect, useState, type ReactNode } from 'react';
import { FirstViewPart } from '../../first_view/first_view_part';
import { firstViewParts, firstViewShown, takeOverFirstView } from '../../first_view/take_over';
import { useTranslations } from '../../i18n';
import { QvHomeScreen } from '../../models/qv_home_screen_model';
import { AppNavigator } from '../../my_app/navigator';
import { QvAuthProvider } from '../../providers/qv_auth_provider';
import { useLiveStream } from '../../providers/use_async';
import { useNotifier } from '../../providers/use_notifier';
import { afterPaint } from '../../tools/after_first_paint';
import { QvHelper } from '../../tools/qv_helper';
import { QvAssetImage } from '../../widgets/asset_image';
import { tap } from '../../widgets/haptic';
import { AsyncView } from '../../widgets/async_view';
import { laterPart, useAfterFirstPaint, usePreloadAfterPaint } from '../../widgets/later_part';
import type { StoreHomeRows } from '../store/store_home_rows';
import { LOADING_ROW_HEIGHT } from '../store/store_sizes';
import { SlideShow, useAvailableSlides } from './home_slide_show';
import { AllWebsitesButton, DigitalZoneCard } from './home_cards';
import { CustomLinkCard, FloatingLinkButton, SheInCard } from './home_link_entries';
import { HomeWebsiteBlock } from './home_website_block';

// Kept out of the tab's first paint: what opens on a tap, what waits on its own queries anyway, and
// the store rows (their records, cards and shimmer), which a stand-in of their size holds the place of.
const drawer = laterPart(() => import('./home_drawer'));
const badges = laterPart(() => import('./home_badges'));
const balanceChip = laterPart(() => import('@mui/material/Chip'));
const storeRows = laterPart<Parameters<typeof StoreHomeRows>[0]>(() =>
  import('../store/store_home_rows').then(({ StoreHomeRows }) => ({ default: StoreHomeRows })),
);

/** The store rows' place while their code loads: the first view's rows, or as tall as rows loading. */
function StoreRowsWaiting({ entries }: { entries: readonly string[] }) {
  return <FirstViewPart name={firstViewParts.storeRows} fallback={<StoreRowsStandIn entries={entries} />} />;
}

/** As tall as the store rows are while their items load. */
export function StoreRowsStandIn({ entries }: { entries: readonly string[] }) {
  return (
    <Box sx={{ display: 'grid', gap: 1.5 }}>
      {entries.map((entry, i) => (
        <Box key={`${i}-${entry}`} sx={{ height: LOADING_ROW_HEIGHT }} />
      ))}
    </Box>
  );
}

/**
 * The home tab's app bar as it stands: the menu button with what follows it, the logo, and what stands
 * at the end. Three columns, the outer two of equal share: the logo stays in the middle whatever the
 * badges and the balance chip beside it take once they come.
 */
export function HomeAppBarFrame({
  onMenu,
  afterMenu,
  end,
}: {
  onMenu?: () => void;
  afterMenu?: ReactNode;
  end?: ReactNode;
}) {
  const t = useTranslations();
  return (
    <Box sx={{ display: 'grid', gridTemplateColumns: '1fr auto 1fr', alignItems: 'center', px: 1, py: 1 }}>
      <Box sx={{ display: 'flex', alignItems: 'center', gap: 2.5, minWidth: 0 }}>
        <ButtonBase
          data-testid="drawer-button"
          aria-label={t.menuButton}
          onClick={() => {
            tap();
            onMenu?.();
          }}
          sx={{ width: 40, height: 40, borderRadius: 2 }}
        >
          <QvAssetImage path="assets/svg/burger_menu.svg" size={15} />
        </ButtonBase>
        {afterMenu}
      </Box>
      <ButtonBase
        aria-label={t.introductionLabel}
        onClick={() => AppNavigator.replaceAll('/introduction-screen')}
      >
        <QvAssetImage path="assets/svg/norva_logo_with_text.svg" size={60} />
      </ButtonBase>
      <Box sx={{ justifySelf: 'end' }}>{end ?? <Box sx={{ width: 40 }} />}</Box>
    </Box>
  );
}

function AppBar({ painted, onMenu }: { painted: boolean; onMenu: () => void }) {
  const balance = useNotifier(QvAuthProvider, (auth) =>
    auth.isLoggedIn ? (auth.user?.totalBalance ?? null) : null,
  );
  const signedIn = useNotifier(QvAuthProvider, (auth) => auth.isLoggedIn);
  const noChip = <Box sx={{ width: 40 }} />;
  return (
    <HomeAppBarFrame
      onMenu={onMenu}
      afterMenu={
        painted && (
          <Suspense fallback={null}>
            <badges.Part signedIn={signedIn} />
          </Suspense>
        )
      }
      end={
        balance !== null && painted ? (
          <Suspense fallback={noChip}>
            <balanceChip.Part
              dir="ltr"
              data-testid="balance-chip"
              label={`${QvHelper.formatNumber(balance)} IQD`}
            />
          </Suspense>
        ) : (
          noChip
        )
      }
    />
  );
}

/**
 * The home tab: the layout staff keep in "home_screen"/"home_screen_v1" decides its sections; the
 * slideshow stands on top and the drawer opens from the app bar.
 */
export default function HomeScreen() {
  const layout = useLiveStream(QvHomeScreen.stream(), []);
  // Asked for beside the layout rather than after it: the slideshow's picture is the tab's largest.
  const slides = useAvailableSlides();
  const [drawerOpen, setDrawerOpen] = useState(false);
  // The drawer's code comes once the tab is on screen; the drawer mounts on its first opening.
  const [drawerUsed, setDrawerUsed] = useState(false);
  usePreloadAfterPaint(drawer);
  // Whatever the network answers first, the parts kept out of the first paint mount only after it.
  const painted = useAfterFirstPaint();
  // The tab stands where the first view stood, its pictures and rows moved in: the view goes unseen.
  const laidOut = layout.status !== 'loading';
  // Beneath the first view nothing of the tab shows while its layout loads: no loading view to draw
  // and then take out (its elements, removed in a commit, are work for a slow phone's first seconds).
  const [coveredAtStart] = useState(firstViewShown);
  useLayoutEffect(() => {
    if (laidOut) takeOverFirstView();
  }, [laidOut]);
  // The web sites (a card and a picture box each, most of them below the fold) are the first view's
  // own until the tab has taken the view over and that frame is painted: drawn in the same commit,
  // they would make it and the layout after it long tasks on a slow phone.
  const [sitesHeld, setSitesHeld] = useState(coveredAtStart);
  useEffect(() => {
    if (!laidOut || !sitesHeld) return;
    return afterPaint(() => startTransition(() => setSitesHeld(false)));
  }, [laidOut, sitesHeld]);
  return (
    <Box data-testid="home-screen" sx={{ minHeight: '100%' }}>
      <AppBar
        painted={painted}
        onMenu={() => {
          setDrawerUsed(true);
          setDrawerOpen(true);
        }}
      />
      <AsyncView state={layout} isEmpty={() => false} loading={coveredAtStart ? null : undefined}>
        {(value) => (
          <>
            <SlideShow slides={slides} />
            {value.showSheInWidget ? <SheInCard /> : null}
            {value.showDigitalZone ? <DigitalZoneCard /> : null}
            {painted ? (
              <Suspense fallback={<StoreRowsWaiting entries={value.categoryUIDs} />}>
                <storeRows.Part entries={value.categoryUIDs} />
              </Suspense>
            ) : (
              <StoreRowsWaiting entries={value.categoryUIDs} />
            )}
            <Box sx={{ height: 16 }} />
            {sitesHeld ? (
              <FirstViewPart name={firstViewParts.sites} fallback={<HomeWebsiteBlock layout={value} />} />
            ) : (
              <HomeWebsiteBlock layout={value} />
            )}
            <Box sx={{ height: 16 }} />
            {value.showAllCategoryBtn ? <AllWebsitesButton /> : null}
            <Box sx={{ height: 16 }} />
            {value.useCustomWebsite ? (
              <>
                <CustomLinkCard withSearch={value.canSearchForWebsite} />
                <FloatingLinkButton />
              </>
            ) : null}
          </>
        )}
      </AsyncView>
      {/* Room under the last row for the tab bar and the floating link button above it. */}
      <Box sx={{ height: 'calc(env(safe-area-inset-bottom) + 140px)' }} />
      {drawerUsed && (
        <Suspense fallback={null}>
          <drawer.Part open={drawerOpen} onClose={() => setDrawerOpen(false)} />
        </Suspense>
      )}
    </Box>
  );
}
