import { encodeValue, type QuerySpec, type WireDocument } from '../protocol/src/index';
import { QueryView } from '../app/src/platform/cloud/listen';
import { ms, percentile, type BenchRow } from './stats';

const SIZE = 20_000;

/** What one change to a live query of SIZE documents costs the app (its result kept in query order). */
export function benchAppLive(): BenchRow[] {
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
  const view = new QueryView(spec);
  view.applySnapshot(Array.from({ length: SIZE }, (_, i) => doc(i, i)));
  const samples: number[] = [];
  for (let k = 0; k < 300; k++) {
    const i = (k * 7919) % SIZE;
    const t0 = performance.now();
    view.applyChanges([{ kind: 'modified', doc: doc(i, SIZE + k) }]);
    samples.push(performance.now() - t0);
  }
  const p95 = percentile(samples, 95);
  return [
    {
      measure: `app live query of ${SIZE.toLocaleString('en')} docs, one change: median / p95`,
      value: `${ms(percentile(samples, 50))} / ${ms(p95)}`,
      target: 'p95 <= 5 ms',
      ok: p95 <= 5,
    },
  ];
}
