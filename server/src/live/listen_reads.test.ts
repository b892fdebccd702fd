// @vitest-environment node
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { ServerMessage } from '../../../protocol/src/index';
import { writeDocs } from '../functions/docs';
import { signedInAccount } from '../testing/test_accounts';
import { startTestCloud, TestSocket, type TestCloud } from '../testing/harness';

/**
 * Runs one test on a live server shared by the file: a listen opened while its document is absent
 * must still obey read rules once the document appears. Admin writes create the orders, and the
 * test follows the socket's messages by listen id.
 */
let cloud: TestCloud;
beforeAll(async () => {
  cloud = await startTestCloud();
});
afterAll(() => cloud.close());

describe('listens deliver only what a read would', () => {
  it('a listen on an absent order receives nothing of another customer’s order created under that id', async () => {
    const alice = await signedInAccount(cloud, 'alice-listen@example.com');
    const bob = await signedInAccount(cloud, 'bob-listen@example.com');
    const socket = await TestSocket.open(cloud.url);
    socket.send({ type: 'auth', token: alice.token });
    socket.send({ type: 'listen', id: 1, target: { doc: 'online_orders/LISTEN1' } });
    await socket.waitFor(() => socket.of(1).length >= 1);
    expect(socket.of(1).map((m) => m.type)).toEqual(['snapshot']);

    await writeDocs(cloud.admin, [
      {
        path: 'online_orders/LISTEN1',
        data: {
          uid: 'LISTEN1',
          userUid: bob.uid,
          cartItems: [{ uid: 'L1', link: 'https://shop.example/secret' }],
        },
      },
    ]);
    // Waits for any second message, so a wrongly delivered change would fail the type check below
    // instead of running into a timeout.
    await socket.waitFor(() => socket.of(1).length >= 2);
    const [, second] = socket.of(1);
    expect(second?.type).toBe('listen-error');
    expect((second as Extract<ServerMessage, { type: 'listen-error' }>).error.code).toBe('permission-denied');
    // Searches everything the socket received, whatever the listen id; the word occurs only in the
    // link of the other customer's cart.
    expect(JSON.stringify(socket.messages)).not.toContain('secret');

    // Her own order under another id reaches her as before.
    socket.send({ type: 'listen', id: 2, target: { doc: 'online_orders/LISTEN2' } });
    // The snapshot must come before the write, otherwise the new order could be part of it and no
    // `changes` message would follow.
    await socket.waitFor(() => socket.of(2).length >= 1);
    await writeDocs(cloud.admin, [
      { path: 'online_orders/LISTEN2', data: { uid: 'LISTEN2', userUid: alice.uid } },
    ]);
    await socket.waitFor(() => socket.of(2).length >= 2);
    expect(socket.of(2).map((m) => m.type)).toEqual(['snapshot', 'changes']);
    socket.close();
  });
});
