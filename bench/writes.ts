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
  const docs = batches * 500;
  const bodiesOf = (shift: number): string[] => {
    const bodies: string[] = [];
    for (let b = 0; b < batches; b++) {
      const writes: WireWrite[] = [];
      for (let i = b * 500; i < (b + 1) * 500; i++) {
        writes.push({ op: 'set', path: `${path}/o${i}`, data: orderDoc(i + shift) });
      }
      bodies.push(JSON.stringify({ writes }));
    }
    return bodies;
  };
  // First new documents, then each replaced by other data (another status and time), so that its index
  // entry moves: writing the same data again would leave the entries as they are.
  const rounds = [bodiesOf(0), bodiesOf(1)];
  const rates: number[] = [];
  for (const bodies of rounds) {
    const t0 = performance.now();
    let next = 0;
    const sender = async () => {
      while (next < bodies.length) await cloud.post('/api/db/commit', bodies[next++]!);
    };
    await Promise.all(Array.from({ length: SENDERS }, sender));
    rates.push(docs / ((performance.now() - t0) / 1000));
  }
  await checkWritten(cloud, path, indexed, docs);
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

/** A rate counts only if the documents and their index ended up as written. */
async function checkWritten(cloud: CloudProcess, path: string, indexed: object, docs: number): Promise<void> {
  const all = { from: { kind: 'collection', path }, where: [], orderBy: [] };
  const { count } = (await cloud.post('/api/db/count', JSON.stringify({ query: all }))) as { count: number };
  const newest = (await cloud.post('/api/db/query', JSON.stringify({ query: indexed }))) as {
    docs: { path: string; data: { uid: string } }[];
  };
  // The last round gave o<i> the data of order i + 1: the newest "userSent" one is order 40,000.
  const first = newest.docs[0];
  if (count !== docs || first?.path !== `${path}/o${docs - 1}` || first.data.uid !== `o${docs}`) {
    throw new Error(`write benchmark: stored ${count} documents, newest indexed ${JSON.stringify(first)}`);
  }
}

const EQ_FIELDS = ['statusStr', 'userUid', 'currency', 'note', 'webSite.name', 'webSite.url', 'uid', 'items'];
const ORDERS = [['createdAt'], ['totalPrice'], ['createdAt', 'totalPrice'], ['totalPrice', 'createdAt']];

/** Write throughput into a collection with 1, 8 and 32 index shapes: every write keeps each one. */
export async function benchIndexShapes(cloud: CloudProcess): Promise<BenchRow[]> {
  const rows: BenchRow[] = [];
  for (const shapes of [1, 8, 32]) {
    const path = `bench_shapes${shapes}`;
    for (let s = 0; s < shapes; s++) {
      const query = {
        from: { kind: 'collection', path },
        where: [{ field: EQ_FIELDS[s % EQ_FIELDS.length]!, op: '==', value: 'x' }],
        orderBy: ORDERS[Math.floor(s / EQ_FIELDS.length)]!.map((field) => ({ field, direction: 'desc' })),
        limit: 1,
      };
      await cloud.post('/api/db/query', JSON.stringify({ query }));
    }
    const batches = 20;
    const t0 = performance.now();
    let next = 0;
    const sender = async () => {
      while (next < batches) {
        const b = next++;
        const writes: WireWrite[] = [];
        for (let i = b * 500; i < (b + 1) * 500; i++) {
          writes.push({ op: 'set', path: `${path}/o${i}`, data: orderDoc(i) });
        }
        await cloud.post('/api/db/commit', JSON.stringify({ writes }));
      }
    };
    await Promise.all(Array.from({ length: SENDERS }, sender));
    const rate = (batches * 500) / ((performance.now() - t0) / 1000);
    rows.push({
      measure: `writes over HTTP with ${shapes} index shape${shapes > 1 ? 's' : ''} on the collection`,
      value: `${Math.round(rate).toLocaleString('en')} docs/s`,
    });
  }
  return rows;
}
