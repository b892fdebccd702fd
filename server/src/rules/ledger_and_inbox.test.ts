/*
 * Runs tables of single requests through the access rules for wallet transactions and for a user's
 * notifications, and compares each decision with the case's own `allow`. The ledger is readable by
 * the transaction's owner and by super_admin, and each direct write tried on it is refused. The
 * inbox lets its owner list, mark as read and delete. In a case, `stored` is the document before
 * the request and `incoming` the one the write would leave.
 */
import { describe, expect, it } from 'vitest';
import type { DocumentData } from '../../../protocol/src/index';
import { at, decide, edit, list, query, who, type Case } from '../testing/rule_tables';

/**
 * Owned by alice through userUid, which is also the field her list has to filter on: the same
 * query without that filter is refused.
 */
const tx: DocumentData = {
  uid: 'T1',
  transactionType: 'deposit',
  amount: 5000,
  status: 'success',
  userUid: 'alice',
  isDeposit: true,
};
const TX = 'transactions/T1';
/**
 * Holds a staff code about transactions, yet neither its get nor its list passes, so the code
 * opens no other customer's entry.
 */
const accounting = who.staff('transaction_statistics');

/**
 * isRead starts false, so marking it read changes one field. The rewrite case also sets body to
 * 'x', which changesOnly refuses.
 */
const entry: DocumentData = {
  uid: 'N1',
  userUid: 'alice',
  title: 't',
  body: 'b',
  isRead: false,
  createdAt: at(1),
};
const INBOX = 'users/alice/notifications/N1';

describe('transactions', () => {
  it.each([
    { name: 'customer reads his transaction', auth: who.alice, op: 'get', path: TX, stored: tx, allow: true },
    { name: "customer reads another's", auth: who.bob, op: 'get', path: TX, stored: tx, allow: false },
    { name: 'super_admin reads any', auth: who.root, op: 'get', path: TX, stored: tx, allow: true },
    {
      name: "wallet statistics staff read another's",
      auth: accounting,
      op: 'get',
      path: TX,
      stored: tx,
      allow: false,
    },
    list('customer lists his own', who.alice, query('transactions', ['userUid', '==', 'alice']), true),
    list('customer lists all', who.alice, query('transactions'), false),
    list('super_admin lists all', who.root, query('transactions'), true),
    list('wallet statistics staff list all', accounting, query('transactions'), false),
    {
      name: 'customer writes a deposit',
      auth: who.alice,
      op: 'create',
      path: TX,
      incoming: tx,
      allow: false,
    },
    {
      name: 'wallet staff write one',
      auth: who.staff('transaction_add'),
      op: 'create',
      path: TX,
      incoming: tx,
      allow: false,
    },
    {
      name: 'super_admin edits one',
      auth: who.root,
      op: 'update',
      path: TX,
      stored: tx,
      incoming: edit(tx, { amount: 1 }),
      allow: false,
    },
    { name: 'super_admin deletes one', auth: who.root, op: 'delete', path: TX, stored: tx, allow: false },
  ] satisfies Case[])('$name → $allow', (c) => {
    expect(decide(c)).toBe(c.allow);
  });
});

// The inbox rule is built with an empty list of reading codes, so super_admin is refused another
// user's inbox as well.
describe('notifications', () => {
  it.each([
    list(
      'owner pages his inbox',
      who.alice,
      query('users/alice/notifications', ['isRead', '==', false]),
      true,
    ),
    list("customer reads another's inbox", who.bob, query('users/alice/notifications'), false),
    {
      name: 'owner marks an entry read',
      auth: who.alice,
      op: 'update',
      path: INBOX,
      stored: entry,
      incoming: edit(entry, { isRead: true }),
      allow: true,
    },
    {
      name: 'owner rewrites an entry',
      auth: who.alice,
      op: 'update',
      path: INBOX,
      stored: entry,
      incoming: edit(entry, { isRead: true, body: 'x' }),
      allow: false,
    },
    {
      name: 'owner deletes an entry',
      auth: who.alice,
      op: 'delete',
      path: INBOX,
      stored: entry,
      allow: true,
    },
    {
      name: "customer deletes another's entry",
      auth: who.bob,
      op: 'delete',
      path: INBOX,
      stored: entry,
      allow: false,
    },
    {
      name: 'owner writes himself a notice',
      auth: who.alice,
      op: 'create',
      path: INBOX,
      incoming: entry,
      allow: false,
    },
    { name: 'staff read an inbox', auth: who.root, op: 'get', path: INBOX, stored: entry, allow: false },
  ] satisfies Case[])('$name → $allow', (c) => {
    expect(decide(c)).toBe(c.allow);
  });
});
