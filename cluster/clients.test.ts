import { request } from 'node:http';
import { afterAll, beforeAll, describe, expect, inject, it } from 'vitest';
import { collection, onSnapshot } from '../app/src/platform/cloud/index';
import { AUTH_ROUTES } from '../protocol/src/wire';
import { startLocalCluster, until, type LocalCluster } from './local_cluster';
import { addLine, basketOf, phoneOn, type Phone } from './phones';

let cluster: LocalCluster;
const phones: Phone[] = [];

beforeAll(async () => {
  cluster = await startLocalCluster(inject('database'), 2);
});
afterAll(async () => {
  await Promise.all(phones.map((p) => p.close()));
  await cluster?.close();
});

/**
 * A POST through the balancer from the loopback address `from` (each one a client of its own), with a
 * forged X-Forwarded-For when `forged` is given. No sticky cookie: requests go round both processes.
 */
function post(from: string, path: string, body: unknown, forged?: string): Promise<number> {
  return new Promise((resolve, reject) => {
    const { hostname, port } = new URL(cluster.url);
    const headers: Record<string, string> = { 'content-type': 'application/json' };
    if (forged) headers['x-forwarded-for'] = forged;
    const r = request({ host: hostname, port, method: 'POST', path, localAddress: from, headers }, (res) => {
      res.resume();
      resolve(res.statusCode ?? 0);
    });
    r.on('error', reject);
    r.end(JSON.stringify(body));
  });
}

const signIn = (from: string, identifier: string, password: string, forged?: string) =>
  post(from, AUTH_ROUTES.signIn, { identifier, password }, forged);
const askCode = (from: string, phone: string, forged?: string) =>
  post(from, AUTH_ROUTES.sendCode, { phone }, forged);

describe('clients behind the balancer, each counted as itself', () => {
  const owner = '127.0.0.3';
  const attacker = '127.0.0.2';
  const bystander = '127.0.0.4';
  const email = 'owner@example.com';
  const password = 'owner-pass-123';

  it("one's wrong passwords, sign-ins and code requests never refuse another; a forged header changes nothing", async () => {
    expect(await post(owner, AUTH_ROUTES.signUp, { email, password })).toBe(200);

    // Ten wrong passwords lock the account for the guesser only, however he names himself.
    const guesses = [];
    for (let i = 0; i < 10; i++) guesses.push(await signIn(attacker, email, `guess-${i}-pass`));
    expect(new Set(guesses)).toEqual(new Set([401]));
    expect(await signIn(attacker, email, password)).toBe(429);
    expect(await signIn(attacker, email, password, owner)).toBe(429);
    expect(await signIn(owner, email, password)).toBe(200);

    // His attempts on any account run out his own share of sign-ins, no one else's.
    let attempts = 11;
    while ((await signIn(attacker, `nobody${attempts}@example.com`, 'some-pass-1', bystander)) !== 429) {
      attempts++;
      expect(attempts).toBeLessThan(100);
    }
    expect(attempts).toBeGreaterThan(50);
    expect(await signIn(bystander, 'nobody@example.com', 'some-pass-1')).toBe(401);
    expect(await signIn(owner, email, password)).toBe(200);

    // Phone codes: his share an hour, each to a number of its own.
    const codes = [];
    for (let i = 0; i < 10; i++) codes.push(await askCode(attacker, `+96475000000${10 + i}`, `10.0.0.${i}`));
    expect(new Set(codes)).toEqual(new Set([200]));
    expect(await askCode(attacker, '+9647500000099', bystander)).toBe(429);
    expect(await askCode(bystander, '+9647500000098')).toBe(200);
  });
});

describe('a process that hangs', () => {
  it('lets go of its phones: their live views resume on the other process', async () => {
    const writer = await phoneOn(cluster.url, 's1', 'hung@example.com', true);
    const watcher = await phoneOn(cluster.url, 's2', 'hung@example.com', false);
    phones.push(writer, watcher);
    let lines: string[] = [];
    onSnapshot(collection(watcher.cloud, basketOf(watcher.uid)), (s) => (lines = s.docs.map((d) => d.id)));
    await addLine(writer, 'H10001', 1);
    await until(() => lines.includes('H10001'), 'the line on the watching phone');

    const hung = cluster.servers.find((s) => s.name === 's2')!.child;
    hung.kill('SIGSTOP');
    try {
      await addLine(writer, 'H10002', 2);
      // The watcher's socket stays open to the stopped process: only its silence tells.
      await until(() => lines.includes('H10002'), 'the line after the hang', 25_000);
      expect(watcher.server()).toBe('s1');
    } finally {
      hung.kill('SIGCONT');
    }
    await addLine(writer, 'H10003', 3);
    await until(() => lines.includes('H10003'), 'a line after the process resumed');
  });
});
