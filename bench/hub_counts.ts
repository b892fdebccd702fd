/*
 * Fills one collection with orders in a fixed mix of states, then times counting every state in
 * parallel against fetching the largest state's documents. Both measurements send the same query
 * shape, to the count and query endpoints respectively. Loading comes first, then an untimed round
 * of counts repeated until it succeeds, and only then the timed rounds, whose results are checked
 * before the rows are returned.
 */
import type { QuerySpec, WireWrite } from '../protocol/src/index';
import { orderDoc, type BenchCloud } from './cloud';
import { ms, percentile, type BenchRow } from './stats';

const ORDERS = 100_000;
const PATH = 'bench_hub';
/** The hub's eleven states, in its order. */
const STATES = [
  'userSent',
  'priceGiven',
  'acceptedByCustomer',
  'itemsAreBought',
  'deliveredToNorva',
  'sentToCustomer',
  'customerReceived',
  'norvaConfirmRejection',
  'notAvailable',
  'erbilToZakho',
  'zakhoToErbil',
];
const LARGEST = 'customerReceived';

/** Nine orders in ten are handed over; the rest spread over all states, as in a running shop. */
function stateOf(i: number): string {
  // Only multiples of ten reach the division, so the index is whole: order 70 gets STATES[7], and
  // order 110 wraps to STATES[0]. The spread also gives LARGEST 909 orders, 90,909 in all.
  return i % 10 === 0 ? STATES[(i / 10) % STATES.length]! : LARGEST;
}

const countOf = (state: string): QuerySpec => ({
  from: { kind: 'collection', path: PATH },
  where: [{ field: 'statusStr', op: 'in', value: [state] }],
  orderBy: [],
});

/** The order hub's load: its eleven counts at once (median / p95), beside reading the largest state whole. */
export async function benchHubCounts(cloud: BenchCloud): Promise<BenchRow[]> {
  for (let start = 0; start < ORDERS; start += 500) {
    const writes: WireWrite[] = [];
    for (let i = start; i < Math.min(ORDERS, start + 500); i++) {
      // statusStr comes after the spread so that it replaces any state orderDoc set.
      writes.push({ op: 'set', path: `${PATH}/o${i}`, data: { ...orderDoc(i), statusStr: stateOf(i) } });
    }
    await cloud.admin.commit({ writes });
  }
  const count = async (state: string) =>
    ((await cloud.post('/api/db/count', JSON.stringify({ query: countOf(state) }))) as { count: number })
      .count;
  // The first round builds the index the counts use.
  for (;;) {
    try {
      await Promise.all(STATES.map(count));
      break;
    } catch (err) {
      // Only failed-precondition is retried, with no limit on attempts; any other error ends the
      // benchmark.
      if (!String(err).includes('failed-precondition')) throw err;
      await new Promise((r) => setTimeout(r, 50));
    }
  }
  const samples: number[] = [];
  for (let round = 0; round < 30; round++) {
    const t0 = performance.now();
    const counts = await Promise.all(STATES.map(count));
    // A sample spans the whole round, so the slowest of the parallel counts sets it.
    samples.push(performance.now() - t0);
    // Each order has exactly one listed state, so a total other than ORDERS means orders were
    // missed or counted twice.
    if (counts.reduce((a, b) => a + b, 0) !== ORDERS) {
      throw new Error(`hub counts add up to ${counts.join('+')}`);
    }
  }
  const largest = await count(LARGEST);
  const reads: number[] = [];
  for (let round = 0; round < 3; round++) {
    const t0 = performance.now();
    const { docs } = (await cloud.post('/api/db/query', JSON.stringify({ query: countOf(LARGEST) }))) as {
      docs: unknown[];
    };
    reads.push(performance.now() - t0);
    if (docs.length !== largest) throw new Error(`read ${docs.length} ${LARGEST} orders`);
  }
  return [
    {
      measure: `order hub: 11 state counts at once, ${ORDERS.toLocaleString('en')} orders (mostly ${LARGEST}): median / p95`,
      value: `${ms(percentile(samples, 50))} / ${ms(percentile(samples, 95))}`,
    },
    {
      measure: `order hub: reading all ${largest.toLocaleString('en')} ${LARGEST} orders instead: median`,
      value: ms(percentile(reads, 50)),
    },
  ];
}
