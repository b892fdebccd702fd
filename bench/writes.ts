import type { WireWrite } from '../protocol/src/index';
import { orderDoc } from './cloud';
import type { CloudProcess } from './server-process';
import type { BenchRow } from './stats';

/** Commits in flight at once, so that the server is never idle waiting for the next request. */
const SENDERS = 4;

/** Documents written per second over HTTP, in commits of 500, into a collection with a live index. */
export async function benchWrites(cloud: CloudProcess): Promise<BenchRow[]> {
  const path = 'bench_bulk';
  const indexed = {
    from: { kind: 'collection', path },
    where: [{ field: 'statusStr', op: '==', value: 'userSent' }],
    orderBy: [{ field: 'createdAt', direction: 'desc' }],
    limit: 1,
  };
  await cloud.post('/api/db/query', JSON.stringify({ query: indexed }));
  const batches = 80;
  const bodies: string[] = [];
  for (let b = 0; b < batches; b++) {
    const writes: WireWrite[] = [];
    for (let i = b * 500; i < (b + 1) * 500; i++)
      writes.push({ op: 'set', path: `${path}/o${i}`, data: orderDoc(i) });
    bodies.push(JSON.stringify({ writes }));
  }
  // First new documents, then the same ones again (each replacing a stored document and its index entries).
  const rates: number[] = [];
  for (let round = 0; round < 2; round++) {
    const t0 = performance.now();
    let next = 0;
    const sender = async () => {
      while (next < bodies.length) await cloud.post('/api/db/commit', bodies[next++]!);
    };
    await Promise.all(Array.from({ length: SENDERS }, sender));
    rates.push((batches * 500) / ((performance.now() - t0) / 1000));
  }
  const rate = Math.min(...rates);
  return [
    {
      measure: `writes over HTTP, commits of 500 docs (${SENDERS} in flight): new / replacing`,
      value: rates.map((r) => `${Math.round(r).toLocaleString('en')}`).join(' / ') + ' docs/s',
      target: '>= 20,000 docs/s',
      ok: rate >= 20_000,
    },
  ];
}
