/*
 * Checks who may read delivery requests and which direct writes may move them from state to state.
 * The records form a chain, pending, processing, delivering and delivered, each built from the one
 * before by moved, and the cases pair two of them as stored and incoming. Steps that also have to
 * move the customer's orders are expected to be refused as direct writes, whoever sends them.
 * Ownership follows from the path, which lies under users/alice.
 */
import { describe, expect, it } from 'vitest';
import type { DocumentData, Value } from '../../../protocol/src/index';
import { at, decide, edit, group, list, query, who, writesAt, type Case } from '../testing/rule_tables';

const PATH = 'users/alice/delivery/D12E34';
const deliveryStaff = who.staff('admin');

const entry = (status: string, t: number): DocumentData => ({ status, createdAt: at(t) });

/**
 * The state is held three times, and the copies have to agree: statusState repeats status.status,
 * and the last entry of statusHistory equals status. isNorvaStock false marks a web delivery,
 * which decides whether staff may write the hand-over themselves.
 */
const pending: DocumentData = {
  uid: 'D12E34',
  userUID: 'alice',
  totalItemsInCash: 25000,
  totalItemsInBalance: 0,
  totalDeliveryInCash: 5000,
  totalDeliveryInBalance: 0,
  ordersID: ['A12B345678'],
  trackingID: null,
  city: { id: 'c1' },
  address: 'Street 1',
  phone: '07501234567',
  name: 'Alice Smith',
  note: null,
  deliveryTransaction: null,
  collectionPath: 'users/alice/delivery/',
  statusState: 'pending',
  status: entry('pending', 1),
  statusHistory: [entry('pending', 1)],
  invoiceIds: [],
  itemImages: [],
  quantity: 1,
  isNorvaStock: false,
  norvaStoreCartList: [],
  createdAt: at(1),
  updatedAt: at(1),
};

/** The request moved into `state`, as the screens rewrite it whole. */
function moved(doc: DocumentData, state: string, t: number, extra: Record<string, Value> = {}): DocumentData {
  // One entry serves as both the current status and the last of the history, so the two cannot
  // differ.
  const e = entry(state, t);
  // The history is spread into a new array, so the record passed in keeps its own and can still
  // serve as the stored side. extra comes last and can override any field set before it. The
  // record must already have a statusHistory, because spreading undefined into an array throws.
  return edit(doc, {
    status: e,
    statusState: state,
    statusHistory: [...(doc.statusHistory as Value[]), e],
    updatedAt: at(t),
    ...extra,
  });
}

/**
 * By the end of the chain, delivered carries four history entries, with times 1 to 4.
 */
const processing = moved(pending, 'processing', 2);
const delivering = moved(processing, 'delivering', 3);
const delivered = moved(delivering, 'delivered', 4);

const upd = writesAt(PATH).update;

/**
 * Staff may write delivered only where isNorvaStock is true, from delivering or straight from
 * pending; userConfirmed is refused to owner and staff alike. A state change must add to the
 * stored history: going from pending with [processing] alone drops the first entry and is refused.
 * Without a change of state, staff may add an invoice id but not touch the amounts. Creation is
 * refused even to super_admin, who is the one account here allowed to delete.
 */
const cases: Case[] = [
  {
    name: 'customer creates a request (left to a function)',
    auth: who.alice,
    op: 'create',
    path: PATH,
    incoming: pending,
    allow: false,
  },
  {
    name: 'super_admin creates one',
    auth: who.root,
    op: 'create',
    path: PATH,
    incoming: pending,
    allow: false,
  },
  { name: 'owner reads his request', auth: who.alice, op: 'get', path: PATH, allow: true },
  { name: 'another customer reads it', auth: who.bob, op: 'get', path: PATH, allow: false },
  list('owner lists his requests', who.alice, query('users/alice/delivery'), true),
  list(
    'delivery staff watch every request',
    deliveryStaff,
    group('delivery', ['statusState', '==', 'pending']),
    true,
  ),
  list('customer watches every request', who.alice, group('delivery', ['userUID', '==', 'alice']), false),
  list('order staff outside the staff area', who.staff('order_buy'), group('delivery'), false),
  upd('staff accept', deliveryStaff, pending, processing, true),
  upd('staff hand it to the driver', deliveryStaff, processing, delivering, true),
  // A web delivery's hand-over moves its orders too: only its function writes it.
  upd('staff write the hand-over of web orders', deliveryStaff, delivering, delivered, false),
  upd(
    'staff write an office pick-up of web orders',
    deliveryStaff,
    pending,
    moved(pending, 'delivered', 2),
    false,
  ),
  upd(
    'staff record the hand-over of store lines',
    deliveryStaff,
    edit(delivering, { isNorvaStock: true }),
    edit(delivered, { isNorvaStock: true }),
    true,
  ),
  upd(
    'staff hand over a store pick-up',
    deliveryStaff,
    edit(pending, { isNorvaStock: true }),
    moved(edit(pending, { isNorvaStock: true }), 'delivered', 2),
    true,
  ),
  upd('staff skip back to pending', deliveryStaff, processing, moved(processing, 'pending', 3), false),
  upd(
    'staff confirm for the customer',
    deliveryStaff,
    delivered,
    moved(delivered, 'userConfirmed', 5),
    false,
  ),
  upd('customer accepts his own request', who.alice, pending, processing, false),
  // Receipt is a server step that moves his orders in the same commit; never a direct write.
  upd(
    'customer writes his receipt himself',
    who.alice,
    delivered,
    moved(delivered, 'userConfirmed', 5),
    false,
  ),
  upd(
    'customer confirms before the hand-over',
    who.alice,
    delivering,
    moved(delivering, 'userConfirmed', 5),
    false,
  ),
  upd('another customer confirms it', who.bob, delivered, moved(delivered, 'userConfirmed', 5), false),
  upd(
    'customer confirms and moves money to cash',
    who.alice,
    delivered,
    moved(delivered, 'userConfirmed', 5, { totalItemsInCash: 0 }),
    false,
  ),
  upd(
    'state change whose history was rewritten',
    deliveryStaff,
    pending,
    edit(processing, { statusHistory: [entry('processing', 2)] }),
    false,
  ),
  upd(
    'state change with a mismatched query state',
    deliveryStaff,
    pending,
    edit(processing, { statusState: 'pending' }),
    false,
  ),
  upd(
    'staff keep an invoice id',
    deliveryStaff,
    processing,
    edit(processing, { invoiceIds: ['INV1'], updatedAt: at(9) }),
    true,
  ),
  upd(
    'customer keeps an invoice id',
    who.alice,
    processing,
    edit(processing, { invoiceIds: ['INV1'] }),
    false,
  ),
  upd(
    'staff change the amounts',
    deliveryStaff,
    processing,
    edit(processing, { totalDeliveryInBalance: 5000 }),
    false,
  ),
  upd(
    "write naming another user's collection",
    deliveryStaff,
    pending,
    edit(processing, { collectionPath: 'users/bob/delivery/' }),
    false,
  ),
  {
    name: 'delivery staff delete it',
    auth: deliveryStaff,
    op: 'delete',
    path: PATH,
    stored: pending,
    allow: false,
  },
  { name: 'super_admin deletes it', auth: who.root, op: 'delete', path: PATH, stored: pending, allow: true },
  { name: 'owner deletes it', auth: who.alice, op: 'delete', path: PATH, stored: pending, allow: false },
];

describe('delivery', () => {
  it.each(cases)('$name → $allow', (c) => {
    expect(decide(c)).toBe(c.allow);
  });

  // Records that lack the three state fields must still be movable, so their absence counts as
  // pending and processing is a valid next step.
  it('reads a request without a state entry as pending', () => {
    const legacy = edit(pending, { status: undefined, statusHistory: undefined, statusState: undefined });
    // Built by hand because moved needs a stored history to extend. The history [processing] is
    // right here, as nothing came before it, while the same list is refused in the table above,
    // where the stored history already holds a pending entry.
    const accepted = edit(legacy, {
      status: entry('processing', 2),
      statusHistory: [entry('processing', 2)],
      statusState: 'processing',
    });
    expect(decide(upd('accept a legacy request', deliveryStaff, legacy, accepted, true))).toBe(true);
  });
});
