// @vitest-environment node
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { ServerMessage } from '../../../protocol/src/index';
import { startTestCloud, TestSocket, type TestCloud } from '../testing/harness';

/** Tokens "<uid>:<ms>" name a session running out that many ms after it is checked. */
let cloud: TestCloud;
beforeAll(async () => {
  cloud = await startTestCloud({
    rules: { mine: (r) => r.auth !== null && r.path === `mine/${r.auth.uid}` },
    // Each check counts the expiry anew from the present: "u1:400" signs in u1 for 400 ms from
    // that moment, and the uid decides which document under mine/ the rule lets it read.
    authenticate: (token) => {
      const [uid, ms] = token.split(':');
      return { uid: uid!, permissions: [], expiresAt: Date.now() + Number(ms) };
    },
  });
});
afterAll(() => cloud.close());

const events = (s: TestSocket) =>
  s.messages
    .filter((m): m is Extract<ServerMessage, { type: 'event' }> => m.type === 'event')
    .map((m) => m.name);

describe('a socket whose token runs out', () => {
  it('is asked for a fresh token, and signed out when none comes', async () => {
    const socket = await TestSocket.open(cloud.url);
    socket.send({ type: 'auth', token: 'u1:400' });
    socket.send({ type: 'listen', id: 1, target: { doc: 'mine/u1' } });
    // The first message for listen 1 answers the listen while the token still holds; the second
    // can only come once the session has run out, as nothing writes to the document.
    await socket.waitFor(() => socket.of(1).length >= 2);
    const ended = socket.of(1)[1] as Extract<ServerMessage, { type: 'listen-error' }>;
    expect([ended.type, ended.error.code]).toEqual(['listen-error', 'permission-denied']);
    // The order counts: the request for a fresh token comes before the sign-out.
    expect(events(socket)).toEqual(['auth-expiring', 'auth-expired']);
    socket.close();
  });

  it('keeps its identity and its listens when it presents a fresh one in time', async () => {
    const socket = await TestSocket.open(cloud.url);
    socket.send({ type: 'auth', token: 'u2:400' });
    socket.send({ type: 'listen', id: 1, target: { doc: 'mine/u2' } });
    await socket.waitFor((m) => m.some((x) => x.type === 'event' && x.name === 'auth-expiring'));
    // Same uid with an hour to run, sent only after the server asked, so it replaces the session
    // before the 400 ms one ends it.
    socket.send({ type: 'auth', token: 'u2:3600000' });
    // The socket handles its messages in order: the pong follows the fresh token's check.
    socket.send({ type: 'ping' });
    await socket.waitFor((m) => m.some((x) => x.type === 'pong'));
    // Written after the pong, so the change is delivered under the fresh token; a 'changes'
    // message on the same id shows that the listen was kept and not started again.
    await cloud.admin.commit({ writes: [{ op: 'set', path: 'mine/u2', data: { v: 1 } }] });
    await socket.waitFor(() => socket.of(1).length >= 2);
    expect(socket.of(1).map((m) => m.type)).toEqual(['snapshot', 'changes']);
    expect(events(socket)).toEqual(['auth-expiring']);
    socket.close();
  });
});
