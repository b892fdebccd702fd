/*
 * Drives the order access rule with tables of requests and checks whether each passes, which error
 * it gives and, for some, the reason it names. One order is grown step by step from checkout
 * through pricing and acceptance to delivery; the cases take these snapshots as the stored side
 * and a changed copy as the incoming side. Later groups add other documents for the rule to look
 * up, such as an archived copy, a basket line or a chat room, shift the server's or a customer's
 * clock, and check the arithmetic of the total. The archive of deleted orders has a short table of
 * its own.
 */
import { describe, expect, it } from 'vitest';
import type { DocumentData, Value } from '../../../protocol/src/index';
import { orderTotal } from '../../../protocol/src/order_totals';
import { MovableDeadlineClock } from '../clock/deadline_clock';
import {
  at,
  decide,
  edit,
  list,
  query,
  refusalReason,
  verdict,
  who,
  writesAt,
  type Case,
} from '../testing/rule_tables';
import type { AuthContext } from './types';

const PATH = 'online_orders/A12B345678';
/**
 * Each account holds one staff code, because the rule gives different steps to different codes.
 * Pricing passes for this one and fails for 'order_buy' and 'order_manage'; the purchase passes
 * for 'order_buy' and fails for this one. The entries these accounts write are signed 'staff1',
 * and one signed 'alice' is refused.
 */
const oms = who.staff('order_manage_status');
const buyer = who.staff('order_buy');
const manager = who.staff('order_manage');
const deliveryStaff = who.staff('admin');

/**
 * uid and isByAdmin together say who made the step. A customer's step needs his own uid with
 * false, a staff step the staff member's uid with true; several refusals below come from swapping
 * just one of the two.
 */
function entry(status: string, uid: string, isByAdmin: boolean, t: number): DocumentData {
  return { status, adminNote: null, createdAt: at(t), note: null, isByAdmin, userUid: uid };
}

/**
 * A basket line as a customer brings it, with the staff fields empty. `prices` is spread last, so
 * a case can replace any field of the line, including its quantity, size or coupon, and not just a
 * price.
 */
function line(uid: string, prices: Record<string, Value> = {}): DocumentData {
  return {
    uid,
    link: `https://shop.example/p/${uid}`,
    websiteDomainName: 'shop.example',
    quantity: 1,
    userID: 'alice',
    collectionPath: 'users/alice/carts/',
    price: null,
    priceShipping: null,
    priceAdditional: null,
    priceAdditionalType: null,
    priceAdditionalNote: null,
    isBought: null,
    isAvailable: null,
    arrivedToNorvaShipping: false,
    arrivedToNorvaShippingQuantity: 0,
    arrivedToNorvaShippingAt: null,
    ...prices,
  };
}

/**
 * Serves both as the sole history entry and as currentStatus of the checkout, so the two agree.
 * Its second, 10, is also the checkout's createdAt.
 */
const sent = entry('userSent', 'alice', false, 10);

/** A customer's order as checkout writes it. */
const checkout: DocumentData = {
  uid: 'A12B345678',
  userUid: 'alice',
  cartItems: [line('L1'), line('L2')],
  cartItemsNotAvailable: [],
  websiteName: 'shop.example',
  totalPrice: 0,
  status: [sent],
  currentStatus: sent,
  statusStr: 'userSent',
  durationInDays: null,
  durationInDaysStart: null,
  durationInDaysEnd: null,
  trackingNumber: null,
  arrivalOffice: 'zakho',
  transactionUid: null,
  transaction: null,
  byBalance: null,
  collectionPath: null,
  extraPrice: null,
  extraPriceReason: null,
  orderNoteForUser: null,
  createdAt: at(10),
  updatedAt: at(10),
  deletedAt: null,
  searchTextV2: 'shop.example zakho ',
};

/** The order after a status write of `e`, with the step's own keys. */
function step(order: DocumentData, e: DocumentData, extras: Record<string, Value> = {}): DocumentData {
  // The history is copied into a new array and not changed in place, so later snapshots can be
  // built on earlier ones. The last entry, currentStatus and statusStr come from the same `e`,
  // while `extras` goes last and may overwrite them.
  const history = order.status as Value[];
  return {
    ...order,
    status: [...history, e],
    currentStatus: e,
    statusStr: e.status!,
    updatedAt: at(99),
    ...extras,
  };
}

/**
 * The lines add up to 1000 + 250 + 2000 = 3250, the total that many cases below rely on. L2 holds
 * its price as text, which the total has to count like a number.
 */
const pricedLines = [line('L1', { price: 1000, priceShipping: 250 }), line('L2', { price: '2000' })];
/**
 * Priced at second 20, the moment from which the customer's time to accept is counted. The history
 * now holds userSent and priceGiven, in that order.
 */
const priced = step(
  edit(checkout, { cartItems: pricedLines, totalPrice: 3250 }),
  entry('priceGiven', 'staff1', true, 20),
  {
    durationInDays: '3-5',
    durationInDaysStart: 3,
    durationInDaysEnd: 5,
  },
);
/**
 * From here each snapshot is the one before plus one entry: accepted at second 30, at the office
 * at 40, on its way at 50. byBalance false goes with the customer's own acceptance; the same write
 * with true is refused.
 */
const accepted = step(priced, entry('acceptedByCustomer', 'alice', false, 30), { byBalance: false });
/**
 * Arrived but not sent out: from here alice can neither move the order to sentToCustomer nor
 * confirm its receipt by a direct write.
 */
const atOffice = step(accepted, entry('deliveredToNorva', 'staff1', true, 40));
/**
 * Delivery staff may record customerReceived from this state, while the same receipt written by
 * alice herself is refused.
 */
const onTheWay = step(atOffice, entry('sentToCustomer', 'alice', false, 50));

/** Staff take back the acceptance: the history loses its last entry, nothing else changes. */
const undone = edit(accepted, {
  status: priced.status,
  currentStatus: priced.currentStatus,
  statusStr: 'priceGiven',
  updatedAt: at(99),
});

/**
 * A valid acceptance by alice unless told otherwise. `by` changes who signs the entry but not the
 * account that sends it, and `extras` adds or overwrites fields. As it is built from `priced`, its
 * extraPrice is null, so against a stored surcharge of 500 it amounts to dropping the surcharge
 * and is refused.
 */
const buy = (by = 'alice', extras: Record<string, Value> = {}) =>
  step(priced, entry('acceptedByCustomer', by, false, 60), { byBalance: false, ...extras });

/**
 * Makes an update case for this order from a name, an account, the stored side, the incoming side
 * and the expected outcome.
 */
const upd = writesAt(PATH).update;

/**
 * Staff open this order for carol straight in the accepted state. The history is emptied first, so
 * `step` leaves a single entry, signed by staff1 with isByAdmin true. The lines are already priced
 * and total 3250. The wallet fields stay null; filling in byBalance, transaction or transactionUid
 * gets the create refused.
 */
const managedOrder = edit(
  step(edit(checkout, { status: [] }), entry('acceptedByCustomer', 'staff1', true, 10)),
  {
    userUid: 'carol',
    cartItems: pricedLines,
    totalPrice: 3250,
  },
);

/**
 * deletedAt sets the archived copy apart from the order it came from. A restore clears it and may
 * renew updatedAt, but a surcharge changed in the same write is refused.
 */
const deletedCopy = edit(priced, { deletedAt: at(70) });
const restored = edit(deletedCopy, { deletedAt: null, updatedAt: at(80) });

/**
 * A get without `stored` asks for an order that does not exist: a signed-in customer may ask, a
 * signed-out one may not. A list is judged by its filters, so alice needs userUid == 'alice', and
 * a filter on ids alone is not enough for her, while order and delivery staff pass without the
 * owner filter. An acceptance may replace the stored total only by the computed one: 99 may become
 * 3250, but 3250 may not become 1.
 */
const cases: Case[] = [
  // creation
  { name: 'customer checkout', auth: who.alice, op: 'create', path: PATH, incoming: checkout, allow: true },
  {
    name: 'checkout of a line with a picture from another site',
    auth: who.alice,
    op: 'create',
    path: PATH,
    incoming: edit(checkout, {
      cartItems: [edit(line('L1'), { imageURLs: ['https://tracker.example/x.jpg'] })],
    }),
    allow: false,
  },
  {
    name: 'checkout of a line with a picture of our storage',
    auth: who.alice,
    op: 'create',
    path: PATH,
    incoming: edit(checkout, {
      cartItems: [
        edit(line('L1'), {
          imageURLs: ['https://app.example/api/storage/v0/b/norva-local.com/o/carts%2Fa.jpg?alt=media'],
        }),
      ],
    }),
    allow: true,
  },
  {
    name: 'checkout signed out',
    auth: who.signedOut,
    op: 'create',
    path: PATH,
    incoming: checkout,
    allow: false,
  },
  {
    name: 'checkout for another user',
    auth: who.bob,
    op: 'create',
    path: PATH,
    incoming: checkout,
    allow: false,
  },
  {
    name: 'checkout whose entry claims staff',
    auth: who.alice,
    op: 'create',
    path: PATH,
    incoming: edit(checkout, {
      status: [{ ...sent, isByAdmin: true }],
      currentStatus: { ...sent, isByAdmin: true },
    }),
    allow: false,
  },
  {
    name: 'checkout with a staff price on a line',
    auth: who.alice,
    op: 'create',
    path: PATH,
    incoming: edit(checkout, { cartItems: [line('L1', { priceShipping: 1 })] }),
    allow: false,
  },
  {
    name: 'checkout with an advance payment',
    auth: who.alice,
    op: 'create',
    path: PATH,
    incoming: edit(checkout, { advancedPayment: 5000 }),
    allow: false,
  },
  {
    name: 'checkout already priced',
    auth: who.alice,
    op: 'create',
    path: PATH,
    incoming: edit(checkout, { statusStr: 'priceGiven' }),
    allow: false,
  },
  {
    name: 'staff order for a managed customer',
    auth: manager,
    op: 'create',
    path: PATH,
    incoming: managedOrder,
    allow: true,
  },
  ...[{ byBalance: true }, { transaction: { uid: 'T1', amount: 3250 } }, { transactionUid: 'T1' }].map(
    (paid): Case => ({
      name: `staff order for a managed customer already paid from the wallet (${Object.keys(paid)[0]})`,
      auth: manager,
      op: 'create',
      path: PATH,
      incoming: edit(managedOrder, paid),
      allow: false,
    }),
  ),
  {
    name: 'managed order without order_manage',
    auth: oms,
    op: 'create',
    path: PATH,
    incoming: managedOrder,
    allow: false,
  },
  {
    name: 'managed order by super_admin under his own name',
    auth: who.root,
    op: 'create',
    path: PATH,
    incoming: edit(managedOrder, {
      status: [entry('acceptedByCustomer', 'root', true, 10)],
      currentStatus: entry('acceptedByCustomer', 'root', true, 10),
    }),
    allow: true,
  },
  // reads
  { name: 'owner reads his order', auth: who.alice, op: 'get', path: PATH, stored: checkout, allow: true },
  { name: 'another customer reads it', auth: who.bob, op: 'get', path: PATH, stored: checkout, allow: false },
  { name: 'a customer asks for an order that is gone', auth: who.bob, op: 'get', path: PATH, allow: true },
  {
    name: 'signed out asks for an order that is gone',
    auth: who.signedOut,
    op: 'get',
    path: PATH,
    allow: false,
  },
  { name: 'order staff read it', auth: manager, op: 'get', path: PATH, stored: checkout, allow: true },
  {
    name: 'feedback staff read it',
    auth: who.staff('feedback'),
    op: 'get',
    path: PATH,
    stored: checkout,
    allow: false,
  },
  list('customer lists his orders', who.alice, query('online_orders', ['userUid', '==', 'alice']), true),
  list(
    'customer lists his orders by state',
    who.alice,
    query('online_orders', ['userUid', '==', 'alice'], ['statusStr', 'in', ['userSent', 'priceGiven']]),
    true,
  ),
  list('customer lists every order', who.alice, query('online_orders'), false),
  list(
    'customer lists orders by id only',
    who.alice,
    query('online_orders', ['uid', 'in', ['A12B345678']]),
    false,
  ),
  list("customer lists another's orders", who.alice, query('online_orders', ['userUid', '==', 'bob']), false),
  list(
    'staff list orders by state',
    manager,
    query('online_orders', ['statusStr', 'in', ['userSent']]),
    true,
  ),
  list(
    'delivery staff list orders by id',
    deliveryStaff,
    query('online_orders', ['uid', 'in', ['A1']]),
    true,
  ),
  list('signed out lists', who.signedOut, query('online_orders', ['userUid', '==', 'alice']), false),
  // customer steps
  upd('customer accepts the price', who.alice, priced, buy(), true),
  upd(
    'customer accepts an unpriced order',
    who.alice,
    checkout,
    step(checkout, entry('acceptedByCustomer', 'alice', false, 60), { byBalance: false }),
    false,
  ),
  upd('customer accepts with an entry by someone else', who.alice, priced, buy('bob'), false),
  upd("another customer accepts alice's order", who.bob, priced, buy('bob'), false),
  upd('customer accepts and drops the surcharge', who.alice, edit(priced, { extraPrice: 500 }), buy(), false),
  upd('customer accepts paying from the wallet', who.alice, priced, buy('alice', { byBalance: true }), false),
  upd('customer accepts and rewrites the total', who.alice, priced, buy('alice', { totalPrice: 1 }), false),
  upd(
    'customer accepts with the recomputed total',
    who.alice,
    edit(priced, { totalPrice: 99 }),
    buy('alice', { totalPrice: 3250 }),
    true,
  ),
  upd(
    'customer accepts with a staff-flagged entry',
    who.alice,
    priced,
    step(priced, entry('acceptedByCustomer', 'alice', true, 60), { byBalance: false }),
    false,
  ),
  upd(
    'customer moves his order to sent (left to the delivery function)',
    who.alice,
    atOffice,
    step(atOffice, entry('sentToCustomer', 'alice', false, 60)),
    false,
  ),
  upd(
    'customer writes his receipt himself (it is the receipt step of his request)',
    who.alice,
    onTheWay,
    step(onTheWay, entry('customerReceived', 'alice', false, 60)),
    false,
  ),
  upd(
    'customer confirms receipt before any delivery',
    who.alice,
    atOffice,
    step(atOffice, entry('customerReceived', 'alice', false, 60)),
    false,
  ),
  upd(
    'customer rewrites the history',
    who.alice,
    priced,
    edit(buy(), { status: [entry('acceptedByCustomer', 'alice', false, 60)] }),
    false,
  ),
  // staff steps
  upd(
    'staff price the order',
    oms,
    edit(checkout, { cartItems: pricedLines }),
    step(edit(checkout, { cartItems: pricedLines }), entry('priceGiven', 'staff1', true, 20), {
      durationInDays: '3-5',
      durationInDaysStart: 3,
      durationInDaysEnd: 5,
      totalPrice: 3250,
    }),
    true,
  ),
  upd(
    'pricing without order_manage_status',
    buyer,
    checkout,
    step(checkout, entry('priceGiven', 'staff1', true, 20)),
    false,
  ),
  upd(
    'staff step with a customer entry',
    oms,
    checkout,
    step(checkout, entry('priceGiven', 'staff1', false, 20)),
    false,
  ),
  upd(
    'staff step in another name',
    oms,
    checkout,
    step(checkout, entry('priceGiven', 'alice', true, 20)),
    false,
  ),
  upd(
    'buyer marks the items bought',
    buyer,
    accepted,
    step(accepted, entry('itemsAreBought', 'staff1', true, 60), {
      trackingNumber: 'TN1',
      searchTextV2: 'shop.example zakho  TN1',
    }),
    true,
  ),
  upd(
    'buying before acceptance',
    buyer,
    priced,
    step(priced, entry('itemsAreBought', 'staff1', true, 60)),
    false,
  ),
  upd(
    'status staff mark bought',
    oms,
    accepted,
    step(accepted, entry('itemsAreBought', 'staff1', true, 60)),
    false,
  ),
  upd(
    'delivery staff record the hand-over',
    deliveryStaff,
    onTheWay,
    step(onTheWay, entry('customerReceived', 'staff1', true, 60)),
    true,
  ),
  upd(
    'delivery staff move an order between offices',
    deliveryStaff,
    accepted,
    step(accepted, entry('erbilToZakho', 'staff1', true, 60)),
    false,
  ),
  upd(
    'super_admin marks not available',
    who.root,
    checkout,
    step(checkout, entry('notAvailable', 'root', true, 60)),
    true,
  ),
  upd('staff undo the last step', oms, accepted, undone, true),
  upd('customer undoes the last step', who.alice, accepted, undone, false),
  upd('undo of the only entry', oms, checkout, edit(checkout, { status: [], currentStatus: null }), false),
  // lines and staff edits
  upd(
    'customer removes a line',
    who.alice,
    checkout,
    edit(checkout, { cartItems: [line('L2')], updatedAt: at(99) }),
    true,
  ),
  upd(
    'customer removes a line once accepted',
    who.alice,
    accepted,
    edit(accepted, { cartItems: (accepted.cartItems as Value[]).slice(1) }),
    false,
  ),
  upd(
    'customer removes a line and prices the other',
    who.alice,
    checkout,
    edit(checkout, { cartItems: [line('L2', { price: 1 })] }),
    false,
  ),
  ...(() => {
    // Two unavailable lines sit beside the two buyable ones. The customer may drop one of them,
    // but a removal has to leave the rest as it was: pricing the remaining G2 is refused, and so
    // is moving G1 into cartItems.
    const withGone = edit(checkout, { cartItemsNotAvailable: [line('G1'), line('G2')] });
    return [
      upd(
        'customer removes an unavailable line',
        who.alice,
        withGone,
        edit(withGone, { cartItemsNotAvailable: [line('G2')], updatedAt: at(99) }),
        true,
      ),
      upd(
        'customer rewrites an unavailable line',
        who.alice,
        withGone,
        edit(withGone, { cartItemsNotAvailable: [line('G2', { price: 1 })] }),
        false,
      ),
      upd(
        'customer moves an unavailable line among the buyable',
        who.alice,
        withGone,
        edit(withGone, {
          cartItems: [...(withGone.cartItems as Value[]), line('G1')],
          cartItemsNotAvailable: [line('G2')],
        }),
        false,
      ),
    ];
  })(),
  upd(
    'another customer removes a line',
    who.bob,
    checkout,
    edit(checkout, { cartItems: [line('L2')] }),
    false,
  ),
  upd('staff set a surcharge', manager, priced, edit(priced, { extraPrice: 500, totalPrice: 3750 }), true),
  upd('staff flag attention', manager, priced, edit(priced, { needAttention: true }), true),
  upd('staff edit slips in a state', manager, priced, edit(priced, { statusStr: 'customerReceived' }), false),
  upd(
    'pricing staff set a surcharge',
    oms,
    priced,
    edit(priced, { extraPrice: 500, totalPrice: 3750 }),
    true,
  ),
  upd('surcharge by a buyer', buyer, priced, edit(priced, { extraPrice: 500, totalPrice: 3750 }), false),
  upd('customer flags attention', who.alice, priced, edit(priced, { needAttention: true }), false),
  // deletion
  {
    name: 'customer withdraws a sent order',
    auth: who.alice,
    op: 'delete',
    path: PATH,
    stored: checkout,
    allow: true,
  },
  {
    name: 'customer withdraws a priced order',
    auth: who.alice,
    op: 'delete',
    path: PATH,
    stored: priced,
    allow: true,
  },
  {
    name: 'customer deletes an accepted order',
    auth: who.alice,
    op: 'delete',
    path: PATH,
    stored: accepted,
    allow: false,
  },
  {
    name: 'another customer deletes it',
    auth: who.bob,
    op: 'delete',
    path: PATH,
    stored: checkout,
    allow: false,
  },
  { name: 'order staff delete it', auth: manager, op: 'delete', path: PATH, stored: accepted, allow: false },
  { name: 'super_admin deletes it', auth: who.root, op: 'delete', path: PATH, stored: accepted, allow: true },
];

describe('online_orders', () => {
  it.each(cases)('$name → $allow', (c) => {
    expect(decide(c)).toBe(c.allow);
  });

  // The archive keeps an order under the same id as the live one, which is how a create at PATH
  // can be matched with its copy.
  const copyPath = 'online_orders_deleted/A12B345678';
  // `docs` holds the other documents the rule can look up, here the archive. The fixed `allow`
  // only completes the case; each expectation states its own outcome.
  const restore = (incoming: DocumentData, docs: Record<string, DocumentData>, auth = manager) =>
    decide({ name: 'restore', auth, op: 'create', path: PATH, incoming, allow: true }, docs);

  it('restores a deleted order only from its archived copy, unchanged but undeleted', () => {
    expect(restore(restored, { [copyPath]: deletedCopy })).toBe(true);
    // With no archived copy the same body is no restore, and it does not pass as a new order
    // either.
    expect(restore(restored, {})).toBe(false);
    // The copy has no surcharge, so a surcharge of 1 means the write no longer matches the
    // archive.
    expect(restore(edit(restored, { extraPrice: 1 }), { [copyPath]: deletedCopy })).toBe(false);
    expect(restore(edit(restored, { totalPrice: 1 }), { [copyPath]: deletedCopy })).toBe(false);
    // 3250 is what the lines add up to and also what the copy holds, so naming it changes nothing;
    // the total of 1 above is refused.
    expect(restore(edit(restored, { totalPrice: 3250 }), { [copyPath]: deletedCopy })).toBe(true);
    // This body still carries deletedAt, so it would bring back an order that is marked as
    // deleted.
    expect(restore(deletedCopy, { [copyPath]: deletedCopy })).toBe(false);
    // The status code does not cover restoring, although the same body passed for 'order_manage'
    // above.
    expect(restore(restored, { [copyPath]: deletedCopy }, oms)).toBe(false);
    // A new order under the archived order's id would take its place: refused, whoever writes it.
    const create = (incoming: DocumentData, auth: AuthContext = who.alice) =>
      decide(
        { name: 'reuse', auth, op: 'create', path: PATH, incoming, allow: false },
        { [copyPath]: deletedCopy },
      );
    // A customer's checkout and a staff order are both stopped here, though each passes as a
    // create when no archived copy is supplied.
    expect(create(checkout)).toBe(false);
    expect(create(managedOrder, manager)).toBe(false);
    // The same checkout passes once the archive holds nothing under its id, so the refusals above
    // are due to the taken id.
    expect(
      decide({ name: 'fresh', auth: who.alice, op: 'create', path: PATH, incoming: checkout, allow: true }),
    ).toBe(true);
  });

  // The office has to follow the customer's city: nearestOffice decides, and without a city Zakho
  // is accepted. 'mars' is refused even though the city itself names it, so agreeing with the city
  // is not enough; the office must also be one of the two known ones.
  it.each<[string, string, DocumentData | null, boolean]>([
    ['Zakho for a customer of a Zakho city', 'zakho', { nearestOffice: 'zakho' }, true],
    ['Zakho for a customer without a city', 'zakho', null, true],
    ['Erbil for a customer of an Erbil city', 'erbil', { nearestOffice: 'erbil' }, true],
    ['Erbil for a customer of a Zakho city', 'erbil', { nearestOffice: 'zakho' }, false],
    ['Zakho for a customer of an Erbil city', 'zakho', { nearestOffice: 'erbil' }, false],
    ['an office that is none of the two', 'mars', { nearestOffice: 'mars' }, false],
    ['no office', '', null, false],
  ])("a customer's new order arriving at %s", (_name, office, city, allow) => {
    // The search text contains the office, so it has to change with it. Otherwise a correct office
    // could be refused for a stale text. For 'erbil' it reads 'shop.example erbil ', with the
    // closing blank kept.
    const incoming = edit(checkout, { arrivalOffice: office, searchTextV2: `shop.example ${office} ` });
    const docs = { 'users/alice': { uid: 'alice', city } };
    expect(decide({ name: 'office', auth: who.alice, op: 'create', path: PATH, incoming, allow }, docs)).toBe(
      allow,
    );
  });

  // The accepted text is made of the website, the office, the customer's phone, his userViewID and
  // his two names, each followed by a blank. One foreign phone number among otherwise correct
  // words is enough for a refusal, and so is an empty text.
  it.each<[string, string, boolean]>([
    [
      "the words of the order and of the customer's record",
      'shop.example zakho +9647501234567 A12B34 Ali Hasan ',
      true,
    ],
    ["another customer's phone", 'shop.example zakho +9647509999999 A12B34 Ali Hasan ', false],
    ['words of its own choosing', 'anything at all', false],
    ['none', '', false],
  ])("a customer's new order with a search text of %s", (_name, text, allow) => {
    // The names are stored as 'ali' and 'HASAN' while the accepted text says 'Ali Hasan', so
    // capitals are evened out before comparing. The record has no city, which makes the checkout's
    // office 'zakho' acceptable and leaves the text to decide.
    const docs = {
      'users/alice': {
        uid: 'alice',
        firstName: 'ali',
        lastName: 'HASAN',
        phone: '+9647501234567',
        userViewID: 'A12B34',
      },
    };
    const incoming = edit(checkout, { searchTextV2: text });
    expect(decide({ name: 'search', auth: who.alice, op: 'create', path: PATH, incoming, allow }, docs)).toBe(
      allow,
    );
  });

  // isAvailable and beforeDiscountPriceShipping are staff's marks, which a customer may hand back
  // but not invent. His basket line at users/alice/carts/L1 is the evidence: it has to hold the
  // same values, and without that line the marks are refused.
  it.each<[string, DocumentData | null, boolean]>([
    [
      'sent back with them, as its basket line holds them',
      { uid: 'L1', isAvailable: true, beforeDiscountPriceShipping: 900 },
      true,
    ],
    ['of its own choosing', { uid: 'L1' }, false],
    ['without a basket line', null, false],
  ])("a customer's new order whose line carries staff's marks %s", (_name, basketLine, allow) => {
    // Line L1 with both marks; true and 900 equal what the basket line of the first row holds. L2
    // stays unmarked, so L1 alone decides the outcome.
    const marked = {
      ...(checkout.cartItems as DocumentData[])[0]!,
      isAvailable: true,
      beforeDiscountPriceShipping: 900,
    };
    const incoming = edit(checkout, { cartItems: [marked, (checkout.cartItems as DocumentData[])[1]!] });
    // null stands for a basket without this line, so no document is supplied at all.
    const docs: Record<string, DocumentData> =
      basketLine === null ? {} : { 'users/alice/carts/L1': basketLine };
    expect(decide({ name: 'marks', auth: who.alice, op: 'create', path: PATH, incoming, allow }, docs)).toBe(
      allow,
    );
  });

  it('totals the lines through their text form, the surcharge, less an integer advance', () => {
    // 1000 + 250 + 2000, the last one read from the text '2000'.
    expect(orderTotal(priced)).toBe(3250);
    // 3250 + 750 - 1000 = 3000, with the surcharge given as text and the advance as an integer.
    expect(orderTotal(edit(priced, { extraPrice: '750', advancedPayment: 1000 }))).toBe(3000);
    // 1000.5 is no integer, so the advance is left out and the total stays 3250 instead of
    // dropping to 2249.5.
    expect(orderTotal(edit(priced, { advancedPayment: 1000.5 }))).toBe(3250);
    // A null list counts as no lines, and this checkout has neither surcharge nor advance, which
    // leaves 0.
    expect(orderTotal(edit(checkout, { cartItems: null }))).toBe(0);
  });
});

// What chat staff may read here hangs on an existing chat room, which ties one customer and one
// order together.
describe('chat staff', () => {
  const chat = who.staff('admin_chat');
  // topicOrderId ties the room to the order, userUid ties it to the customer's record.
  const room = { uid: 'R1', userUid: 'alice', topic: 'order', topicOrderId: 'A12B345678' };
  // The same order is passed as `stored` for each path, also for those under users/; what changes
  // between the expectations is the path and the room.
  const read = (path: string, docs: Record<string, DocumentData>) =>
    decide({ name: 'read', auth: chat, op: 'get', path, stored: checkout, allow: true }, docs);

  it('read the order and the customer of a room, and no other', () => {
    expect(read(PATH, { 'char_room/R1': room })).toBe(true);
    // The room still belongs to alice, who owns the order, but it is about a different one. Being
    // in a chat with the owner does not open her other orders.
    expect(read(PATH, { 'char_room/R1': { ...room, topicOrderId: 'OTHER00000' } })).toBe(false);
    expect(read('users/alice', { 'char_room/R1': room })).toBe(true);
    expect(read('users/bob', { 'char_room/R1': room })).toBe(false);
  });
});

// Steps made with `move` start from a history of userSent at second 10 followed by the named state
// at second 20. The lines are priced and total 3250 in each of these states, even in userSent, so
// a refused step is not mixed up with a total that does not add up.
describe('the order state machine', () => {
  // Counted in seconds, as `at` takes seconds. The deadline clock takes milliseconds, hence the
  // factor 1000 where its shift is given.
  const HOUR = 3600;
  /** The order in `state`, its last entry made at second `t`. */
  const inState = (state: string, t = 20) =>
    step(edit(checkout, { cartItems: pricedLines, totalPrice: 3250 }), entry(state, 'staff1', true, t));
  /** A step made at second 60 by the server's clock, its entry stamped at second `t`. */
  const move = (from: string, to: string, by = oms, t = 60, extras: Record<string, Value> = {}): Case => ({
    ...upd(
      `${from} → ${to}`,
      by,
      inState(from),
      step(inState(from), entry(to, by.uid, true, t), extras),
      true,
    ),
    time: at(60).toMillis(),
  });
  /** The customer accepts at second `t` (entry and request alike). */
  const acceptAt = (t: number) =>
    upd(
      'accept',
      who.alice,
      priced,
      step(priced, entry('acceptedByCustomer', 'alice', false, t), { byBalance: false }),
      true,
    );

  // Each call makes a clock of its own, so a shift does not carry over into another case. The
  // shift belongs to one account: with alice's clock 48 hours on, accepting one hour after the
  // pricing counts as 49 hours and is refused, while the same shift for bob leaves her acceptance
  // open.
  const customerAhead = (account: string, ms: number) => {
    const clock = new MovableDeadlineClock();
    clock.moveForward(account, ms);
    return clock;
  };

  // true means the write passes; otherwise this is the error code. Among the status steps, one the
  // account may make but not from this state or at this time gives 'failed-precondition', and one
  // it holds no code for gives 'permission-denied', as does a total that does not add up.
  type Expected = true | 'permission-denied' | 'failed-precondition';
  // The pricing is at second 20, so accepting 47 hours later passes and 72 hours later falls
  // outside the 48-hour window. A step stamped at second 1 and judged at second 60 is 59 seconds
  // late and passes. A surcharge of 500 must raise the total to 3750, and an advance of 250 must
  // lower it to 3000. An advance of -250 is refused although 3500 adds up, and so is 2.5, although
  // orderTotal would ignore it and leave 3250.
  const cases: [string, Case, Expected][] = [
    ['pricing an unpriced order', move('userSent', 'priceGiven'), true],
    [
      'order hub staff without the status code price it',
      move('userSent', 'priceGiven', manager),
      'permission-denied',
    ],
    ['pricing an accepted order', move('acceptedByCustomer', 'priceGiven'), 'failed-precondition'],
    ['nothing available before pricing', move('userSent', 'notAvailable'), true],
    ['nothing available once priced', move('priceGiven', 'notAvailable'), 'failed-precondition'],
    ['transit after the purchase', move('itemsAreBought', 'erbilToZakho'), true],
    ['transit of an unpriced order', move('userSent', 'erbilToZakho'), 'failed-precondition'],
    ['arrival after the transit', move('zakhoToErbil', 'deliveredToNorva'), true],
    ['arrival before the purchase', move('acceptedByCustomer', 'deliveredToNorva'), 'failed-precondition'],
    ['hand-over at the office', move('deliveredToNorva', 'customerReceived'), true],
    ['hand-over of goods still abroad', move('itemsAreBought', 'customerReceived'), 'failed-precondition'],
    ['a delivery brought back', move('sentToCustomer', 'deliveredToNorva', deliveryStaff), true],
    [
      'delivery staff at the purchase',
      move('itemsAreBought', 'deliveredToNorva', deliveryStaff),
      'failed-precondition',
    ],
    ['rejecting a priced order', move('priceGiven', 'norvaConfirmRejection'), true],
    [
      'rejecting a rejected order',
      move('norvaConfirmRejection', 'norvaConfirmRejection'),
      'failed-precondition',
    ],
    ['a buyer prices', move('userSent', 'priceGiven', buyer), 'permission-denied'],
    ['a status entry a day old', move('userSent', 'priceGiven', oms, 60 - 24 * HOUR), 'failed-precondition'],
    ['a status entry a minute late', move('userSent', 'priceGiven', oms, 60 - 59), true],
    [
      'a step that writes a total of 1',
      move('itemsAreBought', 'erbilToZakho', oms, 60, { totalPrice: 1 }),
      'permission-denied',
    ],
    [
      'a step that writes the computed total',
      move('itemsAreBought', 'erbilToZakho', oms, 60, { totalPrice: 3250 }),
      true,
    ],
    ['accepting within 48 hours of the pricing', acceptAt(20 + 47 * HOUR), true],
    ['accepting 72 hours after the pricing', acceptAt(20 + 72 * HOUR), 'failed-precondition'],
    [
      'accepting an hour after the pricing by a deadline clock the customer has moved two days on',
      { ...acceptAt(20 + HOUR), deadlines: customerAhead('alice', 48 * HOUR * 1000) },
      'failed-precondition',
    ],
    [
      "accepting an hour after the pricing while another account's clock is moved",
      { ...acceptAt(20 + HOUR), deadlines: customerAhead('bob', 48 * HOUR * 1000) },
      true,
    ],
    [
      'a surcharge with its total',
      upd('s', oms, priced, edit(priced, { extraPrice: 500, totalPrice: 3750 }), true),
      true,
    ],
    [
      'a surcharge with a total of 1',
      upd('s', oms, priced, edit(priced, { extraPrice: 500, totalPrice: 1 }), true),
      'permission-denied',
    ],
    [
      'a surcharge that keeps the old total',
      upd('s', oms, priced, edit(priced, { extraPrice: 500 }), true),
      'permission-denied',
    ],
    [
      'an advance of whole dinars',
      upd(
        'a',
        oms,
        priced,
        edit(priced, { advancedPayment: 250, totalPrice: 3000, totalPriceWithOurAdvancePayment: 3250 }),
        true,
      ),
      true,
    ],
    [
      'a negative advance',
      upd('a', oms, priced, edit(priced, { advancedPayment: -250, totalPrice: 3500 }), true),
      'permission-denied',
    ],
    [
      'an advance with a fraction',
      upd('a', oms, priced, edit(priced, { advancedPayment: 2.5, totalPrice: 3250 }), true),
      'permission-denied',
    ],
    [
      'the office set to Erbil by a buyer',
      upd('o', buyer, priced, edit(priced, { arrivalOffice: 'erbil' }), true),
      true,
    ],
    [
      'the office set to another city',
      upd('o', buyer, priced, edit(priced, { arrivalOffice: 'baghdad' }), true),
      'permission-denied',
    ],
    [
      'a checkout whose entry is a day old',
      {
        name: 'c',
        auth: who.alice,
        op: 'create',
        path: PATH,
        incoming: checkout,
        time: at(10 + 24 * HOUR).toMillis(),
        allow: false,
      },
      'permission-denied',
    ],
    [
      'a managed order with the computed total',
      { name: 'm', auth: manager, op: 'create', path: PATH, incoming: managedOrder, allow: true },
      true,
    ],
    [
      'a managed order with a total of 1',
      {
        name: 'm',
        auth: manager,
        op: 'create',
        path: PATH,
        incoming: edit(managedOrder, { totalPrice: 1 }),
        allow: false,
      },
      'permission-denied',
    ],
    [
      'a buyer edits the lines',
      upd('l', buyer, priced, edit(priced, { cartItems: [], totalPrice: 0 }), true),
      'permission-denied',
    ],
  ];

  // The third column is the expectation. The `allow` inside these cases is not compared, and
  // several of the refused ones carry true.
  it.each(cases)('%s', (_name, c, expected) => {
    expect(verdict(c)).toBe(expected);
  });

  /** The case judged at second `t` of the server's clock instead of its entry's own time. */
  const judgedAt = (c: Case, t: number): Case => ({ ...c, time: at(t).toMillis() });
  // The server's clock stands at second `t`, and createdAt and updatedAt follow it while the
  // history entry keeps second 10. checkoutAt(-290) therefore puts one stamp out of line: an entry
  // 300 seconds ahead of the server.
  const checkoutAt = (t: number): Case => ({
    name: 'c',
    auth: who.alice,
    op: 'create',
    path: PATH,
    incoming: edit(checkout, { createdAt: at(t), updatedAt: at(t) }),
    time: at(t).toMillis(),
    allow: false,
  });

  // The last column is the reason the refusal names, or null when the write passes or no reason is
  // given. acceptAt(3620) judged at second 3320 is stamped 300 seconds ahead, and judged at 3920
  // it is as far behind; both name the clock. Judged at 3670 it is 50 seconds off and passes. An
  // acceptance 72 hours after the pricing has a correct stamp, so it names the closed window
  // instead.
  it.each<[string, Case, Expected, string | null]>([
    [
      'an acceptance stamped 5 minutes ahead',
      judgedAt(acceptAt(20 + HOUR), 20 + HOUR - 300),
      'failed-precondition',
      'deviceClock',
    ],
    [
      'an acceptance stamped 5 minutes behind',
      judgedAt(acceptAt(20 + HOUR), 20 + HOUR + 300),
      'failed-precondition',
      'deviceClock',
    ],
    ['an acceptance stamped 50 seconds off', judgedAt(acceptAt(20 + HOUR), 20 + HOUR + 50), true, null],
    ['a checkout stamped 5 minutes ahead', checkoutAt(10 - 300), 'failed-precondition', 'deviceClock'],
    [
      'a pricing stamped 5 minutes ahead',
      move('userSent', 'priceGiven', oms, 60 + 300),
      'failed-precondition',
      'deviceClock',
    ],
    ['an acceptance after the window', acceptAt(20 + 72 * HOUR), 'failed-precondition', 'acceptanceClosed'],
    // The clock is named only where the write would pass otherwise.
    [
      'a buyer pricing with a clock off',
      move('userSent', 'priceGiven', buyer, 60 + 300),
      'permission-denied',
      null,
    ],
    [
      "bob accepting alice's order with a clock off",
      judgedAt({ ...acceptAt(20 + HOUR), auth: who.bob }, 20 + HOUR - 300),
      'permission-denied',
      null,
    ],
  ])('%s', (_name, c, expected, reason) => {
    expect(verdict(c)).toBe(expected);
    // A wrong clock and a closed window share the code 'failed-precondition', so only the reason
    // tells the two apart.
    expect(refusalReason(c)).toBe(reason);
  });
});

// Here the account and the state mostly fit, and the content of the write decides: the earlier
// history must be kept, values must have the right kind and range, and totals must follow from the
// lines. Values of a wrong kind or range give 'invalid-argument', while changes the account may
// not make give 'permission-denied'.
describe('what staff writes must keep and hold', () => {
  // The stored search text already ends in a blank and the tracking number is added after one
  // more, which gives the two blanks before TRK1. Replacing the text with other words is refused
  // although the rest of the step is the same.
  const bought = step(accepted, entry('itemsAreBought', 'staff1', true, 60), {
    trackingNumber: 'TRK1',
    searchTextV2: 'shop.example zakho  TRK1',
  });
  // This undo has the right length, the right last entry and the right state fields. Only its
  // first entry differs, with isByAdmin true instead of false, so a check of the last entry alone
  // would let it through.
  const rewritten = edit(undone, {
    status: [entry('userSent', 'alice', true, 10), (priced.status as Value[])[1]!],
  });
  // Changes L1 but keeps the total of 3250. That suits changes which leave the sum alone, such as
  // a size, a coupon or the price 1000 written as text, and values refused for their kind. Where a
  // change moves the sum, withLineTotal is needed, or a stale total could cause the refusal.
  const withLine = (changes: Record<string, Value>) =>
    edit(priced, {
      cartItems: [line('L1', { price: 1000, priceShipping: 250, ...changes }), line('L2', { price: '2000' })],
    });
  /** The line changed and the total that follows from it. */
  const withLineTotal = (changes: Record<string, Value>) => {
    const order = withLine(changes);
    // A price of 0 gives 250 + 2000 = 2250 and passes. A price of -50000 gives -47750 and a
    // shipping price of '-250' gives 2750; these totals match their lines, so the refusal is due
    // to the negative price itself.
    return edit(order, { totalPrice: orderTotal(order) });
  };
  // `total` is given by hand and has to equal what the single line adds up to. The refused case
  // uses -50000 for both, so the sum agrees and the negative price is what fails.
  const managedCreate = (l: DocumentData, total: number): Case => ({
    name: 'staff order for a managed customer',
    auth: manager,
    op: 'create',
    path: PATH,
    incoming: edit(managedOrder, { cartItems: [l], totalPrice: total }),
    allow: true,
  });
  // The line has no price, so the checkout's total of 0 stays right for any quantity and the
  // quantity alone decides: 3 passes, 0 and 'abc' do not.
  const customerCreate = (l: DocumentData): Case => ({
    name: 'customer checkout',
    auth: who.alice,
    op: 'create',
    path: PATH,
    incoming: edit(checkout, { cartItems: [l] }),
    allow: true,
  });
  // The outcome type comes from `verdict` itself, since these cases also expect
  // 'invalid-argument'. A surcharge of -100000 turns 3250 into -96750 and an advance of 5000 turns
  // it into -1750; both totals add up and are still refused. An advance of 3250 leaves exactly 0
  // and passes. When alice removes L2, the total has to fall to 1000 + 250 = 1250, and keeping
  // 3250 is refused.
  const cases: [string, Case, ReturnType<typeof verdict>][] = [
    ['an undo that keeps every earlier entry', upd('u', oms, accepted, undone, true), true],
    [
      'an undo that rewrites an earlier entry',
      upd('u', oms, accepted, rewritten, false),
      'permission-denied',
    ],
    [
      'pricing by status staff',
      upd('p', oms, checkout, step(checkout, entry('priceGiven', 'staff1', true, 60)), true),
      true,
    ],
    [
      'pricing by order_manage',
      upd('p', manager, checkout, step(checkout, entry('priceGiven', 'staff1', true, 60)), false),
      'permission-denied',
    ],
    [
      'nothing available by order_manage',
      upd('p', manager, checkout, step(checkout, entry('notAvailable', 'staff1', true, 60)), false),
      'permission-denied',
    ],
    [
      'the purchase adds its tracking number to the search text',
      upd('b', buyer, accepted, bought, true),
      true,
    ],
    [
      'the purchase rewrites the search text',
      upd('b', buyer, accepted, edit(bought, { searchTextV2: 'anything' }), false),
      'permission-denied',
    ],
    [
      'the flag as text',
      upd('f', manager, priced, edit(priced, { needAttention: 'yes' }), false),
      'invalid-argument',
    ],
    [
      'the note as text',
      upd('n', manager, priced, edit(priced, { orderNoteForUser: 'hello' }), false),
      'invalid-argument',
    ],
    [
      'the note as a map',
      upd('n', manager, priced, edit(priced, { orderNoteForUser: { ku: 'x', ks: 'x', ar: 'y' } }), true),
      true,
    ],
    [
      'the reason as a number',
      upd('r', manager, priced, edit(priced, { extraPriceReason: 5 }), false),
      'invalid-argument',
    ],
    ['a line price "abc"', upd('l', manager, priced, withLine({ price: 'abc' }), false), 'invalid-argument'],
    ['a line price in numeric text', upd('l', manager, priced, withLine({ price: '1000' }), true), true],
    [
      'a line flag as text',
      upd('l', manager, priced, withLine({ isAvailable: 'no' }), false),
      'invalid-argument',
    ],
    [
      'the total before the advance as text',
      upd(
        'a',
        manager,
        priced,
        edit(priced, { advancedPayment: 250, totalPrice: 3000, totalPriceWithOurAdvancePayment: 'x' }),
        false,
      ),
      'invalid-argument',
    ],
    [
      'the total before the advance made up',
      upd(
        'a',
        manager,
        priced,
        edit(priced, { advancedPayment: 250, totalPrice: 3000, totalPriceWithOurAdvancePayment: 1 }),
        false,
      ),
      'invalid-argument',
    ],
    [
      'a line price below 0',
      upd('l', manager, priced, withLineTotal({ price: -50000 }), false),
      'invalid-argument',
    ],
    ['a line price of 0', upd('l', manager, priced, withLineTotal({ price: 0 }), true), true],
    [
      'a line price without end',
      upd('l', manager, priced, withLine({ price: Infinity }), false),
      'invalid-argument',
    ],
    [
      'a shipping price below 0 in text',
      upd('l', manager, priced, withLineTotal({ priceShipping: '-250' }), false),
      'invalid-argument',
    ],
    [
      'a surcharge below 0',
      upd('s', manager, priced, edit(priced, { extraPrice: -100000, totalPrice: -96750 }), false),
      'invalid-argument',
    ],
    [
      'a surcharge of 0',
      upd('s', manager, priced, edit(priced, { extraPrice: 0, totalPrice: 3250 }), true),
      true,
    ],
    [
      'an advance above the order',
      upd(
        'a',
        manager,
        priced,
        edit(priced, { advancedPayment: 5000, totalPrice: -1750, totalPriceWithOurAdvancePayment: 3250 }),
        false,
      ),
      'invalid-argument',
    ],
    [
      'an advance of the whole order',
      upd(
        'a',
        manager,
        priced,
        edit(priced, { advancedPayment: 3250, totalPrice: 0, totalPriceWithOurAdvancePayment: 3250 }),
        true,
      ),
      true,
    ],
    ['a line size as a number', upd('l', manager, priced, withLine({ size: 5 }), false), 'invalid-argument'],
    ['a line size as text', upd('l', manager, priced, withLine({ size: 'M' }), true), true],
    [
      'a line colour as a map',
      upd('l', manager, priced, withLine({ color: { a: 1 } }), false),
      'invalid-argument',
    ],
    [
      'a line coupon as text',
      upd('l', manager, priced, withLine({ coupon: 'SUMMER10' }), false),
      'invalid-argument',
    ],
    [
      'a line coupon as a map',
      upd('l', manager, priced, withLine({ coupon: { code: 'SUMMER10', discount: 10, active: true } }), true),
      true,
    ],
    [
      "a step's staff note as a number",
      upd(
        'p',
        oms,
        checkout,
        step(checkout, edit(entry('priceGiven', 'staff1', true, 60), { adminNote: 5 })),
        false,
      ),
      'invalid-argument',
    ],
    [
      "a step's staff note as text",
      upd(
        'p',
        oms,
        checkout,
        step(checkout, edit(entry('priceGiven', 'staff1', true, 60), { adminNote: 'x' })),
        true,
      ),
      true,
    ],
    [
      "a step's customer note as text",
      upd(
        'p',
        oms,
        checkout,
        step(checkout, edit(entry('priceGiven', 'staff1', true, 60), { note: 'hi' })),
        false,
      ),
      'invalid-argument',
    ],
    [
      "a step's customer note as a text per language",
      upd(
        'p',
        oms,
        checkout,
        step(checkout, edit(entry('priceGiven', 'staff1', true, 60), { note: { ku: 'x', ar: 'y' } })),
        true,
      ),
      true,
    ],
    [
      'a managed order with a line below 0',
      { ...managedCreate(line('L1', { price: -50000 }), -50000), allow: false },
      'invalid-argument',
    ],
    ['a managed order with a line of 0', managedCreate(line('L1', { price: 0 }), 0), true],
    [
      'a checkout line of quantity 0',
      { ...customerCreate(line('L1', { quantity: 0 })), allow: false },
      'invalid-argument',
    ],
    [
      'a checkout line of quantity "abc"',
      { ...customerCreate(line('L1', { quantity: 'abc' })), allow: false },
      'invalid-argument',
    ],
    ['a checkout line of quantity 3', customerCreate(line('L1', { quantity: 3 })), true],
    [
      'a customer removes a line and keeps the old total',
      upd('c', who.alice, priced, edit(priced, { cartItems: [pricedLines[0]!] }), false),
      'permission-denied',
    ],
    [
      'a customer removes a line with the new total',
      upd('c', who.alice, priced, edit(priced, { cartItems: [pricedLines[0]!], totalPrice: 1250 }), true),
      true,
    ],
  ];
  it.each(cases)('%s', (_name, c, expected) => {
    expect(verdict(c)).toBe(expected);
  });
});

// Staff with 'order_manage' may read, list and discard archived copies but not write one. The
// customer is refused his own copy although userUid in it names him, so ownership opens a live
// order but not an archived one.
describe('online_orders_deleted', () => {
  const path = 'online_orders_deleted/A12B345678';
  it.each([
    { name: 'order staff read a copy', auth: manager, op: 'get', path, allow: true },
    list('order staff list the copies', manager, query('online_orders_deleted'), true),
    { name: 'order staff discard a copy', auth: manager, op: 'delete', path, allow: true },
    { name: 'order staff write a copy', auth: manager, op: 'create', path, incoming: priced, allow: false },
    { name: 'customer reads his copy', auth: who.alice, op: 'get', path, stored: priced, allow: false },
    { name: 'status staff read a copy', auth: oms, op: 'get', path, allow: false },
  ] satisfies Case[])('$name → $allow', (c) => {
    expect(decide(c)).toBe(c.allow);
  });
});

// A coupon on a checkout line is judged by the stored code it names, not by what the line says
// about it.
describe('coupons on a customer checkout', () => {
  // OLD20 is switched off and still passes with its own discount of 20, because
  // linesCarryGenuineCoupons does not ask for an active code at checkout.
  const codes: Record<string, DocumentData> = {
    'coupon_codes/SUMMER10': { code: 'SUMMER10', discount: 10, active: true },
    'coupon_codes/OLD20': { code: 'OLD20', discount: 20, active: false },
  };
  // The line claims active: true for each code, also for the switched-off OLD20; isGenuineCoupon
  // does not read that claim. L2 has no coupon, which is acceptable, so L1 decides.
  const withCoupon = (code: string, discount: number) =>
    edit(checkout, { cartItems: [line('L1', { coupon: { code, discount, active: true } }), line('L2')] });
  // FAKE has no document among the codes, so there is nothing to compare its discount with and it
  // is refused. SUMMER10 with 50 fails because the stored discount is 10.
  it.each([
    ['a stored code with its discount', withCoupon('SUMMER10', 10), true],
    ['a code switched off since the line was saved', withCoupon('OLD20', 20), true],
    ['a made-up code', withCoupon('FAKE', 100), false],
    ['a stored code with another discount', withCoupon('SUMMER10', 50), false],
  ] as const)('%s → %s', (_name, incoming, allow) => {
    const c: Case = { name: _name, auth: who.alice, op: 'create', path: PATH, incoming, allow };
    expect(decide(c, codes)).toBe(allow);
  });
});
