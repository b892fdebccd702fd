import WebSocket from 'ws';
import type { ServerMessage } from '../protocol/src/index';
import type { CloudProcess } from './server-process';
import { ms, percentile, type BenchRow } from './stats';

const CLIENTS = 10_000;
const TOPICS = 1_000; // each write matches CLIENTS / TOPICS listens
const SECONDS = 3;

/** The cloud under test, in a process of its own: its answers and deliveries wait for nothing of ours. */
type LiveCloud = Pick<CloudProcess, 'url' | 'post'> & Partial<Pick<CloudProcess, 'rssMiB'>>;

async function openListeners(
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
      ws.on('message', (data) => onMessage(JSON.parse(String(data)) as ServerMessage));
      return new Promise<WebSocket>((resolve, reject) => {
        ws.once('error', reject);
        ws.once('open', () => {
          ws.send(JSON.stringify({ type: 'listen', id: 1, target: { query: query(start + k) } }));
          resolve(ws);
        });
      });
    });
    sockets.push(...(await Promise.all(batch)));
  }
  return sockets;
}

/**
 * Delay from sending a write to its arrival at each of the ~10 clients whose query it matches, with
 * writes sent at a steady rate (not each waiting for the last), at each rate.
 */
export async function benchLive(cloud: LiveCloud): Promise<BenchRow[]> {
  const sentAt = new Map<string, number>();
  let delays: number[] = [];
  let snapshots = 0;
  const sockets = await openListeners(
    cloud,
    CLIENTS,
    (c) => ({
      from: { kind: 'collection', path: 'bench_live' },
      where: [{ field: 'topic', op: '==', value: c % TOPICS }],
      orderBy: [],
    }),
    (m) => {
      if (m.type === 'snapshot') snapshots++;
      if (m.type !== 'changes') return;
      const now = performance.now();
      for (const change of m.changes) delays.push(now - sentAt.get(change.doc.path)!);
    },
  );
  while (snapshots < CLIENTS) await new Promise((r) => setTimeout(r, 10));
  const rows: BenchRow[] = [];
  for (const rate of [300, 1000]) {
    delays = [];
    const writes = rate * SECONDS;
    const start = performance.now();
    const pending: Promise<unknown>[] = [];
    for (let j = 0; j < writes; j++) {
      // Paced by the clock: write j goes at start + j / rate seconds.
      const due = start + (j * 1000) / rate;
      const wait = due - performance.now();
      if (wait > 1) await new Promise((r) => setTimeout(r, wait));
      const path = `bench_live/r${rate}_${j}`;
      const body = JSON.stringify({ writes: [{ op: 'set', path, data: { topic: j % TOPICS, j } }] });
      sentAt.set(path, performance.now());
      pending.push(cloud.post('/api/db/commit', body));
    }
    await Promise.all(pending);
    const expected = (writes * CLIENTS) / TOPICS;
    const deadline = Date.now() + 20_000;
    while (delays.length < expected && Date.now() < deadline) await new Promise((r) => setTimeout(r, 10));
    const p95 = percentile(delays, 95);
    const rss = cloud.rssMiB ? `, server RSS ${cloud.rssMiB().toFixed(0)} MiB` : '';
    rows.push({
      measure: `live delivery, ${CLIENTS.toLocaleString('en')} sockets, ${rate} writes/s, ~${CLIENTS / TOPICS} per write: median / p95 / p99`,
      value: `${ms(percentile(delays, 50))} / ${ms(p95)} / ${ms(percentile(delays, 99))}${rss}`,
      target: 'p95 <= 50 ms',
      ok: p95 <= 50,
    });
    rows.push({
      measure: `live deliveries received / expected at ${rate} writes/s`,
      value: `${delays.length} / ${expected}`,
      ok: delays.length === expected,
    });
  }
  for (const ws of sockets) ws.terminate();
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
  while (snapshots < FAN_OUT) await new Promise((r) => setTimeout(r, 10));
  const samples: number[] = [];
  for (let j = 0; j < 50; j++) {
    const body = JSON.stringify({
      writes: [{ op: 'set', path: `bench_live/fan${j % 5}`, data: { topic: 'fan', j } }],
    });
    const before = received;
    const t0 = performance.now();
    await cloud.post('/api/db/commit', body);
    samples.push(performance.now() - t0);
    while (received < before + FAN_OUT) await new Promise((r) => setTimeout(r, 1));
  }
  for (const ws of sockets) ws.terminate();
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
  while (snapshots < SHARED_LISTENS) await new Promise((r) => setTimeout(r, 10));
  await new Promise((r) => setTimeout(r, 500));
  const grown = cloud.rssMiB() - before;
  for (const ws of sockets) ws.terminate();
  return [
    {
      measure: `server memory for ${SHARED_LISTENS} listens of one query of ${SHARED_DOCS.toLocaleString('en')} docs`,
      value: `+${grown.toFixed(0)} MiB`,
    },
  ];
}
