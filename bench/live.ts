import WebSocket from 'ws';
import type { ServerMessage } from '../protocol/src/index';
import type { CloudProcess } from './server-process';
import { ms, percentile, type BenchRow } from './stats';

const CLIENTS = 1000;
const TOPICS = 100; // each write matches CLIENTS / TOPICS listens
const WRITES = 400;

/** Delay from sending a write to its arrival at each of the ~10 clients whose query it matches. */
/** The cloud under test, in a process of its own: its answers and deliveries wait for nothing of ours. */
type LiveCloud = Pick<CloudProcess, 'url' | 'post'>;

export async function benchLive(cloud: LiveCloud): Promise<BenchRow[]> {
  const wsUrl = `${cloud.url.replace(/^http/, 'ws')}/api/ws`;
  const sentAt = new Map<string, number>();
  const delays: number[] = [];
  let snapshots = 0;
  const sockets = await Promise.all(
    Array.from({ length: CLIENTS }, (_, c) => {
      const ws = new WebSocket(wsUrl);
      ws.on('message', (data) => {
        const m = JSON.parse(String(data)) as ServerMessage;
        if (m.type === 'snapshot') snapshots++;
        if (m.type !== 'changes') return;
        const now = performance.now();
        for (const change of m.changes) delays.push(now - sentAt.get(change.doc.path)!);
      });
      return new Promise<WebSocket>((resolve, reject) => {
        ws.once('error', reject);
        ws.once('open', () => {
          ws.send(
            JSON.stringify({
              type: 'listen',
              id: 1,
              target: {
                query: {
                  from: { kind: 'collection', path: 'bench_live' },
                  where: [{ field: 'topic', op: '==', value: c % TOPICS }],
                  orderBy: [],
                },
              },
            }),
          );
          resolve(ws);
        });
      });
    }),
  );
  while (snapshots < CLIENTS) await new Promise((r) => setTimeout(r, 10));

  for (let j = 0; j < WRITES; j++) {
    const path = `bench_live/d${j}`;
    const body = JSON.stringify({ writes: [{ op: 'set', path, data: { topic: j % TOPICS, j } }] });
    sentAt.set(path, performance.now());
    await cloud.post('/api/db/commit', body);
    await new Promise((r) => setTimeout(r, 2));
  }
  const expected = (WRITES * CLIENTS) / TOPICS;
  const deadline = Date.now() + 10_000;
  while (delays.length < expected && Date.now() < deadline) await new Promise((r) => setTimeout(r, 10));
  for (const ws of sockets) ws.terminate();
  const p95 = percentile(delays, 95);
  return [
    {
      measure: `live delivery, ${CLIENTS} sockets, ~${CLIENTS / TOPICS} per write: median / p95 / p99`,
      value: `${ms(percentile(delays, 50))} / ${ms(p95)} / ${ms(percentile(delays, 99))}`,
      target: 'p95 <= 20 ms',
      ok: p95 <= 20,
    },
    {
      measure: 'live deliveries received / expected',
      value: `${delays.length} / ${expected}`,
      ok: delays.length === expected,
    },
  ];
}

const FAN_OUT = 1000;

/** The writer's own commit answer while its write matches FAN_OUT open listens (of one query). */
export async function benchFanOut(cloud: LiveCloud): Promise<BenchRow[]> {
  const wsUrl = `${cloud.url.replace(/^http/, 'ws')}/api/ws`;
  let snapshots = 0;
  let received = 0;
  const query = {
    from: { kind: 'collection', path: 'bench_live' },
    where: [{ field: 'topic', op: '==', value: 'fan' }],
    orderBy: [],
    limit: 5,
  };
  const sockets = await Promise.all(
    Array.from({ length: FAN_OUT }, () => {
      const ws = new WebSocket(wsUrl);
      ws.on('message', (data) => {
        const m = JSON.parse(String(data)) as ServerMessage;
        if (m.type === 'snapshot') snapshots++;
        if (m.type === 'changes') received++;
      });
      return new Promise<WebSocket>((resolve, reject) => {
        ws.once('error', reject);
        ws.once('open', () => {
          ws.send(JSON.stringify({ type: 'listen', id: 1, target: { query } }));
          resolve(ws);
        });
      });
    }),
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
