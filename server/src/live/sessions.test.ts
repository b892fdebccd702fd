// @vitest-environment node
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { ServerMessage } from '../../../protocol/src/index';
import { signedInAccount } from '../testing/test_accounts';
import { startTestCloud, TestSocket, type TestCloud } from '../testing/harness';

/**
 * Checks over sockets that ending an account's sessions or changing its rights reaches listens
 * that are already open. A test signs accounts in, opens listens, makes the change through the
 * auth service or an admin commit, and then reads the messages collected under each listen id.
 * Those messages accumulate, so a wait for two of them means the snapshot and one more. One cloud
 * serves the whole file, and random tags in the email addresses keep the accounts of different
 * runs apart.
 */
let cloud: TestCloud;
beforeAll(async () => {
  cloud = await startTestCloud();
});
afterAll(() => cloud.close());

/** A socket signed in as a new account, following that account's own users document. */
async function listeningToOwnDocument(email: string) {
  const account = await signedInAccount(cloud, email);
  const socket = await TestSocket.open(cloud.url);
  socket.send({ type: 'auth', token: account.token });
  socket.send({ type: 'listen', id: 1, target: { doc: `users/${account.uid}` } });
  // The snapshot has to be in before a caller goes on. Otherwise a later refusal could be that of
  // a listen that never started.
  await socket.waitFor(() => socket.of(1).length >= 1);
  expect(socket.of(1).map((m) => m.type)).toEqual(['snapshot']);
  return { ...account, socket };
}

describe('ended sessions on open sockets', () => {
  // The calls are wrapped in functions because this table is built while tests are collected,
  // before `beforeAll` has assigned `cloud`.
  it.each([
    ['disabling the account', (uid: string) => cloud.auth.setDisabled(uid, true)],
    ['a new password', (uid: string) => cloud.auth.setPassword(uid, 'another-pass-456')],
  ])('%s signs its sockets out and ends the listens the rules now refuse', async (_, endSessions) => {
    const tag = Math.random().toString(36).slice(2);
    const ended = await listeningToOwnDocument(`ended-${tag}@example.com`);
    const bystander = await listeningToOwnDocument(`bystander-${tag}@example.com`);

    await endSessions(ended.uid);
    await ended.socket.waitFor(() => ended.socket.of(1).length >= 2);
    const refusal = ended.socket.of(1)[1] as Extract<ServerMessage, { type: 'listen-error' }>;
    // Signed out, the socket asks as nobody, and the rules do not let nobody read a users
    // document.
    expect([refusal.type, refusal.error.code]).toEqual(['listen-error', 'permission-denied']);

    // The other account's socket keeps its identity and its listen.
    await cloud.admin.commit({
      writes: [{ op: 'update', path: `users/${bystander.uid}`, data: { displayName: 'Still here' } }],
    });
    await bystander.socket.waitFor(() => bystander.socket.of(1).length >= 2);
    // The exact list also shows that no `listen-error` came between the snapshot and the change.
    expect(bystander.socket.of(1).map((m) => m.type)).toEqual(['snapshot', 'changes']);

    // The revoked token does not sign the socket in again.
    ended.socket.send({ type: 'auth', token: ended.token });
    // A new id keeps this answer apart from the messages of the first listen. The refused token
    // leaves the socket without an identity, so the listen fails too.
    ended.socket.send({ type: 'listen', id: 2, target: { doc: `users/${ended.uid}` } });
    await ended.socket.waitFor(() => ended.socket.of(2).length >= 1);
    expect(ended.socket.of(2).map((m) => m.type)).toEqual(['listen-error']);

    for (const s of [ended.socket, bystander.socket]) s.close();
  });
});

describe('rights that change under an open socket', () => {
  it('a withdrawn permission ends the listens it allowed at once, and refuses new ones', async () => {
    const tag = Math.random().toString(36).slice(2);
    const customer = await signedInAccount(cloud, `cust-${tag}@example.com`);
    const staff = await signedInAccount(cloud, `staff-${tag}@example.com`, { permissions: ['order_manage'] });
    const socket = await TestSocket.open(cloud.url);
    socket.send({ type: 'auth', token: staff.token });
    // Listen 1 depends on the `order_manage` permission, while listen 2 is on the staff account's
    // own document. Withdrawing the permission must therefore end the first and leave the second.
    socket.send({ type: 'listen', id: 1, target: { doc: `users/${customer.uid}` } });
    socket.send({ type: 'listen', id: 2, target: { doc: `users/${staff.uid}` } });
    await socket.waitFor(() => socket.of(1).length >= 1 && socket.of(2).length >= 1);
    expect(socket.of(1).map((m) => m.type)).toEqual(['snapshot']);

    // The commit changes `permissions` in a users document, which makes the server check the
    // tokens of that account's sockets again. The sessions themselves are not ended.
    await cloud.admin.commit({
      writes: [{ op: 'update', path: `users/${staff.uid}`, data: { permissions: [] } }],
    });
    await socket.waitFor(() => socket.of(1).length >= 2);
    const refusal = socket.of(1)[1] as Extract<ServerMessage, { type: 'listen-error' }>;
    expect([refusal.type, refusal.error.code]).toEqual(['listen-error', 'permission-denied']);
    // Still signed in: the listen on the own document stays, and saw the change.
    await socket.waitFor(() => socket.of(2).length >= 2);
    expect(socket.of(2).map((m) => m.type)).toEqual(['snapshot', 'changes']);

    const allOrders = { from: { kind: 'collection', path: 'online_orders' }, where: [], orderBy: [] };
    socket.send({ type: 'listen', id: 3, target: { query: allOrders } });
    await socket.waitFor(() => socket.of(3).length >= 1);
    // The error must be the first message under this id: the query is refused before any snapshot
    // is sent.
    expect(socket.of(3).map((m) => m.type)).toEqual(['listen-error']);
    socket.close();
  });
});
