import { getUserID, loggedIn } from '../models/current_account';
import { StateNotifier } from './notifier';

/**
 * The signed-in user's notifier. Its static members answer who is signed in for code that holds no
 * notifier; they ask the sign-in service each time, so they follow sign-in and sign-out at once.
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
}
