import { spawn } from 'node:child_process';
import { loadavg } from 'node:os';
import { fileURLToPath } from 'node:url';
import WebSocket from 'ws';
import {
  collection,
  initializeCloud,
  onSnapshot,
  query as appQuery,
  terminateCloud,
  where,
} from '../app/src/platform/cloud/index';
import { CloudError, isIndexBuilding, type ServerMessage, type WireError } from '../protocol/src/index';
import type { CloudProcess } from './server-process';
import { ms, percentile, type BenchRow } from './stats';

const CLIENT_COUNTS = [1_000, 10_000];
const PER_WRITE = 10; // each write matches this many listens
const SECONDS = 3;
/** The longest any wait of these rows may take: a row that gets no answer says so and the bench goes on. */
const WAIT_LIMIT_MS = 120_000;

/** Waits until `done()`, failing with `what` after WAIT_LIMIT_MS. */
async function waitFor(done: () => boolean, what: string, limitMs = WAIT_LIMIT_MS): Promise<void> {
  const deadline = Date.now() + limitMs;
  while (!done()) {
    if (Date.now() > deadline) throw new Error(`${what}: no answer in ${limitMs / 1000} s`);
    await new Promise((r) => setTimeout(r, 10));
  }
}

/** The cloud under test, in a process of its own: its answers and deliveries wait for nothing of ours. */
type LiveCloud = Pick<CloudProcess, 'url' | 'post'> & Partial<Pick<CloudProcess, 'rssMiB' | 'cpuSeconds'>>;

const toError = (e: WireError) => new CloudError(e.code, e.message, e.details);

export async function openListeners(
  cloud: LiveCloud,
  count: number,
  query: (c: number) => object,
  onMessage: (m: ServerMessage) => void,
): Promise<WebSocket[]> {
  const wsUrl = `${cloud.url.replace(/^http/, 'ws')}/api/ws`;
  const sockets: WebSocket[] = [];
  // Opened a few hundred at a time, as phones come online.
  for (let start = 0; start < count; start += 500) {
    const batch = Array.from({ length: Math.min(500, count - start) }, (_, k) => {
      const ws = new WebSocket(wsUrl);
      const listen = () =>
        ws.send(JSON.stringify({ type: 'listen', id: 1, target: { query: query(start + k) } }));
      ws.on('message', (data) => {
        const message = JSON.parse(String(data)) as ServerMessage;
        // Refused while its index is built: asked again shortly, as the app's cloud API does.
        if (message.type === 'listen-error' && isIndexBuilding(toError(message.error))) {
          setTimeout(() => ws.readyState === WebSocket.OPEN && listen(), 100);
          return;
        }
        if (message.type === 'listen-error') console.error('listen refused:', message.error.message);
        onMessage(message);
      });
      return new Promise<WebSocket>((resolve, reject) => {
        ws.once('error', reject);
        ws.once('open', () => {
          listen();
          resolve(ws);
        });
      });
    });
    sockets.push(...(await Promise.all(batch)));
  }
  return sockets;
}

/** p95 budgets of live delivery at 1,000 writes/s, by number of sockets. */
const P95_BUDGET_MS: Record<number, number> = { 1_000: 20, 10_000: 50 };
/** Sockets listening through the app's own cloud API (each a client of its own, as phones are). */
const APP_CLIENTS = 1_000;

/**
 * Delay from sending a write to its arrival at each of the ~10 clients whose query it matches, with
 * writes sent at a steady rate (not each waiting for the last), at each rate and number of clients: raw
 * sockets, then the app's own listens.
 */
export async function benchLive(cloud: LiveCloud): Promise<BenchRow[]> {
  const rows: BenchRow[] = [];
  for (const clients of CLIENT_COUNTS) rows.push(...(await liveDelivery(cloud, clients, rawListeners)));
  rows.push(...(await liveDelivery(cloud, APP_CLIENTS, appListeners)));
  return rows;
}

/** Milliseconds since the epoch, comparable with the writer process's. */
export const epochNow = () => performance.timeOrigin + performance.now();

/** Listeners of `count` topic queries; each change told to `onChange` with the time it arrived. */
interface Listeners {
  kind: string;
  open(
    cloud: LiveCloud,
    count: number,
    query: (c: number) => { topic: string; spec: object },
    onChange: (path: string, at: number) => void,
  ): Promise<{ ready: () => boolean; close: () => Promise<void> }>;
}

const rawListeners: Listeners = {
  kind: 'sockets',
  async open(cloud, count, query, onChange) {
    let snapshots = 0;
    const sockets = await openListeners(
      cloud,
      count,
      (c) => query(c).spec,
      (m) => {
        if (m.type === 'snapshot') snapshots++;
        if (m.type !== 'changes') return;
        const now = epochNow();
        for (const change of m.changes) onChange(change.doc.path, now);
      },
    );
    return {
      ready: () => snapshots >= count,
      close: async () => {
        for (const ws of sockets) ws.terminate();
      },
    };
  },
};

const appListeners: Listeners = {
  kind: "app's own listens (onSnapshot)",
  async open(cloud, count, query, onChange) {
    const apps = Array.from({ length: count }, () => initializeCloud({ url: cloud.url, timeoutMs: 60_000 }));
    let snapshots = 0;
    const stops = apps.map((app, c) => {
      let first = true;
      return onSnapshot(
        appQuery(collection(app, 'bench_live'), where('topic', '==', query(c).topic)),
        (snap) => {
          const now = epochNow();
          if (first) {
            first = false;
            snapshots++;
            return;
          }
          for (const change of snap.docChanges()) onChange(`bench_live/${change.doc.id}`, now);
        },
        (err) => console.error('app listen failed:', err.message),
      );
    });
    return {
      ready: () => snapshots >= count,
      close: async () => {
        for (const stop of stops) stop();
        await Promise.all(apps.map((app) => terminateCloud(app)));
      },
    };
  },
};

/** The machine's load average over the last minute, beside each figure: the machine is shared. */
function loadNow(): string {
  return loadavg()[0]!.toFixed(1);
}

/**
 * Starts the writer process (live-writer.ts) and, once it is ready, `begin` and then its writes: when
 * each was sent, and the rate it kept.
 */
export async function runWriter(
  cloud: LiveCloud,
  args: { tag: string; topics: number; rate: number; writes: number },
  begin: () => void,
): Promise<{ sentAt: number[]; achieved: number }> {
  const script = fileURLToPath(new URL('./live-writer.ts', import.meta.url));
  const { tag, topics, rate, writes } = args;
  const child = spawn(
    process.execPath,
    ['--import', 'tsx', script, cloud.url, tag, String(topics), String(rate), String(writes)],
    { stdio: ['pipe', 'pipe', 'inherit'] },
  );
  let out = '';
  child.stdout.on('data', (chunk) => (out += String(chunk)));
  const ended = new Promise<number | null>((resolve) => child.once('exit', resolve));
  while (!out.startsWith('ready\n') && child.exitCode === null) await new Promise((r) => setTimeout(r, 5));
  begin();
  child.stdin.end('go\n');
  const code = await ended;
  if (code !== 0) throw new Error(`the live writer ended with ${code}`);
  return JSON.parse(out.slice('ready\n'.length)) as { sentAt: number[]; achieved: number };
}

async function liveDelivery(cloud: LiveCloud, clients: number, listeners: Listeners): Promise<BenchRow[]> {
  const topics = clients / PER_WRITE;
  /** When each written document reached each of its listeners, by path. */
  let arrivals = new Map<string, number[]>();
  let received = 0;
  const tag = listeners === rawListeners ? `${clients}` : `app${clients}`;
  const open = await listeners.open(
    cloud,
    clients,
    (c) => {
      const topic = `${tag}:${c % topics}`;
      return {
        topic,
        spec: {
          from: { kind: 'collection', path: 'bench_live' },
          where: [{ field: 'topic', op: '==', value: topic }],
          orderBy: [],
        },
      };
    },
    (path, at) => {
      received++;
      const list = arrivals.get(path);
      if (list) list.push(at);
      else arrivals.set(path, [at]);
    },
  );
  const rows: BenchRow[] = [];
  const who = `${clients.toLocaleString('en')} ${listeners.kind}`;
  try {
    await waitFor(open.ready, `first snapshots of ${clients} listens`);
    for (const rate of [300, 1000]) {
      arrivals = new Map();
      received = 0;
      const writes = rate * SECONDS;
      let start = 0;
      let cpuBefore: number | undefined;
      let clientBefore = process.cpuUsage();
      const { sentAt, achieved } = await runWriter(cloud, { tag, topics, rate, writes }, () => {
        start = performance.now();
        cpuBefore = cloud.cpuSeconds?.();
        clientBefore = process.cpuUsage();
      });
      const load = loadNow();
      const expected = writes * PER_WRITE;
      const deadline = Date.now() + 20_000;
      while (received < expected && Date.now() < deadline) await new Promise((r) => setTimeout(r, 10));
      const delays: number[] = [];
      for (let j = 0; j < writes; j++) {
        for (const at of arrivals.get(`bench_live/${tag}_r${rate}_${j}`) ?? []) delays.push(at - sentAt[j]!);
      }
      const p95 = percentile(delays, 95);
      // How busy the server and this client were: near 100 % one thread is the limit (the client's
      // figures include its own wait for the CPU).
      const seconds = (performance.now() - start) / 1000;
      const used = process.cpuUsage(clientBefore);
      const client = `, client CPU ${((used.user + used.system) / 10_000 / seconds).toFixed(0)} %`;
      const busy =
        cpuBefore === undefined
          ? client
          : `, server CPU ${((100 * (cloud.cpuSeconds!() - cpuBefore)) / seconds).toFixed(0)} %${client}`;
      const budget = rate === 1000 ? (P95_BUDGET_MS[clients] ?? 50) : 50;
      const rss = cloud.rssMiB ? `, server RSS ${cloud.rssMiB().toFixed(0)} MiB` : '';
      rows.push({
        measure: `live delivery, ${who}, ${rate} writes/s, ~${PER_WRITE} per write: median / p95 / p99, writer's rate`,
        value: `${ms(percentile(delays, 50))} / ${ms(p95)} / ${ms(percentile(delays, 99))}, ${achieved.toFixed(0)} writes/s${busy}${rss}`,
        target: `p95 <= ${budget} ms, >= ${Math.round(rate * 0.95)} writes/s`,
        ok: p95 <= budget && achieved >= rate * 0.95,
        load,
      });
      rows.push({
        measure: `live deliveries received / expected, ${who} at ${rate} writes/s`,
        value: `${delays.length} / ${expected}`,
        ok: delays.length === expected,
        load,
      });
    }
  } finally {
    await open.close();
  }
  return rows;
}

const FAN_OUT = 1000;

/** The writer's own commit answer while its write matches FAN_OUT open listens (of one query). */
export async function benchFanOut(cloud: LiveCloud): Promise<BenchRow[]> {
  let snapshots = 0;
  let received = 0;
  const query = {
    from: { kind: 'collection', path: 'bench_live' },
    where: [{ field: 'topic', op: '==', value: 'fan' }],
    orderBy: [],
    limit: 5,
  };
  const sockets = await openListeners(
    cloud,
    FAN_OUT,
    () => query,
    (m) => {
      if (m.type === 'snapshot') snapshots++;
      if (m.type === 'changes') received++;
    },
  );
  const samples: number[] = [];
  try {
    await waitFor(() => snapshots >= FAN_OUT, `first snapshots of ${FAN_OUT} listens`);
    for (let j = 0; j < 50; j++) {
      const body = JSON.stringify({
        writes: [{ op: 'set', path: `bench_live/fan${j % 5}`, data: { topic: 'fan', j } }],
      });
      const before = received;
      const t0 = performance.now();
      await cloud.post('/api/db/commit', body);
      samples.push(performance.now() - t0);
      await waitFor(() => received >= before + FAN_OUT, `the write's ${FAN_OUT} deliveries`);
    }
  } finally {
    for (const ws of sockets) ws.terminate();
  }
  const p50 = percentile(samples, 50);
  return [
    {
      measure: `writer's commit answer with ${FAN_OUT} matching listens: median / p95`,
      value: `${ms(p50)} / ${ms(percentile(samples, 95))}`,
      target: 'median <= 5 ms',
      ok: p50 <= 5,
    },
  ];
}

const SHARED_LISTENS = 400;
const SHARED_DOCS = 2_000;

/** The server's memory for SHARED_LISTENS listens of one query of SHARED_DOCS documents. */
export async function benchSharedListens(cloud: LiveCloud): Promise<BenchRow[]> {
  if (!cloud.rssMiB) return [];
  for (let start = 0; start < SHARED_DOCS; start += 500) {
    const writes = Array.from({ length: 500 }, (_, k) => ({
      op: 'set',
      path: `bench_live/shared${start + k}`,
      data: { topic: 'shared', n: start + k, note: 'please pack carefully' },
    }));
    await cloud.post('/api/db/commit', JSON.stringify({ writes }));
  }
  const before = cloud.rssMiB();
  let snapshots = 0;
  const query = {
    from: { kind: 'collection', path: 'bench_live' },
    where: [{ field: 'topic', op: '==', value: 'shared' }],
    orderBy: [{ field: 'n', direction: 'asc' }],
  };
  const sockets = await openListeners(
    cloud,
    SHARED_LISTENS,
    () => query,
    (m) => {
      if (m.type === 'snapshot') snapshots++;
    },
  );
  let grown: number;
  try {
    await waitFor(() => snapshots >= SHARED_LISTENS, `first snapshots of ${SHARED_LISTENS} listens`);
    await new Promise((r) => setTimeout(r, 500));
    grown = cloud.rssMiB() - before;
  } finally {
    for (const ws of sockets) ws.terminate();
  }
  return [
    {
      measure: `server memory for ${SHARED_LISTENS} listens of one query of ${SHARED_DOCS.toLocaleString('en')} docs`,
      value: `+${grown.toFixed(0)} MiB`,
    },
  ];
}
