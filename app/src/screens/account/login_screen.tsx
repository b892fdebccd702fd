/*
 * Draws the sign-in buttons and runs the path behind each one. The phone and password paths first
 * ask in a dialog, whose helper resolves with null when the customer backs out, and only then
 * start work under the loading overlay. A phone number that may continue is handed to the
 * verification screen, while a Google sign-in leaves through `login_entry`, which remembers how
 * this screen was opened. Which buttons appear depends on the app settings and, for Google, on an
 * answer that arrives after the first render.
 */
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import Typography from '@mui/material/Typography';
import { useEffect, useState } from 'react';
import { QvAuth } from '../../auth/qv_auth';
import { localeSettings, useTranslations } from '../../i18n';
import { QvColors } from '../../constants/qv_colors';
import { QvUser } from '../../models/qv_user_model';
import { AppNavigator } from '../../my_app/navigator';
import { AppProvider } from '../../providers/app_provider';
import { lookupNotifier } from '../../providers/registry';
import { useNotifier } from '../../providers/use_notifier';
import { QvHelper } from '../../tools/qv_helper';
import { logLine } from '../../tools/log_line';
import { textOf } from '../../tools/text_of';
import { QvAnimation, screenShare } from '../../assets/animations';
import {
  alertAction,
  alertActionReturn,
  alertActionReturnA,
  closeTopAlert,
  showAlert,
} from '../../widgets/alert';
import { alertActionTextField } from '../../widgets/alert_text_field';
import { BackBtnV1, BtnLargeV1 } from '../../widgets/buttons';
import { QvWActionTEC } from '../../widgets/menu_cards';
import { LoadingView } from '../../widgets/loading_views';
import { TextController } from '../../widgets/text_controller';
import { leaveSignInAfterGoogle, loginOpenedAtStart } from './login_entry';
import { compactPhone, IRAQ_PREFIX, loginPhoneEdit, loginPhoneRefusal } from './phone_checks';

/** Opens the verification screen for a compact "+964…" number, in place of every page. */
export function openVerification(compact: string): void {
  // "+9647501234567" is handed over as the prefix "+964" and the number "7501234567".
  AppNavigator.replaceAll('verifyPhone', {
    countryCode: IRAQ_PREFIX,
    phoneNumber: compact.slice(IRAQ_PREFIX.length),
  });
}

/** The phone dialog: resolves with the accepted compact number, or null when cancelled. */
async function askPhoneNumber(): Promise<string | null> {
  // The translations are read directly because this runs outside a component, where hooks can't be
  // used.
  const t = localeSettings.currentTranslations;
  const settings = lookupNotifier(AppProvider).settings;
  const field = new TextController();
  // Stays null unless `verify` accepts a number, so closing the dialog any other way counts as
  // cancelling.
  let outcome: string | null = null;
  const verify = () => {
    const compact = compactPhone(field.text);
    const refusal = loginPhoneRefusal(compact, settings.forceToUse964);
    // A refused number leaves the dialog open with its text, so the customer can correct it. With
    // "+964750123456", thirteen characters, the notice shows and `outcome` is still null.
    if (refusal) {
      QvHelper.showNotify(refusal.example, { title: t[refusal.title], msgTextDirection: 'ltr' });
      return;
    }
    outcome = compact;
    closeTopAlert();
  };
  await showAlert({
    title: t.pleaseEnterPhoneNumber,
    message: settings.newUserCanUsePhoneToRegister
      ? undefined
      : t.ifYouHaveAnAccountWeWillSendYouAVerificationCode,
    messageTextDirection: 'ltr',
    moveToTop: true,
    actions: [
      alertActionTextField(field, {
        hint: t.phoneNumber,
        keyboardType: 'phone',
        direction: 'ltr',
        layoutDirection: 'ltr',
        textStyle: { fontSize: 22 },
        inputFormatters: [
          (_previous, edited) => {
            // Each edit is rewritten as a whole: "+9647501234567" becomes "+964 750 123 4567". The
            // caret goes to the end because the added blanks shift the positions of the typed
            // text.
            const text = loginPhoneEdit(edited, settings.forceToUse964);
            return { text, caret: text.length };
          },
        ],
      }),
      alertAction(t.verify, { titleIcon: 'assets/icons/send.png', onTap: verify }),
      alertActionReturnA(() => closeTopAlert()),
    ],
  });
  return outcome;
}

/** The password dialog: resolves with what was typed once `login` is pressed, or null. */
async function askPassword(): Promise<{ identifier: string; password: string } | null> {
  const t = localeSettings.currentTranslations;
  // The flag lives in the shared provider and outlasts the dialog, so it is reset before each
  // opening to keep a password from starting out visible.
  lookupNotifier(AppProvider).showPassword = false;
  const identifier = new TextController();
  const password = new TextController();
  // Tells a press of `login` from any other way of closing, since the controllers hold the typed
  // text in both cases.
  let confirmed = false;
  await showAlert({
    moveToTop: true,
    actions: [
      alertActionTextField(identifier, {
        hint: [t.eMail, t.code, t.phone].join(', '),
        keyboardType: 'email',
        direction: 'ltr',
        layoutDirection: 'ltr',
        textStyle: { fontSize: 14 },
      }),
      {
        measure: 'textFieldTextField',
        element: <QvWActionTEC hint={`  ${t.password}`} controller={password} />,
      },
      alertAction(t.login, {
        onTap: () => {
          confirmed = true;
          closeTopAlert();
        },
      }),
      alertActionReturn(),
    ],
  });
  // The texts are returned as typed, and may be empty.
  return confirmed ? { identifier: identifier.text, password: password.text } : null;
}

/**
 * The ways into an account: Google (when the settings and the server offer it), a user code, phone or
 * e-mail with a password, and a phone number confirmed by an SMS code. It signs nobody in itself.
 */
export default function LoginScreen() {
  const t = useTranslations();
  // Passing the function itself makes React call it on the first render only. The screen keeps
  // that answer even if the module's flag changes while it is mounted.
  const [openedAtStart] = useState(loginOpenedAtStart);
  const settings = useNotifier(AppProvider, (app) => app.settings);
  const [isLoading, setLoading] = useState(false);
  // Starts false, so the Google button is missing until the check has answered.
  const [googleOffered, setGoogleOffered] = useState(false);

  useEffect(() => {
    // Belongs to one run of the effect. When the setting changes or the screen leaves, the cleanup
    // clears it, and a late answer for the old setting can't overwrite the newer one.
    let live = true;
    void QvAuth.googleSignInOffered(settings.signInWithGoogle).then((offered) => {
      if (live) setGoogleOffered(offered);
    });
    return () => {
      live = false;
    };
  }, [settings.signInWithGoogle]);

  /** Runs one path with the overlay on; a failure that is no refusal shows `signInFailed`. */
  const busy = async (work: () => Promise<void>) => {
    // The overlay is a single flag, not a count, so paths must not be nested: the inner one would
    // hide the overlay while the outer still works.
    setLoading(true);
    try {
      await work();
    } catch (error) {
      // The error ends here, so callers can drop the promise with `void` without leaving an
      // unhandled rejection.
      logLine(`sign-in path failed: ${textOf(error)}`);
      QvHelper.showNotify(t.signInFailed, { isError: true });
    } finally {
      // Runs after success and failure alike; otherwise a failed path would leave the overlay up.
      setLoading(false);
    }
  };

  const googleSignIn = () =>
    busy(async () => {
      // The screen is left only when the sign-in reports success; a false result keeps the
      // customer here without a notice from this path.
      if (await QvAuth.googleSignIn()) leaveSignInAfterGoogle();
    });

  const loginWithEmailPassword = async () => {
    // The dialog is awaited outside `busy`, so the overlay isn't shown while the customer types.
    const typed = await askPassword();
    if (typed === null) return;
    await busy(async () => {
      await QvAuth.loginWithEmailOrUserCodeAndPassword(typed.identifier, typed.password);
    });
  };

  const showPhoneNumberDialog = async () => {
    const compact = await askPhoneNumber();
    if (compact === null) return;
    // When new customers may register by phone, an unknown number is welcome too, and the
    // registration lookup is skipped.
    if (lookupNotifier(AppProvider).settings.newUserCanUsePhoneToRegister) {
      openVerification(compact);
      return;
    }
    await busy(async () => {
      // Here only a number that already has an account goes on to verification.
      if (await QvUser.checkIfPhoneIsRegistered(compact)) {
        openVerification(compact);
        return;
      }
      // Not awaited on purpose: waiting for the notice to close would keep `busy` running and the
      // overlay on behind it.
      void showAlert({
        title: t.thisPhoneNumberIsNotRegistered,
        message: t.rightNowYouCanUseTheAppleOrGoogleSignIn,
        actions: [alertAction(t.ok)],
      });
    });
  };

  // Both conditions matter: a screen opened over another one still shows no back button while the
  // settings require sign-in.
  const showBack = !openedAtStart && !settings.loginIsRequired;
  return (
    <Box data-testid="login-screen" sx={{ minHeight: '100dvh', position: 'relative' }}>
      <Box sx={{ p: 1, minHeight: 48 }}>
        {showBack && <BackBtnV1 onTap={() => AppNavigator.replaceAll('/main_view')} />}
      </Box>
      <Box sx={{ maxWidth: 600, mx: 'auto', display: 'grid', justifyItems: 'center', gap: 2, px: 2 }}>
        <QvAnimation path="assets/lottie/login_1.json" size={screenShare(0.7, 600)} />
        <Box sx={{ width: 'min(80vw, 400px)', display: 'grid', gap: 2 }}>
          {googleOffered && (
            <BtnLargeV1
              title="Sign in with Google"
              imageAsset="assets/icons/google.png"
              onTap={() => void googleSignIn()}
            />
          )}
          <BtnLargeV1
            title={`${t.user} & ${t.password}`}
            imageAsset="assets/icons/id_card.png"
            onTap={() => void loginWithEmailPassword()}
          />
          {settings.showFAQQ3 && (
            <BtnLargeV1
              title={t.phoneAuthentication}
              imageAsset="assets/icons/call.png"
              gradient={QvColors.gradientGreen}
              textIconColor={0xffffffff}
              onTap={() => void showPhoneNumberDialog()}
            />
          )}
          {settings.anyOneCanUsePhone && (
            <ButtonBase onClick={() => void showPhoneNumberDialog()} sx={{ justifySelf: 'center', p: 1 }}>
              <Typography>
                {t.continueWith} <b>{t.phoneNumber}</b>
              </Typography>
            </ButtonBase>
          )}
        </Box>
        <Box sx={{ height: 300 }} />
      </Box>
      <LoadingView visible={isLoading} msg={t.sendMessage} />
    </Box>
  );
}
