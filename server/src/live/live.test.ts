// @vitest-environment node
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { ServerMessage, WireChange, WireDocument, WireWrite } from '../../../protocol/src/index';
import { equalityValue } from '../rules/query_constraints';
import { startTestCloud, TestSocket, type TestCloud } from '../testing/harness';

/**
 * Exercises live listens end to end: commits go in through the admin handle, and the messages that
 * come back over a socket are compared as short text summaries. One cloud and one main socket
 * serve the tests that use them, and a socket's messages pile up per listen id, so each listen on
 * the main socket takes an id of its own. The last test needs no socket, since it listens through
 * the admin handle with callbacks.
 */
let cloud: TestCloud;
let socket: TestSocket;
beforeAll(async () => {
  cloud = await startTestCloud({
    rules: {
      items: () => true,
      // Judged from the query alone: it must pin `userUid` to the caller's own uid by equality, so
      // a signed-out caller is refused even with the right filter.
      mine: (r) => r.auth !== null && equalityValue(r.query, 'userUid') === r.auth.uid,
    },
    authenticate: (token) => (token === 'token-u1' ? { uid: 'u1', permissions: [] } : null),
  });
  socket = await TestSocket.open(cloud.url);
});
afterAll(async () => {
  socket.close();
  await cloud.close();
});

const commit = (...writes: WireWrite[]) => cloud.admin.commit({ writes });
const idOf = (d: WireDocument) => d.path.slice(d.path.lastIndexOf('/') + 1);
/**
 * Changes within one message are sorted as text, so expectations read "added q3, removed q1"
 * although the hub puts removals first; only the order of messages is checked.
 */
const summary = (m: ServerMessage) =>
  m.type === 'snapshot'
    ? `snapshot ${m.docs.map(idOf).join(',')}`
    : m.type === 'changes'
      ? m.changes
          .map((c: WireChange) => `${c.kind} ${idOf(c.doc)}`)
          .sort()
          .join(', ')
      : m.type;
/** Commits and waits for listen `id` to hear of it, so that each commit is its own change set. */
async function step(id: number, ...writes: WireWrite[]): Promise<void> {
  // Counted before the commit, because the message may arrive before the commit's own promise
  // settles.
  const seen = socket.of(id).length;
  await commit(...writes);
  await socket.waitFor(() => socket.of(id).length > seen, 1000);
}
async function expectMessages(id: number, expected: string[]): Promise<void> {
  // Waits for at least the expected number but compares the whole list, so a surplus message that
  // has already arrived fails the test.
  await socket.waitFor(() => socket.of(id).length >= expected.length);
  expect(socket.of(id).map(summary)).toEqual(expected);
}

describe('live listens over the socket', () => {
  it('follow one document: snapshot, then modified, removed and added', async () => {
    await commit({ op: 'set', path: 'items/doc1', data: { v: 1 } });
    socket.send({ type: 'listen', id: 1, target: { doc: 'items/doc1' } });
    await expectMessages(1, ['snapshot doc1']);
    await step(1, { op: 'set', path: 'items/doc1', data: { v: 2 } });
    await step(1, { op: 'delete', path: 'items/doc1' });
    await step(1, { op: 'create', path: 'items/doc1', data: { v: 3 } });
    await expectMessages(1, ['snapshot doc1', 'modified doc1', 'removed doc1', 'added doc1']);
    const last = socket.of(1)[3] as Extract<ServerMessage, { type: 'changes' }>;
    expect(last.changes[0]!.doc.data).toEqual({ v: 3 });
    socket.send({ type: 'unlisten', id: 1 });
  });

  it('keep a limit query full: a leaving member lets the next document in, in commit order', async () => {
    // `other` has the lowest `n`, so it would head the snapshot if the `kind` filter were not
    // applied.
    await commit(
      ...[1, 2, 3, 4].map((n): WireWrite => ({ op: 'set', path: `items/q${n}`, data: { kind: 'q', n } })),
      { op: 'set', path: 'items/other', data: { kind: 'other', n: 0 } },
    );
    socket.send({
      type: 'listen',
      id: 2,
      target: {
        query: {
          from: { kind: 'collection', path: 'items' },
          where: [{ field: 'kind', op: '==', value: 'q' }],
          orderBy: [{ field: 'n', direction: 'asc' }],
          limit: 2,
        },
      },
    });
    await expectMessages(2, ['snapshot q1,q2']);
    // Commits in quick succession may arrive as one change set: each waits for its own here.
    await step(2, { op: 'delete', path: 'items/q1' }); // q3 enters
    // Uses `commit` rather than `step`: listen 2 hears nothing of this write, so waiting for a
    // message would time out.
    await commit({ op: 'set', path: 'items/other', data: { kind: 'other', n: -1 } }); // not matched
    await step(2, { op: 'set', path: 'items/q0', data: { kind: 'q', n: 0 } }); // pushes q3 out
    // The result was q0,q2 with q2 at n = 2. At n = 9 only q0 still sorts up to that old boundary,
    // fewer than the limit of 2, so the hub has to query again and finds q3 at n = 3.
    await step(2, { op: 'set', path: 'items/q2', data: { kind: 'q', n: 9 } }); // moves past q3
    // Two writes in one commit give one message: the result grows to q6,q5,q0,q3, and is then cut
    // from the end to the limit, dropping q3 and q0.
    await step(
      2,
      { op: 'set', path: 'items/q5', data: { kind: 'q', n: -5 } },
      { op: 'set', path: 'items/q6', data: { kind: 'q', n: -6 } },
    );
    await expectMessages(2, [
      'snapshot q1,q2',
      'added q3, removed q1',
      'added q0, removed q3',
      'added q3, removed q2',
      'added q5, added q6, removed q0, removed q3',
    ]);
  });

  // The longest text takes 9 bytes of UTF-8 per repeat, 108,000 bytes in all, but only 48,000
  // string units. A frame length taken from the string's length would therefore pick the wrong
  // form.
  it('carry changes of every length to every socket that listens alike, text beyond ASCII included', async () => {
    const other = await TestSocket.open(cloud.url);
    // Both sockets may use id 20, as ids belong to a socket; the equal targets share one result in
    // the hub.
    for (const s of [socket, other]) s.send({ type: 'listen', id: 20, target: { doc: 'items/sized' } });
    await Promise.all([socket, other].map((s) => s.waitFor(() => s.of(20).length === 1)));
    // Payloads under 126 bytes, under 64 KiB and past it: each a frame length of another form.
    const texts = ['é', 'ü'.repeat(200), 'ä€😀'.repeat(12_000)];
    for (const text of texts) await commit({ op: 'set', path: 'items/sized', data: { text } });
    for (const s of [socket, other]) {
      await s.waitFor(() => s.of(20).length === 1 + texts.length);
      const told = s.of(20).slice(1) as Extract<ServerMessage, { type: 'changes' }>[];
      expect(told.map((m) => m.changes[0]!.doc.data)).toEqual(texts.map((text) => ({ text })));
    }
    other.close();
    socket.send({ type: 'unlisten', id: 20 });
  });

  it('report bad and refused listens as listen errors, and keep the connection', async () => {
    socket.send({
      type: 'listen',
      id: 3,
      target: {
        query: {
          from: { kind: 'collection', path: 'items' },
          where: [{ field: 'a', op: 'like', value: 1 }],
          orderBy: [],
        },
      },
    });
    // A well-formed path, but no rule covers `secret`, so it is refused for permission, whereas
    // `items` below names a collection and is invalid as a document.
    socket.send({ type: 'listen', id: 4, target: { doc: 'secret/x' } });
    socket.send({ type: 'listen', id: 5, target: { doc: 'items' } });
    socket.send({ type: 'ping' });
    // Only the pong is awaited, so the errors read next must have been answered before it; it also
    // proves the connection outlived them.
    await socket.waitFor((m) => m.some((x) => x.type === 'pong'));
    const errors = [3, 4, 5].map((id) => {
      const m = socket.of(id)[0] as Extract<ServerMessage, { type: 'listen-error' }>;
      return [m.type, m.error.code];
    });
    expect(errors).toEqual([
      ['listen-error', 'invalid-argument'],
      ['listen-error', 'permission-denied'],
      ['listen-error', 'invalid-argument'],
    ]);
  });

  it('check rules with the identity the socket was given, and end listens it may no longer see', async () => {
    const own = {
      from: { kind: 'collection', path: 'mine' },
      where: [{ field: 'userUid', op: '==', value: 'u1' }],
      orderBy: [],
    };
    await commit({ op: 'set', path: 'mine/m1', data: { userUid: 'u1' } });
    // Sent before the token, so the same query that listen 7 gets answered is refused here: the
    // order of these three sends is the point.
    socket.send({ type: 'listen', id: 6, target: { query: own } });
    socket.send({ type: 'auth', token: 'token-u1' });
    socket.send({ type: 'listen', id: 7, target: { query: own } });
    await expectMessages(7, ['snapshot m1']);
    expect(socket.of(6).map((m) => m.type)).toEqual(['listen-error']);
    // Dropping the identity must end listen 7 by itself, with no commit to prompt it.
    socket.send({ type: 'auth', token: null });
    await socket.waitFor(() => socket.of(7).length >= 2);
    expect(socket.of(7).map((m) => m.type)).toEqual(['snapshot', 'listen-error']);
  });
});

it('delivers to listens of the admin handle too', async () => {
  const seen: string[] = [];
  let opened!: () => void;
  // The executor runs at once, so `opened` is assigned before the listen below can call it.
  const snapshotted = new Promise<void>((resolve) => (opened = resolve));
  const stop = cloud.admin.listen(
    { query: { from: { kind: 'collectionGroup', collectionId: 'groupie' }, where: [], orderBy: [] } },
    {
      snapshot: (docs) => {
        seen.push(`snapshot ${docs.length}`);
        opened();
      },
      changes: (changes) => seen.push(...changes.map((c) => `${c.kind} ${c.doc.path}`)),
      error: (e) => seen.push(`error ${e.code}`),
    },
  );
  // Reads and commits may run side by side: the commit follows the listen's first answer.
  await snapshotted;
  // The group query matches by the last collection name, so it takes in both the top-level
  // document and the nested one.
  await commit({ op: 'set', path: 'groupie/a', data: {} }, { op: 'set', path: 'x/y/groupie/b', data: {} });
  stop();
  await commit({ op: 'set', path: 'groupie/c', data: {} });
  // Nothing is sorted here, so a before b is the order of the writes within the commit; c is
  // absent because it was written after `stop`.
  expect(seen).toEqual(['snapshot 0', 'added groupie/a', 'added x/y/groupie/b']);
});
