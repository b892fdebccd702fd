import { capitalisedFullName } from '../../../protocol/src/order_search_text';
import type { FunctionRequest, FunctionResult } from '../../../protocol/src/functions/index';
import { v4 as randomUuid } from 'uuid';
import {
  collection,
  currentUser,
  doc,
  getCloud,
  getDoc,
  getDocs,
  limit,
  orderBy,
  query,
  serverTimestamp,
  Timestamp,
  updateDoc,
  where,
  type QueryDocumentSnapshot,
} from '../platform/cloud';
import { handleFailure } from '../tools/failure_report';
import { QvHelper } from '../tools/qv_helper';
import { logLine } from '../tools/log_line';
import { SOCIAL_HOSTS } from '../tools/app_config';
import { signedInUid } from '../tools/signed_in_uid';
import { textOf } from '../tools/text_of';
import { callForSuccess, callFunction, FunctionRefusedError } from './cloud_functions';
import { pushMessaging } from './push_messaging';
import { QvCity } from './qv_city';
import { readPage, type RecordPage } from './record_queries';
import {
  isStoredMap,
  parseInteger,
  parseReal,
  textForm,
  timestampOnly,
  type StoredMap,
} from './stored_values';

export { QvUserPermission } from './qv_user_permission';

export const USERS_COLLECTION = 'users';
export const USERS_DELETED_COLLECTION = 'users_deleted';
/** Users read per page of the staff list. */
export const USERS_PAGE_SIZE = 100;
/** The key of this build, recorded on the profiles it registers. */
export const SIGNED_UP_VERSION = 'qv064a';
const FILE = 'qv_user_model';
const OWN_MARK_LOG = 'updating that the user signed in by them self: ';

/** Each contact kind: the profile address before the id, and the ids it has. */
const SOCIAL_PROFILES: Readonly<Record<string, { prefix: string; id: RegExp }>> = {
  whatsapp: { prefix: `${SOCIAL_HOSTS.whatsapp}/`, id: /^\d{1,20}$/ },
  instagram: { prefix: `${SOCIAL_HOSTS.instagram}/`, id: /^[A-Za-z0-9._]{1,30}$/ },
  telegram: { prefix: `${SOCIAL_HOSTS.telegram}/`, id: /^(?:\d{1,20}|[A-Za-z0-9_]{5,32})$/ },
};

/**
 * A contact's profile address, or null for a kind without one or an id that does not fit it. WhatsApp
 * and Telegram ids are phone numbers: blanks and a leading "+" are dropped before the digits are checked.
 */
export function socialProfileAddress(type: string | null, id: string | null): string | null {
  const profile = type === null ? undefined : SOCIAL_PROFILES[type];
  if (profile === undefined || id === null) return null;
  const value = type === 'instagram' ? id.trim() : id.replace(/[\s-]/g, '').replace(/^\+/, '');
  return profile.id.test(value) ? profile.prefix + encodeURIComponent(value) : null;
}

/** The profile keys only the backend writes. */
export const BACKEND_MAINTAINED_KEYS = [
  'totalBalance',
  'totalBalanceUpdatedAt',
  'activeOrderCount',
  'activeOrderCountUpdatedAt',
] as const;

/** The language topics a device can be on: "allUsers" followed by the language code. */
const LANGUAGE_TOPIC_CODES = ['ar', 'ku', 'ks', 'en'] as const;

/** The staff functions on one account that answer only whether they did it. */
type StaffAccountFunction =
  'adminChangeUserPassword' | 'adminAddPermissionToUser' | 'adminRemovePermissionToUser';

function textFormList(value: unknown): string[] | null {
  return Array.isArray(value) ? value.map((v) => textForm(v) ?? 'null') : null;
}

function textFormValues(value: unknown): Record<string, string> | null {
  if (!isStoredMap(value)) return null;
  const result: Record<string, string> = {};
  for (const [k, v] of Object.entries(value)) result[k] = textForm(v) ?? 'null';
  return result;
}

export { capitalisedFullName };

/** Deep equality of stored values, timestamps included. */
function sameValue(a: unknown, b: unknown): boolean {
  if (a instanceof Timestamp || b instanceof Timestamp) {
    return a instanceof Timestamp && b instanceof Timestamp && a.isEqual(b);
  }
  if (Array.isArray(a) || Array.isArray(b)) {
    return (
      Array.isArray(a) && Array.isArray(b) && a.length === b.length && a.every((v, i) => sameValue(v, b[i]))
    );
  }
  if (isStoredMap(a) || isStoredMap(b)) {
    if (!isStoredMap(a) || !isStoredMap(b)) return false;
    const keys = Object.keys(a);
    return keys.length === Object.keys(b).length && keys.every((k) => k in b && sameValue(a[k], b[k]));
  }
  return a === b;
}

/** Serialises the language-topic switches, so two quick changes never leave two topics joined. */
let topicSwitch: Promise<void> = Promise.resolve();

/**
 * Moves the device from the other language topics to the one of `code`; each failing call is logged and
 * the next still runs. Also used with nobody signed in (the introduction's language choice).
 */
export async function switchLanguageTopic(code: string): Promise<void> {
  const messaging = pushMessaging();
  for (const other of LANGUAGE_TOPIC_CODES) {
    if (other === code) continue;
    try {
      await messaging.unsubscribeFromTopic(`allUsers${other}`);
    } catch (error) {
      logLine(textOf(error));
    }
  }
  try {
    await messaging.subscribeToTopic(`allUsers${code}`);
  } catch (error) {
    logLine(textOf(error));
  }
}

/** A user's profile: the document users/<uid>, whose id is the sign-in account's uid. */
export class QvUser {
  uid: string | null = null;
  userViewID: string | null = null;
  phoneUID: string | null = null;
  emailUID: string | null = null;
  email: string | null = null;
  lEmail: string | null = null;
  emailAuth: string | null = null;
  phone: string | null = null;
  firstName: string | null = null;
  lastName: string | null = null;
  birthYear: number | null = null;
  isMale: boolean | null = null;
  attachedFilesURL: string[] | null = null;
  isImageVerified: boolean | null = null;
  accountType: string | null = null;
  isBlocked: boolean | null = null;
  isVerified: boolean | null = null;
  idVerificationShow = false;
  permissions: string[] | null = null;
  city: QvCity | null = null;
  language = 'ku';
  extraData: Record<string, unknown> | null = null;
  signUpType: string | null = null;
  pushToken: string | null = null;
  socialMediaId: string | null = null;
  socialMediaType: string | null = null;
  viewedOrders: Record<string, string> | null = null;
  userSignedInByThemSelf = false;
  totalBalance: number | null = null;
  totalBalanceUpdatedAt: Timestamp | null = null;
  signedUpVersion: string | null = null;
  activeOrderCount: number | null = null;
  activeOrderCountUpdatedAt: Timestamp | null = null;
  createdAt: Timestamp | null = null;
  updatedAt: Timestamp | null = null;

  /**
   * The stored form as it was read. `update` writes only the keys that differ from it, so changes
   * made elsewhere meanwhile (a permission granted, a block) are not undone by stale values.
   */
  private readForm: StoredMap | null = null;

  /** Reads a stored profile. Never fails: a value it cannot read ends the reading, logged. */
  static fromMap(map: StoredMap): QvUser {
    QvUser.markOwnRecord(map);
    const user = new QvUser();
    const readers: [string, (value: unknown) => void][] = [
      ['uid', (v) => (user.uid = textForm(v))],
      ['userViewID', (v) => (user.userViewID = textForm(v))],
      ['phoneUID', (v) => (user.phoneUID = textForm(v))],
      ['emailUID', (v) => (user.emailUID = textForm(v))],
      ['email', (v) => (user.email = textForm(v))],
      ['lEmail', (v) => (user.lEmail = textForm(v))],
      ['emailAuth', (v) => (user.emailAuth = textForm(v))],
      ['phone', (v) => (user.phone = textForm(v))],
      ['firstName', (v) => (user.firstName = textForm(v))],
      ['lastName', (v) => (user.lastName = textForm(v))],
      ['birthYear', (v) => (user.birthYear = parseInteger(v))],
      ['isMale', (v) => (user.isMale = typeof v === 'boolean' ? v : null)],
      ['attachedFilesURL', (v) => (user.attachedFilesURL = textFormList(v))],
      ['isImageVerified', (v) => (user.isImageVerified = typeof v === 'boolean' ? v : null)],
      ['accountType', (v) => (user.accountType = textForm(v))],
      ['isBlocked', (v) => (user.isBlocked = typeof v === 'boolean' ? v : null)],
      ['isVerified', (v) => (user.isVerified = typeof v === 'boolean' ? v : null)],
      ['idVerificationShow', (v) => (user.idVerificationShow = v === true)],
      ['permissions', (v) => (user.permissions = textFormList(v))],
      ['city', (v) => (user.city = isStoredMap(v) ? QvCity.fromMap(v) : null)],
      ['language', (v) => (user.language = textForm(v) ?? 'ku')],
      ['extraData', (v) => (user.extraData = isStoredMap(v) ? { ...v } : null)],
      ['viewedOrders', (v) => (user.viewedOrders = textFormValues(v))],
      ['userSignedInByThemSelf', (v) => (user.userSignedInByThemSelf = v === true)],
      ['signedUpVersion', (v) => (user.signedUpVersion = textForm(v))],
      ['activeOrderCount', (v) => (user.activeOrderCount = parseInteger(v))],
      ['activeOrderCountUpdatedAt', (v) => (user.activeOrderCountUpdatedAt = timestampOnly(v))],
      ['totalBalance', (v) => (user.totalBalance = parseReal(v))],
      ['totalBalanceUpdatedAt', (v) => (user.totalBalanceUpdatedAt = timestampOnly(v))],
      ['signUpType', (v) => (user.signUpType = textForm(v))],
      ['pushToken', (v) => (user.pushToken = textForm(v))],
      ['socialMediaId', (v) => (user.socialMediaId = textForm(v))],
      ['socialMediaType', (v) => (user.socialMediaType = textForm(v))],
      ['createdAt', (v) => (user.createdAt = timestampOnly(v))],
      ['updatedAt', (v) => (user.updatedAt = timestampOnly(v))],
    ];
    try {
      for (const [key, read] of readers) read(map[key]);
    } catch (error) {
      logLine(OWN_MARK_LOG + textOf(error));
    }
    user.readForm = user.toMap();
    return user;
  }

  /** The first read of one's own profile on a device marks it as signed in by the user. */
  private static markOwnRecord(map: StoredMap): void {
    try {
      if (map.uid === null || map.uid === undefined) return;
      const account = currentUser(getCloud());
      if (account === null || textForm(map.uid) !== account.uid || map.userSignedInByThemSelf === true) {
        return;
      }
      updateDoc(doc(getCloud(), USERS_COLLECTION, account.uid), { userSignedInByThemSelf: true }).catch(
        (error: unknown) => logLine(OWN_MARK_LOG + textOf(error)),
      );
    } catch (error) {
      logLine(OWN_MARK_LOG + textOf(error));
    }
  }

  toMap(): StoredMap {
    return {
      uid: this.uid,
      userViewID: this.userViewID,
      phoneUID: this.phoneUID,
      emailUID: this.emailUID,
      email: this.email,
      lEmail: this.lEmail,
      emailAuth: this.emailAuth,
      phone: this.phone,
      firstName: this.firstName,
      lastName: this.lastName,
      birthYear: this.birthYear,
      isMale: this.isMale,
      attachedFilesURL: [...(this.attachedFilesURL ?? [])],
      isImageVerified: this.isImageVerified,
      accountType: this.accountType,
      isBlocked: this.isBlocked,
      isVerified: this.isVerified,
      idVerificationShow: this.idVerificationShow,
      permissions: [...(this.permissions ?? [])],
      city: this.city?.toMap() ?? null,
      language: this.language,
      extraData: this.extraData,
      viewedOrders: this.viewedOrders,
      userSignedInByThemSelf: this.userSignedInByThemSelf,
      totalBalance: this.totalBalance,
      totalBalanceUpdatedAt: this.totalBalanceUpdatedAt,
      signedUpVersion: this.signedUpVersion,
      activeOrderCount: this.activeOrderCount,
      activeOrderCountUpdatedAt: this.activeOrderCountUpdatedAt,
      signUpType: this.signUpType,
      pushToken: this.pushToken,
      socialMediaId: this.socialMediaId,
      socialMediaType: this.socialMediaType,
      createdAt: this.createdAt,
      updatedAt: this.updatedAt,
    };
  }

  /** A new record with every field copied; lists and maps are shared with this one. */
  copyWith(): QvUser {
    const copy = new QvUser();
    Object.assign(copy, this);
    return copy;
  }

  /** First and last name, each word capitalised. */
  get fullName(): string {
    return capitalisedFullName(this.firstName, this.lastName);
  }

  private ref() {
    return doc(getCloud(), USERS_COLLECTION, textForm(this.uid) ?? '');
  }

  // Repository

  /** The fields to write back: the changed ones (all of them for a record not read from the database). */
  private changedFields(): StoredMap {
    const fields = this.toMap();
    for (const key of BACKEND_MAINTAINED_KEYS) delete fields[key];
    if (this.readForm === null) return fields;
    const changed: StoredMap = {};
    for (const [key, value] of Object.entries(fields)) {
      if (!sameValue(value, this.readForm[key])) changed[key] = value;
    }
    return changed;
  }

  /** Saves the profile's changes (never the backend's figures). */
  async update(): Promise<void> {
    logLine('User Updated v2');
    try {
      await updateDoc(this.ref(), { ...this.changedFields(), updatedAt: serverTimestamp() });
      this.readForm = this.toMap();
    } catch (error) {
      handleFailure(error, { file: `${FILE} line 44` });
      throw error;
    }
    logLine('User Updated');
  }

  async updateViewedOrders(viewed: Record<string, string>): Promise<void> {
    logLine(`User Updated v3 ${textOf(viewed)}`);
    try {
      await updateDoc(this.ref(), { viewedOrders: viewed, updatedAt: serverTimestamp() });
    } catch (error) {
      handleFailure(error, { file: `${FILE} line 44` });
      throw error;
    }
  }

  /** Stores the language and moves the device to that language's push topic. */
  updateLanguage(code: string): Promise<void> {
    topicSwitch = topicSwitch
      .then(() => new Promise<void>((resolve) => setTimeout(resolve, 0)))
      .then(() => switchLanguageTopic(code));
    return updateDoc(this.ref(), { language: code });
  }

  async deletePushToken(): Promise<void> {
    try {
      await updateDoc(this.ref(), { pushToken: null });
    } catch (error) {
      handleFailure(error, { file: `${FILE} line 492` });
    }
  }

  /**
   * Deletes the signed-in user's own profile. The backend checks again that the wallet holds nothing
   * and no order or delivery is still open, then archives the profile in "users_deleted" and removes
   * it in one commit, so the profile never goes without its archive copy. A refusal fails with
   * `FunctionRefusedError` (its answer's `code` is "balance" with the `balance` still held, "orders" or
   * "deliveries" with the `count` still open) and leaves the profile as it was; a failed call is reported and
   * reaches the caller too, so the app never signs out as if the profile were gone.
   */
  async delete(): Promise<void> {
    const signedIn = signedInUid();
    if (signedIn === null || signedIn !== textForm(this.uid)) {
      throw new Error('Only the signed-in user can delete the profile, and only his own');
    }
    let answer: FunctionResult<'deleteMyAccount'>;
    try {
      answer = await callFunction('deleteMyAccount', null);
    } catch (error) {
      handleFailure(error, { file: `${FILE} line 492` });
      throw error;
    }
    if (answer?.status !== true) throw new FunctionRefusedError('deleteMyAccount', answer ?? null);
  }

  /** The profile read anew; fails when it does not exist. */
  get future(): Promise<QvUser> {
    return getDoc(this.ref()).then((snapshot) => {
      if (!snapshot.exists()) throw new Error(`User ${textOf(this.uid)} does not exist`);
      return QvUser.fromMap(snapshot.data() ?? {});
    });
  }

  /**
   * Opens the contact's profile outside the app. The id is checked for its kind (digits for WhatsApp and
   * Telegram, a handle for Instagram) and goes in as one encoded path part, so a stored id can never
   * change where the link leads. False, opening nothing, for another kind or an id that does not fit.
   */
  async openSocialMediaLink(): Promise<boolean> {
    const address = socialProfileAddress(this.socialMediaType, this.socialMediaId);
    if (address === null) return false;
    await QvHelper.launchInBrowser(address);
    return true;
  }

  /** Asks the backend for the wallet balance and keeps it; fails with the backend's message. */
  async updateMyBalance(): Promise<number | null> {
    if (this.uid === null) throw new Error('The user has no id');
    const answer = await callForSuccess('updateUserBalance', { userUid: this.uid });
    this.totalBalance = parseReal(answer.balance);
    return this.totalBalance;
  }

  static async getUserByUid(uid: string | null): Promise<QvUser | null> {
    if (uid !== null && parseInteger(uid) !== null) QvHelper.showNotify(`User ID is not valid: ${uid}`);
    if (uid === null) return null;
    const snapshot = await getDoc(doc(getCloud(), USERS_COLLECTION, uid));
    return snapshot.exists() ? QvUser.fromMap(snapshot.data() ?? {}) : null;
  }

  static adminGetUserByUid(uid: string | null): Promise<QvUser | null> {
    return QvUser.getUserByUid(uid);
  }

  static async isUserAvailable(uid: string): Promise<boolean> {
    try {
      return (await getDoc(doc(getCloud(), USERS_COLLECTION, uid))).exists();
    } catch (error) {
      handleFailure(error, { file: `${FILE} line 492` });
      logLine(textOf(error));
      return false;
    }
  }

  /**
   * A page of users, newest account first (staff): only staff-created customers ("admin_ep") when
   * `outsideOnly` is set.
   */
  static adminUsersPage(
    outsideOnly: boolean,
    after: QueryDocumentSnapshot | null,
    size = USERS_PAGE_SIZE,
  ): Promise<RecordPage<QvUser>> {
    const base = collection(getCloud(), USERS_COLLECTION);
    const q = outsideOnly
      ? query(base, where('signUpType', '==', 'admin_ep'), orderBy('createdAt', 'desc'))
      : query(base, orderBy('createdAt', 'desc'));
    return readPage(q, after, size, (data) => QvUser.fromMap(data), FILE);
  }

  /** Finds one user by phone ("+964" and ten digits) or by short id; null for none or several. */
  static async findUserByPhoneOrCode(text: string): Promise<QvUser | null> {
    const field = text.length === 14 ? 'phone' : 'userViewID';
    const q = query(collection(getCloud(), USERS_COLLECTION), where(field, '==', text), limit(10));
    const { docs } = await getDocs(q);
    if (docs.length === 0) return null;
    if (docs.length === 1) return QvUser.fromMap(docs[0]!.data() ?? {});
    QvHelper.showNotify('There are more than one user with this phone number. Please contact support.');
    return null;
  }

  /**
   * A new short id reserved by the backend for the signed-in account. Fails when it gives none: an id
   * made up here could be another customer's user code.
   */
  static async generateUserViewID(): Promise<string> {
    const answer = await callFunction('userGetNewUserViewId', null);
    if (answer?.status === true && typeof answer.userViewID === 'string') return answer.userViewID;
    throw new Error(`userGetNewUserViewId gave no id: ${textOf(answer?.message)}`);
  }

  /**
   * Registration: the backend writes the signed-in account's profile from the customer's choices; the
   * identifiers and every privileged field are its own. Fails with the backend's refusal.
   */
  static async registerMyAccount(request: FunctionRequest<'registerMyAccount'>): Promise<void> {
    await callForSuccess('registerMyAccount', request);
  }

  /** Whether any profile or account has the phone ("checkIfPhoneIsRegistered"); only a true status counts. */
  static async checkIfPhoneIsRegistered(phone: string): Promise<boolean> {
    return (await callFunction('checkIfPhoneIsRegistered', { phone }))?.status === true;
  }

  /** Whether another account than the signed-in one holds the phone ("checkIfPhoneIsRegisteredWithOAuth"). */
  static async checkIfPhoneIsRegisteredWithOAuth(phone: string): Promise<boolean> {
    return (await callFunction('checkIfPhoneIsRegisteredWithOAuth', { phone }))?.status === true;
  }

  /** Whether the account has a profile, read from the server, never from the device's copy. */
  static async existsOnServer(uid: string): Promise<boolean> {
    const snapshot = await getDoc(doc(getCloud(), USERS_COLLECTION, uid), { source: 'server' });
    return snapshot.exists() && Object.keys(snapshot.data() ?? {}).length > 0;
  }

  private static async callForStatus<N extends StaffAccountFunction>(
    name: N,
    request: FunctionRequest<N>,
  ): Promise<boolean> {
    const answer = await callFunction(name, request);
    if (answer?.status === true) return true;
    logLine(textOf(answer));
    return false;
  }

  static adminChangeUserPassword(newPassword: string, userUid: string): Promise<boolean> {
    return QvUser.callForStatus('adminChangeUserPassword', { userUID: userUid, newPassword });
  }

  static adminAddPermission(userUid: string, permission: string): Promise<boolean> {
    return QvUser.callForStatus('adminAddPermissionToUser', { userUID: userUid, permission });
  }

  static adminRemovePermission(userUid: string, permission: string): Promise<boolean> {
    return QvUser.callForStatus('adminRemovePermissionToUser', { userUID: userUid, permission });
  }

  static async adminSendNotificationToAllUsers(message: {
    titleKu: string;
    bodyKu: string;
    titleKs: string;
    bodyKs: string;
    titleAr: string;
    bodyAr: string;
    imageUrl?: string | null;
    target?: string | null;
  }): Promise<FunctionResult<'adminSendNotificationToAllUsers'>> {
    const request: FunctionRequest<'adminSendNotificationToAllUsers'> = {
      titleKu: message.titleKu,
      bodyKu: message.bodyKu,
      titleKs: message.titleKs,
      bodyKs: message.bodyKs,
      titleAr: message.titleAr,
      bodyAr: message.bodyAr,
      topic: 'allUsers',
      requestId: randomUuid(),
    };
    if (message.target !== undefined && message.target !== null) request.target = message.target;
    if (message.imageUrl !== undefined && message.imageUrl !== null) request.imageUrl = message.imageUrl;
    const answer = await callFunction('adminSendNotificationToAllUsers', request);
    logLine(textOf(answer));
    return answer;
  }
}
