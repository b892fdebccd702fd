/*
 * Checks that a state or field name which plain JavaScript objects inherit, such as "toString",
 * counts as unknown to the rules and to query evaluation. Builders make a stored document and a
 * well-formed move of it, and the moves go through the update rules for an order and a delivery
 * request, after one real step of each has been shown to pass. The last group uses the same names
 * as field names in evaluateQuery.
 */
import { describe, expect, it } from 'vitest';
import { encodeValue, evaluateQuery, type DocumentData, type QuerySpec } from '../../../protocol/src/index';
import { at, decide, edit, who, writesAt } from '../testing/rule_tables';

/** Names every plain JavaScript object answers without holding them. */
const INHERITED = ['constructor', '__proto__', 'hasOwnProperty', 'toString', 'valueOf'];

const orderEntry = (status: string, uid: string, isByAdmin: boolean, t: number): DocumentData => ({
  status,
  adminNote: null,
  createdAt: at(t),
  note: null,
  isByAdmin,
  userUid: uid,
});

/** An order of alice's on its way to her, as the delivery function leaves it. */
const sent = orderEntry('sentToCustomer', 'alice', false, 50);
const onTheWay: DocumentData = {
  uid: 'A12B345678',
  userUid: 'alice',
  cartItems: [],
  totalPrice: 0,
  status: [orderEntry('userSent', 'alice', false, 10), sent],
  currentStatus: sent,
  statusStr: 'sentToCustomer',
  arrivalOffice: 'erbil',
  createdAt: at(10),
  updatedAt: at(50),
};

/**
 * Entry, currentStatus and statusStr move together, so a refusal comes from the state's name and
 * not from a malformed write.
 */
function orderMovedTo(state: string, by: string, isByAdmin: boolean): DocumentData {
  const e = orderEntry(state, by, isByAdmin, 60);
  return edit(onTheWay, {
    status: [...(onTheWay.status as DocumentData[]), e],
    currentStatus: e,
    statusStr: state,
    updatedAt: at(60),
  });
}

const deliveryEntry = (status: string, t: number): DocumentData => ({ status, createdAt: at(t) });
const pendingDelivery: DocumentData = {
  uid: 'D12E34',
  userUID: 'alice',
  collectionPath: 'users/alice/delivery/',
  statusState: 'pending',
  status: deliveryEntry('pending', 1),
  statusHistory: [deliveryEntry('pending', 1)],
};
/**
 * The pending entry is rebuilt with equal values because the rule wants the old history unchanged
 * plus one new entry.
 */
const deliveryMovedTo = (state: string): DocumentData =>
  edit(pendingDelivery, {
    status: deliveryEntry(state, 2),
    statusState: state,
    statusHistory: [deliveryEntry('pending', 1), deliveryEntry(state, 2)],
  });

const order = writesAt('online_orders/A12B345678').update;
const delivery = writesAt('users/alice/delivery/D12E34').update;

describe('state tables refuse names every object inherits', () => {
  // Without these passes, a rule that refused everything would satisfy the tests below.
  it('allows the real steps the refusals are measured against', () => {
    expect(
      decide(order('', who.root, onTheWay, orderMovedTo('norvaConfirmRejection', 'root', true), true)),
    ).toBe(true);
    const staff = who.staff('admin');
    expect(decide(delivery('', staff, pendingDelivery, deliveryMovedTo('processing'), true))).toBe(true);
  });

  it.each(INHERITED)('an order moved into the state "%s" by its owner or by super_admin', (state) => {
    expect(decide(order('', who.alice, onTheWay, orderMovedTo(state, 'alice', false), false))).toBe(false);
    expect(decide(order('', who.root, onTheWay, orderMovedTo(state, 'root', true), false))).toBe(false);
  });

  // The step table must answer undefined here. A plain object asked for "toString" would give a
  // function, and calling its missing `includes` would throw instead of refusing.
  it.each(INHERITED)('a delivery request moved into the state "%s" by delivery staff', (state) => {
    expect(decide(delivery('', who.staff('admin'), pendingDelivery, deliveryMovedTo(state), false))).toBe(
      false,
    );
  });
});

describe('queries on fields named like inherited members', () => {
  const docs = [{ path: 'items/a', data: { n: 1 } }];
  const q = (field: string, op: '!=' | '==' | '>', value: unknown): QuerySpec => ({
    from: { kind: 'collection', path: 'items' },
    where: [{ field, op, value: encodeValue(value as never) }],
    orderBy: [],
  });

  // The pattern drops `__proto__`, so four names run.
  it.each(INHERITED.filter((n) => !/^__.*__$/.test(n)))('"%s" is a field the document lacks', (name) => {
    // An inherited function would differ from null and let the document through.
    expect(evaluateQuery(q(name, '!=', null), docs)).toEqual([]);
    // Here n holds the number 1, and numbers answer these names too.
    expect(evaluateQuery(q(`n.${name}`, '!=', null), docs)).toEqual([]);
    // n > 0 holds, so the empty result comes from ordering by a field the document lacks.
    expect(evaluateQuery({ ...q('n', '>', 0), orderBy: [{ field: name, direction: 'asc' }] }, docs)).toEqual(
      [],
    );
  });
});
