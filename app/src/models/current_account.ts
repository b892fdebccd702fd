import { signedInUid } from '../tools/signed_in_uid';
import type { QvUser } from './qv_user_model';

/** The signed-in account's uid, or null when nobody is signed in (see signedInUid). */
export function getUserID(): string | null {
  return signedInUid();
}

/** True when the sign-in service holds a current account. */
export function loggedIn(): boolean {
  return getUserID() !== null;
}

/** What records read of the signed-in user beyond the uid; the signed-in user's notifier provides it. */
export interface SignedInUser {
  /** The user's record once it has loaded. */
  readonly user: QvUser | null;
  /** The uid the user's own documents are kept under (phone or e-mail account). */
  readonly userUID: string | null;
  readonly fullName: string;
  readonly isLoggedIn: boolean;
}

let signedIn: SignedInUser | null = null;

/** The signed-in user as the app holds him; undefined before the app has made its notifier. */
export function signedInUser(): SignedInUser | undefined {
  return signedIn ?? undefined;
}

/** Set by the signed-in user's notifier when it is made, cleared (with its own self) when it goes. */
export function provideSignedInUser(source: SignedInUser | null, replacing?: SignedInUser): void {
  if (source === null && replacing !== undefined && signedIn !== replacing) return;
  signedIn = source;
}
