import { keyedTable, valuesEqual, type DocumentData } from '../../../protocol/src/index';
import { isUnpricedLine } from './cart_lines';
import {
  appendedEntry,
  entryState,
  isLastEntryDropped,
  isLineRemoval,
  statusEntries,
  totalIsSound,
} from './order_values';
import { ORDER_READERS, Perm } from './permissions';
import {
  SUPER_ADMIN,
  allAtDefault,
  atDefault,
  changesOnly,
  docIdOf,
  holds,
  isMap,
  isTopLevel,
  listsOwn,
  readDoc,
} from './support';
import type { AuthContext, CollectionRule, RuleRequest } from './types';

/** States in which the customer may still take lines out or withdraw the order. */
const OPEN_STATES = ['userSent', 'priceGiven'];

/** Keys every status write sets. */
const STATUS_WRITE_KEYS = ['status', 'statusStr', 'currentStatus', 'updatedAt', 'totalPrice'];

/** Keys only staff write, which a customer's new order leaves unset. */
const STAFF_ORDER_KEYS = [
  'extraPrice',
  'extraPriceReason',
  'orderNoteForUser',
  'totalPriceWithOurAdvancePayment',
  'manuallyBought',
  'manuallyBoughtAt',
  'transaction',
  'transactionUid',
  'byBalance',
  'trackingNumber',
  'durationInDays',
  'durationInDaysStart',
  'durationInDaysEnd',
  'deletedAt',
];

/** The staff edits of an order that enter no state: lines, attention, note, surcharge, advance, office. */
const STAFF_EDIT_KEYS = [
  'cartItems',
  'cartItemsNotAvailable',
  'needAttention',
  'orderNoteForUser',
  'extraPrice',
  'extraPriceReason',
  'advancedPayment',
  'totalPriceWithOurAdvancePayment',
  'totalPrice',
  'arrivalOffice',
  'updatedAt',
];

interface Step {
  /** States the order may be in; any when absent. */
  from?: readonly string[];
  /** Further keys the step writes besides the status write. */
  extras?: readonly string[];
  /** Codes that allow a staff step. */
  codes?: readonly string[];
  check?: (incoming: DocumentData) => boolean;
}

const CUSTOMER_STEPS = keyedTable<Step>({
  acceptedByCustomer: { from: ['priceGiven'], extras: ['byBalance'], check: (d) => d.byBalance === false },
  // Confirming receipt of a delivery; staff may already have recorded the hand-over.
  customerReceived: { from: ['sentToCustomer', 'customerReceived'] },
});

const OMS = [Perm.orderManageStatus];

const STAFF_STEPS = keyedTable<readonly Step[]>({
  priceGiven: [{ codes: OMS, extras: ['durationInDays', 'durationInDaysStart', 'durationInDaysEnd'] }],
  itemsAreBought: [
    { codes: [Perm.orderBuy], from: ['acceptedByCustomer'], extras: ['trackingNumber', 'searchTextV2'] },
  ],
  erbilToZakho: [{ codes: OMS }],
  zakhoToErbil: [{ codes: OMS }],
  norvaConfirmRejection: [{ codes: OMS }],
  notAvailable: [{ codes: OMS }],
  // The delivery screens of the staff area move a delivery's orders on: handed over, or back to the office.
  deliveredToNorva: [{ codes: OMS }, { codes: [Perm.admin], from: ['sentToCustomer'] }],
  customerReceived: [{ codes: OMS }, { codes: [Perm.admin], from: ['sentToCustomer'] }],
});

function isOwner(auth: AuthContext | null, doc: DocumentData | null): auth is AuthContext {
  return auth !== null && doc !== null && doc.userUid === auth.uid;
}

function stepAllows(step: Step, stored: DocumentData, incoming: DocumentData): boolean {
  if (step.from && !step.from.includes(String(stored.statusStr))) return false;
  if (step.check && !step.check(incoming)) return false;
  return changesOnly(stored, incoming, [...STATUS_WRITE_KEYS, ...(step.extras ?? [])]);
}

/** One new history entry, its author fields matching the session and its step allowed for that role. */
function isStatusWrite(auth: AuthContext, stored: DocumentData, incoming: DocumentData): boolean {
  const entry = appendedEntry(stored, incoming);
  if (!entry || entry.userUid !== auth.uid) return false;
  const state = entryState(entry)!;
  if (entry.isByAdmin === false) {
    const step = CUSTOMER_STEPS.get(state);
    return (
      isOwner(auth, stored) &&
      step !== undefined &&
      stepAllows(step, stored, incoming) &&
      totalIsSound(stored, incoming)
    );
  }
  if (entry.isByAdmin !== true) return false;
  return (STAFF_STEPS.get(state) ?? []).some(
    (step) => holds(auth, ...(step.codes ?? [])) && stepAllows(step, stored, incoming),
  );
}

function isStaffUndo(auth: AuthContext, stored: DocumentData, incoming: DocumentData): boolean {
  return (
    holds(auth, Perm.orderManageStatus) &&
    isLastEntryDropped(stored, incoming) &&
    changesOnly(stored, incoming, STATUS_WRITE_KEYS)
  );
}

function isLineRemovedByCustomer(auth: AuthContext, stored: DocumentData, incoming: DocumentData): boolean {
  return (
    isOwner(auth, stored) &&
    OPEN_STATES.includes(String(stored.statusStr)) &&
    changesOnly(stored, incoming, ['cartItems', 'updatedAt', 'totalPrice']) &&
    isLineRemoval(stored.cartItems, incoming.cartItems) &&
    totalIsSound(stored, incoming)
  );
}

/** The new order's single first entry, made by the session's account in the given role. */
function firstEntry(auth: AuthContext, incoming: DocumentData, state: string, byAdmin: boolean): boolean {
  const entries = statusEntries(incoming);
  const entry = entries[0];
  return (
    entries.length === 1 &&
    isMap(entry) &&
    valuesEqual(entry, incoming.currentStatus ?? null) &&
    entry.status === state &&
    incoming.statusStr === state &&
    entry.isByAdmin === byAdmin &&
    entry.userUid === auth.uid
  );
}

/** A customer's checkout: his own order, just sent, unpriced, with nothing staff set. */
function isCustomerCheckout(auth: AuthContext, incoming: DocumentData): boolean {
  const lines = incoming.cartItems;
  const unavailable = incoming.cartItemsNotAvailable;
  return (
    incoming.userUid === auth.uid &&
    firstEntry(auth, incoming, 'userSent', false) &&
    (lines === undefined || lines === null || (Array.isArray(lines) && lines.every(isUnpricedLine))) &&
    (unavailable === undefined ||
      unavailable === null ||
      (Array.isArray(unavailable) && unavailable.length === 0)) &&
    allAtDefault(incoming, STAFF_ORDER_KEYS) &&
    atDefault(incoming, 'advancedPayment', 0) &&
    atDefault(incoming, 'needAttention', false) &&
    atDefault(incoming, 'totalPrice', 0)
  );
}

/** Staff ordering for a managed customer: the order starts accepted. */
function isStaffCheckout(auth: AuthContext, incoming: DocumentData): boolean {
  return (
    holds(auth, Perm.orderManage) &&
    typeof incoming.userUid === 'string' &&
    firstEntry(auth, incoming, 'acceptedByCustomer', true)
  );
}

/** Staff bring a deleted order back: its archived copy, undeleted, with a fresh time and total. */
function isRestore(request: RuleRequest, auth: AuthContext, incoming: DocumentData): boolean {
  if (!holds(auth, Perm.orderManage)) return false;
  const copy = readDoc(request, `online_orders_deleted/${docIdOf(request.path)}`);
  return (
    copy !== null &&
    atDefault(incoming, 'deletedAt') &&
    changesOnly(copy, incoming, ['deletedAt', 'updatedAt', 'totalPrice'])
  );
}

/** Orders: customers' own, moved on by customers and staff one history entry at a time. */
export const onlineOrdersRule: CollectionRule = (request) => {
  const { auth, stored, incoming } = request;
  if (!auth || !isTopLevel(request, 'online_orders')) return false;
  switch (request.op) {
    case 'get':
      return isOwner(auth, stored) || holds(auth, ...ORDER_READERS);
    case 'list':
      return listsOwn(request, 'userUid') || holds(auth, ...ORDER_READERS);
    case 'create':
      return (
        incoming !== null &&
        (isCustomerCheckout(auth, incoming) ||
          isStaffCheckout(auth, incoming) ||
          isRestore(request, auth, incoming))
      );
    case 'update':
      if (!stored || !incoming) return false;
      return (
        isStatusWrite(auth, stored, incoming) ||
        isStaffUndo(auth, stored, incoming) ||
        isLineRemovedByCustomer(auth, stored, incoming) ||
        (holds(auth, Perm.orderManage) && changesOnly(stored, incoming, STAFF_EDIT_KEYS))
      );
    case 'delete':
      // Staff deletion is offered to super_admin alone; the customer withdraws an order not yet accepted.
      return (
        holds(auth, SUPER_ADMIN) ||
        (stored !== null && isOwner(auth, stored) && OPEN_STATES.includes(String(stored.statusStr)))
      );
  }
};

/** Archived copies of deleted orders, written by the server; order staff list, read and discard them. */
export const onlineOrdersDeletedRule: CollectionRule = (request) => {
  if (!isTopLevel(request, 'online_orders_deleted')) return false;
  const readOrDiscard = request.op === 'get' || request.op === 'list' || request.op === 'delete';
  return readOrDiscard && holds(request.auth, Perm.orderManage);
};
