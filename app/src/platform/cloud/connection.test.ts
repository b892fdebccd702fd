/*
 * Drives ListenConnection through a fake socket on fake timers, to show that a connection is
 * judged by what it hears, not by whether it is open. The fake never fires onclose, so only the
 * heartbeat can notice the loss. The test runs in order: connect, idle with answered pings, hang,
 * then reconnect and listen again.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { ClientMessage } from '../../../../protocol/src';
import { ListenConnection, type SocketLike } from './connection';

/** A socket to a process that answers pings until it hangs, and whose connection never closes by itself. */
class FakeSocket implements SocketLike {
  readyState = 0;
  onopen: ((event: unknown) => void) | null = null;
  onmessage: ((event: { data: unknown }) => void) | null = null;
  onclose: ((event: unknown) => void) | null = null;
  onerror: ((event: unknown) => void) | null = null;
  sent: ClientMessage[] = [];
  hung = false;
  ended = false;

  open(): void {
    this.readyState = 1;
    this.onopen?.({});
  }
  send(data: string): void {
    const message = JSON.parse(data) as ClientMessage;
    this.sent.push(message);
    if (message.type === 'ping' && !this.hung) {
      // Answered in a microtask, as a real answer never arrives inside send().
      queueMicrotask(() => this.onmessage?.({ data: '{"type":"pong"}' }));
    }
  }
  close(): void {
    this.ended = true;
  }
  terminate(): void {
    this.ended = true;
  }
}

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

describe('the live connection', () => {
  it('takes a socket silent past its limit as lost, makes a new one and listens again there', async () => {
    const sockets: FakeSocket[] = [];
    const connection = new ListenConnection({
      url: 'ws://cloud.test/api/ws',
      getToken: async () => null,
      createSocket: () => {
        const socket = new FakeSocket();
        sockets.push(socket);
        return socket;
      },
    });
    connection.listen({ doc: 'items/a' }, { snapshot: () => {}, changes: () => {}, error: () => {} });
    // Handlers are attached only after an await in connect(); opening earlier would call a null
    // onopen.
    await vi.advanceTimersByTimeAsync(0);
    sockets[0]!.open();
    await vi.advanceTimersByTimeAsync(0);
    // Quiet but answering: pinged, kept.
    await vi.advanceTimersByTimeAsync(30_000);
    // With the default 10 s limit a ping goes out after 5 s of quiet, so 30 s holds six.
    expect([sockets.length, sockets[0]!.sent.filter((m) => m.type === 'ping').length > 3]).toEqual([1, true]);

    sockets[0]!.hung = true;
    // Last heard at 30 s, pinged at 35 s: at 39 s the silence is still under the limit.
    await vi.advanceTimersByTimeAsync(9_000);
    expect(sockets.length).toBe(1);
    // The 40 s tick drops the socket, and the first retry follows within 100 ms.
    await vi.advanceTimersByTimeAsync(3_000);
    expect([sockets[0]!.ended, sockets.length]).toEqual([true, 2]);
    await vi.advanceTimersByTimeAsync(0);
    sockets[1]!.open();
    await vi.advanceTimersByTimeAsync(0);
    expect(sockets[1]!.sent.map((m) => m.type)).toEqual(['auth', 'listen']);
    connection.close();
  });
});
