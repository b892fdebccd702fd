// @vitest-environment node
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { LEDGER_FILTER_TYPES, type LedgerFilter } from '../../../protocol/src/functions/index';
import type { DocumentData } from '../../../protocol/src/index';
import { startTestCloud, type TestCloud } from '../testing/harness';
import { ledgerFold } from './statistics';
import { signedInAccount } from '../testing/test_accounts';
import { callAs, writeDoc } from '../testing/function_calls';

/**
 * Nine movements that cover the fold's cases: both directions, a missing direction, a pending
 * state, a missing amount and a missing type. The expected figures below are worked out from these
 * rows, so a changed or added row changes them too.
 */
const LEDGER: DocumentData[] = [
  { transactionType: 'deposit', amount: 10_000, isDeposit: true },
  { transactionType: 'withdraw', amount: 2_500, isDeposit: false },
  { transactionType: 'orderPayment', amount: 4_000, isDeposit: false },
  // No direction stored: subtracted, as the list shows it with "-".
  { transactionType: 'delivery', amount: 1_000 },
  // A pending movement still counts: the card follows the list, not the wallet.
  { transactionType: 'deliveryAndOrders', amount: 500, isDeposit: false, status: 'pending' },
  { transactionType: 'delivery_norva_store', amount: 750.5, isDeposit: false },
  { transactionType: 'transfer', amount: 300, isDeposit: true },
  // No amount: counted, moves nothing.
  { transactionType: 'deposit', isDeposit: true },
  { amount: 200, isDeposit: false },
];

describe('the balance of the movements a filter selects', () => {
  // Each row is filter, balance, count. "expense" takes 4,000 + 1,000 + 500 = 5,500 over three
  // rows, all subtracted. "addBalance" counts two deposits though one has no amount. The row
  // without a type is counted only under "all", because a list of types skips entries whose type
  // is not text.
  it.each([
    ['all', 10_000 - 2_500 - 4_000 - 1_000 - 500 - 750.5 + 300 - 200, 9],
    ['expense', -5_500, 3],
    ['withdraw', -2_500, 1],
    ['addBalance', 10_000, 2],
    ['norvaStore', -750.5, 1],
  ] satisfies [LedgerFilter, number, number][])('%s → %d over %d', (filter, balance, count) => {
    expect(ledgerFold(LEDGER, LEDGER_FILTER_TYPES[filter])).toEqual({ balance, count });
  });

  it('is 0 over nothing', () => {
    // `null` in place of a type list means that no entry is filtered out by type.
    expect(ledgerFold([], null)).toEqual({ balance: 0, count: 0 });
  });
});

describe('adminTransactionsBalance over HTTP', () => {
  let cloud: TestCloud;
  // One server and one seeded ledger serve the whole block, so a test added here should leave the
  // `transactions` collection as it found it.
  beforeAll(async () => {
    cloud = await startTestCloud();
    for (const [i, entry] of LEDGER.entries()) {
      // The documents become t0 to t8, all owned by "c1", who is none of the accounts signed in
      // below: the balance is taken over the whole ledger, not the caller's own movements.
      await writeDoc(cloud.admin, `transactions/t${i}`, { uid: `t${i}`, userUid: 'c1', ...entry });
    }
  });
  afterAll(() => cloud.close());

  it('answers super_admin with the whole filter, and refuses others (wallet statistics staff too)', async () => {
    const accounting = await signedInAccount(cloud, 'acc@example.com', { permissions: ['super_admin'] });
    // Holds neighbouring wallet permissions, to show that neither of them opens this balance.
    const cashier = await signedInAccount(cloud, 'cash@example.com', {
      permissions: ['transaction_add', 'transaction_statistics'],
    });
    const customer = await signedInAccount(cloud, 'c@example.com');
    // The same -5,500 over 3 as in the direct fold above, now read from stored documents.
    const expense = await callAs(cloud, 'adminTransactionsBalance', { filter: 'expense' }, accounting);
    expect(expense.body.data).toEqual({ balance: -5_500, count: 3 });
    for (const who of [cashier, customer]) {
      const refused = await callAs(cloud, 'adminTransactionsBalance', { filter: 'all' }, who);
      expect(refused.body.error?.code).toBe('permission-denied');
    }
    // Sent by the account that has access, so the refusal can only come from the unknown filter
    // name and not from missing rights.
    const unknown = await callAs(cloud, 'adminTransactionsBalance', { filter: 'gifts' }, accounting);
    expect(unknown.body.error?.code).toBe('invalid-argument');
  });
});
