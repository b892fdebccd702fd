import { FieldValue, type DocumentChannel, type DocumentData } from '../../../protocol/src/index';
import { idsWhere, readDoc } from './docs';

export const USERS = 'users';

/** Ids of the "users" documents whose field equals the value (at most `max`). */
export function userIdsWhere(
  db: DocumentChannel,
  field: 'phone' | 'userViewID' | 'email',
  value: string,
  max = 10,
): Promise<string[]> {
  return idsWhere(db, USERS, field, value, max);
}

export function userDoc(db: DocumentChannel, uid: string): Promise<DocumentData | null> {
  return readDoc(db, `${USERS}/${uid}`);
}

export interface NewUserFields {
  uid: string;
  userViewID: string;
  phone?: string | null;
  email?: string | null;
  /** The account's own sign-in e-mail when "email" stays empty (self-registration); else "email". */
  emailAuth?: string | null;
  /** Whether "emailUID" names the account; by default when "email" is set. */
  emailUID?: boolean;
  firstName: string;
  lastName: string;
  birthYear?: number | null;
  isMale?: boolean | null;
  city?: object | null;
  language?: string;
  permissions?: string[];
  signUpType: string;
  signedUpVersion?: string | null;
  socialMediaType?: string | null;
  socialMediaId?: string | null;
}

/** A user document in its stored form: every key, in the record's order, nulls written out. */
export function newUserRecord(f: NewUserFields): Record<string, unknown> {
  return {
    uid: f.uid,
    userViewID: f.userViewID,
    phoneUID: f.uid,
    emailUID: (f.emailUID ?? !!f.email) ? f.uid : null,
    email: f.email ?? null,
    lEmail: null,
    emailAuth: f.emailAuth !== undefined ? f.emailAuth : (f.email ?? null),
    phone: f.phone ?? null,
    firstName: f.firstName,
    lastName: f.lastName,
    birthYear: f.birthYear ?? null,
    isMale: f.isMale ?? null,
    attachedFilesURL: [],
    isImageVerified: null,
    accountType: 'silver',
    isBlocked: false,
    isVerified: false,
    idVerificationShow: null,
    permissions: f.permissions ?? [],
    city: f.city ?? null,
    language: f.language ?? 'ku',
    extraData: {},
    viewedOrders: null,
    userSignedInByThemSelf: false,
    totalBalance: null,
    totalBalanceUpdatedAt: null,
    signedUpVersion: f.signedUpVersion ?? null,
    activeOrderCount: null,
    activeOrderCountUpdatedAt: null,
    signUpType: f.signUpType,
    pushToken: null,
    socialMediaId: f.socialMediaId ?? null,
    socialMediaType: f.socialMediaType ?? null,
    createdAt: FieldValue.serverTimestamp(),
    updatedAt: FieldValue.serverTimestamp(),
  };
}

/** The "permissions" list of a user document; empty when missing. */
export async function userPermissions(db: DocumentChannel, uid: string): Promise<string[]> {
  const list = (await userDoc(db, uid))?.permissions;
  return Array.isArray(list) ? list.filter((p): p is string => typeof p === 'string') : [];
}
