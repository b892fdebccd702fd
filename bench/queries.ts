import type { QuerySpec, WireWrite } from '../protocol/src/index';
import { orderDoc, type BenchCloud } from './cloud';
import { ms, percentile, type BenchRow } from './stats';

async function seed(cloud: BenchCloud, path: string, count: number): Promise<void> {
  for (let start = 0; start < count; start += 500) {
    const writes: WireWrite[] = [];
    for (let i = start; i < Math.min(count, start + 500); i++)
      writes.push({ op: 'set', path: `${path}/o${i}`, data: orderDoc(i) });
    await cloud.admin.commit({ writes });
  }
}

function orderQuery(path: string, status: string): QuerySpec {
  return {
    from: { kind: 'collection', path },
    where: [{ field: 'statusStr', op: '==', value: status }],
    orderBy: [{ field: 'createdAt', direction: 'desc' }],
    limit: 20,
  };
}

async function timeQuery(cloud: BenchCloud, path: string): Promise<number[]> {
  const statuses = ['userSent', 'priceGiven', 'accepted', 'bought', 'arrived'];
  for (const s of statuses) await cloud.admin.query(orderQuery(path, s)); // makes the index, warms the cache
  const samples: number[] = [];
  for (let i = 0; i < 2000; i++) {
    const q = orderQuery(path, statuses[i % statuses.length]!);
    const t0 = performance.now();
    const res = await cloud.admin.query(q);
    samples.push(performance.now() - t0);
    if (res.docs.length !== 20) throw new Error('expected 20 documents');
  }
  return samples;
}

/** An equality filter, an order and a limit of 20, at 1,000 and at 100,000 documents in the collection. */
export async function benchQueries(cloud: BenchCloud): Promise<BenchRow[]> {
  await seed(cloud, 'bench_small', 1_000);
  await seed(cloud, 'bench_large', 100_000);
  const small = await timeQuery(cloud, 'bench_small');
  const large = await timeQuery(cloud, 'bench_large');
  const ratio = percentile(large, 50) / percentile(small, 50);
  const ratio95 = percentile(large, 95) / percentile(small, 95);
  return [
    {
      measure: 'query (== + order + limit 20), 1,000 docs: median / p95',
      value: `${ms(percentile(small, 50))} / ${ms(percentile(small, 95))}`,
    },
    {
      measure: 'query (== + order + limit 20), 100,000 docs: median / p95',
      value: `${ms(percentile(large, 50))} / ${ms(percentile(large, 95))}`,
    },
    {
      measure: 'query cost ratio 100,000 : 1,000 (median)',
      value: ratio.toFixed(2),
      target: '<= 1.5',
      ok: ratio <= 1.5,
    },
    { measure: 'query cost ratio 100,000 : 1,000 (p95)', value: ratio95.toFixed(2) },
  ];
}
