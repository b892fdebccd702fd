import {
  runTransaction,
  doc,
  initializeCloud,
  terminateCloud,
  getDoc,
  setDoc,
} from '../app/src/platform/cloud/index';
import { runServerTransaction } from '../server/src/functions/transaction';
import { encodeWriteData, decodeDocument } from '../protocol/src/index';
import type { BenchCloud } from './cloud';
import type { BenchRow } from './stats';

const CONCURRENT = 50;

/** CONCURRENT transactions that each add one to the same document, all at once: rate and failures. */
export async function benchTransactions(cloud: BenchCloud): Promise<BenchRow[]> {
  const rows: BenchRow[] = [];
  // Through the app's cloud API over HTTP, as the app's transactions run.
  const app = initializeCloud({ url: cloud.url, timeoutMs: 10_000 });
  try {
    const ref = doc(app, 'bench_small/hot_app');
    await setDoc(ref, { n: 0 });
    const t0 = performance.now();
    const outcomes = await Promise.allSettled(
      Array.from({ length: CONCURRENT }, () =>
        runTransaction(app, async (tx) => {
          const snap = await tx.get(ref);
          tx.update(ref, { n: (snap.data()!.n as number) + 1 });
        }),
      ),
    );
    const seconds = (performance.now() - t0) / 1000;
    const failed = outcomes.filter((o) => o.status === 'rejected').length;
    const n = (await getDoc(ref)).get('n') as number;
    rows.push({
      measure: `${CONCURRENT} app transactions on one document: commits/s, failed, lost`,
      value: `${(n / seconds).toFixed(0)} / s, ${failed} failed, ${CONCURRENT - failed - n} lost`,
      target: 'none failed, none lost',
      ok: failed === 0 && n === CONCURRENT,
    });
  } finally {
    terminateCloud(app);
  }
  // Server functions' transactions, on the server's own handle.
  const path = 'bench_small/hot_server';
  await cloud.admin.commit({ writes: [{ op: 'set', path, data: encodeWriteData({ n: 0 }, path) }] });
  const t0 = performance.now();
  const outcomes = await Promise.allSettled(
    Array.from({ length: CONCURRENT }, () =>
      runServerTransaction(cloud.admin, async (tx) => {
        const data = await tx.get(path);
        tx.update(path, { n: (data!.n as number) + 1 });
      }),
    ),
  );
  const seconds = (performance.now() - t0) / 1000;
  const failed = outcomes.filter((o) => o.status === 'rejected').length;
  const { doc: stored } = await cloud.admin.get(path);
  const n = decodeDocument(stored!.data).n as number;
  rows.push({
    measure: `${CONCURRENT} server transactions on one document: commits/s, failed, lost`,
    value: `${(n / seconds).toFixed(0)} / s, ${failed} failed, ${CONCURRENT - failed - n} lost`,
    target: 'none failed, none lost',
    ok: failed === 0 && n === CONCURRENT,
  });
  return rows;
}
