/*
 * Draws the button bar above a staff order list and turns taps into calls on the list's filter
 * state. The bar holds no filter values itself: filterBarProps reads them from the state, each
 * button reports the value it wants through a callback, and the new look comes with the next
 * props. Only the site menu's open flag and its anchor element live here. The date and site
 * buttons act as toggles: with a filter set, a tap clears it; otherwise it opens a picker or menu.
 */
import Box from '@mui/material/Box';
import MenuItem from '@mui/material/MenuItem';
import ArrowDownward from '@mui/icons-material/ArrowDownward';
import ArrowUpward from '@mui/icons-material/ArrowUpward';
import Groups from '@mui/icons-material/Groups';
import GroupsOutlined from '@mui/icons-material/GroupOff';
import HideImage from '@mui/icons-material/HideImage';
import ImageIcon from '@mui/icons-material/Image';
import { useState, type ReactNode } from 'react';
import { useLocale, useTranslations } from '../../../i18n';
import { QvW } from '../../../widgets';
import { dayRange, type SiteEntry } from '../order_filters';
import type { OrderFilterState } from '../screens/order_filter_state';
import { SiteIcon } from './site_icon';
import { LayerMenu } from '../../../widgets/layer_menu';

const GREEN = 0xff23b668;
const DARK = 0xff1d1d1d;
/**
 * Months count from 0 in a Date, so this is 1 January in local time, the earliest day the picker
 * offers.
 */
const FIRST_DAY = new Date(2023, 0, 1);

export interface OrderFilterBarProps {
  readonly title: string;
  readonly isDescending: boolean;
  readonly onDescending: (value: boolean) => void;
  readonly hasRange: boolean;
  /**
   * Null clears the range; the bar does not use it to mean "unchanged".
   */
  readonly onRange: (range: { start: Date; end: Date } | null) => void;
  readonly isSearching: boolean;
  readonly onSearching: (value: boolean) => void;
  /**
   * While this is empty the site button is not drawn and the menu stays shut.
   */
  readonly sites: readonly SiteEntry[];
  readonly isSiteFilterOn: boolean;
  /**
   * Null takes the site filter off, a name sets it.
   */
  readonly onSite: (name: string | null) => void;
  /** Buttons before the sort button (pictures, grouping). */
  readonly leading?: ReactNode;
  /** Buttons after the search button (a list's own filters). */
  readonly trailing?: ReactNode;
}

/** The bar's props that come from a list's filter state. */
export function filterBarProps(state: OrderFilterState) {
  // A range counts as set when either end is there, so a state with a start and no end still
  // lights the date button, and the next tap clears it.
  return {
    isDescending: state.isDescending,
    onDescending: (v: boolean) => state.set('isDescending', v),
    hasRange: state.rangeStart !== null || state.rangeEnd !== null,
    onRange: (range: { start: Date; end: Date } | null) => state.setRange(range),
    isSearching: state.isSearching,
    onSearching: (v: boolean) => state.set('isSearching', v),
    sites: state.sites,
    isSiteFilterOn: state.isSiteFilterOn,
    onSite: (site: string | null) => state.chooseSite(site),
  };
}

/** A green or dark icon button of the list's bar. */
export function BarButton(p: {
  /**
   * Taken from IconBtn's own props, so an asset path and an icon component are both accepted here,
   * as the bar uses both.
   */
  icon: Parameters<typeof QvW.IconBtn>[0]['icon'];
  on: boolean;
  label: string;
  onTap: () => void;
}) {
  return (
    <QvW.IconBtn icon={p.icon} size={20} imageColor={p.on ? GREEN : DARK} label={p.label} onTap={p.onTap} />
  );
}

/**
 * The icon and the colour both follow `on`: a green picture while pictures show, a dark
 * crossed-out one while they are hidden. The owner does the flipping in onTap.
 */
export function PictureButton({ on, onTap }: { on: boolean; onTap: () => void }) {
  const t = useTranslations();
  return <BarButton icon={on ? ImageIcon : HideImage} on={on} label={t.showPictures} onTap={onTap} />;
}

export function GroupButton({ on, onTap }: { on: boolean; onTap: () => void }) {
  const t = useTranslations();
  return <BarButton icon={on ? Groups : GroupsOutlined} on={on} label={t.groupIt} onTap={onTap} />;
}

/** Picks a date range (1 January 2023 to now, whole days), or clears the one that is set. */
export async function toggleRange(hasRange: boolean, onRange: OrderFilterBarProps['onRange']): Promise<void> {
  // Clearing ends here without opening the picker, so changing a range takes two taps: one to
  // clear it and one to pick anew.
  if (hasRange) return onRange(null);
  const picked = await QvW.showDateRangePicker(FIRST_DAY, new Date());
  // A picker closed without a choice gives no range and reports null, which leaves the list as it
  // was, since this point is reached only with no range set. A choice goes through dayRange first,
  // to cover whole days.
  onRange(picked ? dayRange(picked.start, picked.end) : null);
}

/** The bar of a staff order list: back, title, and the sort, date, search and site buttons. */
export function OrderFilterBar(p: OrderFilterBarProps) {
  const t = useTranslations();
  // Kept as state rather than a ref so that the span's mounting causes a new render and the menu
  // receives the element to stand at. React sets it back to null when the span goes.
  const [anchor, setAnchor] = useState<HTMLSpanElement | null>(null);
  // Set by the site button only while no site filter is on; with one on, the tap clears the filter
  // and the menu stays closed.
  const [menuOpen, setMenuOpen] = useState(false);
  const { direction } = useLocale();
  return (
    <Box sx={{ display: 'flex', alignItems: 'center', gap: '4px', p: 1 }}>
      <QvW.BackBtnV1 />
      <Box sx={{ flex: 1, minWidth: 0 }}>
        <Box
          component="h1"
          sx={{
            m: 0,
            fontSize: 12,
            fontWeight: 700,
            overflow: 'hidden',
            display: '-webkit-box',
            WebkitLineClamp: 2,
            WebkitBoxOrient: 'vertical',
          }}
        >
          {p.title}
        </Box>
        <Box sx={{ display: 'flex', flexWrap: 'wrap', justifyContent: 'flex-end', gap: '4px' }}>
          {p.leading}
          <BarButton
            icon={p.isDescending ? ArrowUpward : ArrowDownward}
            on={p.isDescending}
            label={t.sortIt}
            onTap={() => p.onDescending(!p.isDescending)}
          />
          <BarButton
            icon="assets/icons/time_xd.png"
            on={p.hasRange}
            label={t.dateRange}
            onTap={() => void toggleRange(p.hasRange, p.onRange)}
          />
          <BarButton
            icon={p.isSearching ? 'assets/icons/search_with_x.png' : 'assets/icons/search_xd.png'}
            on={false}
            label={t.search}
            onTap={() => p.onSearching(!p.isSearching)}
          />
          {p.trailing}
          {p.sites.length > 0 && (
            <span ref={setAnchor}>
              <BarButton
                icon={p.isSiteFilterOn ? 'assets/icons/filter_solo_x.png' : 'assets/icons/filter_solo.png'}
                on={p.isSiteFilterOn}
                label={t.filterBySite}
                onTap={() => (p.isSiteFilterOn ? p.onSite(null) : setMenuOpen(true))}
              />
            </span>
          )}
        </Box>
      </Box>
      <LayerMenu
        open={menuOpen && p.sites.length > 0}
        anchorEl={anchor}
        onClose={() => setMenuOpen(false)}
        dir={direction}
      >
        {p.sites.map((site) => (
          <MenuItem
            key={site.name}
            sx={{ height: 48, gap: 1, fontWeight: 700 }}
            onClick={() => {
              // The menu is closed here because choosing an item does not go through onClose,
              // which handles only dismissal.
              setMenuOpen(false);
              p.onSite(site.name);
            }}
          >
            <SiteIcon websiteName={site.name} size={33} />
            <span>[{site.count}]</span>
            <span>{site.name}</span>
          </MenuItem>
        ))}
      </LayerMenu>
    </Box>
  );
}
