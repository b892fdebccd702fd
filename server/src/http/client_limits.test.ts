// @vitest-environment node
import { connect, type Socket } from 'node:net';
import WebSocket from 'ws';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import type { ServerMessage } from '../../../protocol/src/index';
import { startTestCloud, TestSocket, type TestCloud } from '../testing/harness';

/**
 * Drives in-process servers over raw TCP, HTTP and WebSocket to check that slow, oversized or too
 * numerous clients are turned away while others are still served. One server with small limits
 * carries the first two groups of tests, and the later groups start servers with limits of their
 * own. Its limits on sockets are counted per address and the tests connect from one address, so a
 * test that left sockets open would use up the share of the next.
 */
let cloud: TestCloud;
beforeAll(async () => {
  // Limits small enough to cross quickly: a 5,000-character token passes 4096 bytes, a 400 KiB
  // document passes the 256 KiB queue, and a fourth socket or listen passes three.
  cloud = await startTestCloud({
    rules: { items: () => true },
    headersTimeoutMs: 300,
    requestTimeoutMs: 500,
    socketsPerAddress: 3,
    listensPerSocket: 3,
    socketSendQueueBytes: 256 * 1024,
    socketMaxMessageBytes: 4096,
  });
});
afterAll(() => cloud.close());

/** A raw connection to the server, with what it answered once it is closed. */
function rawConnection(): { socket: Socket; answer: Promise<string> } {
  const { hostname, port } = new URL(cloud.url);
  const socket = connect(Number(port), hostname);
  // An 'error' event without a listener is thrown, so a connection reset by the server would fail
  // the run. 'close' still follows an error, so the answer resolves either way.
  socket.on('error', () => {});
  let text = '';
  socket.on('data', (c) => (text += c.toString('latin1')));
  return { socket, answer: new Promise((resolve) => socket.on('close', () => resolve(text))) };
}

/** Resolves once the server answered a request on a kept-alive connection: it counts the connection then. */
function answered(socket: Socket): Promise<void> {
  // HTTP/1.1 keeps the connection open after the answer, so the socket goes on holding its place.
  // The promise settles on the first chunk, which need not be the whole response.
  socket.write('GET /api/health HTTP/1.1\r\nHost: x\r\n\r\n');
  return new Promise((resolve) => socket.once('data', () => resolve()));
}

/**
 * A socket of this file's one address. The server frees a closed socket's share once it has seen the
 * socket go, which may come after the client saw it close: a socket refused meanwhile is asked again.
 */
function openSocket(): Promise<TestSocket> {
  return vi.waitFor(() => TestSocket.open(cloud.url), { timeout: 5000 });
}

/**
 * A full round trip on a new socket: it passes only if the server still serves and this address
 * has a free share.
 */
async function pingPong(): Promise<void> {
  const s = await openSocket();
  s.send({ type: 'ping' });
  await s.waitFor((m) => m.some((x) => x.type === 'pong'));
  s.close();
}

describe('requests that never finish arriving', () => {
  it.each([
    ['headers that stop halfway', 'POST /api/query HTTP/1.1\r\nHost: x\r\n'],
    [
      'a body that never comes',
      'POST /api/query HTTP/1.1\r\nHost: x\r\nContent-Type: application/json\r\nContent-Length: 100\r\n\r\n{',
    ],
  ])('%s: answered 408 and closed within seconds', async (_, bytes) => {
    const started = Date.now();
    const raw = rawConnection();
    // Neither request is complete: the first lacks the blank line that ends its headers, the
    // second announces 100 body bytes and sends one.
    raw.socket.write(bytes);
    // The answer resolves only on 'close', so this line waits for the connection to end as well as
    // for the 408.
    expect(await raw.answer).toMatch(/^HTTP\/1\.1 408/);
    expect(Date.now() - started).toBeLessThan(3000);
    expect((await fetch(`${cloud.url}/api/health`)).status).toBe(200);
  });
});

describe('live sockets of one client', () => {
  it('one address holds a few sockets; one more is refused until one closes', async () => {
    const open = await Promise.all([1, 2, 3].map(() => openSocket()));
    const refused = await new Promise<number>((resolve) => {
      const ws = new WebSocket(`${cloud.url.replace(/^http/, 'ws')}/api/ws`);
      ws.on('unexpected-response', (_req, res) => resolve(res.statusCode ?? 0));
      ws.on('error', () => {});
      // Should the upgrade succeed, 101 makes the comparison with 429 fail at once instead of
      // leaving the promise pending.
      ws.on('open', () => resolve(101));
    });
    expect(refused).toBe(429);
    open[0]!.ws.terminate();
    // Refused until the server has seen the socket go.
    await pingPong();
    // The close listeners are attached before close() is called, so no event can be missed.
    const closed = open.slice(1).map((s) => new Promise((resolve) => s.ws.once('close', resolve)));
    for (const s of open.slice(1)) s.close();
    await Promise.all(closed);
  });

  it('holds a few listens; one more is refused with "resource-exhausted", and one freed makes room', async () => {
    const s = await openSocket();
    for (const id of [1, 2, 3, 4]) s.send({ type: 'listen', id, target: { doc: `items/l${id}` } });
    // Each id gets at least one message, a snapshot or an error, so the refused fourth is waited
    // for too.
    await s.waitFor(() => [1, 2, 3, 4].every((id) => s.of(id).length >= 1));
    expect([1, 2, 3].map((id) => s.of(id)[0]!.type)).toEqual(['snapshot', 'snapshot', 'snapshot']);
    const refused = s.of(4)[0] as Extract<ServerMessage, { type: 'listen-error' }>;
    expect(refused.error.code).toBe('resource-exhausted');
    // Listening again under a held id replaces that listen rather than adding one.
    s.send({ type: 'listen', id: 3, target: { doc: 'items/l3b' } });
    // Ids 2 and 3 remain, so id 5 is the third listen. Had the repeat of id 3 been added as a
    // fourth, three would still be held here and id 5 would be refused.
    s.send({ type: 'unlisten', id: 1 });
    s.send({ type: 'listen', id: 5, target: { doc: 'items/l5' } });
    await s.waitFor(() => s.of(5).length >= 1);
    expect(s.of(5)[0]!.type).toBe('snapshot');
    s.close();
  });

  it('a message past the size limit closes that socket with 1009', async () => {
    const s = await openSocket();
    const code = new Promise<number>((resolve) => s.ws.on('close', (c) => resolve(c)));
    s.send({ type: 'auth', token: 'x'.repeat(5000) });
    // 1009 is the WebSocket close code for a message too big to process.
    expect(await code).toBe(1009);
    await pingPong();
  });

  it('a peer that reads gets a snapshot larger than the queue limit', async () => {
    // One message of over 400 KiB against a 256 KiB queue limit: size alone must not close a
    // socket whose peer keeps reading.
    await cloud.admin.commit({
      writes: [{ op: 'set', path: 'items/large', data: { big: 'y'.repeat(400 * 1024) } }],
    });
    const s = await openSocket();
    s.send({ type: 'listen', id: 1, target: { doc: 'items/large' } });
    await s.waitFor(() => s.of(1).length >= 1);
    expect(s.of(1)[0]!.type).toBe('snapshot');
    s.close();
  });

  it('a socket that stops reading is closed once its queue passes the limit; others are served', async () => {
    const stalled = await openSocket();
    stalled.send({
      type: 'listen',
      id: 1,
      target: { query: { from: { kind: 'collection', path: 'items' }, where: [], orderBy: [] } },
    });
    await stalled.waitFor(() => stalled.of(1).length >= 1);
    const closed = new Promise<void>((resolve) => stalled.ws.on('close', () => resolve()));
    // Reaches into a private field of ws for the TCP socket. Pausing it stops reading, so unread
    // data backs up towards the server.
    const tcp = (stalled.ws as unknown as { _socket: Socket })._socket;
    tcp.pause();
    // 16 MiB for a reader that takes nothing: far past what the kernel's buffers and the limit hold.
    const big = 'x'.repeat(256 * 1024);
    for (let n = 0; n < 64; n++) {
      // Four paths are rewritten in turn, so the collection stays small, while the changing n
      // makes each write differ from the last.
      await cloud.admin.commit({ writes: [{ op: 'set', path: `items/big${n % 4}`, data: { big, n } }] });
      // Gives the event loop a turn between commits, so pending socket work can run.
      await new Promise((r) => setImmediate(r));
    }
    // A paused socket never reads to its end, so 'close' would not arrive without resuming.
    tcp.resume();
    await closed;
    // The first snapshot plus one for each of the 64 commits would make 65, so fewer shows that
    // delivery was cut off.
    expect(stalled.of(1).length).toBeLessThan(65);
    await pingPong();
  });
});

describe('the connection cap', () => {
  it('drops connections past it as they come, and takes new ones once others close', async () => {
    const capped = await startTestCloud({ maxConnections: 2 });
    const { hostname, port } = new URL(capped.url);
    const open = () => {
      const s = connect(Number(port), hostname);
      s.on('error', () => {});
      return s;
    };
    const held = [open(), open()];
    // Both connections must be counted before the third is opened, or the server might drop one of
    // these instead.
    await Promise.all(held.map(answered));
    const extra = open();
    await new Promise<void>((resolve) => extra.on('close', () => resolve()));
    for (const s of held) s.destroy();
    // Taken again once the server has seen the others go.
    await vi.waitFor(async () => expect((await fetch(`${capped.url}/api/health`)).status).toBe(200));
    await capped.close();
  });
});

describe('shares of one client', () => {
  it('one address holds its share of connections; one more is dropped until one closes', async () => {
    const limited = await startTestCloud({ connectionsPerAddress: 3 });
    const { hostname, port } = new URL(limited.url);
    const open = () => {
      const s = connect(Number(port), hostname);
      s.on('error', () => {});
      return s;
    };
    const held = [open(), open(), open()];
    await Promise.all(held.map(answered));
    const extra = open();
    await new Promise<void>((resolve) => extra.on('close', () => resolve()));
    // Only one of the three is closed, so the request below gets in on that single freed place.
    held[0]!.destroy();
    await vi.waitFor(async () => expect((await fetch(`${limited.url}/api/health`)).status).toBe(200));
    for (const s of held) s.destroy();
    await limited.close();
  });

  let shared: TestCloud;
  beforeAll(async () => {
    // With 60 seconds allowed for the whole request, an early end in the trickle test comes from
    // the minimum pace, not from that timeout.
    shared = await startTestCloud({
      headersTimeoutMs: 500,
      requestTimeoutMs: 60_000,
      minBodyBytesPerSecond: 1000,
    });
  });
  afterAll(() => shared.close());

  it('ends a body that trickles in, long before the request’s own time', async () => {
    const { hostname, port } = new URL(shared.url);
    const socket = connect(Number(port), hostname);
    socket.on('error', () => {});
    let text = '';
    socket.on('data', (c) => (text += c.toString('latin1')));
    const closed = new Promise<void>((resolve) => socket.on('close', () => resolve()));
    socket.write(
      'POST /api/query HTTP/1.1\r\nHost: x\r\nContent-Type: application/json\r\nContent-Length: 100000\r\n\r\n{',
    );
    // One byte every 100 ms is about 10 bytes a second against the required 1000; the announced
    // 100,000 bytes would take nearly three hours.
    const drip = setInterval(() => socket.write(' '), 100);
    await closed;
    clearInterval(drip);
    expect(text).toMatch(/^HTTP\/1\.1 408/);
  });

  it('takes a body that keeps its pace', async () => {
    const answer = await fetch(`${shared.url}/api/query`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ pad: 'x'.repeat(100_000) }),
    });
    // The body is no valid query, so another error status is acceptable; only a timeout is ruled
    // out.
    expect(answer.status).not.toBe(408);
  });
});
