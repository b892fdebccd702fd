/*
 * Puts direct client requests on a top-up request through its access rule and compares each
 * decision with the expected one. The cases start from one waiting request and one staff credit
 * record, and vary the account, the state or a single field. Creating and accepting are refused to
 * each account that tries, since server functions do them. Request staff may cancel or mark the
 * money not received until it has been added, and the owner may delete his request in each state
 * tried.
 */
import { describe, expect, it } from 'vitest';
import type { DocumentData } from '../../../protocol/src/index';
import { at, decide, edit, group, list, query, who, writesAt, type Case } from '../testing/rule_tables';

/**
 * The rule compares docPath with the request's own path, so the stored request and the cases share
 * this constant.
 */
const PATH = 'users/alice/money_request/M12N34';
/**
 * The two staff codes are kept apart: this one may list every request, decide and delete, while
 * 'transaction_add' is refused the same list.
 */
const requestsStaff = who.staff('transaction_requests');
const cashStaff = who.staff('transaction_add');

const extraData = {
  id: 'alice',
  userViewID: 'A12B34',
  phone: '+9647501234567',
  firstName: 'Alice',
  lastName: 'Smith',
};

/** A customer's top-up request as the add-money form writes it. */
const waiting: DocumentData = {
  uid: 'M12N34',
  userID: 'alice',
  method: 'FIB',
  status: 'waiting',
  statusState: 1,
  sendDate: at(1),
  responseDate: null,
  amount: 25000.0,
  sendFromPhoneNumber: '7501234567',
  note: null,
  docPath: PATH,
  extraData,
};

const note = { ar: 'لا', ku: 'نە' };
/**
 * Changes just the four fields a decision may touch. It also serves as the stored side: from
 * decided(4) to decided(3) only statusState differs, and that passes because 4 is not the added
 * state 2. From decided(2) the same cancel is refused.
 */
const decided = (state: number) =>
  edit(waiting, { statusState: state, status: 'x', note, responseDate: at(5) });

/** The record a staff credit leaves, in state 2 and naming the staff member. */
const credit = edit(waiting, {
  method: 'cash',
  statusState: 2,
  responseDate: at(1),
  extraData: { ...extraData, byAdmin: 'true', adminId: 'staff1' },
});

const { create, update } = writesAt(PATH);

/**
 * The rule answers false to a create even when the body is well placed, so the correct request is
 * refused along with the faulty ones. Among the updates, decided(3) with an amount of 1.5 fails
 * because the amount is no decision field, and decided(2) fails for super_admin too because 2 is
 * not in DECISIONS. The owner's deletion runs for states 1, 3, 4 and, through the credit record,
 * 2.
 */
const cases: Case[] = [
  create('customer files a request by a direct write (left to a function)', who.alice, waiting, false),
  create('request filed signed out', who.signedOut, waiting, false),
  create("request filed in another's name", who.bob, waiting, false),
  create('request for someone else', who.alice, edit(waiting, { userID: 'bob' }), false),
  create('request already accepted', who.alice, edit(waiting, { statusState: 2 }), false),
  create(
    'request claiming a staff origin',
    who.alice,
    edit(waiting, { extraData: { ...extraData, byAdmin: 'true' } }),
    false,
  ),
  create('request of a negative amount', who.alice, edit(waiting, { amount: -5 }), false),
  create(
    'request naming another document',
    who.alice,
    edit(waiting, { docPath: 'users/bob/money_request/M12N34' }),
    false,
  ),
  create('request naming its path with a slash', who.alice, edit(waiting, { docPath: `${PATH}/` }), false),
  create(
    'request naming its collection only',
    who.alice,
    edit(waiting, { docPath: 'users/alice/money_request' }),
    false,
  ),
  create('staff credit record by a direct write (left to a function)', cashStaff, credit, false),
  create(
    'credit record naming another staff member',
    cashStaff,
    edit(credit, { extraData: { ...extraData, adminId: 'x' } }),
    false,
  ),
  create('credit record without transaction_add', requestsStaff, credit, false),
  { name: 'owner reads his request', auth: who.alice, op: 'get', path: PATH, allow: true },
  { name: 'another customer reads it', auth: who.bob, op: 'get', path: PATH, allow: false },
  list(
    'owner watches his requests',
    who.alice,
    query('users/alice/money_request', ['statusState', '==', 1]),
    true,
  ),
  list(
    'customer searches every request for an id',
    who.alice,
    group('money_request', ['uid', '==', 'M12N34']),
    false,
  ),
  list('request staff watch every request', requestsStaff, group('money_request'), true),
  list('cash staff watch every request', cashStaff, group('money_request'), false),
  update('staff cancel a request', requestsStaff, waiting, decided(3), true),
  update('staff mark money not received', requestsStaff, waiting, decided(4), true),
  update('staff cancel again after not received', requestsStaff, decided(4), decided(3), true),
  update('staff accept by a direct write (left to a function)', requestsStaff, waiting, decided(2), false),
  update('super_admin accepts by a direct write', who.root, waiting, decided(2), false),
  update('staff cancel an added request', requestsStaff, decided(2), decided(3), false),
  update(
    'staff cancel and change the amount',
    requestsStaff,
    waiting,
    edit(decided(3), { amount: 1.5 }),
    false,
  ),
  update('customer cancels his request', who.alice, waiting, decided(3), false),
  update(
    'decision rewriting the stored path',
    requestsStaff,
    waiting,
    edit(decided(3), { docPath: 'users/bob/x/y' }),
    false,
  ),
  {
    name: 'request staff delete it',
    auth: requestsStaff,
    op: 'delete',
    path: PATH,
    stored: waiting,
    allow: true,
  },
  ...[waiting, decided(3), decided(4), credit].map((stored) => ({
    name: `owner deletes his request in state ${String(stored.statusState)}`,
    auth: who.alice,
    op: 'delete' as const,
    path: PATH,
    stored,
    allow: true,
  })),
  {
    name: 'another customer deletes it',
    auth: who.bob,
    op: 'delete',
    path: PATH,
    stored: waiting,
    allow: false,
  },
];

describe('money_request', () => {
  it.each(cases)('$name → $allow', (c) => {
    expect(decide(c)).toBe(c.allow);
  });
});
