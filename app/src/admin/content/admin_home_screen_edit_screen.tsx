/*
 * Lays out the staff editor for the home tab and the web-site picker that slides over it. One
 * HomeLayoutState is created by the screen and passed to every block, so the blocks and the picker
 * all read and change the same draft. A block opens the picker by setting the state's pick; the
 * picker then shows the matching sites and reports choices back to that state. Saving the picks
 * and saving the layout are separate calls: the picker's button runs savePicks, the page's action
 * runs save.
 */
import Box from '@mui/material/Box';
import Checkbox from '@mui/material/Checkbox';
import IconButton from '@mui/material/IconButton';
import { useTranslations } from '../../i18n';
import { QvColors } from '../../constants/qv_colors';
import { useScreenState } from '../../providers/screen_state';
import { HomeScreenSlideShow } from '../../screens/home/home_slide_show';
import { MapGetLang } from '../../tools/extensions';
import { QvHelper } from '../../tools/qv_helper';
import { ErrorState } from '../../widgets/async_view';
import { BtnSmallV1, IconBtn } from '../../widgets/buttons';
import { SearchTextView } from '../../widgets/choice_inputs';
import { tap } from '../../widgets/haptic';
import { NetworkImage } from '../../widgets/network_image';
import { QvDivider } from '../../widgets/section_title';
import { StaffPage } from '../staff_kit';
import { PopularBlock, SectionBlock, StoreLinesRow, SwitchRow, TopWebsites } from './home_layout_blocks';
import { HomeLayoutState, SECTION_NUMBERS } from './home_layout_state';

/**
 * Stays mounted even when closed, moved below the page by top: 100%, so that opening can animate.
 * While it is closed, visibility and aria-hidden keep it away from the pointer, the keyboard and
 * screen readers.
 */
function Picker({ state }: { state: HomeLayoutState }) {
  const t = useTranslations();
  const pick = state.pick;
  // There are two modes. For kind 'top' the rows have no checkboxes and no save button, and a tap
  // on a row makes the choice; for the other kinds several sites can be ticked and then saved
  // together.
  const choosing = pick !== null && pick.kind !== 'top';
  return (
    <Box
      data-testid="website-picker"
      aria-hidden={pick === null}
      sx={{
        position: 'absolute',
        insetInline: 0,
        bottom: 0,
        top: pick === null ? '100%' : 0,
        transition: 'top 300ms ease-in-out',
        zIndex: 1300,
        bgcolor: 'rgba(245,245,245,0.97)',
        display: 'flex',
        flexDirection: 'column',
        visibility: pick === null ? 'hidden' : 'visible',
      }}
    >
      <SearchTextView
        controller={state.search}
        onChange={() => state.searchEdited()}
        trailing={
          <IconButton
            size="small"
            aria-label={t.clearIt}
            sx={{ color: '#fff' }}
            onClick={() => {
              // The button works in two steps. With "abc" in the field the first press only
              // empties it, and a second press, now on an empty field, closes the picker.
              tap();
              if (state.search.text === '') state.closeSearch();
              else state.search.clear();
            }}
          >
            ✕
          </IconButton>
        }
      />
      <Box
        dir="ltr"
        sx={{ flex: 1, overflowY: 'auto', mx: 2, bgcolor: '#fff', borderRadius: '12px', boxShadow: 2 }}
      >
        {state.shownWebsites.map((site) => {
          // The same value is the row key, the test id and the identity used for ticking, so it
          // must match the entries in pickedWebsiteUids.
          const uid = site.uid ?? '';
          return (
            <Box
              key={uid}
              data-testid={`pick-${uid}`}
              onClick={() => {
                // The row hands over the whole site, while its checkbox hands over only the uid.
                // The checkbox stops its click from bubbling, otherwise ticking a site would also
                // run this handler.
                tap();
                state.pickTop(site);
              }}
              sx={{ display: 'flex', alignItems: 'center', gap: 1, p: 1, borderBottom: '1px solid #eee' }}
            >
              <Box sx={{ width: 70, height: 45, borderRadius: '6px', overflow: 'hidden', flexShrink: 0 }}>
                <NetworkImage
                  url={QvHelper.getImage(site.coverImageUrl)}
                  width={70}
                  height={45}
                  fit="cover"
                />
              </Box>
              <Box sx={{ flex: 1, minWidth: 0 }}>
                <div>{String(MapGetLang.getLang(site.name))}</div>
                <Box sx={{ fontSize: 11, color: '#666' }}>{site.webviewUrl ?? ''}</Box>
              </Box>
              {choosing && (
                <Checkbox
                  checked={state.pickedWebsiteUids.includes(uid)}
                  slotProps={{ input: { 'aria-label': `tick ${uid}` } }}
                  onClick={(event) => event.stopPropagation()}
                  onChange={() => state.tick(uid)}
                />
              )}
            </Box>
          );
        })}
      </Box>
      {choosing && (
        <Box sx={{ p: 1, display: 'flex', justifyContent: 'center' }}>
          <BtnSmallV1
            onTap={() => state.savePicks()}
            title={t.save}
            titleIcon="assets/icons/save_icon_xd.png"
            gradient={QvColors.gradientGreen}
          />
        </Box>
      )}
    </Box>
  );
}

/** Staff editor of the customers' home tab: every switch, title, store line and web-site list, saved at once. */
export default function AdminHomeScreenEditScreen() {
  const t = useTranslations();
  // This object outlives single renders and holds the draft, the search text and the open pick.
  // While a pick is open, the page's back action closes the picker instead of leaving the screen.
  // After a failed load the blocks give way to an error view whose retry calls load again.
  const state = useScreenState(() => new HomeLayoutState());
  return (
    <StaffPage
      testId="admin-home-layout"
      title={t.ui}
      loading={state.isLoading}
      onBack={state.pick !== null ? () => state.closeSearch() : undefined}
      actions={
        <IconBtn icon="assets/icons/save_icon_xd.png" label={t.saveIt} onTap={() => void state.save()} />
      }
    >
      {state.loadError !== null ? (
        <ErrorState onRetry={() => void state.load()} />
      ) : (
        <Box
          sx={{ flex: 1, overflowY: 'auto', display: 'flex', flexDirection: 'column', gap: 1, pb: '200px' }}
        >
          <HomeScreenSlideShow />
          <SwitchRow state={state} field="showSlideShowForApple" label={`${t.slideshow} APPLE`} />
          <SwitchRow state={state} field="showSheInWidget" label="بەشێ شی ئێن بلا یێ دیار بیت" />
          <SwitchRow state={state} field="showDigitalZone" label="بەشێ شی دیجیتال زون یێ دیار بیت" />
          <QvDivider />
          <StoreLinesRow state={state} field="categoryUIDsApple" label="User screen Apple" />
          <StoreLinesRow state={state} field="categoryUIDs" label="Login User" />
          <TopWebsites state={state} />
          {SECTION_NUMBERS.map((n) => (
            <SectionBlock key={n} state={state} section={n} />
          ))}
          <PopularBlock state={state} />
          <QvDivider />
          <SwitchRow state={state} field="showAllCategoryBtn" label={t.seeAllAllWEbsites} />
          <SwitchRow state={state} field="useCustomWebsite" label={t.usingCustomLinkToBuyProduct} />
          <SwitchRow state={state} field="canSearchForWebsite" label={t.searchForWebsite} />
        </Box>
      )}
      <Picker state={state} />
    </StaffPage>
  );
}
