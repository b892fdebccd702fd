// One misbehaving client against a server in its own process: what the server holds for it.
import { readFileSync } from 'node:fs';
import type { Socket } from 'node:net';
import WebSocket from 'ws';
import { API, type ServerMessage } from '../protocol/src/index';
import { spawnBenchCloud, type CloudProcess } from './server-process';
import { ms, percentile, type BenchRow } from './stats';

const MIB = 1024 * 1024;
const STALLED_WRITES = 400;
const BIG = 'x'.repeat(256 * 1024); // 100 MiB in all for a reader that takes nothing
const FLOOD = 20_000;
const TIMED_WRITES = 100;

function rssBytes(pid: number): number {
  const m = /VmRSS:\s+(\d+) kB/.exec(readFileSync(`/proc/${pid}/status`, 'utf8'));
  return m ? Number(m[1]) * 1024 : NaN;
}

const mib = (bytes: number) => `${(bytes / MIB).toFixed(1)} MiB`;

function write(cloud: CloudProcess, path: string, data: unknown): Promise<unknown> {
  return cloud.post(API.commit, JSON.stringify({ writes: [{ op: 'set', path, data }] }));
}

async function openSocket(url: string): Promise<WebSocket> {
  const ws = new WebSocket(`${url.replace(/^http/, 'ws')}/api/ws`);
  await new Promise<void>((resolve, reject) => {
    ws.once('open', () => resolve());
    ws.once('error', reject);
  });
  return ws;
}

/** The median time of a small catalogue write while the server carries what it carries. */
async function writeLatency(cloud: CloudProcess): Promise<number> {
  const times: number[] = [];
  for (let i = 0; i < TIMED_WRITES; i++) {
    const t = performance.now();
    await write(cloud, `bench_small/cat${i % 10}`, { name: 'category', n: i });
    times.push(performance.now() - t);
  }
  return percentile(times, 50);
}

/** The server's peak memory growth over the big writes, with a socket that takes nothing or with none. */
async function growthOverBigWrites(stalled: boolean): Promise<{ growth: number; closed: boolean }> {
  const cloud = await spawnBenchCloud();
  try {
    const before = rssBytes(cloud.pid);
    const ws = stalled ? await stallingSocket(cloud) : null;
    let peak = before;
    for (let n = 0; n < STALLED_WRITES; n++) {
      await write(cloud, `bench_live/big${n % 4}`, { big: BIG, n });
      if (n % 20 === 0) peak = Math.max(peak, rssBytes(cloud.pid));
    }
    peak = Math.max(peak, rssBytes(cloud.pid));
    const closed = ws ? await ws.resumeAndWaitForClose() : false;
    return { growth: peak - before, closed };
  } finally {
    await cloud.stop();
  }
}

/** A socket following every big document that stops reading once its first answer came. */
async function stallingSocket(cloud: CloudProcess) {
  const ws = await openSocket(cloud.url);
  const all = { from: { kind: 'collection', path: 'bench_live' }, where: [], orderBy: [] };
  const snapshot = new Promise<void>((resolve) => ws.once('message', () => resolve()));
  ws.send(JSON.stringify({ type: 'listen', id: 1, target: { query: all } }));
  await snapshot;
  const closed = new Promise<void>((resolve) => ws.once('close', () => resolve()));
  const tcp = (ws as unknown as { _socket: Socket })._socket;
  tcp.pause();
  return {
    async resumeAndWaitForClose(): Promise<boolean> {
      tcp.resume();
      const timeout = new Promise<boolean>((r) => setTimeout(() => r(false), 5000));
      const wasClosed = await Promise.race([closed.then(() => true), timeout]);
      ws.terminate();
      return wasClosed;
    },
  };
}

/** What a socket that never reads costs beyond the same writes with nobody listening. */
async function stalledReader(): Promise<BenchRow[]> {
  const alone = await growthOverBigWrites(false);
  const stalled = await growthOverBigWrites(true);
  const extra = stalled.growth - alone.growth;
  return [
    {
      measure: `server memory held for one socket not reading ${mib(STALLED_WRITES * BIG.length)} of changes`,
      value: `${mib(extra)} (${mib(stalled.growth)} less ${mib(alone.growth)} without it)`,
      // Its queue (32 MiB) with the kernel's buffers and not yet collected garbage; unbounded it was ~180 MiB.
      target: '< 100 MiB',
      ok: extra < 100 * MIB,
    },
    {
      measure: 'that socket closed by the server',
      value: stalled.closed ? 'yes' : 'no',
      target: 'yes',
      ok: stalled.closed,
    },
  ];
}

async function listenFlood(cloud: CloudProcess): Promise<BenchRow[]> {
  const calm = await writeLatency(cloud);
  const before = rssBytes(cloud.pid);
  const ws = await openSocket(cloud.url);
  let answered = 0;
  let held = 0;
  const done = new Promise<void>((resolve) =>
    ws.on('message', (data) => {
      const m = JSON.parse(String(data)) as ServerMessage;
      if (m.type === 'snapshot') held++;
      if (m.type === 'snapshot' || m.type === 'listen-error') answered++;
      if (answered === FLOOD) resolve();
    }),
  );
  for (let id = 1; id <= FLOOD; id++) {
    const target = { query: { from: { kind: 'collection', path: 'bench_small' }, where: [], orderBy: [] } };
    ws.send(JSON.stringify({ type: 'listen', id, target }));
  }
  await done;
  const growth = rssBytes(cloud.pid) - before;
  const flooded = await writeLatency(cloud);
  ws.terminate();
  return [
    {
      measure: `listens one socket holds of ${FLOOD} asked`,
      value: String(held),
      target: '≤ 500',
      ok: held <= 500,
    },
    {
      measure: 'server memory growth after the flood of listens',
      value: mib(growth),
      target: '< 50 MiB',
      ok: growth < 50 * MIB,
    },
    {
      // The listens it holds follow the catalogue collection written to: each write goes out to all of them.
      measure: 'catalogue write p50 with the flooding socket open (without it)',
      value: `${ms(flooded)} (${ms(calm)})`,
      target: '< 25 ms',
      ok: flooded < 25,
    },
  ];
}

export async function benchAbuse(): Promise<BenchRow[]> {
  const rows = await stalledReader();
  const cloud = await spawnBenchCloud();
  try {
    return [...rows, ...(await listenFlood(cloud))];
  } finally {
    await cloud.stop();
  }
}
