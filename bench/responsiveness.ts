import {
  doc,
  getDoc,
  initializeCloud,
  runTransaction,
  setDoc,
  terminateCloud,
} from '../app/src/platform/cloud/index';
import { signedInAccount } from '../server/src/testing/test_accounts';
import type { BenchCloud } from './cloud';
import { askUntilBuilt, PROBE_BUDGET_MS, worstProbeWhile } from './probe';
import type { CloudProcess } from './server-process';
import { ms, type BenchRow } from './stats';

const HOT_CLIENTS = 50;

function probeRow(what: string, worst: number): BenchRow {
  return {
    measure: `health probe's worst wait (another process) while ${what}`,
    value: ms(worst),
    target: `<= ${PROBE_BUDGET_MS} ms`,
    ok: worst <= PROBE_BUDGET_MS,
  };
}

/**
 * The health probe's worst wait while a new shape's index is built over the query benchmark's largest
 * collection (1,000,000 documents with BENCH_MILLION=1), on the query benchmark's server process;
 * `engine` names the database when it is not the embedded one.
 */
export async function benchIndexBuildProbe(
  cloud: Pick<CloudProcess, 'url' | 'post'>,
  engine = '',
): Promise<BenchRow[]> {
  const size = process.env.BENCH_MILLION === '1' ? 1_000_000 : 100_000;
  const on = engine ? ` on ${engine}` : '';
  // A shape no other benchmark asks for: its index is built in steps while requests are served.
  const query = {
    from: { kind: 'collection', path: `bench_q${size}` },
    where: [{ field: 'currency', op: '==', value: 'IQD' }],
    orderBy: [{ field: 'totalPrice', direction: 'desc' }],
    limit: 10,
  };
  const built = await worstProbeWhile(cloud.url, () =>
    askUntilBuilt(() => cloud.post('/api/db/query', JSON.stringify({ query }))),
  );
  const what = `a new shape's index builds over ${size.toLocaleString('en')} docs${on}`;
  return [probeRow(what, built)];
}

/**
 * The server's other clients while it does heavy work: the health probe's worst wait while the order
 * statistics run over the statistics benchmark's 100,000 orders; and 50 separate devices running one
 * transaction each on one hot document. (The probe while an index builds is asked of the query
 * benchmark's server: see benchIndexBuildProbe.)
 */
export async function benchResponsiveness(cloud: BenchCloud): Promise<BenchRow[]> {
  const rows: BenchRow[] = [];
  const root = await signedInAccount(cloud, 'bench-probe@example.com', { permissions: ['super_admin'] });
  const statistics = await worstProbeWhile(cloud.url, async () => {
    const res = await fetch(`${cloud.url}/api/functions/norvaServerStatistics`, {
      method: 'POST',
      headers: { 'content-type': 'application/json', authorization: `Bearer ${root.token}` },
      body: JSON.stringify({ data: { start_date: null, end_date: null } }),
    });
    if (!res.ok) throw new Error(`norvaServerStatistics: ${await res.text()}`);
  });
  rows.push(probeRow('the order statistics run over 100,000 orders', statistics));

  // Each device is a client of its own, as 50 phones are: no retry of one waits behind another's.
  const devices = Array.from({ length: HOT_CLIENTS }, () =>
    initializeCloud({ url: cloud.url, timeoutMs: 10_000 }),
  );
  try {
    const path = 'bench_small/hot_devices';
    await setDoc(doc(devices[0]!, path), { n: 0 });
    const t0 = performance.now();
    const outcomes = await Promise.allSettled(
      devices.map((device) =>
        runTransaction(device, async (tx) => {
          const snap = await tx.get(doc(device, path));
          tx.update(doc(device, path), { n: (snap.data()!.n as number) + 1 });
        }),
      ),
    );
    const seconds = (performance.now() - t0) / 1000;
    const failed = outcomes.filter((o) => o.status === 'rejected').length;
    const n = (await getDoc(doc(devices[0]!, path))).get('n') as number;
    rows.push({
      measure: `${HOT_CLIENTS} separate devices, one transaction each on one document: commits/s, failed, lost`,
      value: `${(n / seconds).toFixed(0)} / s, ${failed} failed, ${HOT_CLIENTS - failed - n} lost`,
      target: 'none failed, none lost',
      ok: failed === 0 && n === HOT_CLIENTS,
    });
  } finally {
    await Promise.all(devices.map((device) => terminateCloud(device)));
  }
  return rows;
}
