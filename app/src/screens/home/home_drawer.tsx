/*
 * Draws the home tab's drawer and acts on its rows. `HomeDrawerSheet` takes `open` from its parent
 * and mounts `HomeScreenDrawer` only while open, so state inside the content starts anew on each
 * opening. The content reads the account and the rates from the providers and redraws when they
 * change. Rows that lead elsewhere act through the navigator, the tab switch or an alert; the
 * sign-in and profile buttons close the drawer first.
 */
import Box from '@mui/material/Box';
import Drawer from '@mui/material/Drawer';
import ButtonBase from '@mui/material/ButtonBase';
import Typography from '@mui/material/Typography';
import { useRef } from 'react';
import { localeSettings, useLocale, useTranslations } from '../../i18n';
import { QvColors } from '../../constants/qv_colors';
import { isRouted } from '../../my_app/routes';
import { AppNavigator } from '../../my_app/navigator';
import { currentUser, getCloud } from '../../platform/cloud';
import { AppProvider } from '../../providers/app_provider';
import { QvAuthProvider } from '../../providers/qv_auth_provider';
import { lookupNotifier } from '../../providers/registry';
import { useNotifier } from '../../providers/use_notifier';
import { QvHelper } from '../../tools/qv_helper';
import { QvAnimation, screenShare } from '../../assets/animations';
import { alertAction, closeTopAlert, showAlert } from '../../widgets/alert';
import { useBackLayer } from '../../widgets/back_layers';
import { QvAssetImage } from '../../widgets/asset_image';
import { BtnMediumV1 } from '../../widgets/buttons';
import { tick } from '../../widgets/haptic';
import { CardMenuLargeV1, CardMenuLargeV1Item, CardMenuLargeV1ItemCountry } from '../../widgets/menu_cards';
import { openLoginScreen } from '../account/login_entry';
import { serviceMenuRows } from '../support/general_menu';
import { MakerCredit } from './maker_credit';
import { applyLanguageChoice, INTRODUCTION_LANGUAGES } from './introduction_state';
import { rootSplash } from './home_view_controller';
import { switchToTab } from './root_state';
import { shownTabs, TAB } from './root_tabs';

/** Six taps on the logo within one opening of the drawer switch debug mode on. */
export const DEBUG_TAPS = 6;
/**
 * A literal shown as it stands at the foot of the drawer, not derived from the build.
 */
export const APP_VERSION_TEXT = '3.0.13';

/** "#", the first three characters, "-" and the rest: "A12B345" shows as "#A12-B345". */
export function shownViewId(id: string | null | undefined): string {
  // A missing or empty id gives an empty text rather than a lone "#-".
  if (!id) return '';
  // The dash comes even when nothing follows it: "A12" shows as "#A12-".
  return `#${id.slice(0, 3)}-${id.slice(3)}`;
}

/** The language dialog: the three user languages, English not among them. */
function showLanguageDialog(): void {
  // Read when the dialog opens, since a plain function cannot use the translations hook.
  const t = localeSettings.currentTranslations;
  void showAlert({
    title: t.appLanguage,
    titleIcon: 'assets/icons/language.png',
    message: t.appAvailableInTwoLanguages,
    actions: INTRODUCTION_LANGUAGES.map(({ code, text }) =>
      alertAction(text, {
        onTap: () => {
          // The dialog closes before the language is applied, and the choice is not awaited.
          closeTopAlert();
          void applyLanguageChoice(code);
        },
      }),
    ),
  });
}

function UserHeader({ onClose }: { onClose: () => void }) {
  const t = useTranslations();
  // Being signed in is read from the cloud session, not from the user record. The two can differ:
  // with a session but no record yet, the header shows an empty name, no verified mark and no id.
  // The selector reads the session again when the auth provider notifies.
  const signedIn = useNotifier(QvAuthProvider, () => currentUser(getCloud()) !== null);
  const user = useNotifier(QvAuthProvider, (auth) => auth.user);
  if (!signedIn) {
    return (
      <Box sx={{ display: 'grid', justifyItems: 'center', gap: 2, pt: 6, pb: 2 }}>
        <QvAnimation path="assets/lottie/signin_1.json" size={screenShare(0.4, 500)} />
        <BtnMediumV1
          title={t.signIn}
          titleIcon="assets/icons/backes_right_icon.png"
          gradient={QvColors.gradientOrange}
          onTap={() => {
            onClose();
            openLoginScreen(false);
          }}
        />
      </Box>
    );
  }
  // The profile button is offered only when the tabs now shown include the profile, as there would
  // be no tab to switch to otherwise.
  const profileShown = shownTabs().some((tab) => tab.index === TAB.profile);
  return (
    <Box sx={{ display: 'flex', gap: 2, p: 2, alignItems: 'center' }}>
      <QvAssetImage
        path={user?.isMale === false ? 'assets/icons/female.png' : 'assets/icons/male.png'}
        size={80}
      />
      <Box sx={{ display: 'grid', gap: 0.5 }}>
        <Box sx={{ display: 'flex', alignItems: 'center', gap: 0.5 }}>
          <Typography data-testid="signed-in-name" sx={{ fontSize: 22, fontWeight: 800 }}>
            {user?.firstName ?? ''}
          </Typography>
          {user?.isVerified === true && <QvAssetImage path="assets/icons/verified.png" size={15} />}
        </Box>
        {user?.userViewID && (
          <ButtonBase
            data-testid="view-id"
            onClick={() => {
              tick();
              // Copies the raw id, without the "#" and dash of the shown form: "A12B345", not
              // "#A12-B345".
              QvHelper.copyTextToClipBoard(user.userViewID);
            }}
            sx={{ justifyContent: 'start', gap: 0.5 }}
          >
            <QvAssetImage path="assets/svg/copy.svg" size={15} color={QvColors.red.primary} />
            <Typography dir="ltr" sx={{ fontFamily: 'consolas, monospace', fontWeight: 700, fontSize: 10 }}>
              {shownViewId(user.userViewID)}
            </Typography>
          </ButtonBase>
        )}
        {profileShown && (
          <ButtonBase
            onClick={() => {
              tick();
              onClose();
              // The switch waits for a later task, so the tap's own work, the closing of the
              // drawer included, is handled first. The tabs are asked for again at that moment.
              setTimeout(() => switchToTab(TAB.profile, shownTabs()));
            }}
            sx={{ border: '1px solid', borderRadius: 10, px: 1.5, py: 0.25, justifySelf: 'start' }}
          >
            {t.openProfile}
          </ButtonBase>
        )}
      </Box>
    </Box>
  );
}

function CurrencyCard() {
  const t = useTranslations();
  const currency = useNotifier(AppProvider, (app) => app.currency);
  // The order here is the order on the card. A rate may be missing until the currency record holds
  // it.
  const rows: readonly [flag: string, sign: string, rate: number | null | undefined][] = [
    ['assets/icons/turkey.png', '₺', currency.tr],
    ['assets/icons/united_states.png', '$', currency.us],
    ['assets/icons/uae.png', 'AED', currency.ue],
    ['assets/icons/europ.png', '€', currency.er],
    ['assets/icons/shein_flag.png', '$', currency.sheInUsa],
    ['assets/icons/uk_flag.png', 'GBP', currency.gbp],
  ];
  // Rows are keyed by flag because the sign repeats: both the US and the SHEIN rate carry "$". A
  // missing rate shows as 0, so its row stays in place.
  return (
    <CardMenuLargeV1
      title={t.currencyExchange}
      rows={rows.map(([flag, symbol, rate]) => (
        <CardMenuLargeV1ItemCountry
          key={flag}
          flag={flag}
          symbol={symbol}
          color={QvColors.dark.shades[900]}
          rate={rate ?? 0}
        />
      ))}
    />
  );
}

/**
 * The home tab's side drawer: who is signed in (or a sign-in button), the exchange rates, the menu, the
 * maker's credit and the version. Six taps on the logo in one opening switch debug mode on.
 */
export function HomeScreenDrawer({ onClose }: { onClose: () => void }) {
  const t = useTranslations();
  // The result is dropped on purpose: the call subscribes the drawer to the settings. Plain reads
  // made while drawing, such as `isRouted('/calculator')`, do not cause a redraw by themselves.
  useNotifier(AppProvider, (app) => app.settings);
  // A ref, since counting taps needs no redraw. It lives as long as this content is mounted, so
  // closing the drawer discards a partial count.
  const logoTaps = useRef(0);
  const menu = [
    <CardMenuLargeV1Item
      key="language"
      isSmall
      icon="assets/icons/language.png"
      title={`${t.appLanguage} ${QvHelper.getCurrentLanguageText}`}
      onTap={showLanguageDialog}
    />,
    ...serviceMenuRows(t, { isSmall: true, feedbackTitle: t.giveUsAFeedback }),
    <CardMenuLargeV1Item
      key="intro"
      isSmall
      icon="assets/icons/atome_xd.png"
      title={t.splashScreen}
      onTap={() => {
        // Set before navigating, so the flag is already up when the introduction screen is opened.
        rootSplash.show = true;
        AppNavigator.replaceAll('/introduction-screen');
      }}
    />,
  ];
  return (
    <Box data-testid="home-drawer" sx={{ width: 'min(85vw, 360px)', pb: 10 }}>
      <ButtonBase
        data-testid="drawer-logo"
        aria-label={t.appName}
        onClick={() => {
          logoTaps.current += 1;
          // Taps one to five stop here. The sixth sets the count back to 0 and turns debug mode
          // on; six more set it to true again, never to false.
          if (logoTaps.current < DEBUG_TAPS) return;
          logoTaps.current = 0;
          lookupNotifier(AppProvider).isDebugMode = true;
        }}
        sx={{
          display: 'flex',
          bgcolor: '#fff',
          borderRadius: '10px',
          mx: 2,
          mt: 2,
          py: 2.5,
          width: 'calc(100% - 32px)',
        }}
      >
        <QvAssetImage path="assets/svg/norva_logo_with_text.svg" size={90} />
      </ButtonBase>
      <Box sx={{ height: 10 }} />
      <UserHeader onClose={onClose} />
      <CurrencyCard />
      {isRouted('/calculator') && (
        <Box sx={{ mt: 1 }}>
          <CardMenuLargeV1
            backgroundGradient={QvColors.gradientYellow}
            rows={[
              <CardMenuLargeV1Item
                key="calculator"
                icon="assets/icons/calculate_xd.png"
                title={t.calculator}
                onTap={() => AppNavigator.open('/calculator')}
              />,
            ]}
          />
        </Box>
      )}
      <Box sx={{ mt: 2.5 }}>
        <CardMenuLargeV1 rows={menu} />
      </Box>
      <Box sx={{ mt: 12 }}>
        <MakerCredit />
      </Box>
      <Typography sx={{ mt: 8, textAlign: 'center', fontSize: 12 }}>{APP_VERSION_TEXT}</Typography>
    </Box>
  );
}

/**
 * The home tab's drawer: opens from the reading start, its menu mounted while it is open. Back closes
 * it before it leaves the app.
 */
export default function HomeDrawerSheet({ open, onClose }: { open: boolean; onClose: () => void }) {
  const { direction } = useLocale();
  const t = useTranslations();
  // The sheet can stay mounted while closed, so `open` is passed along to tie the back layer to
  // the time the drawer shows.
  useBackLayer(open, onClose);
  return (
    <Drawer
      // The theme's direction flips it: the drawer opens from the reading start in every language.
      anchor="left"
      open={open}
      onClose={onClose}
      slotProps={{ paper: { dir: direction, 'aria-label': t.appName } }}
    >
      {open && <HomeScreenDrawer onClose={onClose} />}
    </Drawer>
  );
}
