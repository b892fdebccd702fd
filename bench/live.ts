import WebSocket from 'ws';
import type { ServerMessage } from '../protocol/src/index';
import type { BenchCloud } from './cloud';
import { ms, percentile, type BenchRow } from './stats';

const CLIENTS = 1000;
const TOPICS = 100; // each write matches CLIENTS / TOPICS listens
const WRITES = 400;

/** Delay from sending a write to its arrival at each of the ~10 clients whose query it matches. */
export async function benchLive(cloud: BenchCloud): Promise<BenchRow[]> {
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
