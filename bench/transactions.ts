/*
 * Races 50 increments on one document twice, first from separate app clients and then through the
 * server's own handle. Each race starts from a stored 0 and every transaction adds one, so the
 * final number tells how many increments took effect. Whatever is neither in that number nor among
 * the failures was reported as done but overwritten, and counts as lost. The app clients are
 * closed before the server's race begins.
 */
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

/**
 * CONCURRENT transactions that each add one to the same document, all at once: rate and failures. The
 * app's come from as many separate clients (phones), each with its own handle and connection.
 */
export async function benchTransactions(cloud: BenchCloud): Promise<BenchRow[]> {
  const rows: BenchRow[] = [];
  const apps = Array.from({ length: CONCURRENT }, () =>
    initializeCloud({ url: cloud.url, timeoutMs: 30_000 }),
  );
  try {
    const path = 'bench_small/hot_app';
    // Has to be stored before the race: the transactions read n without checking that the document
    // exists, and an old count would spoil the sum.
    await setDoc(doc(apps[0]!, path), { n: 0 });
    const t0 = performance.now();
    // Waits for every transaction even when some reject, so failures are counted instead of ending
    // the run.
    const outcomes = await Promise.allSettled(
      apps.map((app) =>
        runTransaction(app, async (tx) => {
          const ref = doc(app, path);
          const snap = await tx.get(ref);
          // The new value builds on the one read. If two transactions both read 7 and both stored
          // 8, the final count would be one short.
          tx.update(ref, { n: (snap.data()!.n as number) + 1 });
        }),
      ),
    );
    const seconds = (performance.now() - t0) / 1000;
    const failures = outcomes.flatMap((o) => (o.status === 'rejected' ? [o.reason as unknown] : []));
    const n = (await getDoc(doc(apps[0]!, path))).get('n') as number;
    // Names each distinct error once, by its code or, without one, by its text.
    const why = [...new Set(failures.map((e) => (e as { code?: string }).code ?? String(e)))].join(', ');
    // The rate counts increments found in the document, not attempts. With 2 failures and a final
    // 47, 50 - 2 - 47 leaves 1 lost.
    rows.push({
      measure: `${CONCURRENT} app transactions on one document from ${CONCURRENT} clients: commits/s, failed, lost`,
      value: `${(n / seconds).toFixed(0)} / s, ${failures.length} failed${why ? ` (${why})` : ''}, ${CONCURRENT - failures.length - n} lost`,
      target: 'none failed, none lost',
      ok: failures.length === 0 && n === CONCURRENT,
    });
  } finally {
    await Promise.all(apps.map((app) => terminateCloud(app)));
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
  // The admin handle returns the document in its encoded form, so it is decoded before n is read.
  const n = decodeDocument(stored!.data).n as number;
  rows.push({
    measure: `${CONCURRENT} server transactions on one document: commits/s, failed, lost`,
    value: `${(n / seconds).toFixed(0)} / s, ${failed} failed, ${CONCURRENT - failed - n} lost`,
    target: 'none failed, none lost',
    ok: failed === 0 && n === CONCURRENT,
  });
  return rows;
}
