import { signInFailureText } from '../../auth/qv_auth';
import { localeSettings } from '../../i18n';
import { QvUser } from '../../models/qv_user_model';
import {
  AuthError,
  getCloud,
  PhoneAuthProvider,
  signInWithCredential,
  signInWithPhoneNumber,
} from '../../platform/cloud';
import { AppProvider } from '../../providers/app_provider';
import { QvAuthProvider } from '../../providers/qv_auth_provider';
import { lookupNotifier } from '../../providers/registry';
import { ScreenState } from '../../providers/screen_state';
import { QvHelper } from '../../tools/qv_helper';
import { logLine } from '../../tools/log_line';
import { textOf } from '../../tools/text_of';

/** Seconds before a new code is asked for by itself. */
export const RESEND_SECONDS = 59;
/** The automatic-retrieval time-out a code request is made with. */
export const AUTO_RETRIEVAL_TIMEOUT_MS = 60_000;
export const CODE_LENGTH = 6;

/** What the verification needs of the outside: the code request and sign-in, and where it leads. */
export interface VerifyServices {
  requestCode(phone: string): Promise<string>;
  signIn(verificationId: string, code: string): Promise<string | null>;
  isOnline(): Promise<boolean>;
  hasProfile(uid: string): Promise<boolean>;
  enterApp(uid: string): Promise<void>;
  openRegistration(): void;
}

export const cloudVerifyServices: VerifyServices = {
  async requestCode(phone) {
    return (await signInWithPhoneNumber(getCloud(), phone)).verificationId;
  },
  async signIn(verificationId, code) {
    const credential = PhoneAuthProvider.credential(verificationId, code);
    return (await signInWithCredential(getCloud(), credential)).user?.uid ?? null;
  },
  isOnline: () => QvHelper.checkInternet(),
  hasProfile: (uid) => QvUser.existsOnServer(uid),
  async enterApp(uid) {
    const auth = lookupNotifier(QvAuthProvider);
    await auth.getUser(uid);
    // The balance is shown later and refreshed again there: its failure never keeps the customer out.
    await auth.updateTotalBalance().catch((error: unknown) => logLine(`balance refresh: ${textOf(error)}`));
    lookupNotifier(AppProvider).selectedTabAll = 2;
  },
  openRegistration() {
    QvAuthProvider.signUpType = 'phone';
  },
};

/**
 * Phone verification: asks for a code, counts down to the next request, signs in with the typed code
 * and leads on to the app or to registration. Each request has its own generation: callbacks of a
 * request that a newer one replaced change nothing. A refusal for too many codes ends the automatic
 * requests; the last code stays usable and the countdown runs the server's wait before one more try.
 */
export class VerifyState extends ScreenState {
  isLoading = false;
  isCodeSent = false;
  /** A request is on its way (the overlay says `sendCode`). */
  isRequesting = false;
  verificationId: string | null = null;
  secondsLeft = RESEND_SECONDS;
  /** The server's wait after a refusal for too many codes; null while codes may be asked for. */
  waitSeconds: number | null = null;
  private generation = 0;
  private countdown: ReturnType<typeof setInterval> | null = null;
  private autoRetrieval: ReturnType<typeof setTimeout> | null = null;

  constructor(
    readonly countryCode: string,
    readonly phoneNumber: string,
    private readonly services: VerifyServices = cloudVerifyServices,
    private readonly onDone: (route: 'root' | 'register') => void = () => {},
  ) {
    super();
  }

  get fullNumber(): string {
    return this.countryCode + this.phoneNumber;
  }

  protected override onStart(): void {
    this.own(() => this.stopTimers());
    if (!this.isRequesting && !this.isCodeSent) void this.requestCode();
    else if (this.isCodeSent) this.startCountdown(this.secondsLeft);
  }

  private stopTimers(): void {
    if (this.countdown !== null) clearInterval(this.countdown);
    if (this.autoRetrieval !== null) clearTimeout(this.autoRetrieval);
    this.countdown = null;
    this.autoRetrieval = null;
  }

  private startCountdown(seconds: number): void {
    if (this.countdown !== null) clearInterval(this.countdown);
    this.update(() => (this.secondsLeft = seconds));
    this.countdown = setInterval(() => {
      if (this.secondsLeft > 1) {
        this.update(() => (this.secondsLeft -= 1));
        return;
      }
      if (this.countdown !== null) clearInterval(this.countdown);
      this.countdown = null;
      void this.requestCode();
    }, 1000);
  }

  /** Asks for a new code; the answer counts only while this is the newest request. */
  async requestCode(): Promise<void> {
    if (!this.isActive) return;
    const generation = ++this.generation;
    const current = () => generation === this.generation && this.isActive;
    if (this.autoRetrieval !== null) clearTimeout(this.autoRetrieval);
    const keepCode = this.waitSeconds !== null && this.verificationId !== null;
    this.update(() => {
      this.isRequesting = true;
      this.isCodeSent = keepCode;
    });
    const t = localeSettings.currentTranslations;
    try {
      const verificationId = await this.services.requestCode(this.fullNumber);
      if (!current()) return;
      QvHelper.showNotify(t.pleaseCheckYourPhoneForTheVerificationCode);
      this.update(() => {
        this.verificationId = verificationId;
        this.isCodeSent = true;
        this.isRequesting = false;
        this.waitSeconds = null;
      });
      this.startCountdown(RESEND_SECONDS);
      this.autoRetrieval = setTimeout(() => {
        // The automatic retrieval gives up: the code of this request stays the one to type.
        if (current()) this.update(() => (this.isCodeSent = true));
      }, AUTO_RETRIEVAL_TIMEOUT_MS);
    } catch (error) {
      if (!current()) return;
      logLine(`code request failed: ${error instanceof AuthError ? error.code : textOf(error)}`);
      if (error instanceof AuthError && error.code === 'too-many-requests') {
        const wait = Math.max(1, error.retryAfterSeconds ?? RESEND_SECONDS);
        QvHelper.showNotify(t.tooManyAttemptsWaitSeconds({ seconds: wait }), { isError: true });
        this.update(() => {
          this.waitSeconds = wait;
          this.isRequesting = false;
          this.isCodeSent = true;
        });
        this.startCountdown(wait);
        return;
      }
      // Refused outright: the overlay stays and the back button leads out.
      QvHelper.showNotify(signInFailureText(error instanceof AuthError ? error.code : ''), { isError: true });
    }
  }

  /** Signs in with the typed code and leads on. The code is never logged. */
  async signInWithCode(code: string): Promise<void> {
    if (this.isLoading) return;
    this.update(() => (this.isLoading = true));
    const t = localeSettings.currentTranslations;
    try {
      if (this.verificationId === null) return;
      if (!(await this.services.isOnline())) {
        QvHelper.showNotify(t.noInternetConnection, { isError: true });
        return;
      }
      const uid = await this.services.signIn(this.verificationId, code);
      if (uid === null) {
        QvHelper.showNotify(t.signInFailed, { isError: true });
        return;
      }
      if (await this.services.hasProfile(uid)) {
        await this.services.enterApp(uid);
        this.stopTimers();
        this.onDone('root');
      } else if (this.isActive) {
        this.services.openRegistration();
        this.stopTimers();
        this.onDone('register');
      }
    } catch (error) {
      if (error instanceof AuthError) {
        logLine(`error: 6854: ${error.code}`);
        const text =
          error.code === 'invalid-verification-code'
            ? t.invalidOTPCode
            : signInFailureText(error.code, t, error.retryAfterSeconds);
        QvHelper.showNotify(text, { isError: true });
      } else {
        logLine(`error: 6854: ${textOf(error)}`);
        QvHelper.showNotify(t.errorHappened, { isError: true });
      }
    } finally {
      if (this.isActive) this.update(() => (this.isLoading = false));
    }
  }
}
