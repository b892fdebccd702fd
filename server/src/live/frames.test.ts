// @vitest-environment node
import { connect, type Socket } from 'node:net';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startTestCloud, TestSocket, type TestCloud } from '../testing/harness';

/**
 * Sends hand-built bytes to the server's WebSocket endpoint, since a regular client would refuse
 * to produce broken frames. A raw TCP socket is taken through the handshake, given one bad frame
 * and read until the server closes it, and the close code is picked out of the collected bytes.
 * After each case a new, well-behaved socket must still get its pong, which shows that the damage
 * stayed with one connection.
 */
let cloud: TestCloud;
beforeAll(async () => {
  cloud = await startTestCloud();
});
afterAll(() => cloud.close());

const MASK = Buffer.from([1, 2, 3, 4]);
const masked = (payload: Buffer) => Buffer.from(payload.map((b, i) => b ^ MASK[i % 4]!));

/** A client frame with a short payload; `mask` false sends it unmasked, as only servers may. */
function frame(firstByte: number, payload: Buffer, mask = true): Buffer {
  // The length sits in the low seven bits beside the mask bit, so payloads must stay under 126
  // bytes: five masked bytes give 0x85.
  const header = Buffer.from([firstByte, (mask ? 0x80 : 0) | payload.length]);
  return Buffer.concat(mask ? [header, MASK, masked(payload)] : [header, payload]);
}

/** A raw socket past the WebSocket handshake, collecting every byte the server sends. */
async function upgraded(): Promise<{ socket: Socket; received: () => Buffer; closed: Promise<void> }> {
  const { hostname, port } = new URL(cloud.url);
  const socket = connect(Number(port), hostname);
  const chunks: Buffer[] = [];
  const closed = new Promise<void>((resolve) => socket.on('close', () => resolve()));
  // A socket 'error' event with no listener would throw and end the test run; the tests wait for
  // 'close' instead.
  socket.on('error', () => {});
  socket.on('data', (c) => chunks.push(c));
  socket.write(
    'GET /api/ws HTTP/1.1\r\nHost: x\r\nUpgrade: websocket\r\nConnection: Upgrade\r\n' +
      'Sec-WebSocket-Key: dGhlIHNhbXBsZSBub25jZQ==\r\nSec-WebSocket-Version: 13\r\n\r\n',
  );
  const deadline = Date.now() + 5000;
  while (!Buffer.concat(chunks).includes('\r\n\r\n')) {
    if (Date.now() > deadline) throw new Error('no handshake answer');
    await new Promise((r) => setTimeout(r, 10));
  }
  expect(Buffer.concat(chunks).toString('latin1')).toMatch(/^HTTP\/1\.1 101/);
  // Drops the handshake answer, so that received() holds frames only and closeCode does not search
  // the HTTP headers.
  chunks.length = 0;
  return { socket, received: () => Buffer.concat(chunks), closed };
}

/** The close code of the server's close frame among the bytes it sent. */
function closeCode(bytes: Buffer): number | null {
  // A close frame starts with 0x88, then a length byte, then the code in two bytes: 88 02 03 EA
  // reads as 1002. Null when there is no such byte or the code is cut short.
  const at = bytes.indexOf(0x88);
  return at >= 0 && bytes.length >= at + 4 ? bytes.readUInt16BE(at + 2) : null;
}

describe('malformed socket frames', () => {
  // Just a header: two bytes, eight of length, four of mask. No payload ever follows, so the
  // server has to refuse on the announced 2^62 bytes alone.
  const oversize = Buffer.alloc(14);
  oversize[0] = 0x82;
  oversize[1] = 0xff; // masked, 64-bit length follows
  oversize.writeBigUInt64BE(2n ** 62n, 2);
  MASK.copy(oversize, 10);

  it.each([
    ['a header announcing an oversize payload', oversize, 1009],
    ['a reserved opcode', frame(0x83, Buffer.from('x')), 1002],
    ['an unmasked client frame', frame(0x81, Buffer.from('hello'), false), 1002],
    ['a set RSV bit', frame(0xc1, Buffer.from('hello')), 1002],
    ['invalid UTF-8 text', frame(0x81, Buffer.from([0xc3, 0x28])), 1007],
    ['a fragmented control frame', frame(0x09, Buffer.from('ping')), 1002],
  ])('%s closes that socket with its close code and the server goes on', async (_, bytes, code) => {
    const raw = await upgraded();
    raw.socket.write(bytes);
    await raw.closed;
    expect(closeCode(raw.received())).toBe(code);

    const next = await TestSocket.open(cloud.url);
    next.send({ type: 'ping' });
    await next.waitFor((m) => m.some((x) => x.type === 'pong'));
    next.close();
    expect((await fetch(`${cloud.url}/api/health`)).status).toBe(200);
  });

  it('a socket reset in the middle of a frame leaves the others served', async () => {
    const raw = await upgraded();
    // 0xfe announces a masked frame with a two-byte length, of which only the first byte is sent,
    // so the server is still waiting for the header when the reset comes.
    raw.socket.write(Buffer.from([0x81, 0xfe, 0x10]));
    raw.socket.resetAndDestroy();
    await raw.closed;
    const next = await TestSocket.open(cloud.url);
    next.send({ type: 'ping' });
    await next.waitFor((m) => m.some((x) => x.type === 'pong'));
    next.close();
  });
});
