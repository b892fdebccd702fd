/*
 * Runs the client against a real server on a temporary data directory, with a small HTTP front
 * between them that can be told to answer 503. A test puts a path and a count into `failing`,
 * makes client calls, then checks how often the front saw that path and what the wait listener
 * heard. The tests share one server, front and client, so documents written by one remain for the
 * next, while the counters are emptied in between.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { createServer, type Server } from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import WebSocket from 'ws';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { API } from '../../../../protocol/src';
import { startCloud, type RunningCloud } from '../../../../server/src/index';
import {
  doc,
  getDoc,
  getDocs,
  collection,
  httpsCallable,
  increment,
  initializeCloud,
  setDoc,
  terminateCloud,
  updateDoc,
  type Cloud,
  type SocketLike,
} from './index';
import { unavailableWait } from './unavailable';

let server: RunningCloud;
let front: Server;
let frontUrl: string;
let cloud: Cloud;
let dataDir: string;
/** Requests the front answered "unavailable" or passed on, by path. */
const seen = new Map<string, number>();
/** How many more requests to a path the front answers 503, as a server whose database is down does. */
const failing = new Map<string, number>();
/**
 * What `serverWait` told its listener, in order: true when waiting starts, false when it ends.
 */
const waits: boolean[] = [];

/**
 * A server in front of the real one that answers 503 with the protocol's "unavailable" while told to,
 * and passes every other request on (the live socket goes to the real server directly).
 */
function startFront(target: string): Promise<Server> {
  const s = createServer((req, res) => {
    const path = req.url ?? '';
    seen.set(path, (seen.get(path) ?? 0) + 1);
    const left = failing.get(path) ?? 0;
    if (left > 0) {
      // The count falls with each refusal, so a value of 2 refuses two requests and lets the third
      // through.
      failing.set(path, left - 1);
      res.writeHead(503, { 'content-type': 'application/json', 'retry-after': '0' });
      res.end(JSON.stringify({ error: { code: 'unavailable', message: 'The database cannot be reached' } }));
      return;
    }
    // Function calls that are not refused end here with a fixed answer, so the real server needs
    // no functions. The check stands after the 503 branch so that calls can be made to fail too.
    if (path.startsWith('/api/functions/')) {
      res.writeHead(200, { 'content-type': 'application/json' }).end(JSON.stringify({ data: 'done' }));
      return;
    }
    const chunks: Buffer[] = [];
    req.on('data', (c: Buffer) => chunks.push(c));
    req.on('end', () => {
      void fetch(target + path, {
        method: req.method,
        headers: { 'content-type': 'application/json' },
        body: req.method === 'POST' ? Buffer.concat(chunks) : undefined,
      }).then(async (answer) => {
        res.writeHead(answer.status, { 'content-type': 'application/json' });
        res.end(Buffer.from(await answer.arrayBuffer()));
      });
    });
  });
  return new Promise((resolve) => s.listen(0, '127.0.0.1', () => resolve(s)));
}

beforeAll(async () => {
  dataDir = mkdtempSync(join(tmpdir(), 'cloud-unavailable-'));
  server = await startCloud({ port: 0, dataDir, rules: { items: () => true } });
  front = await startFront(server.url);
  const { port } = front.address() as { port: number };
  frontUrl = `http://127.0.0.1:${port}`;
  cloud = initializeCloud({
    url: frontUrl,
    timeoutMs: 3000,
    createSocket: (url) =>
      new WebSocket(url.replace(frontUrl.slice(4), server.url.slice(4))) as unknown as SocketLike,
  });
  cloud.serverWait.onChange((w) => waits.push(w));
});
afterEach(() => {
  seen.clear();
  failing.clear();
  waits.length = 0;
});
afterAll(async () => {
  await terminateCloud(cloud);
  await new Promise((r) => front.close(r));
  await server.close();
  rmSync(dataDir, { recursive: true, force: true });
});

describe('a server answering "unavailable" for a while', () => {
  it('reads, sets, updates and calls with a request id wait it out; the app is told it waits meanwhile', async () => {
    // The admin client writes straight to the server, so this commit does not count in `seen`.
    await server.admin.commit({ writes: [{ op: 'set', path: 'items/a', data: { n: 1 } }] });
    failing.set(API.get, 2);
    expect((await getDoc(doc(cloud, 'items/a'))).get('n')).toBe(1);
    failing.set(API.query, 3);
    expect((await getDocs(collection(cloud, 'items'))).docs.map((d) => d.id)).toContain('a');
    failing.set(API.commit, 2);
    await setDoc(doc(cloud, 'items/b'), { n: 2 });
    failing.set(API.commit, 1);
    await updateDoc(doc(cloud, 'items/b'), { n: 3, at: 'x' });
    failing.set('/api/functions/walletPay', 2);
    const paid = await httpsCallable(cloud, 'walletPay')({ requestId: 'r-1', amount: 5 });
    expect(paid.data).toBe('done');
    // The refusals plus the one request that got through: 2 + 1, 3 + 1 and 2 + 1.
    expect([seen.get(API.get), seen.get(API.query), seen.get('/api/functions/walletPay')]).toEqual([3, 4, 3]);
    expect((await getDoc(doc(server.admin, 'items/b'))).data()).toEqual({ n: 3, at: 'x' });
    // Five requests had to wait, and each gives one true and one false however many times it was
    // repeated.
    expect(waits).toEqual([true, false, true, false, true, false, true, false, true, false]);
  });

  it('fails at once what a second sending could apply twice', async () => {
    await server.admin.commit({ writes: [{ op: 'set', path: 'items/c', data: { n: 1 } }] });
    // One refusal is enough: a repeat would succeed, and the expected rejection would not come.
    failing.set(API.commit, 1);
    await expect(updateDoc(doc(cloud, 'items/c'), { n: increment(1) })).rejects.toMatchObject({
      code: 'unavailable',
    });
    failing.set('/api/functions/walletPay', 1);
    await expect(httpsCallable(cloud, 'walletPay')({ amount: 5 })).rejects.toMatchObject({
      code: 'unavailable',
    });
    expect([seen.get(API.commit), seen.get('/api/functions/walletPay'), waits]).toEqual([1, 1, []]);
  });

  it('gives up with "unavailable" when it lasts past the wait', async () => {
    const limit = unavailableWait.requestLimitMs;
    // The settings object is shared by the whole module, so the old limit is put back in
    // `finally`. Pauses run 125 to 250 ms, 250 to 500, 500 to 1000, then at least 1000, so the
    // request gives up by its fourth answer.
    unavailableWait.requestLimitMs = 1000;
    try {
      failing.set(API.get, 1000);
      await expect(getDoc(doc(cloud, 'items/a'), { source: 'server' })).rejects.toMatchObject({
        code: 'unavailable',
      });
      expect(waits).toEqual([true, false]);
    } finally {
      unavailableWait.requestLimitMs = limit;
    }
  });
});
