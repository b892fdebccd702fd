// Two server processes against one, side by side: the same phones' queries and commits through the balancer
// all on one process or spread over two, and the time from a write on one process to its delivery to a listen
// on the same process or on the other. PostgreSQL and HAProxy from Debian; without them the rows say so.
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { collection, onSnapshot } from '../app/src/platform/cloud/index';
import { freshPostgres, startLocalCluster, until, type LocalCluster } from '../cluster/local_cluster';
import { addLine, basketLines, basketOf, phoneOn, type Phone } from '../cluster/phones';
import { haproxyInstalled } from '../scripts/cluster-processes';
import { installed as postgresInstalled } from '../scripts/pg-cluster.mjs';
import { ms, percentile, type BenchRow } from './stats';

const PHONES = 16;
const LINES = 20;
const SECONDS = 2;
const DELIVERIES = 60;

/** What `work` does as often as it can from every phone at once for SECONDS: per second, median, p95. */
async function rate(phones: Phone[], work: (p: Phone, n: number) => Promise<unknown>) {
  const samples: number[] = [];
  const end = performance.now() + SECONDS * 1000;
  await Promise.all(
    phones.map(async (p) => {
      for (let n = 0; performance.now() < end; n++) {
        const t0 = performance.now();
        await work(p, n);
        samples.push(performance.now() - t0);
      }
    }),
  );
  const figure = `${(samples.length / SECONDS).toFixed(0)}/s, ${ms(percentile(samples, 50))} / ${ms(percentile(samples, 95))}`;
  return { perSecond: samples.length / SECONDS, figure };
}

/** From the writer's commit to the listener's snapshot holding the line: median / p95. */
async function delivery(writer: Phone, listener: Phone, tag: string): Promise<string> {
  let seen = new Set<string>();
  const stop = onSnapshot(collection(listener.cloud, basketOf(listener.uid)), (s) => {
    seen = new Set(s.docs.map((d) => d.id));
  });
  const samples: number[] = [];
  try {
    await until(() => seen.size > 0, 'the first snapshot');
    for (let n = 0; n < DELIVERIES; n++) {
      const id = `${tag}${n}`;
      const t0 = performance.now();
      await addLine(writer, id, 1);
      await until(() => seen.has(id), `delivery of ${id}`);
      samples.push(performance.now() - t0);
    }
  } finally {
    stop();
  }
  return `${ms(percentile(samples, 50))} / ${ms(percentile(samples, 95))}`;
}

export async function benchCluster(): Promise<BenchRow[]> {
  const missing = [postgresInstalled() ? '' : 'postgresql', haproxyInstalled() ? '' : 'haproxy'].filter(
    Boolean,
  );
  if (missing.length > 0) {
    return [{ measure: 'two processes against one', value: `skipped: apt-get install ${missing.join(' ')}` }];
  }
  const port = process.env.PG_PORT ?? '55437';
  const postgres = freshPostgres(port, join(tmpdir(), `norva-bench-pg-${port}`), { fast: true });
  let cluster: LocalCluster | null = null;
  const phones: Phone[] = [];
  const phone = async (server: string, email: string, signUp: boolean) => {
    const made = await phoneOn(cluster!.url, server, email, signUp);
    phones.push(made);
    return made;
  };
  try {
    cluster = await startLocalCluster(postgres.url, 2);
    // The same customers on one process, then half of them on the other.
    const emails = Array.from({ length: PHONES }, (_, k) => `bench${k}@example.com`);
    const onOne = await Promise.all(emails.map((e) => phone('s1', e, true)));
    const spread = await Promise.all(onOne.map((p, k) => (k % 2 === 0 ? p : phone('s2', emails[k]!, false))));
    for (const p of onOne) {
      for (let n = 0; n < LINES; n++) await addLine(p, `seed${n}`, 1);
    }
    const rows: BenchRow[] = [];
    const side = async (what: string, work: (p: Phone, n: number) => Promise<unknown>) => {
      const one = await rate(onOne, work);
      const two = await rate(spread, work);
      rows.push({
        measure: `${what}, ${PHONES} phones at once, per second, median / p95: one process; two`,
        value: `${one.figure}; ${two.figure} (x${(two.perSecond / one.perSecond).toFixed(2)})`,
      });
    };
    await side(`queries of a basket of ${LINES} lines`, (p) => basketLines(p));
    // Every commit adds a new line (a customer's edit may not move a line's creation time).
    let made = 0;
    await side('commits of a basket line', (p, n) => addLine(p, `c${made++}`, 1 + (n % 9)));
    // The writer's own phone shows its write before the server answers: the listens are other phones'.
    const writer = onOne[0]!;
    const sameProcess = await delivery(writer, await phone('s1', emails[0]!, false), 'same');
    const otherProcess = await delivery(writer, await phone('s2', emails[0]!, false), 'other');
    rows.push({
      measure: 'live delivery from a write to a listen, median / p95: on the same process; on the other',
      value: `${sameProcess}; ${otherProcess}`,
    });
    return rows;
  } finally {
    await Promise.all(phones.map((p) => p.close()));
    await cluster?.close();
    postgres.remove();
  }
}
