// The blocks of the home layout editor, top to bottom as on the customers' home tab.
import Box from '@mui/material/Box';
import Checkbox from '@mui/material/Checkbox';
import CircularProgress from '@mui/material/CircularProgress';
import { useRef } from 'react';
import { localeSettings, useTranslations } from '../../i18n';
import type { QvWebsite } from '../../models/qv_website_model';
import { NEW_ITEMS_ROW } from '../../models/qv_home_screen_model';
import { QvColors } from '../../constants/qv_colors';
import { MapGetLang } from '../../tools/extensions';
import { QvHelper } from '../../tools/qv_helper';
import { alertAction, alertActionReturn, closeTopAlert, showAlert } from '../../widgets/alert';
import { alertActionTextField } from '../../widgets/alert_text_field';
import { BtnSmallV1 } from '../../widgets/buttons';
import { tap } from '../../widgets/haptic';
import { NetworkImage } from '../../widgets/network_image';
import { TextController } from '../../widgets/text_controller';
import { LONG_PRESS_MS } from '../staff_kit';
import type { HomeLayoutState, LayoutSwitch, SectionNumber, SiteList, StoreLines } from './home_layout_state';

/**
 * One labelled checkbox bound to a boolean of the layout. The row keeps no value itself: a change
 * goes to setSwitch, and the new value comes back through state.home.
 */
export function SwitchRow({
  state,
  field,
  label,
  nested = false,
}: {
  state: HomeLayoutState;
  /**
   * The field name selects both the value read and the value written, and also forms the test id.
   */
  field: LayoutSwitch;
  label: string;
  /** Inside a block that already keeps the page's side margins: no margins of its own, so its box lines up. */
  nested?: boolean;
}) {
  // Before the layout is loaded, or when the field is absent, the box shows as unticked.
  const value = state.home?.[field] ?? false;
  return (
    <Box
      component="label"
      data-testid={`switch-${field}`}
      sx={{ display: 'flex', alignItems: 'center', justifyContent: 'space-between', px: nested ? 0 : 2 }}
    >
      <b>{label}</b>
      <Checkbox
        checked={value}
        slotProps={{ input: { 'aria-label': label } }}
        onChange={(_, checked) => state.setSwitch(field, checked)}
      />
    </Box>
  );
}

/** Press and hold: `onLongPress` after the hold, `onTap` for a short press. */
function usePress(onTap: () => void, onLongPress?: () => void) {
  const timer = useRef<ReturnType<typeof setTimeout> | null>(null);
  // Remembers that the hold has already fired, because the browser still sends a click when the
  // pointer is released.
  const held = useRef(false);
  // Runs on release and when the pointer leaves, so a press that ends early never becomes a hold.
  const end = () => {
    if (timer.current) clearTimeout(timer.current);
    timer.current = null;
  };
  return {
    onPointerDown: () => {
      // Cleared at the start of each press; otherwise the tap after a hold would be swallowed too.
      held.current = false;
      if (!onLongPress) return;
      timer.current = setTimeout(() => {
        // Set before the callback, so the click that follows the release is already recognised as
        // part of the hold.
        held.current = true;
        onLongPress();
      }, LONG_PRESS_MS);
    },
    onPointerUp: end,
    onPointerLeave: end,
    onClick: (event: { stopPropagation: () => void }) => {
      // Tiles can sit inside a strip that has its own click handler. Stopping the event comes
      // before the held check, so that neither a tap nor the click after a hold also triggers the
      // strip.
      event.stopPropagation();
      if (held.current) return;
      onTap();
    },
  };
}

/**
 * Asks for confirmation and runs onYes only on the yes action; the return action leaves everything
 * as it was.
 */
function askRemove(onYes: () => void): void {
  const t = localeSettings.currentTranslations;
  void showAlert({
    title: t.doYouWantToDelete,
    actions: [
      alertAction(t.yes, {
        isDanger: true,
        onTap: () => {
          // The alert closes before onYes runs. closeTopAlert acts on the topmost alert, so in
          // this order it cannot hit one that onYes might open.
          closeTopAlert(true);
          onYes();
        },
      }),
      alertActionReturn(),
    ],
  });
}

/**
 * Edits one list of store lines. The new-items row and the category uids live in the same list, so
 * a list of NEW_ITEMS_ROW and "a" shows the new-items button in green and category "a" as pressed.
 */
export function StoreLinesRow({
  state,
  field,
  label,
}: {
  state: HomeLayoutState;
  field: StoreLines;
  label: string;
}) {
  const t = useTranslations();
  // A missing list reads as empty, so nothing is marked as chosen.
  const list = state.home?.[field] ?? [];
  // Builds one toggle button. Its look and aria-pressed both come from the same flag, which keeps
  // the visible and the announced state in step.
  const cell = (key: string, on: boolean, onTap: () => void, children: React.ReactNode) => (
    <Box
      key={key}
      component="button"
      type="button"
      aria-pressed={on}
      onClick={onTap}
      sx={{
        flexShrink: 0,
        height: 56,
        display: 'flex',
        alignItems: 'center',
        gap: 0.5,
        px: 1,
        borderRadius: '10px',
        border: on ? '2px solid #2e7d32' : '1px solid #ddd',
        bgcolor: on ? '#e8f5e9' : '#fff',
        cursor: 'pointer',
      }}
    >
      {children}
    </Box>
  );
  return (
    <Box data-testid={`store-lines-${field}`} sx={{ px: 2 }}>
      <b>{label}</b>
      <Box sx={{ display: 'flex', gap: 1, overflowX: 'auto', height: 60, alignItems: 'center' }}>
        <BtnSmallV1
          onTap={() => state.toggleNewItems(field)}
          title={t.newItems}
          gradient={list.includes(NEW_ITEMS_ROW) ? QvColors.gradientGreen : QvColors.gradientGrey}
        />
        {state.storeCategories === null ? (
          <CircularProgress size={20} />
        ) : (
          state.storeCategories.map((category) => {
            // This uid is what the list stores, so it decides both whether the cell is marked and
            // what a tap toggles. Until the categories arrive, storeCategories is null and a
            // spinner takes their place.
            const uid = category.uid ?? '';
            return cell(
              uid,
              list.includes(uid),
              () => state.toggleStoreLine(field, uid),
              <>
                <NetworkImage url={QvHelper.getImage(category.image)} width={40} height={40} fit="cover" />
                <span>{String(MapGetLang.getLang(category.name))}</span>
              </>,
            );
          })
        )}
      </Box>
      <Box sx={{ borderBottom: '1px dashed #bbb', mt: 0.5 }} />
    </Box>
  );
}

/**
 * A site's cover as a pressable tile. The height follows from the width by the ratio 1.6, so a
 * tile 96 px wide is 60 px high.
 */
function SiteTile({
  site,
  width,
  onTap,
  onLongPress,
}: {
  site: QvWebsite;
  width: number | string;
  onTap: () => void;
  /**
   * Optional: without it a long press has no action of its own and ends as an ordinary tap.
   */
  onLongPress?: () => void;
}) {
  const press = usePress(onTap, onLongPress);
  return (
    <Box {...press} data-site={site.uid ?? ''} sx={{ width, flexShrink: 0, cursor: 'pointer' }}>
      <Box sx={{ aspectRatio: '1.6', borderRadius: '8px', overflow: 'hidden', bgcolor: '#eee' }}>
        <NetworkImage url={QvHelper.getImage(site.coverImageUrl)} width="100%" height="100%" fit="cover" />
      </Box>
    </Box>
  );
}

/**
 * Shows the top sites side by side at equal width. The position is what identifies a tile, so the
 * index is both the key and the argument to openTop. No hold action is passed, so a tile here can
 * be tapped but not removed.
 */
export function TopWebsites({ state }: { state: HomeLayoutState }) {
  const t = useTranslations();
  const sites = state.home?.threeTopViewWebsites ?? [];
  return (
    <Box sx={{ px: 2 }}>
      <SwitchRow state={state} field="isShowThreeTopView" label={t.available} nested />
      <Box sx={{ display: 'flex', gap: 1 }}>
        {sites.map((site, i) => (
          <Box key={i} sx={{ flex: 1 }}>
            <SiteTile
              site={site}
              width="100%"
              onTap={() => {
                tap();
                state.openTop(i);
              }}
            />
          </Box>
        ))}
      </Box>
    </Box>
  );
}

/**
 * Edits both language versions of a section title in one alert. The controllers start from the
 * current texts, or empty when there is none, and the state changes only when save is tapped.
 */
function editTitle(state: HomeLayoutState, section: SectionNumber): void {
  const t = localeSettings.currentTranslations;
  const title = state.home?.[`section${section}Title`];
  const ku = new TextController(title?.ku ?? '');
  const ar = new TextController(title?.ar ?? '');
  void showAlert({
    title: t.sectionInpTitle({ section: String(section) }),
    actions: [
      alertActionTextField(ku, { hint: 'کوردی' }),
      alertActionTextField(ar, { hint: 'عەرەبی' }),
      alertAction(t.save, {
        onTap: () => {
          // Both texts are written together, so an untouched language is stored again with the
          // value it started with.
          state.setSectionTitle(section, ku.text, ar.text);
          closeTopAlert(true);
        },
      }),
      alertActionReturn(),
    ],
  });
}

/**
 * Builds its field names from the section number: section 2 reads section2Title and
 * section2Websites, and its switch is section2IsShowAll. A new number therefore needs all three
 * fields in the layout.
 */
export function SectionBlock({ state, section }: { state: HomeLayoutState; section: SectionNumber }) {
  const t = useTranslations();
  const home = state.home;
  const title = home?.[`section${section}Title`];
  // The tiles are keyed by uid and position, so a site listed twice still gets two distinct keys.
  const sites = home?.[`section${section}Websites`] ?? [];
  // Names the list for removal. The SiteList type lets the compiler reject a built name that is
  // not one of the layout's site lists.
  const field: SiteList = `section${section}Websites`;
  const chip = (text: string) => (
    <Box component="span" sx={{ bgcolor: '#1565c0', color: '#fff', borderRadius: '12px', px: 1.5, py: 0.25 }}>
      {text}
    </Box>
  );
  // Shared by the strip and its tiles, so a tap on a site and a tap on the empty space both open
  // the picker for this section.
  const open = () => {
    tap();
    state.openSection(section);
  };
  return (
    <Box data-testid={`section-${section}`} sx={{ px: 2 }}>
      <SwitchRow
        nested
        state={state}
        field={`section${section}IsShowAll`}
        label={t.shouldTheInpBePublished({ section: String(section) })}
      />
      <Box
        role="button"
        aria-label={t.sectionInpTitle({ section: String(section) })}
        onClick={() => {
          tap();
          // The two chips show the current titles, or a fallback text for a language whose title
          // is null or absent.
          editTitle(state, section);
        }}
        sx={{ display: 'flex', alignItems: 'center', gap: 1, minHeight: 44, cursor: 'pointer', mb: 1 }}
      >
        {chip(title?.ku ?? 'ناڤ نینە!')}
        {chip(title?.ar ?? 'بلا اسم!')}
      </Box>
      <Box
        role="button"
        aria-label={t.sectionInpWebsites({ section: String(section) })}
        onClick={open}
        sx={{
          display: 'flex',
          gap: 1,
          overflowX: 'auto',
          minHeight: 94,
          bgcolor: 'rgba(255,255,255,0.6)',
          borderRadius: '8px',
        }}
      >
        {sites.map((site, i) => (
          <Box key={`${site.uid ?? ''}-${i}`} sx={{ width: 100, flexShrink: 0 }}>
            <SiteTile
              site={site}
              width={96}
              onTap={open}
              onLongPress={() => askRemove(() => state.removeSite(field, i))}
            />
            <Box sx={{ fontSize: 11, textAlign: 'center', overflow: 'hidden', whiteSpace: 'nowrap' }}>
              {String(MapGetLang.getLang(site.name))}
            </Box>
          </Box>
        ))}
      </Box>
    </Box>
  );
}

/**
 * The popular sites as a wrapping grid. A tap on a tile or on the background opens the picker, and
 * a hold on a tile asks whether to remove it.
 */
export function PopularBlock({ state }: { state: HomeLayoutState }) {
  const t = useTranslations();
  // Each tile takes (100% - 64px) / 3 of the width, so three fit in a row. With 364 px inside the
  // padding a tile is 100 px wide; three tiles and two gaps of 16 px, at the default spacing, use
  // 332 px.
  const sites = state.home?.popularWebsites ?? [];
  const open = () => {
    tap();
    state.openPopular();
  };
  return (
    <Box sx={{ px: 2 }}>
      <SwitchRow state={state} field="showPopularWebsites" label={t.popular} nested />
      <b>{t.popular}</b>
      <Box
        role="button"
        aria-label={t.popularWebsitesLabel}
        onClick={open}
        sx={{
          display: 'flex',
          flexWrap: 'wrap',
          justifyContent: 'center',
          gap: 2,
          p: 1,
          minHeight: 60,
          bgcolor: 'rgba(229,57,53,0.08)',
          borderRadius: '8px',
        }}
      >
        {sites.map((site, i) => (
          <SiteTile
            key={`${site.uid ?? ''}-${i}`}
            site={site}
            width="calc((100% - 64px) / 3)"
            onTap={open}
            onLongPress={() => {
              tap();
              // Removal is addressed by list name and position, not by uid, and happens only after
              // the confirmation.
              askRemove(() => state.removeSite('popularWebsites', i));
            }}
          />
        ))}
      </Box>
    </Box>
  );
}
