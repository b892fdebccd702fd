import type { QuerySpec, WireWrite } from '../protocol/src/index';
import { orderDoc } from './cloud';
import { askUntilBuilt, PROBE_BUDGET_MS, worstProbeWhile } from './probe';
import type { CloudProcess } from './server-process';
import { ms, percentile, type BenchRow } from './stats';

/** The server the query table asks: a process of its own, as a deployed server is. */
type QueryServer = Pick<CloudProcess, 'url' | 'post' | 'commit'>;

/** Collection sizes of the query table; BENCH_MILLION=1 adds 1,000,000 (a few minutes of seeding). */
const SIZES = process.env.BENCH_MILLION === '1' ? [1_000, 100_000, 1_000_000] : [1_000, 100_000];

async function seed(cloud: QueryServer, path: string, count: number): Promise<void> {
  for (let start = 0; start < count; start += 500) {
    const writes: WireWrite[] = [];
    for (let i = start; i < Math.min(count, start + 500); i++) {
      writes.push({ op: 'set', path: `${path}/o${i}`, data: orderDoc(i) });
    }
    await cloud.commit(writes);
  }
}

const STATUSES = ['userSent', 'priceGiven', 'accepted', 'bought', 'arrived'];
const newest: QuerySpec['orderBy'] = [{ field: 'createdAt', direction: 'desc' }];

/** One row of the table: a query (or count) made from a sample number, and what it must answer. */
interface Shape {
  name: string;
  count?: boolean;
  make(path: string, i: number): QuerySpec;
  expect?(n: number, size: number): boolean;
}

const SHAPES: Shape[] = [
  {
    name: '== + order + limit 20',
    make: (path, i) => ({
      from: { kind: 'collection', path },
      where: [{ field: 'statusStr', op: '==', value: STATUSES[i % 5]! }],
      orderBy: newest,
      limit: 20,
    }),
    expect: (n) => n === 20,
  },
  {
    name: '== + == + order + limit 20',
    make: (path, i) => ({
      from: { kind: 'collection', path },
      where: [
        { field: 'statusStr', op: '==', value: STATUSES[i % 5]! },
        { field: 'userUid', op: '==', value: `u${(i * 5 + (i % 5)) % 500}` },
      ],
      orderBy: newest,
      limit: 20,
    }),
  },
  {
    name: '!= matching most (80 %), limit 20',
    make: (path, i) => ({
      from: { kind: 'collection', path },
      where: [{ field: 'statusStr', op: '!=', value: STATUSES[i % 5]! }],
      orderBy: [],
      limit: 20,
    }),
    expect: (n) => n === 20,
  },
  {
    name: '!= matching nothing, limit 20',
    make: (path) => ({
      from: { kind: 'collection', path },
      where: [{ field: 'currency', op: '!=', value: 'IQD' }],
      orderBy: [],
      limit: 20,
    }),
    expect: (n) => n === 0,
  },
  {
    name: 'not-in (3 of 5 statuses) + order + limit 20',
    make: (path, i) => ({
      from: { kind: 'collection', path },
      where: [{ field: 'statusStr', op: 'not-in', value: STATUSES.slice(i % 3, (i % 3) + 3) }],
      orderBy: [{ field: 'statusStr', direction: 'asc' }],
      limit: 20,
    }),
    expect: (n) => n === 20,
  },
  {
    name: 'in of 30 + order + limit 20',
    make: (path, i) => ({
      from: { kind: 'collection', path },
      where: [
        { field: 'userUid', op: 'in', value: Array.from({ length: 30 }, (_, k) => `u${(i + k * 7) % 500}`) },
      ],
      orderBy: newest,
      limit: 20,
    }),
  },
  {
    name: 'count all',
    count: true,
    make: (path) => ({ from: { kind: 'collection', path }, where: [], orderBy: [] }),
    expect: (n, size) => n === size,
  },
  {
    name: 'count ==',
    count: true,
    make: (path, i) => ({
      from: { kind: 'collection', path },
      where: [{ field: 'statusStr', op: '==', value: STATUSES[i % 5]! }],
      orderBy: [],
    }),
    expect: (n, size) => n === size / 5,
  },
  {
    name: 'count != (80 % pass)',
    count: true,
    make: (path, i) => ({
      from: { kind: 'collection', path },
      where: [{ field: 'statusStr', op: '!=', value: STATUSES[i % 5]! }],
      orderBy: [],
    }),
    expect: (n, size) => n === (size / 5) * 4,
  },
  {
    name: 'collection group == + order + limit 20',
    make: (_path, i) => ({
      from: { kind: 'collectionGroup', collectionId: 'bench_group' },
      where: [{ field: 'statusStr', op: '==', value: STATUSES[i % 5]! }],
      orderBy: newest,
      limit: 20,
    }),
  },
];

async function ask(cloud: QueryServer, shape: Shape, q: QuerySpec): Promise<number> {
  if (shape.count) {
    const { count } = (await cloud.post('/api/db/count', JSON.stringify({ query: q }))) as { count: number };
    return count;
  }
  const { docs } = (await cloud.post('/api/db/query', JSON.stringify({ query: q }))) as { docs: unknown[] };
  return docs.length;
}

/** The longest a health probe waited while an index was being built, in the current size's run. */
let worstProbe = 0;

/** Each shape's first query (its index may be built then) and then the median and p95 of many. */
async function timeShape(
  cloud: QueryServer,
  shape: Shape,
  path: string,
  size: number,
): Promise<{ first: number; p50: number; p95: number }> {
  // A new shape on a large collection is refused while its index is built between requests: meanwhile
  // another process asks the health probe, to see how long another client waits.
  let first = 0;
  const probed = await worstProbeWhile(cloud.url, async () => {
    const t0 = performance.now();
    await askUntilBuilt(() => ask(cloud, shape, shape.make(path, 0)));
    first = performance.now() - t0;
  });
  worstProbe = Math.max(worstProbe, probed);
  const samples: number[] = [];
  // Slow shapes get fewer samples, so that the table is done in minutes.
  const budget = performance.now() + 3000;
  for (let i = 1; i <= 300 && (i <= 10 || performance.now() < budget); i++) {
    const q = shape.make(path, i);
    const start = performance.now();
    const n = await ask(cloud, shape, q);
    samples.push(performance.now() - start);
    if (shape.expect && !shape.expect(n, size)) throw new Error(`${shape.name} at ${size}: answered ${n}`);
  }
  return { first, p50: percentile(samples, 50), p95: percentile(samples, 95) };
}

/** BENCH_SHAPES=count,in runs only the shapes whose names hold one of those words (a quicker run at 1M). */
const only = process.env.BENCH_SHAPES?.split(',').map((word) => word.trim());

/** Counts answer from counters: the largest collection's median against the smallest's at most this. */
const COUNT_RATIO_BUDGET = 2;

/**
 * The query table over HTTP with rules, at each collection size, with ratios to the smallest; `engine`
 * names the database in each row when it is not the embedded one.
 */
export async function benchQueries(cloud: QueryServer, engine = ''): Promise<BenchRow[]> {
  const on = engine ? ` on ${engine}` : '';
  const rows: BenchRow[] = [];
  const base = new Map<string, number>();
  for (const size of SIZES) {
    const path = `bench_q${size}`;
    await seed(cloud, path, size);
    await seed(cloud, `bench_q${size}/g/bench_group`, Math.min(size, 100_000));
    const label = size.toLocaleString('en');
    worstProbe = 0;
    for (const shape of SHAPES.filter((s) => !only || only.some((word) => s.name.includes(word)))) {
      const t = await timeShape(cloud, shape, path, size);
      if (!base.has(shape.name)) base.set(shape.name, t.p50);
      const ratio = t.p50 / base.get(shape.name)!;
      const budget = shape.count ? COUNT_RATIO_BUDGET : 1.5;
      rows.push({
        measure: `query ${shape.name}, ${label} docs${on}: first / median / p95`,
        value: `${ms(t.first)} / ${ms(t.p50)} / ${ms(t.p95)}`,
        ...(size > SIZES[0]!
          ? { target: `median ratio to 1,000 <= ${budget} (${ratio.toFixed(2)})`, ok: ratio <= budget }
          : {}),
      });
    }
    rows.push({
      measure: `health probe's worst wait (another process) while new shapes' indexes build, ${label} docs${on}`,
      value: ms(worstProbe),
      target: `<= ${PROBE_BUDGET_MS} ms`,
      ok: worstProbe <= PROBE_BUDGET_MS,
    });
  }
  return rows;
}
