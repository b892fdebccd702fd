import type { DocumentData } from '../../../protocol/src/index';
import { may } from './permissions';
import { changedKeys, changesOnly, docIdOf, hasChatRoomFor, isTopLevel, keeps } from './support';
import type { AuthContext, CollectionRule } from './types';

/** Figures the server maintains on a profile. */
export const BACKEND_USER_KEYS = [
  'totalBalance',
  'totalBalanceUpdatedAt',
  'activeOrderCount',
  'activeOrderCountUpdatedAt',
] as const;

/** What a customer edits on his own profile. */
const CUSTOMER_USER_KEYS = [
  'firstName',
  'lastName',
  'birthYear',
  'isMale',
  'city',
  'language',
  'socialMediaId',
  'socialMediaType',
  'attachedFilesURL',
  'viewedOrders',
  'pushToken',
  'userSignedInByThemSelf',
  'updatedAt',
];

/** Keys no client write changes: the permission list moves only through its functions. */
const SERVER_USER_KEYS = ['uid', 'permissions', ...BACKEND_USER_KEYS];

/**
 * What the account signs in with and how it came to be: staff edits of a profile leave them alone, so
 * an edit cannot move another account's sign-in phone or e-mail, its user code or its origin.
 */
const IDENTITY_KEYS = [
  'signUpType',
  'userViewID',
  'phone',
  'phoneUID',
  'email',
  'emailUID',
  'emailAuth',
  'lEmail',
  'userSignedInByThemSelf',
];

function isOwnEdit(stored: DocumentData, incoming: DocumentData): boolean {
  // The own-record mark is set once and never taken back.
  const markKept =
    !changedKeys(stored, incoming).includes('userSignedInByThemSelf') ||
    incoming.userSignedInByThemSelf === true;
  return markKept && changesOnly(stored, incoming, CUSTOMER_USER_KEYS);
}

function isStaffEdit(auth: AuthContext, stored: DocumentData, incoming: DocumentData): boolean {
  return may(auth, 'userEdit') && keeps(stored, incoming, [...SERVER_USER_KEYS, ...IDENTITY_KEYS]);
}

/**
 * Profiles: the owner reads his and edits his own fields; staff read, and user and customer managers edit
 * everything but the permission list and the server's figures. Profiles are made and removed by functions
 * only (registration, staff-made customers, account deletion): a client never creates or deletes one.
 */
export const usersRule: CollectionRule = (request) => {
  const { auth, stored, incoming } = request;
  if (!auth || !isTopLevel(request, 'users')) return false;
  const own = request.op !== 'list' && docIdOf(request.path) === auth.uid;
  switch (request.op) {
    case 'get':
      return (
        own ||
        may(auth, 'userRead') ||
        (may(auth, 'chatRoomUserRead') && hasChatRoomFor(request, 'userUid', docIdOf(request.path)))
      );
    case 'list':
      // Counting every user is the customers tiles' badge, for the codes that show those tiles.
      return request.count === true ? may(auth, 'countCustomers') : may(auth, 'userRead');
    case 'create':
      return false;
    case 'update':
      if (!stored || !incoming) return false;
      return (own && isOwnEdit(stored, incoming)) || isStaffEdit(auth, stored, incoming);
    case 'delete':
      return false;
  }
};
