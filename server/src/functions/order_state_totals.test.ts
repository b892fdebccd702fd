// @vitest-environment node
import { afterAll, beforeAll, expect, it } from 'vitest';
import { decodeDocument, encodeWriteData, Timestamp, type DocumentData } from '../../../protocol/src/index';
import { callAs } from '../testing/function_calls';
import { startTestCloud, type TestCloud } from '../testing/harness';
import { signedInAccount } from '../testing/test_accounts';
import { orderTally } from './order_state_totals';

// A seeded generator, so that a failure repeats.
let seed = 46;
/**
 * Each call advances the shared seed, which stays a whole number from 0 to 2^31 - 1, so the result
 * is at least 0 and below 1. Adding or reordering a call changes all data drawn after it.
 */
const random = () => (seed = (seed * 1_103_515_245 + 12_345) % 2 ** 31) / 2 ** 31;
/**
 * The list must not be empty: index 0 of an empty list gives undefined, which the `!` hides from
 * the type checker.
 */
const pick = <T>(xs: readonly T[]): T => xs[Math.floor(random() * xs.length)]!;

const STATES = ['userSent', 'priceGiven', 'itemsAreBought', 'customerReceived'];
/** Creation times over four local days, some near midnight (UTC+3), and some orders without one. */
const TIMES = [
  '2031-03-01T10:00:00+03:00',
  '2031-03-01T23:59:59.999+03:00',
  '2031-03-02T00:00:00+03:00',
  '2031-03-02T13:30:00+03:00',
  '2031-03-03T02:00:00+03:00',
  '2031-03-04T21:00:00+03:00',
].map((t) => Timestamp.fromMillis(Date.parse(t)));

/**
 * Prices are multiples of 250 from 0 to 12,250; the 12.5 shipping choice brings fractions into the
 * sums. With no "userUid", these orders give activeOrderCounts no owner to update.
 */
function randomOrder(i: number): DocumentData {
  const order: DocumentData = {
    uid: `o${i}`,
    statusStr: pick(STATES),
    cartItems: [{ price: Math.floor(random() * 50) * 250, priceShipping: pick([0, 500, 12.5]) }],
  };
  // About 15 in 100 orders stay without a creation time, so dayOf files them under UNDATED.
  if (random() < 0.85) order.createdAt = pick(TIMES);
  return order;
}

let cloud: TestCloud;
let root: { token: string };
let next = 0;
/**
 * Ids of the orders that should be stored now. `next` only grows, so a deleted id is not used
 * again.
 */
const live = new Set<string>();

/**
 * Null data means delete. The whole list goes into one commit, so the hook sees the changes
 * together and adds them up by day.
 */
async function commit(writes: { path: string; data: DocumentData | null }[]): Promise<void> {
  await cloud.admin.commit({
    writes: writes.map(({ path, data }) =>
      data === null ? { op: 'delete', path } : { op: 'set', path, data: encodeWriteData(data, path) },
    ),
  });
}

/** A few random commits: new orders, state and price changes, moved creation times, deletions. */
async function randomCommits(n: number): Promise<void> {
  for (let k = 0; k < n; k++) {
    const writes: { path: string; data: DocumentData | null }[] = [];
    for (let w = 1 + Math.floor(random() * 3); w > 0; w--) {
      // Taken again for each write, so a later write may replace or delete an order created
      // earlier in the same commit.
      const ids = [...live];
      const roll = random();
      // Four in ten rolls create, four replace and two delete. With no orders left it creates
      // whatever the roll, which keeps pick away from an empty list.
      if (roll < 0.4 || ids.length === 0) {
        const id = `o${next++}`;
        live.add(id);
        writes.push({ path: `online_orders/${id}`, data: randomOrder(next) });
      } else if (roll < 0.8) {
        // State, price and creation time are all drawn anew, so one write can take from one day's
        // totals and add to another's.
        writes.push({ path: `online_orders/${pick(ids)}`, data: randomOrder(next) });
      } else {
        const id = pick(ids);
        live.delete(id);
        writes.push({ path: `online_orders/${id}`, data: null });
      }
    }
    // One document written twice in a commit counts once.
    await commit([...new Map(writes.map((w) => [w.path, w])).values()]);
  }
}

/** The statistics counted from the orders themselves. */
async function counted(start: Timestamp | null, end: Timestamp | null) {
  const { docs } = await cloud.admin.query({
    from: { kind: 'collection', path: 'online_orders' },
    where: [],
    orderBy: [],
  });
  const statusCount: Record<string, number> = {};
  const statusPrice: Record<string, number> = {};
  for (const d of docs) {
    const data = decodeDocument(d.data);
    const created = data.createdAt;
    // With either bound set, orders without a creation time drop out. Both bounds are inclusive:
    // an order made at 2031-03-02T00:00 local time counts in the range that ends there and in the
    // one that starts there.
    if (start || end) {
      if (!(created instanceof Timestamp)) continue;
      if (start && created.toMicros() < start.toMicros()) continue;
      if (end && created.toMicros() > end.toMicros()) continue;
    }
    // orderTally is shared with the totals, so the comparison checks how orders are grouped and
    // summed, not the price of a single order.
    const t = orderTally(data);
    if (!t) continue;
    statusCount[t.state] = (statusCount[t.state] ?? 0) + 1;
    // Rounded after each addition, as Tally.add does, so that toEqual can compare the sums
    // exactly.
    statusPrice[t.state] = Math.round(((statusPrice[t.state] ?? 0) + t.price) * 100) / 100;
  }
  return { statusCount, statusPrice };
}

/** Ranges as the screens send them (local times without a zone): whole days, parts of days, open ends. */
const RANGES: [string | null, string | null][] = [
  [null, null],
  ['2031-03-01T00:00:00.000', '2031-03-31T23:59:59.999'],
  ['2031-03-02T00:00:00.000', '2031-03-03T23:59:59.999'],
  ['2031-03-01T12:00:00.000', '2031-03-04T22:00:00.000'],
  ['2031-03-02T10:00:00.000', '2031-03-02T14:00:00.000'],
  ['2031-03-02T00:00:00.000', null],
  [null, '2031-03-02T00:00:00.000'],
];
/**
 * Midnight local time on 2 March becomes 2031-03-01T21:00Z, the same offset as LOCAL_OFFSET.
 */
const local = (t: string | null) => (t === null ? null : Timestamp.fromMillis(Date.parse(`${t}+03:00`)));

async function expectTotalsMatchOrders(): Promise<void> {
  for (const [start_date, end_date] of RANGES) {
    const res = await callAs(cloud, 'norvaServerStatistics', { start_date, end_date }, root);
    expect(res.body.data, `${start_date} … ${end_date}`).toEqual(
      await counted(local(start_date), local(end_date)),
    );
  }
}

beforeAll(async () => {
  cloud = await startTestCloud();
  root = await signedInAccount(cloud, 'stats-root@example.com', { permissions: ['super_admin'] });
});
afterAll(() => cloud.close());

it('answers the order statistics from running totals that match the orders after random commits', async () => {
  // Orders stored before the totals exist: the first statistics build them.
  await randomCommits(15);
  await expectTotalsMatchOrders();
  // The totals exist by now, so these commits go through the hook's day-by-day additions instead
  // of the full build.
  await randomCommits(60);
  await expectTotalsMatchOrders();
  // Every order deleted: nothing is left in the totals either.
  await commit([...live].map((id) => ({ path: `online_orders/${id}`, data: null })));
  live.clear();
  expect(
    (await callAs(cloud, 'norvaServerStatistics', { start_date: null, end_date: null }, root)).body.data,
  ).toEqual({ statusCount: {}, statusPrice: {} });
  const { docs } = await cloud.admin.query({
    from: { kind: 'collection', path: 'order_state_totals' },
    where: [],
    orderBy: [],
  });
  // A day whose counts all return to zero has its document deleted, so only the marker that the
  // totals were built remains.
  expect(docs.map((d) => d.path)).toEqual(['order_state_totals/complete']);
});
