import { onCartSubmitted } from '../models/cart_submitted';
import {
  CloudError,
  currentUser,
  doc,
  getCloud,
  getDoc,
  onSnapshot,
  signOut,
  updateDoc,
  type Unsubscribe,
} from '../platform/cloud';
import { preferences } from '../platform/preferences';
import { getUserID, loggedIn, provideSignedInUser } from '../models/current_account';
import { pushMessaging } from '../models/push_messaging';
import { QvCart, waitForNavigator } from '../models/qv_cart_model';
import { USERS_COLLECTION, QvUser } from '../models/qv_user_model';
import type { LiveStream } from '../models/record_queries';
import { handleFailure } from '../tools/failure_report';
import { logLine } from '../tools/log_line';
import { textOf } from '../tools/text_of';
import { StateNotifier } from './notifier';

const LOGOUT_PAUSE_MS = 500;
const CART_COUNT_DELAY_MS = 2000;

/** Only the start of a push token is logged: log lines end up in debug reports. */
function redactedToken(token: string): string {
  return token.length <= 6 ? '***' : `${token.slice(0, 6)}…`;
}

export interface QvAuthProviderOptions {
  /** Restore the signed-in account and schedule the start-up refreshes (the app does; tests may not). */
  readonly start?: boolean;
}

/**
 * The signed-in user's notifier: the user's record kept live from the database, the basket count,
 * permission checks, the wallet balance refresh, sign-out and account deletion.
 */
export class QvAuthProvider extends StateNotifier {
  /** The uid of the current account, or null when nobody is signed in. */
  static get getUserID(): string | null {
    return getUserID();
  }

  /** True when an account is signed in. */
  static get loggedIn(): boolean {
    return loggedIn();
  }

  /** Set by the shell: replaces every page with the introduction after a sign-out. */
  static showIntroduction: (() => void) | null = null;

  /** How the user is signing up: "phone", or "google" once Google sign-in has started. */
  static signUpType = 'phone';

  private userValue: QvUser | null = null;
  private subscription: Unsubscribe | null = null;
  private cartCountValue: number | null = 0;
  isLoggingOut = false;

  constructor(options: QvAuthProviderOptions = {}) {
    super();
    provideSignedInUser(this);
    if (options.start === false) return;
    const account = currentUser(getCloud());
    if (account !== null) {
      logLine('===> Logged in <===');
      void this.getUser(account.uid);
      setTimeout(() => {
        this.updateTotalBalance()
          .catch((error: unknown) => logLine(textOf(error)))
          .finally(() => this.registerNotification(getUserID()));
      }, 0);
    }
    setTimeout(() => void this.updateCartCount(), CART_COUNT_DELAY_MS);
    // A checkout empties basket lines: the tab bar's count follows at once, not when the basket opens.
    onCartSubmitted(() => void this.updateCartCount());
  }

  get user(): QvUser | null {
    return this.userValue;
  }

  set user(value: QvUser | null) {
    this.userValue = value;
    this.notifyListeners();
  }

  get userSubscription(): Unsubscribe | null {
    return this.subscription;
  }

  get cartCount(): number | null {
    return this.cartCountValue;
  }

  set cartCount(value: number | null) {
    this.cartCountValue = value;
    this.notifyListeners();
  }

  get isLoggedIn(): boolean {
    return currentUser(getCloud()) !== null;
  }

  /** The record's phone uid, else its e-mail uid, else the account uid. */
  get userUID(): string | null {
    return this.userValue?.phoneUID ?? this.userValue?.emailUID ?? currentUser(getCloud())?.uid ?? null;
  }

  get userIDStr(): string | null {
    return this.userValue?.uid ?? null;
  }

  get fullName(): string {
    return `${this.userValue?.firstName ?? '🤖'} ${this.userValue?.lastName ?? ''}`;
  }

  get nearestOffice(): 'erbil' | 'zakho' {
    return this.userValue?.city?.nearestOffice === 'erbil' ? 'erbil' : 'zakho';
  }

  get isUser(): boolean {
    return true;
  }

  get isAdmin(): boolean {
    return this.userValue?.permissions?.includes('super_admin') ?? false;
  }

  /** Whether the user holds the permission, or any of the permissions; "super_admin" holds all. */
  has(ask: { permission?: string; permissions?: readonly string[] }): boolean {
    const held = this.userValue?.permissions ?? null;
    if (held?.includes('super_admin')) return true;
    if (ask.permissions !== undefined && ask.permissions.length > 0) {
      return ask.permissions.some((p) => held?.includes(p) ?? false);
    }
    if (ask.permission === undefined) return false;
    return held?.includes(ask.permission) ?? false;
  }

  /** Whether this user may use a build the allow-list does not allow, live; a refused read is false. */
  canEditAppVersion(): LiveStream<boolean> {
    return (next, error) =>
      onSnapshot(
        doc(getCloud(), 'app_version_control', 'blocked_user'),
        (snapshot) => {
          const entry = snapshot.data()?.[this.userUID ?? 'null'];
          if (entry === undefined || entry === null) next(false);
          else if (typeof entry === 'boolean') next(entry);
          else error?.(new TypeError(`blocked_user entry is not a truth value: ${textOf(entry)}`));
        },
        // Only staff and flagged users may read the map: a refusal means "not flagged".
        (e) => (e instanceof CloudError && e.code === 'permission-denied' ? next(false) : error?.(e)),
      );
  }

  private stopWatching(): void {
    this.subscription?.();
    this.subscription = null;
  }

  /** Loads the user and keeps the record live; false when there is no such user (then signs out). */
  async getUser(uid: string): Promise<boolean> {
    if (!this.isLoggedIn) return false;
    try {
      const snapshot = await getDoc(doc(getCloud(), USERS_COLLECTION, String(uid)));
      if (!snapshot.exists()) {
        this.userValue = null;
        this.stopWatching();
        void this.logout();
        this.notifyListeners();
        return false;
      }
      this.isLoggingOut = false;
      this.stopWatching();
      this.subscription = onSnapshot(
        doc(getCloud(), USERS_COLLECTION, snapshot.id),
        (event) => this.onUserDocument(event.exists() ? (event.data() ?? {}) : null),
        (error) => logLine(textOf(error)),
      );
      this.notifyListeners();
      void this.registerNotification(this.userUID);
      return true;
    } catch (error) {
      logLine(textOf(error));
      return false;
    }
  }

  private onUserDocument(data: Record<string, unknown> | null): void {
    if (data === null) {
      this.userValue = null;
      logLine('user is null');
      this.stopWatching();
      void this.logout();
      this.notifyListeners();
      return;
    }
    if (this.isLoggingOut) return;
    this.userValue = QvUser.fromMap(data);
    logLine('user is event triggered');
    this.notifyListeners();
  }

  /** Joins the "allUsers" topic and stores the device's push token in the target user's record. */
  async registerNotification(targetUserId: string | null): Promise<void> {
    if (this.userUID === null) return;
    const messaging = pushMessaging();
    try {
      await messaging.subscribeToTopic('allUsers');
      logLine('subscribed to topic allUsers');
    } catch (error) {
      logLine(textOf(error));
    }
    let token: string | null;
    try {
      token = await messaging.getToken();
    } catch (error) {
      logLine(textOf(error));
      return;
    }
    if (token === null || targetUserId === null || !this.isLoggedIn) return;
    try {
      await updateDoc(doc(getCloud(), USERS_COLLECTION, targetUserId), { pushToken: token });
      logLine(`pushToken: ${redactedToken(token)}`);
    } catch (error) {
      handleFailure(error, { file: ' qv_auth_provider line 310' });
    }
  }

  /** Asks the backend for the wallet balance, then notifies. A failure reaches the caller. */
  async updateTotalBalance(): Promise<void> {
    if (this.userValue !== null) await this.userValue.updateMyBalance();
    this.notifyListeners();
  }

  async updateCartCount(): Promise<void> {
    await waitForNavigator();
    try {
      this.cartCountValue = await QvCart.getCartCount();
    } catch (error) {
      logLine(`Error at await QvCart.getCartCount(): ${textOf(error)}`);
    }
    this.notifyListeners();
  }

  /** Signs out: empties the push token, ends the session, clears the preferences, shows the introduction. */
  async logout(): Promise<void> {
    this.isLoggingOut = true;
    if (this.userValue !== null) await this.userValue.deletePushToken();
    await signOut(getCloud());
    this.userValue = null;
    this.stopWatching();
    await new Promise((resolve) => setTimeout(resolve, LOGOUT_PAUSE_MS));
    void preferences.clear();
    this.userValue = null;
    this.notifyListeners();
    QvAuthProvider.showIntroduction?.();
  }

  /** Archives and removes the user's profile, then signs out (the sign-in account itself stays). */
  async deleteAccount(): Promise<void> {
    if (!this.isLoggedIn) return;
    if (this.userValue !== null) await this.userValue.delete();
    void this.logout();
  }

  override dispose(): void {
    provideSignedInUser(null, this);
    this.stopWatching();
    super.dispose();
  }
}
