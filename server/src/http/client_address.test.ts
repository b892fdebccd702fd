// @vitest-environment node
import { request } from 'node:http';
import type { IncomingMessage } from 'node:http';
import WebSocket from 'ws';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { AUTH_ROUTES } from '../../../protocol/src/wire';
import { startTestCloud, type TestCloud } from '../testing/harness';
import { clientAddressOf } from './client_address';

describe('the client of a request', () => {
  const of = clientAddressOf(['127.0.0.1', '10.9.0.0/16']);
  // Fakes just the peer address and the headers, hence the cast. Leaving out forwarded gives a
  // request with no such header at all, which differs from an empty one.
  const req = (peer: string, forwarded?: string) =>
    ({
      socket: { remoteAddress: peer },
      connection: { remoteAddress: peer },
      headers: forwarded === undefined ? {} : { 'x-forwarded-for': forwarded },
    }) as unknown as IncomingMessage;

  it.each([
    ['a balancer: the entry it appended', req('127.0.0.1', '6.6.6.6, 10.0.0.2'), '10.0.0.2'],
    ['a balancer in a trusted range', req('10.9.3.4', '10.0.0.3'), '10.0.0.3'],
    ['a balancer as an IPv4-mapped address', req('::ffff:127.0.0.1', '10.0.0.4'), '10.0.0.4'],
    // The entry before the balancer's is the client's own writing, even when it names a balancer.
    ['a balancer, the client naming a balancer', req('127.0.0.1', '6.6.6.6, 127.0.0.1'), '127.0.0.1'],
    ['a balancer sending no header', req('127.0.0.1'), '127.0.0.1'],
    ['anyone else, whatever the header says', req('127.0.0.2', '10.0.0.2'), '127.0.0.2'],
  ])('from %s', (_what, message, client) => {
    expect(of(message)).toBe(client);
  });

  it('is the peer itself when no balancer is trusted', () => {
    expect(clientAddressOf([])(req('127.0.0.1', '10.0.0.2'))).toBe('127.0.0.1');
  });
});

describe('limits per client behind a trusted balancer', () => {
  let cloud: TestCloud;
  beforeAll(async () => {
    // Both limits are 2, so a third attempt or socket from one client is the first to be refused.
    // The counts live as long as this cloud and carry over within the suite, so the order of the
    // sign-in calls matters.
    cloud = await startTestCloud({
      trustedProxies: ['127.0.0.1'],
      socketsPerAddress: 2,
      authOverrides: { limits: { attemptsPerAddress: { max: 2, windowMs: 60_000 } } },
    });
  });
  // If the start failed, cloud is still undefined, and the optional call keeps a second error from
  // covering the first.
  afterAll(() => cloud?.close());

  /** A request from `from` (a loopback address of this machine), with `forwarded` as X-Forwarded-For. */
  const signIn = (from: string, forwarded?: string) =>
    new Promise<number>((resolve, reject) => {
      const { hostname, port } = new URL(cloud.url);
      const body = JSON.stringify({ identifier: 'nobody@example.com', password: 'wrong-pass-1' });
      const headers: Record<string, string> = { 'content-type': 'application/json' };
      if (forwarded) headers['x-forwarded-for'] = forwarded;
      // Uses Node's own request because localAddress sets the peer address the server sees.
      const r = request(
        { host: hostname, port, method: 'POST', path: AUTH_ROUTES.signIn, localAddress: from, headers },
        (res) => {
          // The body is not needed, but an unread response would keep its connection occupied.
          res.resume();
          resolve(res.statusCode ?? 0);
        },
      );
      r.on('error', reject);
      r.end(body);
    });

  const socketFrom = (from: string, forwarded?: string) =>
    new Promise<{ status: number; ws: WebSocket }>((resolve) => {
      const ws = new WebSocket(`${cloud.url.replace(/^http/, 'ws')}/api/ws`, {
        localAddress: from,
        headers: forwarded ? { 'x-forwarded-for': forwarded } : {},
      });
      // A refused upgrade arrives here with its HTTP status, so a refusal resolves like an opened
      // socket does, with 429 in place of 101.
      ws.on('unexpected-response', (_req, res) => resolve({ status: res.statusCode ?? 0, ws }));
      // Terminating a socket that never opened emits an error, and an error event without a
      // listener would be thrown.
      ws.on('error', () => {});
      ws.on('open', () => resolve({ status: 101, ws }));
    });

  it("counts sign-in attempts per client: one's attempts never refuse another, a forged header changes nothing", async () => {
    // Through the balancer: each client has its own count.
    expect([await signIn('127.0.0.1', '10.0.0.1'), await signIn('127.0.0.1', '10.0.0.1')]).toEqual([
      401, 401,
    ]);
    expect(await signIn('127.0.0.1', '10.0.0.1')).toBe(429);
    expect(await signIn('127.0.0.1', '6.6.6.6, 10.0.0.2')).toBe(401);
    // Straight from a client: the header it wrote is not believed, neither to escape nor to blame another.
    expect([await signIn('127.0.0.2', '10.0.0.3'), await signIn('127.0.0.2', '10.0.0.4')]).toEqual([
      401, 401,
    ]);
    // Three different headers, yet all three attempts count against the peer 127.0.0.2.
    expect(await signIn('127.0.0.2', '10.0.0.5')).toBe(429);
    expect(await signIn('127.0.0.1', '10.0.0.3')).toBe(401);
  });

  it('counts live sockets per client', async () => {
    // Fills the allowance of 10.1.0.1. These sockets stay open until the end, since the limit is
    // on live ones.
    const held = await Promise.all([
      socketFrom('127.0.0.1', '10.1.0.1'),
      socketFrom('127.0.0.1', '10.1.0.1'),
    ]);
    const forged = await Promise.all([
      socketFrom('127.0.0.3', '10.1.0.2'),
      socketFrom('127.0.0.3', '10.1.0.3'),
    ]);
    const more = [
      await socketFrom('127.0.0.1', '10.1.0.1'),
      await socketFrom('127.0.0.1', '10.1.0.2'),
      await socketFrom('127.0.0.3', '10.1.0.4'),
    ];
    expect([...held, ...forged, ...more].map((s) => s.status)).toEqual([101, 101, 101, 101, 429, 101, 429]);
    for (const s of [...held, ...forged, ...more]) s.ws.terminate();
  });
});

describe('HTTP connections behind a trusted balancer', () => {
  let cloud: TestCloud;
  beforeAll(async () => {
    cloud = await startTestCloud({ trustedProxies: ['127.0.0.1'], connectionsPerAddress: 2 });
  });
  afterAll(() => cloud?.close());

  /**
   * A request whose body never comes: it holds its connection until `end` is called. It asks to be told
   * to go on, which the server does as it takes the request in: then it is counted.
   */
  function held(forwarded: string): { status: Promise<number>; counted: Promise<void>; end(): void } {
    const { hostname, port } = new URL(cloud.url);
    const r = request({
      host: hostname,
      port,
      method: 'POST',
      path: '/api/query',
      headers: {
        'content-type': 'application/json',
        'content-length': '100',
        'x-forwarded-for': forwarded,
        expect: '100-continue',
      },
    });
    // Tests wait for this before going on; sending the headers alone does not prove that the
    // server has counted the request.
    const counted = new Promise<void>((resolve) => r.once('continue', () => resolve()));
    const status = new Promise<number>((resolve) => {
      r.on('response', (res) => {
        res.resume();
        resolve(res.statusCode ?? 0);
      });
      // Destroying a request without an answer can raise an error; it resolves to 0 so that ending
      // a held request leaves no rejection behind.
      r.on('error', () => resolve(0));
    });
    // Node holds the headers back until there is a body or an end, and neither comes here.
    r.flushHeaders();
    return { status, counted, end: () => r.destroy() };
  }

  it("count one client's requests in flight, not the balancer's connections", async () => {
    const first = [held('10.2.0.1'), held('10.2.0.1')];
    // Without this wait the third request could reach the server before the first two and take one
    // of their places.
    await Promise.all(first.map((r) => r.counted));
    const third = held('10.2.0.1');
    expect(await third.status).toBe(429);
    // Comes from the same peer while two requests are still held, so a limit on the balancer's own
    // address would refuse it.
    const other = await fetch(`${cloud.url}/api/health`, { headers: { 'x-forwarded-for': '10.2.0.2' } });
    expect(other.status).toBe(200);
    for (const r of first) r.end();
  });
});
