/*
 * Draws the introduction as two panels stacked in one clipped box, which slide sideways as the
 * chosen language is set or taken back. The panels keep no state of their own: they read one
 * shared state object and call its methods, and that object decides when the view changes. A
 * language button brings in the pages, the arrows step through them, and both skip and start begin
 * the hand-over, during which a logo covers everything until the callback given here navigates
 * away.
 */
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import Typography from '@mui/material/Typography';
import { useTranslations, type PlainKey } from '../../i18n';
import { AppNavigator } from '../../my_app/navigator';
import { useScreenState } from '../../providers/screen_state';
import { QvAnimation, screenShare } from '../../assets/animations';
import { QvAssetImage } from '../../widgets/asset_image';
import { BtnLargeV1 } from '../../widgets/buttons';
import { tap } from '../../widgets/haptic';
import { openLoginScreen } from '../account/login_entry';
import { INTRODUCTION_LANGUAGES, IntroductionState } from './introduction_state';

/**
 * Shown in this order and indexed by `state.page`. The length must match `PAGE_COUNT` in
 * introduction_state.ts, which bounds the page number separately: a fourth entry alone would never
 * be reached, and a missing one would leave the last index undefined. Titles and texts are
 * translation keys, looked up on render so that they follow the chosen language.
 */
const PAGES: readonly { readonly picture: string; readonly title: PlainKey; readonly text: PlainKey }[] = [
  {
    picture: 'assets/images/ceel1_min.png',
    title: 'selectProduct',
    text: 'anyProductYouWantInAnyWebsiteYouOrderWeDeliver',
  },
  { picture: 'assets/images/ceel2_min.png', title: 'paymentMethods', text: 'anyMethodYouWantYouCanAddMoney' },
  { picture: 'assets/images/ceel3_min.png', title: 'orderTracking', text: 'youCanTrackOrderStepByStep' },
];

/**
 * Shared by both panels so that one leaves at the same pace as the other arrives.
 */
const SLIDE = 'transform 1s cubic-bezier(0.65, 0, 0.35, 1)';

/**
 * Stays mounted after the choice, parked one full width to the right, so going back to the
 * languages only slides it in again. The buttons can be tapped at once, but `selectLanguage`
 * returns without effect until `buttonsReady` is set; `data-ready` merely exposes that flag in the
 * DOM.
 */
function LanguagePanel({ state }: { state: IntroductionState }) {
  // The logo's width basis is capped at 500 px: a 400 px window gives 140, an 800 px one gives
  // 175.
  return (
    <Box
      data-testid="language-panel"
      aria-hidden={state.languageChosen}
      sx={{
        position: 'absolute',
        inset: 0,
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        justifyContent: 'center',
        gap: 2,
        transition: SLIDE,
        transform: state.languageChosen ? 'translateX(100%)' : 'none',
      }}
    >
      <QvAssetImage path="assets/svg/norva_logo.svg" size={Math.min(window.innerWidth, 500) * 0.35} />
      <QvAnimation path="assets/lottie/welcome_3.json" size={screenShare(0.5, 500)} />
      <Box
        sx={{ width: '100%', maxWidth: 420 }}
        data-ready={state.buttonsReady}
        data-testid="language-buttons"
      >
        {INTRODUCTION_LANGUAGES.map(({ code, text }) => (
          <BtnLargeV1
            key={code}
            title={text}
            imageAsset="assets/icons/language.png"
            onTap={() => void state.selectLanguage(code)}
          />
        ))}
      </Box>
    </Box>
  );
}

function PagesPanel({ state }: { state: IntroductionState }) {
  const t = useTranslations();
  // The assertion holds because `goTo` clamps the page to 0 through 2 and there are three entries.
  const page = PAGES[state.page]!;
  const arrow = (forward: boolean) => (
    <ButtonBase
      aria-label={forward ? t.nextStep : t.previousStep}
      onClick={() => {
        tap();
        // From page 1 this asks for 2 or 0. The end pages replace the arrow that would lead
        // outside the range, and `goTo` clamps in any case.
        state.goTo(state.page + (forward ? 1 : -1));
      }}
    >
      <QvAssetImage
        path={forward ? 'assets/icons/arrow_btn_left.png' : 'assets/icons/arrow_btn_right.png'}
        size={50}
      />
    </ButtonBase>
  );
  // `translateX` is physical, so this panel waits on the left in right-to-left languages too,
  // opposite the language panel.
  return (
    <Box
      data-testid="pages-panel"
      aria-hidden={!state.languageChosen}
      sx={{
        position: 'absolute',
        inset: 0,
        display: 'flex',
        flexDirection: 'column',
        transition: SLIDE,
        transform: state.languageChosen ? 'none' : 'translateX(-100%)',
      }}
    >
      <Box sx={{ flex: 1, display: 'grid', gridTemplateRows: '1fr auto auto', gap: 1, p: 2, minHeight: 0 }}>
        <Box
          sx={{ borderRadius: 4, overflow: 'hidden', display: 'grid', placeItems: 'center', minHeight: 0 }}
        >
          <QvAssetImage path={page.picture} size={Math.min(window.innerWidth, 500) * 0.8} />
        </Box>
        <Typography variant="h6" component="h2" sx={{ textAlign: 'center', fontWeight: 700 }}>
          {t[page.title]}
        </Typography>
        <Typography sx={{ textAlign: 'center' }}>{t[page.text]}</Typography>
      </Box>
      <Box sx={{ display: 'flex', justifyContent: 'center', gap: 1, my: 2 }}>
        {PAGES.map((p, i) => (
          <Box
            key={p.picture}
            sx={{
              width: i === state.page ? 24 : 8,
              height: 8,
              borderRadius: 4,
              bgcolor: i === state.page ? '#BF0E08' : 'rgba(29, 31, 35, 0.5)',
              transition: 'width 300ms',
            }}
          />
        ))}
      </Box>
      <Box sx={{ display: 'flex', alignItems: 'center', justifyContent: 'space-between', px: 2, pb: 3 }}>
        {state.isFirstPage ? (
          <ButtonBase aria-label={t.languageLabel} onClick={() => state.backToLanguages()}>
            <QvAssetImage path="assets/icons/language_ovel.png" size={50} />
          </ButtonBase>
        ) : (
          arrow(false)
        )}
        <ButtonBase
          data-testid="skip"
          onClick={() => void state.startTheApp()}
          sx={{ opacity: state.isLastPage ? 0 : 0.4, transition: 'opacity 300ms', p: 1 }}
        >
          {t.skip}
        </ButtonBase>
        {state.isLastPage ? (
          <ButtonBase
            data-testid="start"
            onClick={() => void state.startTheApp()}
            sx={{ bgcolor: '#BF0E08', color: '#fff', borderRadius: 25, px: 2, height: 50, fontWeight: 700 }}
          >
            {t.startNow}
          </ButtonBase>
        ) : (
          arrow(true)
        )}
      </Box>
    </Box>
  );
}

/**
 * The first page of a first run, and where the app restarts: the choice of language, three pages,
 * then the start. It is always the only page.
 */
export default function IntroductionScreen() {
  // The state picks the destination two seconds after the start is stored; this callback only
  // turns that answer into navigation.
  const state = useScreenState(
    () =>
      new IntroductionState((to) =>
        to === 'login' ? openLoginScreen(true) : AppNavigator.replaceAll('/main_view'),
      ),
  );
  // The panels are absolutely positioned, so this box must supply the height and clip whichever is
  // parked aside. The logo comes last to paint over both.
  return (
    <Box
      data-testid="introduction-screen"
      sx={{ position: 'relative', height: '100dvh', overflow: 'hidden' }}
    >
      <PagesPanel state={state} />
      <LanguagePanel state={state} />
      {state.isStarting && (
        <Box
          data-testid="start-logo"
          sx={{
            position: 'absolute',
            inset: 0,
            bgcolor: 'background.default',
            display: 'grid',
            placeItems: 'center',
          }}
        >
          <QvAssetImage
            path="assets/svg/norva_logo_with_text.svg"
            size={Math.min(window.innerWidth, 500) * 0.7}
          />
        </Box>
      )}
    </Box>
  );
}
