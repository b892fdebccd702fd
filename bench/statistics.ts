/*
 * Stores a ledger and an order book of 100,000 documents each, then times the staff statistics
 * functions against them. The data goes in through the server's admin handle, while the timed
 * calls go over HTTP with the token of a super_admin account. Filling has to finish first, because
 * the first order statistics call is timed on its own as the one that builds the totals. After it,
 * each case gets one untimed call and five timed ones, and their median is held against the case's
 * budget.
 */
import { encodeWriteData, type WireWrite } from '../protocol/src/index';
import { signedInAccount } from '../server/src/testing/test_accounts';
import type { BenchCloud } from './cloud';
import { ms, percentile, type BenchRow } from './stats';

const ENTRIES = 100_000;
const ORDERS = 100_000;
const TARGET_MS = 1_000;
/** The order statistics answer from running totals: a few documents, whatever the number of orders. */
const ORDER_TARGET_MS = 100;
const TYPES = [
  'deposit',
  'withdraw',
  'orderPayment',
  'delivery',
  'deliveryAndOrders',
  'delivery_norva_store',
];
const STATES = ['userSent', 'priceGiven', 'itemsAreBought', 'deliveredToNorva', 'customerReceived'];

/**
 * An entry depends on nothing but its index, so each run stores the same ledger. Entry 100, for
 * example, is a deliveryAndOrders (100 % 6 = 4) of 1,750 (1000 + 3 * 250) for u100.
 */
function ledgerEntry(i: number) {
  const type = TYPES[i % TYPES.length]!;
  return {
    uid: `t${i}`,
    transactionType: type,
    transaction_id: `x${i}`,
    amount: 1000 + (i % 97) * 250,
    method: 'cash',
    reason: 'byAdmin',
    status: 'success',
    userUid: `u${i % 2000}`,
    isDeposit: type === 'deposit',
    createdAt: new Date(1_700_000_000_000 + i * 60_000),
  };
}

/**
 * Orders start on 14 November 2023 and run one a minute to 23 January 2024, so the two-month range
 * asked for below lies wholly inside them. Prices go from 5,000 to 93,000.
 */
function order(i: number) {
  return {
    uid: `o${i}`,
    userUid: `u${i % 2000}`,
    statusStr: STATES[i % STATES.length]!,
    totalPrice: 5000 + (i % 89) * 1000,
    createdAt: new Date(1_700_000_000_000 + i * 60_000),
  };
}

/**
 * Commits up to 500 documents at a time, each commit awaited before the next is built. The
 * document id is b and the index, which differs from the uid inside the data.
 */
async function fill(cloud: BenchCloud, collection: string, n: number, make: (i: number) => object) {
  for (let start = 0; start < n; start += 500) {
    const writes: WireWrite[] = [];
    for (let i = start; i < Math.min(n, start + 500); i++) {
      const path = `${collection}/b${i}`;
      writes.push({ op: 'set', path, data: encodeWriteData(make(i) as never, path) });
    }
    await cloud.admin.commit({ writes });
  }
}

/** The staff statistics functions over a shop-sized ledger and order book, called over HTTP. */
export async function benchStatistics(cloud: BenchCloud): Promise<BenchRow[]> {
  await fill(cloud, 'transactions', ENTRIES, ledgerEntry);
  await fill(cloud, 'online_orders', ORDERS, order);
  const root = await signedInAccount(cloud, 'bench-root@example.com', { permissions: ['super_admin'] });
  // The promise from fetch resolves when the response headers arrive, so a timing does not cover
  // reading a successful body.
  const call = async (name: string, data: unknown) => {
    const res = await fetch(`${cloud.url}/api/functions/${name}`, {
      method: 'POST',
      headers: { 'content-type': 'application/json', authorization: `Bearer ${root.token}` },
      body: JSON.stringify({ data }),
    });
    // An error answer ends the benchmark, since a quick refusal would otherwise pass for a fast
    // result.
    if (!res.ok) throw new Error(`${name}: ${await res.text()}`);
  };
  const allTime = { start_date: null, end_date: null };
  const orders = `${ORDERS.toLocaleString('en')} orders`;
  // Each entry holds the function's name, the wording for the table, the request data and the
  // budget in milliseconds.
  const calls: [string, string, unknown, number][] = [
    ['norvaServerStatistics', `${orders}, all time`, allTime, ORDER_TARGET_MS],
    // Whole days from the totals, the parts of days at either end from the orders.
    [
      'norvaServerStatistics',
      `${orders}, from 10:15 on one day to 16:40 on a day two months later`,
      { start_date: '2023-11-20T10:15:00.000', end_date: '2024-01-20T16:40:00.000' },
      ORDER_TARGET_MS,
    ],
    ['norvaServerStatisticsTransaction', `${ENTRIES.toLocaleString('en')} ledger entries`, null, TARGET_MS],
    [
      'adminTransactionsBalance',
      `${ENTRIES.toLocaleString('en')} ledger entries, "expense"`,
      { filter: 'expense' },
      TARGET_MS,
    ],
  ];
  const rows: BenchRow[] = [];
  // The first call builds the running totals from the stored orders, once.
  const t0 = performance.now();
  // This has to stay ahead of the loop: once the totals exist, the cost of building them can no
  // longer be measured.
  await call('norvaServerStatistics', allTime);
  rows.push({
    measure: `norvaServerStatistics, first call (builds the totals from ${orders})`,
    value: ms(performance.now() - t0),
  });
  for (const [name, over, data, target] of calls) {
    // Left out of the samples, so that one-time work on a first call does not count.
    await call(name, data);
    const samples: number[] = [];
    for (let round = 0; round < 5; round++) {
      const t0 = performance.now();
      await call(name, data);
      samples.push(performance.now() - t0);
    }
    // With five samples this is the third smallest, so one slow round does not decide the result.
    const median = percentile(samples, 50);
    rows.push({
      measure: `${name} over ${over}: median`,
      value: ms(median),
      target: `≤ ${ms(target)}`,
      ok: median <= target,
    });
  }
  return rows;
}
