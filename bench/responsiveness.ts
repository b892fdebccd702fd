import {
  doc,
  getDoc,
  initializeCloud,
  runTransaction,
  setDoc,
  terminateCloud,
} from '../app/src/platform/cloud/index';
import { spawn } from 'node:child_process';
import { signedInAccount } from '../server/src/testing/test_accounts';
import type { BenchCloud } from './cloud';
import type { CloudProcess } from './server-process';
import { ms, type BenchRow } from './stats';

const PROBE_BUDGET_MS = 50;
const HOT_CLIENTS = 50;

/** A client in a process of its own: asks the health probe one request after another until told to stop. */
const PROBER = `
const url = process.argv[1];
let running = true;
let worst = 0;
process.stdin.on('end', () => (running = false));
process.stdin.resume();
(async () => {
  // The first request opens the connection: the waits that count come after it.
  await fetch(url);
  process.stdout.write('ready\\n');
  while (running) {
    const t0 = performance.now();
    await fetch(url);
    worst = Math.max(worst, performance.now() - t0);
  }
  process.stdout.write(String(worst) + '\\n');
})();
`;

/**
 * Asks the health probe one request after another, from another process, while `work` runs, and answers
 * the longest any of them waited: how long one heavy request holds up every other client.
 */
async function worstProbeWhile(
  cloud: Pick<BenchCloud, 'url'>,
  work: () => Promise<unknown>,
): Promise<number> {
  const prober = spawn(process.execPath, ['-e', PROBER, `${cloud.url}/api/health`], {
    stdio: ['pipe', 'pipe', 'inherit'],
  });
  let out = '';
  prober.stdout.on('data', (chunk) => (out += String(chunk)));
  const ended = new Promise<void>((resolve) => prober.once('exit', () => resolve()));
  while (!out.includes('ready') && prober.exitCode === null) await new Promise((r) => setTimeout(r, 5));
  try {
    await work();
  } finally {
    prober.stdin.end();
    await ended;
  }
  return Number(out.split('\n').filter(Boolean).at(-1));
}

function probeRow(what: string, worst: number, from = 'another process'): BenchRow {
  return {
    measure: `health probe's worst wait (${from}) while ${what}`,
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
  // Between two asks of the query, the probe is asked by the same client too, as a phone polling for
  // its answer would.
  let worstHere = 0;
  const built = await worstProbeWhile(cloud, async () => {
    for (;;) {
      try {
        await cloud.post('/api/db/query', JSON.stringify({ query }));
        return;
      } catch (err) {
        if (!String(err).includes('failed-precondition')) throw err;
        const t0 = performance.now();
        await fetch(`${cloud.url}/api/health`);
        worstHere = Math.max(worstHere, performance.now() - t0);
        await new Promise((r) => setTimeout(r, 20));
      }
    }
  });
  const what = `a new shape's index builds over ${size.toLocaleString('en')} docs${on}`;
  return [probeRow(what, worstHere, 'the querying client'), probeRow(what, built)];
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
  const statistics = await worstProbeWhile(cloud, async () => {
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
