import {
  CloudError,
  encodeValue,
  type DocumentChannel,
  type ListenObserver,
  type QuerySpec,
  type WireDocument,
} from '../protocol/src/index';
import { QueryView } from '../app/src/platform/cloud/listen';
import { collection, onSnapshot, orderBy, query, type QuerySnapshot } from '../app/src/platform/cloud/index';
import { ms, percentile, type BenchRow } from './stats';

const SIZES = [1_000, 10_000, 20_000];
const CHANGED = 20_000;
/** The first snapshot of 10,000 documents may cost this many times that of 1,000 (n log n is ~13). */
const FIRST_RATIO_BUDGET = 10;

const spec: QuerySpec = {
  from: { kind: 'collection', path: 'orders' },
  where: [],
  orderBy: [{ field: 'createdAt', direction: 'desc' }],
};

const doc = (i: number, at: number): WireDocument => ({
  path: `orders/o${i}`,
  data: encodeValue({ createdAt: at, status: 'userSent', total: i * 7 }) as WireDocument['data'],
  createTime: 1,
  updateTime: at,
});

/** A backend that only hands out its listens' observers: the server's messages are played by hand. */
class ScriptedBackend implements DocumentChannel {
  observers: ListenObserver[] = [];
  private refuse(): never {
    throw new CloudError('unimplemented', 'a scripted backend only listens');
  }
  get = async () => this.refuse();
  query = async () => this.refuse();
  count = async () => this.refuse();
  commit = async () => this.refuse();
  listen(_target: unknown, observer: ListenObserver) {
    this.observers.push(observer);
    return () => {};
  }
}

/**
 * The app's whole work for a live query's first snapshot of `size` documents, as `onSnapshot` does it
 * (decoding, the cache, query order, the changes and the listener's documents): the fastest of a few,
 * which leaves out pauses of the garbage collector for what earlier rounds left.
 */
function firstSnapshotMs(size: number): number {
  // Newest first, as the server sends it.
  const docs = Array.from({ length: size }, (_, i) => doc(i, size - i));
  const samples: number[] = [];
  // As many documents over all rounds at every size, so that each size is as warm.
  for (let round = 0; round < Math.max(11, 200_000 / size); round++) {
    const backend = new ScriptedBackend();
    let seen: QuerySnapshot | null = null;
    onSnapshot(query(collection(backend, 'orders'), orderBy('createdAt', 'desc')), (s) => (seen = s));
    const t0 = performance.now();
    backend.observers[0]!.snapshot(docs);
    const got = (seen as QuerySnapshot | null)?.docs.length;
    samples.push(performance.now() - t0);
    if (got !== size) throw new Error(`first snapshot of ${size}: ${got} documents`);
  }
  return Math.min(...samples);
}

/** What one change to a live query of CHANGED documents costs the app (its result kept in query order). */
function oneChangeRow(): BenchRow {
  const view = new QueryView(spec);
  view.applySnapshot(Array.from({ length: CHANGED }, (_, i) => doc(i, i)));
  const samples: number[] = [];
  for (let k = 0; k < 300; k++) {
    const i = (k * 7919) % CHANGED;
    const t0 = performance.now();
    view.applyChanges([{ kind: 'modified', doc: doc(i, CHANGED + k) }]);
    samples.push(performance.now() - t0);
  }
  const p95 = percentile(samples, 95);
  return {
    measure: `app live query of ${CHANGED.toLocaleString('en')} docs, one change: median / p95`,
    value: `${ms(percentile(samples, 50))} / ${ms(p95)}`,
    target: 'p95 <= 5 ms',
    ok: p95 <= 5,
  };
}

export function benchAppLive(): BenchRow[] {
  SIZES.forEach(firstSnapshotMs); // warms the compiler, which would otherwise weigh on the first size
  const first = SIZES.map(firstSnapshotMs);
  const ratio = first[1]! / first[0]!;
  return [
    {
      measure: `app live query's first snapshot, ${SIZES.map((n) => n.toLocaleString('en')).join(' / ')} docs`,
      value: first.map(ms).join(' / '),
      target: `10,000 <= ${FIRST_RATIO_BUDGET} x 1,000 (${ratio.toFixed(1)} x)`,
      ok: ratio <= FIRST_RATIO_BUDGET,
    },
    oneChangeRow(),
  ];
}

if (process.argv[1]?.endsWith('app-live.ts')) {
  const { printTable } = await import('./stats');
  printTable(benchAppLive());
}
