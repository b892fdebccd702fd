import { linesCarryGenuineCoupons } from './line_coupons';
import {
  Timestamp,
  keyedTable,
  valuesEqual,
  type DocumentData,
  type Value,
} from '../../../protocol/src/index';
import {
  badCustomerLineField,
  badEntryField,
  badLineField,
  ORDER_STAFF_FIELDS,
} from '../../../protocol/src/order_fields';
import {
  orderTotal,
  orderTotals,
  storedOrderAmounts,
  totalMatches,
} from '../../../protocol/src/order_totals';
import { RuleRefusal } from './access';
import { carriesMarksOf, isCustomerLine } from './cart_lines';
import {
  ACCEPTANCE_WINDOW_MS,
  appendedEntry,
  entryState,
  isLastEntryDropped,
  isLineRemoval,
  stateSince,
  statusEntries,
  totalIsComputed,
  totalIsSound,
} from './order_values';
import { serverSearchText } from './order_search_words';
import { may, type StaffOperation } from './permissions';
import {
  allAtDefault,
  atDefault,
  changedKeys,
  changesOnly,
  docIdOf,
  hasChatRoomFor,
  isMap,
  isServerTimeNow,
  isTopLevel,
  listsOwn,
  readDoc,
  same,
} from './support';
import type { AuthContext, CollectionRule, RuleRequest } from './types';
import { linesHoldOnlyStoragePictures } from './pictures';

/** States in which the customer may still take lines out or withdraw the order. */
const OPEN_STATES = ['userSent', 'priceGiven'];

/** Every state an order may be in. */
const ALL_STATES = [
  'userSent',
  'priceGiven',
  'acceptedByCustomer',
  'itemsAreBought',
  'erbilToZakho',
  'zakhoToErbil',
  'deliveredToNorva',
  'sentToCustomer',
  'customerReceived',
  'norvaConfirmRejection',
  'notAvailable',
];

/** Keys every status write sets. */
const STATUS_WRITE_KEYS = ['status', 'statusStr', 'currentStatus', 'updatedAt', 'totalPrice'];

/** How far a status entry's time may be from the server's: the entry says when the step was taken. */
const ENTRY_CLOCK_SKEW_MS = 60_000;

/** The offices goods arrive at. */
const OFFICES = ['erbil', 'zakho'];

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

/** The staff edits of an order that enter no state, by the key they change and the operation each is. */
const STAFF_EDITS = keyedTable<StaffOperation>({
  cartItems: 'orderLines',
  cartItemsNotAvailable: 'orderLines',
  orderNoteForUser: 'orderNote',
  extraPrice: 'orderExtraPrice',
  extraPriceReason: 'orderExtraPrice',
  advancedPayment: 'orderAdvance',
  totalPriceWithOurAdvancePayment: 'orderAdvance',
  needAttention: 'orderAttention',
  arrivalOffice: 'orderOffice',
});

/** Keys a staff edit may rewrite besides its own: the time, and the total that follows from the edit. */
const EDIT_UPKEEP_KEYS = ['updatedAt', 'totalPrice'];

/** Edits after which the stored total must be the one the server computes. */
const MONEY_KEYS = ['cartItems', 'extraPrice', 'advancedPayment'];

interface Step {
  /** States the order may be in. */
  from: readonly string[];
  /** Further keys the step writes besides the status write. */
  extras?: readonly string[];
  /** The staff operation of the step; a customer step has none. */
  operation?: StaffOperation;
  check?: (incoming: DocumentData, stored: DocumentData) => boolean;
}

const CUSTOMER_STEPS = keyedTable<Step>({
  acceptedByCustomer: { from: ['priceGiven'], extras: ['byBalance'], check: (d) => d.byBalance === false },
});

/** The staff steps, each from the states in which the order detail or delivery screens offer it. */
const STAFF_STEPS = keyedTable<readonly Step[]>({
  priceGiven: [
    {
      operation: 'orderPrice',
      from: ['userSent'],
      extras: ['durationInDays', 'durationInDaysStart', 'durationInDaysEnd'],
    },
  ],
  notAvailable: [{ operation: 'orderPrice', from: ['userSent'] }],
  itemsAreBought: [
    {
      operation: 'orderBuy',
      from: ['acceptedByCustomer'],
      extras: ['trackingNumber', 'searchTextV2'],
      check: (incoming, stored) => searchTextFollows(stored, incoming),
    },
  ],
  erbilToZakho: [{ operation: 'orderTransit', from: ['itemsAreBought'] }],
  zakhoToErbil: [{ operation: 'orderTransit', from: ['itemsAreBought'] }],
  deliveredToNorva: [
    { operation: 'orderArrive', from: ['itemsAreBought', 'erbilToZakho', 'zakhoToErbil'] },
    // A delivery that comes back: its orders wait at the office again.
    { operation: 'deliveryOrdersReturn', from: ['sentToCustomer'] },
  ],
  customerReceived: [
    { operation: 'orderHandOver', from: ['deliveredToNorva', 'sentToCustomer'] },
    { operation: 'deliveryOrdersReceived', from: ['sentToCustomer'] },
  ],
  norvaConfirmRejection: [
    { operation: 'orderReject', from: ALL_STATES.filter((s) => s !== 'norvaConfirmRejection') },
  ],
});

function isOwner(auth: AuthContext | null, doc: DocumentData | null): auth is AuthContext {
  return auth !== null && doc !== null && doc.userUid === auth.uid;
}

function requestTime(request: RuleRequest): number {
  return request.time ?? Date.now();
}

/** The entry says when the step was taken: now, by the server's clock. */
function entryTimeIsNow(entry: Value | undefined, now: number): boolean {
  const t = isMap(entry) ? entry.createdAt : undefined;
  return t instanceof Timestamp && Math.abs(t.toMillis() - now) <= ENTRY_CLOCK_SKEW_MS;
}

/**
 * A write that would pass but for its entry's time: the device that stamped it keeps a clock that is
 * off, which the user can mend, so the refusal says so.
 */
function refuseUntimely(allowed: boolean, entry: Value | undefined, request: RuleRequest): boolean {
  if (allowed && !entryTimeIsNow(entry, requestTime(request))) {
    throw new RuleRefusal(
      'failed-precondition',
      "the status entry's time is too far from the server's: the device clock is off",
      'deviceClock',
    );
  }
  return allowed;
}

function stateOf(doc: DocumentData): string {
  return String(doc.statusStr);
}

/**
 * Whether the step's write is allowed. A write the caller may make but not from the order's state is
 * refused as a failed precondition, naming the states the step starts from.
 */
function stepAllows(state: string, steps: readonly Step[], stored: DocumentData, incoming: DocumentData) {
  const from = stateOf(stored);
  const step = steps.find((s) => s.from.includes(from));
  if (!step) {
    const starts = [...new Set(steps.flatMap((s) => s.from))];
    throw new RuleRefusal(
      'failed-precondition',
      `an order enters ${state} from ${starts.join(', ')}, not from ${from}`,
    );
  }
  if (step.check && !step.check(incoming, stored)) return false;
  return changesOnly(stored, incoming, [...STATUS_WRITE_KEYS, ...(step.extras ?? [])]);
}

/** The customer's acceptance comes within the window that began when the order was priced. */
function acceptanceInTime(stored: DocumentData, request: RuleRequest, owner: string): void {
  const priced = stateSince(stored);
  const now = request.deadlines?.now(owner, requestTime(request)) ?? requestTime(request);
  if (priced !== null && now - priced > ACCEPTANCE_WINDOW_MS) {
    throw new RuleRefusal(
      'failed-precondition',
      'the time to accept this price has run out',
      'acceptanceClosed',
    );
  }
}

/** One new history entry, its author and time the session's, its step allowed for that role. */
function isStatusWrite(request: RuleRequest, stored: DocumentData, incoming: DocumentData): boolean {
  const auth = request.auth!;
  const entry = appendedEntry(stored, incoming);
  if (!entry || entry.userUid !== auth.uid) return false;
  const state = entryState(entry)!;
  // The same entry sent again (an array union of an entry already there) moves nothing.
  if (statusEntries(stored).length === statusEntries(incoming).length) {
    return stateOf(stored) === state && changesOnly(stored, incoming, ['updatedAt']);
  }
  if (!totalIsSound(stored, incoming)) return false;
  if (entry.isByAdmin === false) {
    const step = CUSTOMER_STEPS.get(state);
    if (!isOwner(auth, stored) || !step) return false;
    if (state === 'acceptedByCustomer' && stateOf(stored) === 'priceGiven') {
      acceptanceInTime(stored, request, auth.uid);
    }
    return refuseUntimely(stepAllows(state, [step], stored, incoming), entry, request);
  }
  if (entry.isByAdmin !== true) return false;
  const steps = (STAFF_STEPS.get(state) ?? []).filter(
    (s) => s.operation !== undefined && may(auth, s.operation),
  );
  return refuseUntimely(steps.length > 0 && stepAllows(state, steps, stored, incoming), entry, request);
}

function isStaffUndo(auth: AuthContext, stored: DocumentData, incoming: DocumentData): boolean {
  return (
    may(auth, 'orderUndo') &&
    isLastEntryDropped(stored, incoming) &&
    changesOnly(stored, incoming, STATUS_WRITE_KEYS) &&
    totalIsSound(stored, incoming)
  );
}

/** An advance is whole IQD, never below zero. */
function isAdvance(v: Value | undefined): boolean {
  return typeof v === 'number' && Number.isSafeInteger(v) && v >= 0;
}

/** Staff edits: each changed key by its own operation, with a sound total, advance and office. */
function isStaffEdit(auth: AuthContext, stored: DocumentData, incoming: DocumentData): boolean {
  const changed = changedKeys(stored, incoming);
  const own = changed.filter((k) => !EDIT_UPKEEP_KEYS.includes(k));
  const mayEdit = (k: string) => {
    const op = STAFF_EDITS.get(k);
    return op !== undefined && may(auth, op);
  };
  if (own.length === 0 ? ![...STAFF_EDITS.values()].some((op) => may(auth, op)) : !own.every(mayEdit)) {
    return false;
  }
  if (changed.includes('advancedPayment') && !isAdvance(incoming.advancedPayment)) return false;
  if (changed.includes('arrivalOffice') && !OFFICES.includes(incoming.arrivalOffice as string)) return false;
  const movesMoney = own.some((k) => MONEY_KEYS.includes(k));
  if (!movesMoney) return totalIsSound(stored, incoming);
  refuseNegativeTotal(incoming);
  return totalMatches(incoming.totalPrice, orderTotal(incoming));
}

const LINE_LISTS = ['cartItems', 'cartItemsNotAvailable'];

/** The customer takes lines out of either list (each list kept or a subsequence of itself), nothing else. */
function isLineRemovedByCustomer(auth: AuthContext, stored: DocumentData, incoming: DocumentData): boolean {
  const changedLists = LINE_LISTS.filter((key) => !valuesEqual(stored[key] ?? null, incoming[key] ?? null));
  return (
    isOwner(auth, stored) &&
    OPEN_STATES.includes(String(stored.statusStr)) &&
    changesOnly(stored, incoming, [...LINE_LISTS, 'updatedAt', 'totalPrice']) &&
    changedLists.length > 0 &&
    changedLists.every((key) => isLineRemoval(stored[key], incoming[key])) &&
    // A line taken out takes its price out of the total: a stale total is refused.
    totalIsComputed(incoming)
  );
}

/** The new order's single first entry, made by the session's account in the given role. */
function firstEntry(request: RuleRequest, incoming: DocumentData, state: string, byAdmin: boolean): boolean {
  const auth = request.auth!;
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

/**
 * The office a customer's new order arrives at: Erbil when the city on his record names Erbil as its
 * nearest office, Zakho for any other city or none.
 */
function customerOffice(customer: DocumentData | null): string {
  const city = customer?.city;
  return isMap(city) && city.nearestOffice === 'erbil' ? 'erbil' : 'zakho';
}

/**
 * A customer's checkout: his own order, just sent now, unpriced, with nothing staff set, arriving at
 * the office of his city, with the search text made of its own words and his record's.
 */
function isCustomerCheckout(request: RuleRequest, auth: AuthContext, incoming: DocumentData): boolean {
  const customer = readDoc(request, `users/${auth.uid}`);
  // Staff's marks come only with a line that was sent back with them, as its basket line holds them.
  const isOwnLine = (line: Value) =>
    isCustomerLine(line) ||
    (isMap(line) &&
      typeof line.uid === 'string' &&
      !line.uid.includes('/') &&
      carriesMarksOf(line, readDoc(request, `users/${auth.uid}/carts/${line.uid}`)));
  const lines = incoming.cartItems;
  const unavailable = incoming.cartItemsNotAvailable;
  return (
    incoming.userUid === auth.uid &&
    incoming.arrivalOffice === customerOffice(customer) &&
    incoming.searchTextV2 === serverSearchText(incoming, customer) &&
    isServerTimeNow(incoming.createdAt, request) &&
    firstEntry(request, incoming, 'userSent', false) &&
    (lines === undefined || lines === null || (Array.isArray(lines) && lines.every(isOwnLine))) &&
    linesCarryGenuineCoupons(request, lines) &&
    linesHoldOnlyStoragePictures(incoming, LINE_LISTS) &&
    (unavailable === undefined ||
      unavailable === null ||
      (Array.isArray(unavailable) && unavailable.length === 0)) &&
    allAtDefault(incoming, STAFF_ORDER_KEYS) &&
    atDefault(incoming, 'advancedPayment', 0) &&
    atDefault(incoming, 'needAttention', false) &&
    atDefault(incoming, 'totalPrice', 0)
  );
}

/** What only the wallet payment functions write: an order paid from the wallet, and its ledger entry. */
const WALLET_PAYMENT_KEYS = ['byBalance', 'transaction', 'transactionUid'];

/** Staff ordering for a managed customer: the order starts accepted, not (yet) paid from the wallet. */
function isStaffCheckout(request: RuleRequest, auth: AuthContext, incoming: DocumentData): boolean {
  return (
    may(auth, 'orderCreateForCustomer') &&
    typeof incoming.userUid === 'string' &&
    firstEntry(request, incoming, 'acceptedByCustomer', true) &&
    allAtDefault(incoming, WALLET_PAYMENT_KEYS, false) &&
    totalMatches(incoming.totalPrice, orderTotal(incoming))
  );
}

function isStaffCheckoutOfKind(request: RuleRequest, auth: AuthContext, incoming: DocumentData): boolean {
  if (!isStaffCheckout(request, auth, incoming)) return false;
  checkFieldKinds(null, incoming);
  refuseNegativeTotal(incoming);
  return true;
}

/** The customer's lines hold what the app reads back, as his basket lines must. */
function isCustomerCheckoutOfKind(request: RuleRequest, auth: AuthContext, incoming: DocumentData): boolean {
  if (!isCustomerCheckout(request, auth, incoming)) return false;
  checkFieldKinds(null, incoming);
  const lines = Array.isArray(incoming.cartItems) ? incoming.cartItems : [];
  for (const line of lines) {
    const bad = badCustomerLineField(line);
    if (bad !== null) refuseKind(`cartItems.${bad}`, 'of its kind');
  }
  return true;
}

/** What the customer pays is never below zero: a surcharge or an advance cannot turn it into a debt. */
function refuseNegativeTotal(incoming: DocumentData): void {
  if (orderTotal(incoming) < 0) refuseKind('totalPrice', 'not below 0');
}

/**
 * A new order under an id whose deleted order is still archived would take that order's place (and its
 * archive copy on the next deletion): only the restore may use such an id.
 */
function idIsFree(request: RuleRequest): boolean {
  return readDoc(request, `online_orders_deleted/${docIdOf(request.path)}`) === null;
}

/** Staff bring a deleted order back: its archived copy, undeleted, with a fresh time and total. */
function isRestore(request: RuleRequest, auth: AuthContext, incoming: DocumentData): boolean {
  if (!may(auth, 'orderRestore')) return false;
  const copy = readDoc(request, `online_orders_deleted/${docIdOf(request.path)}`);
  return (
    copy !== null &&
    atDefault(incoming, 'deletedAt') &&
    changesOnly(copy, incoming, ['deletedAt', 'updatedAt', 'totalPrice']) &&
    totalIsSound(copy, incoming)
  );
}

/** The status entries a write brings that the stored history does not hold, the current one among them. */
function newEntries(stored: DocumentData | null, incoming: DocumentData): Value[] {
  const kept = statusEntries(stored);
  const current = incoming.currentStatus;
  return [...statusEntries(incoming), ...(current === undefined || current === null ? [] : [current])].filter(
    (e) => !kept.some((old) => valuesEqual(old, e)),
  );
}

function refuseKind(key: string, expected: string): never {
  throw new RuleRefusal('invalid-argument', `${key} must be ${expected}`);
}

/**
 * Every staff-written key the write changes holds a value of its kind, and each line it adds or changes
 * too (lines kept as stored are not judged again, so older stored forms still move). A wrong kind is
 * refused with the key it names.
 */
function checkFieldKinds(stored: DocumentData | null, incoming: DocumentData): void {
  for (const key of changedKeys(stored, incoming)) {
    const field = ORDER_STAFF_FIELDS[key];
    if (field && !field.schema.safeParse(incoming[key]).success) refuseKind(key, field.expected);
    if (!LINE_LISTS.includes(key)) continue;
    const lines = incoming[key];
    if (lines === null || lines === undefined) continue;
    if (!Array.isArray(lines)) refuseKind(key, 'a list of lines');
    const kept = Array.isArray(stored?.[key]) ? (stored[key] as Value[]) : [];
    for (const line of lines) {
      if (kept.some((old) => valuesEqual(old, line))) continue;
      const bad = badLineField(line);
      if (bad !== null) refuseKind(`${key}.${bad}`, 'of its kind');
    }
  }
  for (const entry of newEntries(stored, incoming)) {
    const bad = badEntryField(entry);
    if (bad !== null) refuseKind(`status.${bad}`, 'of its kind');
  }
  if (changedKeys(stored, incoming).includes('totalPriceWithOurAdvancePayment')) {
    const expected = orderTotals(storedOrderAmounts(incoming)).totalWithAdvance;
    if (!totalMatches(incoming.totalPriceWithOurAdvancePayment, expected)) {
      refuseKind('totalPriceWithOurAdvancePayment', 'the total before the advance');
    }
  }
}

/** A purchase adds the tracking number to the stored search text, and nothing else. */
function searchTextFollows(stored: DocumentData, incoming: DocumentData): boolean {
  if (same(stored.searchTextV2, incoming.searchTextV2)) return true;
  const before = typeof stored.searchTextV2 === 'string' ? stored.searchTextV2 : '';
  const tracking = typeof incoming.trackingNumber === 'string' ? incoming.trackingNumber : '';
  return incoming.searchTextV2 === `${before} ${tracking}`;
}

/** Orders: customers' own, moved on by customers and staff one history entry at a time. */
export const onlineOrdersRule: CollectionRule = (request) => {
  const { auth, stored, incoming } = request;
  if (!auth || !isTopLevel(request, 'online_orders')) return false;
  switch (request.op) {
    case 'get':
      // Asking for an order that is gone tells nothing: a delivery may still name a deleted order.
      return (
        stored === null ||
        isOwner(auth, stored) ||
        may(auth, 'orderRead') ||
        (may(auth, 'chatRoomOrderRead') && hasChatRoomFor(request, 'topicOrderId', docIdOf(request.path)))
      );
    case 'list':
      return listsOwn(request, 'userUid') || may(auth, 'orderRead');
    case 'create':
      if (incoming === null) return false;
      if (isRestore(request, auth, incoming)) return true;
      return refuseUntimely(
        (isCustomerCheckoutOfKind(request, auth, incoming) ||
          isStaffCheckoutOfKind(request, auth, incoming)) &&
          idIsFree(request),
        statusEntries(incoming)[0],
        request,
      );
    case 'update':
      if (!stored || !incoming) return false;
      checkFieldKinds(stored, incoming);
      return (
        isStatusWrite(request, stored, incoming) ||
        isStaffUndo(auth, stored, incoming) ||
        isLineRemovedByCustomer(auth, stored, incoming) ||
        isStaffEdit(auth, stored, incoming)
      );
    case 'delete':
      // Staff deletion is offered to super_admin alone; the customer withdraws an order not yet accepted.
      return (
        may(auth, 'orderDelete') ||
        (stored !== null && isOwner(auth, stored) && OPEN_STATES.includes(String(stored.statusStr)))
      );
  }
};

/** Archived copies of deleted orders, written by the server; order staff list, read and discard them. */
export const onlineOrdersDeletedRule: CollectionRule = (request) => {
  if (!isTopLevel(request, 'online_orders_deleted')) return false;
  const readOrDiscard = request.op === 'get' || request.op === 'list' || request.op === 'delete';
  return readOrDiscard && may(request.auth, 'orderDeletedRead');
};
