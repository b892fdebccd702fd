/*
 * Checks the wire form of function calls and crash reports against a small local HTTP server. The
 * server records every request in `received` and echoes the data back, or fails in the way the
 * `fail` field of the body names. The tests then compare the last recorded request, or the error
 * the client made of the answer.
 */
import { createServer, type IncomingMessage, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import {
  httpsCallable,
  initializeCloud,
  recordCrash,
  setAuthSession,
  terminateCloud,
  type Cloud,
} from './index';

// The function and crash endpoints come with later server work; this stands in for their wire form only.
const received: { url: string; auth: string | undefined; body: unknown }[] = [];
let server: Server;
let cloud: Cloud;

async function readBody(req: IncomingMessage): Promise<unknown> {
  let text = '';
  for await (const chunk of req) text += String(chunk);
  // An empty body gives undefined, since `JSON.parse` would throw on an empty text.
  return text ? JSON.parse(text) : undefined;
}

beforeAll(async () => {
  server = createServer(async (req, res) => {
    const body = (await readBody(req)) as { data?: { fail?: string } } | undefined;
    received.push({ url: req.url ?? '', auth: req.headers.authorization, body });
    res.setHeader('content-type', 'application/json');
    const fail = body?.data?.fail;
    if (fail === 'status') {
      res.statusCode = 403;
      res.end(JSON.stringify({ error: { code: 'permission-denied', message: 'staff only' } }));
    } else if (fail === 'body') {
      // This error travels with status 200, so it is the check of `answer.error` in
      // `httpsCallable` that has to turn it into a `CloudError`.
      res.end(JSON.stringify({ error: { code: 'failed-precondition', message: 'not enough balance' } }));
    } else if (fail === 'garbage') {
      res.statusCode = 502;
      res.end('<html>');
    } else res.end(JSON.stringify(req.url === '/api/crash' ? {} : { data: { echo: body?.data ?? null } }));
  });
  // Port 0 lets the system choose, so the address can be read only once listening has begun.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  cloud = initializeCloud({ url: `http://127.0.0.1:${(server.address() as AddressInfo).port}` });
});

afterAll(async () => {
  await terminateCloud(cloud);
  await new Promise((resolve) => server.close(resolve));
});

describe('callable functions', () => {
  it('post { data } with the session token and give back { data }', async () => {
    setAuthSession(cloud, {
      user: { uid: 'u1', email: null, phoneNumber: null },
      getToken: async () => 'tok',
    });
    const result = await httpsCallable<{ amount: number }, { echo: unknown }>(
      cloud,
      'walletPay',
    )({ amount: 5 });
    expect(result.data).toEqual({ echo: { amount: 5 } });
    expect(received.at(-1)).toEqual({
      url: '/api/functions/walletPay',
      auth: 'Bearer tok',
      body: { data: { amount: 5 } },
    });
    // The session is cleared because the crash report test at the end expects a request without an
    // authorization header.
    setAuthSession(cloud, null);
  });

  it.each([
    ['status', 'permission-denied'],
    ['body', 'failed-precondition'],
    ['garbage', 'unavailable'],
  ])('turn an error answer (%s) into a CloudError', async (fail, code) => {
    // None of these calls carries a `requestId`, so each is sent once. The 'garbage' case would
    // otherwise be repeated as unavailable and not fail at once.
    await expect(httpsCallable(cloud, 'walletPay')({ fail })).rejects.toMatchObject({ code });
  });

  it('refuse a name that is not a plain function name', () => {
    // The name is checked when the callable is made, so the error is thrown directly and no
    // promise is involved. The dots and slashes would otherwise lead the request path out of the
    // functions endpoint.
    expect(() => httpsCallable(cloud, '../db/commit')).toThrow(
      expect.objectContaining({ code: 'invalid-argument' }),
    );
  });
});

it('sends crash reports to the intake', async () => {
  const report = { message: 'boom', stack: 'at x', info: ['File: a.ts line 3', 'Method: run'], fatal: false };
  await recordCrash(cloud, report);
  expect(received.at(-1)).toMatchObject({ url: '/api/crash', auth: undefined, body: report });
});
