// Server processes per database, side by side in one run on the same data: reads and commits per second of
// one process on SQLite, one on PostgreSQL and two on PostgreSQL, with the phones in client processes of
// their own; then live delivery across two PostgreSQL processes. PostgreSQL from Debian (the tests'
// private cluster, which runs with fsync off); without it the rows say so.
import { spawn } from 'node:child_process';
import { loadavg, tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import pg from 'pg';
import type { ServerMessage } from '../protocol/src/index';
import { freshPostgres } from '../cluster/local_cluster';
import { installed as postgresInstalled } from '../scripts/pg-cluster.mjs';
import { epochNow, openListeners, runWriter } from './live';
import { LINES, linesQuery, type PhoneResult, type PhoneTask } from './phone-client';
import { spawnBenchCloud, type CloudProcess } from './server-process';
import { ms, percentile, type BenchRow } from './stats';

/** Client processes, and phones in each. */
const CLIENTS = 4;
const PHONES_PER_CLIENT = 16;
const PHONES = CLIENTS * PHONES_PER_CLIENT;
/** Lines of each phone, read by each of its reads. */
const LINE_COUNT = 20;
const SECONDS = 3;
/**
 * Seconds of the same work before each timed one, not counted: new processes and connections compile and
 * prepare what that work runs first, and two processes, each sent half the requests, take longer to.
 */
const WARM_SECONDS = 1;
const LIVE_SOCKETS = 1_000;
const PER_WRITE = 10;
const LIVE_SECONDS = 3;

const load = () => `load ${loadavg()[0]!.toFixed(1)}`;

/** The database transactions PostgreSQL has ended so far (made or rolled back), every database's. */
type TransactionCount = () => Promise<number>;

/**
 * Runs `work` from every phone, each in a client process, all started at once: answers per second, and
 * how busy each server process was (near 100 %, its thread is the limit; well below, the phones are)
 * and how long its main thread waited for a CPU (the machine's other work taking the cores). Per answer:
 * the servers' CPU, and on PostgreSQL its transactions: counts that a busier machine does not change as it
 * changes the rates.
 */
async function closedLoop(
  servers: CloudProcess[],
  work: PhoneTask['work'],
  seconds = SECONDS,
  transactions?: TransactionCount,
  clients = CLIENTS,
) {
  const script = fileURLToPath(new URL('./phone-client.ts', import.meta.url));
  const urls = servers.map((s) => s.url);
  const children = Array.from({ length: clients }, (_, c) => {
    const phones = Array.from({ length: PHONES_PER_CLIENT }, (_, i) => c * PHONES_PER_CLIENT + i);
    const task: PhoneTask = { servers: urls, phones, work, seconds };
    return spawn(process.execPath, ['--import', 'tsx', script, JSON.stringify(task)], {
      stdio: ['pipe', 'pipe', 'inherit'],
    });
  });
  const lines = children.map((child) => {
    let out = '';
    child.stdout!.on('data', (chunk) => (out += String(chunk)));
    const ready = new Promise<void>((resolve, reject) => {
      const check = () => (out.includes('READY') ? resolve() : undefined);
      child.stdout!.on('data', check);
      child.once('exit', (code) => reject(new Error(`a phone client ended (${code})`)));
    });
    const result = new Promise<PhoneResult>((resolve, reject) => {
      child.once('exit', () => {
        const last = out.trim().split('\n').pop() ?? '';
        try {
          resolve(JSON.parse(last) as PhoneResult);
        } catch {
          reject(new Error(`a phone client answered ${last.slice(0, 100)}`));
        }
      });
    });
    return { ready, result };
  });
  await Promise.all(lines.map((l) => l.ready));
  const transactionsBefore = await transactions?.();
  const cpuBefore = servers.map((s) => s.cpuSeconds());
  const waitBefore = servers.map((s) => s.mainThreadWaitSeconds());
  const started = performance.now();
  for (const child of children) child.stdin!.write('go\n');
  const results = await Promise.all(lines.map((l) => l.result));
  const elapsed = (performance.now() - started) / 1000;
  const cpuUsed = servers.reduce((sum, s, i) => sum + s.cpuSeconds() - cpuBefore[i]!, 0);
  const transactionsMade =
    transactionsBefore === undefined ? undefined : (await transactions!()) - transactionsBefore;
  const busy = servers.map((s, i) => ((100 * (s.cpuSeconds() - cpuBefore[i]!)) / elapsed).toFixed(0));
  const waited = servers.map((s, i) =>
    ((100 * (s.mainThreadWaitSeconds() - waitBefore[i]!)) / elapsed).toFixed(0),
  );
  const samples = results.flatMap((r) => r.samples);
  const failures = results.reduce((n, r) => n + r.failures, 0);
  const perAnswer = `${((1000 * cpuUsed) / samples.length).toFixed(3)} ms of server CPU${
    transactionsMade === undefined
      ? ''
      : ` and ${(transactionsMade / samples.length).toFixed(2)} database transactions (PostgreSQL's count, up to a second late)`
  } per answer`;
  return {
    perSecond: samples.length / seconds,
    figure: `${(samples.length / seconds).toFixed(0)}/s, ${ms(percentile(samples, 50))} / ${ms(percentile(samples, 95))}${failures ? `, ${failures} failed` : ''}, server CPU ${busy.join(' % and ')} %, its main thread waiting for a CPU ${waited.join(' % and ')} % of the time, ${perAnswer}, ${load()}`,
  };
}

/** Gives every phone its lines, and waits until the query of them is answered (its index is built). */
async function seed(server: CloudProcess): Promise<void> {
  const writes = [];
  for (let k = 0; k < PHONES; k++) {
    for (let n = 0; n < LINE_COUNT; n++) {
      writes.push({
        op: 'set',
        path: `${LINES}/p${k}_${n}`,
        data: { phone: `p${k}`, n, note: 'size M, blue' },
      });
    }
  }
  for (let at = 0; at < writes.length; at += 500) {
    await server.post('/api/db/commit', JSON.stringify({ writes: writes.slice(at, at + 500) }));
  }
  for (const started = Date.now(); ;) {
    try {
      await server.post('/api/db/query', JSON.stringify({ query: linesQuery(0) }));
      return;
    } catch (error) {
      if (Date.now() - started > 60_000) throw error;
      await new Promise((r) => setTimeout(r, 50));
    }
  }
}

interface Setup {
  name: string;
  /** Client processes of PHONES_PER_CLIENT phones each. */
  clients: number;
  reads: { perSecond: number; figure: string };
  commits: { perSecond: number; figure: string };
}

/** One setup: its processes over fresh databases, each seeded, then read from and written to. */
async function measure(
  name: string,
  databases: (string | undefined)[],
  transactions?: TransactionCount,
  clients = CLIENTS,
): Promise<Setup> {
  const servers: CloudProcess[] = [];
  try {
    // One after another: the first makes the schema the others open.
    for (const db of databases) servers.push(await spawnBenchCloud(db));
    await seed(servers[0]!);
    for (const s of servers.slice(1)) await seed(s).catch(() => undefined);
    await closedLoop(servers, 'reads', WARM_SECONDS, undefined, clients);
    const reads = await closedLoop(servers, 'reads', SECONDS, transactions, clients);
    await closedLoop(servers, 'commits', WARM_SECONDS, undefined, clients);
    const commits = await closedLoop(servers, 'commits', SECONDS, transactions, clients);
    return { name, clients, reads, commits };
  } finally {
    await Promise.all(servers.map((s) => s.stop()));
  }
}

function ratioRow(
  what: string,
  of: Setup,
  against: Setup,
  key: 'reads' | 'commits',
  least?: number,
): BenchRow {
  const ratio = of[key].perSecond / against[key].perSecond;
  const row = { measure: `${what}: ${of.name} against ${against.name}`, value: `x${ratio.toFixed(2)}` };
  return least === undefined ? row : { ...row, target: `>= x${least}`, ok: ratio >= least };
}

/**
 * Live delivery with writes spread over two processes and the listens over both, at each rate. Each process
 * has a writer of its own, in a process of its own (as phones are), so that sending the writes does not
 * share a thread with the listens' messages: a loaded bench thread would add its own wait to every figure.
 */
async function liveAcross(servers: CloudProcess[]): Promise<BenchRow[]> {
  const topics = LIVE_SOCKETS / PER_WRITE;
  /** Writer s writes through process s, its topics "s<s>:<n>"; each topic is listened to on every process. */
  const tags = servers.map((_, s) => `s${s}`);
  const topicOf = (t: number) => `${tags[t % tags.length]}:${Math.floor(t / tags.length)}`;
  /** When each written document reached each listen, and whether through the process it was written to. */
  let arrivals = new Map<string, { at: number; on: number }[]>();
  let received = 0;
  let snapshots = 0;
  const sockets = (
    await Promise.all(
      servers.map((server, s) =>
        openListeners(
          server,
          LIVE_SOCKETS / servers.length,
          (c) => ({
            from: { kind: 'collection', path: LINES },
            where: [{ field: 'topic', op: '==', value: topicOf(c % topics) }],
            orderBy: [],
          }),
          (m: ServerMessage) => {
            if (m.type === 'snapshot') snapshots++;
            if (m.type !== 'changes') return;
            const at = epochNow();
            for (const change of m.changes) {
              received++;
              const list = arrivals.get(change.doc.path);
              if (list) list.push({ at, on: s });
              else arrivals.set(change.doc.path, [{ at, on: s }]);
            }
          },
        ),
      ),
    )
  ).flat();
  const rows: BenchRow[] = [];
  try {
    const deadline = Date.now() + 120_000;
    while (snapshots < LIVE_SOCKETS) {
      if (Date.now() > deadline) throw new Error('the listens were not answered in two minutes');
      await new Promise((r) => setTimeout(r, 10));
    }
    for (const rate of [300, 1000]) {
      arrivals = new Map();
      received = 0;
      const each = rate / servers.length;
      const writes = each * LIVE_SECONDS;
      let start = 0;
      let cpuBefore: number[] = [];
      let clientBefore = process.cpuUsage();
      const begun = () => {
        if (start !== 0) return;
        start = performance.now();
        cpuBefore = servers.map((s) => s.cpuSeconds());
        clientBefore = process.cpuUsage();
      };
      const written = await Promise.all(
        servers.map((server, s) =>
          runWriter(server, { tag: tags[s]!, topics: topics / servers.length, rate: each, writes }, begun),
        ),
      );
      const expected = writes * servers.length * PER_WRITE;
      const until = Date.now() + 20_000;
      while (received < expected && Date.now() < until) await new Promise((r) => setTimeout(r, 10));
      const seconds = (performance.now() - start) / 1000;
      const used = process.cpuUsage(clientBefore);
      const all: number[] = [];
      const across: number[] = [];
      written.forEach(({ sentAt }, s) => {
        for (let j = 0; j < writes; j++) {
          for (const { at, on } of arrivals.get(`${LINES}/${tags[s]}_r${each}_${j}`) ?? []) {
            all.push(at - sentAt[j]!);
            if (on !== s) across.push(at - sentAt[j]!);
          }
        }
      });
      const achieved = written.reduce((n, w) => n + w.achieved, 0);
      // How busy the servers and the listening client were: near 100 % one thread is the limit.
      const busy = servers.map((server, s) =>
        ((100 * (server.cpuSeconds() - cpuBefore[s]!)) / seconds).toFixed(0),
      );
      const p95 = percentile(all, 95);
      rows.push({
        measure: `live delivery, two PostgreSQL processes, ${LIVE_SOCKETS.toLocaleString('en')} sockets over both, ${rate} writes/s over both, ~${PER_WRITE} per write: median / p95 (from the other process: median / p95), writers' rate`,
        value: `${ms(percentile(all, 50))} / ${ms(p95)} (${ms(percentile(across, 50))} / ${ms(percentile(across, 95))}), ${achieved.toFixed(0)} writes/s, servers' CPU ${busy.join(' % and ')} %, listening client's CPU ${((used.user + used.system) / 10_000 / seconds).toFixed(0)} %, ${load()}`,
        target: `p95 <= 50 ms, >= ${Math.round(rate * 0.95)} writes/s`,
        ok: p95 <= 50 && achieved >= rate * 0.95,
      });
      rows.push({
        measure: `live deliveries received / expected, two PostgreSQL processes at ${rate} writes/s`,
        value: `${all.length} / ${expected}`,
        ok: all.length === expected,
      });
    }
  } finally {
    for (const ws of sockets) ws.terminate();
  }
  return rows;
}

export async function benchCluster(): Promise<BenchRow[]> {
  if (!postgresInstalled()) {
    return [{ measure: 'processes per database', value: 'skipped: apt-get install postgresql' }];
  }
  const port = process.env.PG_PORT ?? '55437';
  const postgres = freshPostgres(port, join(tmpdir(), `norva-bench-pg-${port}`), { fast: true });
  const schema = (name: string) => {
    const url = new URL(postgres.url);
    url.searchParams.set('schema', name);
    return url.toString();
  };
  const stats = new pg.Pool({ connectionString: postgres.url, max: 1 });
  const transactions: TransactionCount = async () => {
    const { rows } = await stats.query<{ n: string }>(
      'SELECT sum(xact_commit + xact_rollback)::text AS n FROM pg_stat_database',
    );
    return Number(rows[0]!.n);
  };
  try {
    const rows: BenchRow[] = [];
    const sqlite = await measure('one SQLite process', [undefined]);
    const one = await measure('one PostgreSQL process', [schema('bench_one')], transactions);
    const two = await measure(
      'two PostgreSQL processes',
      [schema('bench_two'), schema('bench_two')],
      transactions,
    );
    // Where two processes' commits fall short of twice one's. Each of two is sent half the phones: one
    // process sent half of them alone shows what that costs it (smaller groups of commits); two over
    // schemas of their own share nothing but the machine and the PostgreSQL server (no rows, no log to
    // follow), so against that one they show what the machine gives a second process, and the two over
    // one schema against them what sharing the database costs.
    const half = await measure(
      'one PostgreSQL process sent half the phones',
      [schema('bench_half')],
      transactions,
      CLIENTS / 2,
    );
    const apart = await measure(
      'two PostgreSQL processes over schemas of their own',
      [schema('bench_apart_a'), schema('bench_apart_b')],
      transactions,
    );
    for (const key of ['reads', 'commits'] as const) {
      const what = key === 'reads' ? `reads of ${LINE_COUNT} lines` : 'commits of one line';
      for (const setup of [sqlite, one, two, half, apart]) {
        rows.push({
          measure: `${what}, ${setup.clients * PHONES_PER_CLIENT} phones in ${setup.clients} client processes, per second, median / p95: ${setup.name}${setup === sqlite ? '' : ' (fsync off)'}`,
          value: setup[key].figure,
        });
      }
      rows.push(ratioRow(`${key}/s`, one, sqlite, key, key === 'reads' ? 0.8 : 0.5));
      rows.push(ratioRow(`${key}/s`, two, one, key, 1.8));
      rows.push(ratioRow(`${key}/s`, half, one, key));
      rows.push(ratioRow(`${key}/s`, apart, half, key));
      rows.push(ratioRow(`${key}/s`, two, apart, key));
    }
    const live: CloudProcess[] = [];
    try {
      for (let s = 0; s < 2; s++) live.push(await spawnBenchCloud(schema('bench_live')));
      rows.push(...(await liveAcross(live)));
    } finally {
      await Promise.all(live.map((s) => s.stop()));
    }
    return rows;
  } finally {
    await stats.end();
    postgres.remove();
  }
}
