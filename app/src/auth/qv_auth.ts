import type { PlainKey, Translations } from '../i18n';
import { localeSettings } from '../i18n';
import { QvUser } from '../models/qv_user_model';
import {
  AuthError,
  getCloud,
  getSignInConfig,
  GoogleAuthProvider,
  signInWithCredential,
  signInWithEmailAndPassword,
  signOut,
} from '../platform/cloud';
import { chooseGoogleAccount } from '../platform/google_accounts';
import { QvAuthProvider } from '../providers/qv_auth_provider';
import { lookupNotifier } from '../providers/registry';
import { QvHelper } from '../tools/qv_helper';
import { logLine } from '../tools/log_line';
import { textOf } from '../tools/text_of';

/** The notice of each sign-in failure the server names; any other code shows `signInFailed`. */
const FAILURE_TEXTS: Readonly<Record<string, PlainKey>> = {
  'user-not-found': 'emailNotFound',
  'invalid-email': 'emailAddressIsNotValid',
  'user-disabled': 'userIsDisabled',
  'wrong-password': 'passwordIsWrong',
  INVALID_LOGIN_CREDENTIALS: 'passwordOrEmailAreWrong',
};

/**
 * The translated notice of a sign-in failure code; a refusal for too many attempts names the wait
 * (`retryAfterSeconds`, a minute when the server gave none). Never the raw code.
 */
export function signInFailureText(
  code: string,
  t: Translations = localeSettings.currentTranslations,
  retryAfterSeconds?: number,
): string {
  if (code === 'too-many-requests') return t.tooManyAttemptsWaitSeconds({ seconds: retryAfterSeconds ?? 60 });
  return t[FAILURE_TEXTS[code] ?? 'signInFailed'];
}

/** Hooks for what happens after a sign-in: loading the user's record and opening the root screen. */
export interface SignInContinuation {
  /** Loads the signed-in user's record; false when there is none. */
  loadUser(uid: string): Promise<boolean>;
  /** Replaces every page with the root screen. */
  openRoot(): void;
  /** Opens the registration form over the current page (a Google account without a record). */
  openRegistration(): void;
}

let continuation: SignInContinuation = {
  loadUser: (uid) => lookupNotifier(QvAuthProvider).getUser(uid),
  openRoot: () => logLine('No shell to open the root screen'),
  openRegistration: () => logLine('No registration screen is routed'),
};

/** The shell installs how the root screen and the registration open. */
export function setSignInContinuation(next: Partial<SignInContinuation>): void {
  continuation = { ...continuation, ...next };
}

/** Signing in: with a user code, phone or e-mail and a password, or with a Google account. */
export const QvAuth = {
  /**
   * Signs in with what the user typed (user code, phone number or e-mail address) and the password,
   * through the server's one sign-in command; the server names no account in its refusal.
   */
  async loginWithEmailOrUserCodeAndPassword(
    identifier: string,
    password: string,
  ): Promise<'success' | 'error'> {
    return (await QvAuth.loginWithEmailPassword(identifier, password)) ? 'success' : 'error';
  },

  /**
   * Signs out of any account, signs in and loads the user; then the root screen replaces every page.
   * A refused sign-in shows its translated notice and gives false; other failures reach the caller.
   */
  async loginWithEmailPassword(identifier: string, password: string): Promise<boolean> {
    logLine('loginWithEmailPassword');
    await signOut(getCloud());
    let uid: string;
    try {
      uid = (await signInWithEmailAndPassword(getCloud(), identifier.trim(), password)).user.uid;
    } catch (error) {
      if (!(error instanceof AuthError) || error.code === 'network-request-failed') throw error;
      if (!(error.code in FAILURE_TEXTS)) logLine(`sign-in refused: ${error.code}`);
      QvHelper.showNotify(signInFailureText(error.code, undefined, error.retryAfterSeconds), {
        isError: true,
      });
      return false;
    }
    logLine('User logged in to the email password');
    if (!(await continuation.loadUser(uid))) return false;
    continuation.openRoot();
    return true;
  },

  /** Whether Google sign-in can be offered: the server has it set up and the remote switch is on. */
  async googleSignInOffered(switchOn: boolean): Promise<boolean> {
    if (!switchOn) return false;
    try {
      return (await getSignInConfig(getCloud())).google !== null;
    } catch (error) {
      logLine(textOf(error));
      return false;
    }
  },

  /**
   * Signs in with a Google account. An account without a user record opens the registration form
   * (and stays signed in for it); the result is true only for an existing user, loaded.
   */
  async googleSignIn(): Promise<boolean> {
    QvAuthProvider.signUpType = 'google';
    const failed = () => {
      QvHelper.showToast(localeSettings.currentTranslations.signInFailed);
      return false;
    };
    let tokens;
    try {
      const config = await getSignInConfig(getCloud());
      if (config.google === null) return failed();
      tokens = await chooseGoogleAccount(config.google.clientId);
    } catch (error) {
      logLine(`Error ${textOf(error)}`);
      return failed();
    }
    if (tokens === null) return failed();
    let uid: string;
    try {
      logLine('step 5');
      const credential = GoogleAuthProvider.credential(tokens.idToken, tokens.accessToken);
      uid = (await signInWithCredential(getCloud(), credential)).user.uid;
      logLine('step 5.5');
    } catch (error) {
      logLine(error instanceof AuthError ? 'step 7' : 'step 8');
      return failed();
    }
    if (await QvUser.isUserAvailable(uid)) return continuation.loadUser(uid);
    continuation.openRegistration();
    return false;
  },
};
