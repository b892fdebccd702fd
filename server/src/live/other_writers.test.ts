// @vitest-environment node
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import type { ServerMessage, WireChange } from '../../../protocol/src/index';
import { runCli } from '../operator/cli';
import type { DocumentDatabase } from '../db/database';
import { startTestCloud, TestSocket, type TestCloud } from '../testing/harness';
import { TestDatabase } from '../testing/test_database';
import { LiveHub } from './hub';

// Runs a live hub on one database connection while a second connection or the admin command line
// commits to the same database, and checks that open listens are told. In the first group the hub
// sits on `server`, and what `other` commits comes to it through the change feed that
// `server.follow()` reads. The second group goes through a started test cloud and a socket, and
// waits on the messages the socket has collected under a listen id. The tests of the first group
// share one hub and one database, so they write to different collections.
describe('commits of another connection to the same file', () => {
  const place = new TestDatabase();
  let server: DocumentDatabase;
  let other: DocumentDatabase;
  let hub: LiveHub;
  beforeAll(async () => {
    server = await place.open();
    other = await place.open();
    hub = new LiveHub(server);
  });
  afterAll(async () => {
    hub.close();
    await place.remove();
  });
  const set = (db: DocumentDatabase, id: string, data: Record<string, string>) =>
    db.commit([{ op: 'set', path: `items/${id}`, data, merge: false }]);

  it('reach the listens, also when a document leaves; with one writer at a time, before the next own commit', async () => {
    // Stored before the listen begins, so the snapshot already holds the document that later
    // leaves the result.
    await set(server, 'a', { state: 'open' });
    const seen: string[] = [];
    await hub.listen(
      {
        query: {
          from: { kind: 'collection', path: 'items' },
          where: [{ field: 'state', op: '==', value: 'open' }],
          orderBy: [],
        },
      },
      {
        // One delivery becomes one string, so the expected list checks how commits are grouped as
        // well as what they changed. Paths within a delivery are sorted, which leaves their order
        // there untested.
        snapshot: (docs) => seen.push(`snapshot ${docs.map((d) => d.path).join(',')}`),
        changes: (changes) =>
          seen.push(
            changes
              .map((c) => `${c.kind} ${c.doc.path}`)
              .sort()
              .join(','),
          ),
      },
    );
    // `b` enters the filtered result. `a` stays stored but no longer matches `state == open`, so
    // the listen must be told `removed`, not `modified`.
    await set(other, 'b', { state: 'open' });
    await set(other, 'a', { state: 'closed' });
    // With one writer at a time the own commit takes along what the other connection committed before
    // it; commits made side by side are told at once, the other connection's with the next follow.
    await set(server, 'c', { state: 'open' });
    // Gets `c` delivered as added before the other connection closes it. Both expected lists have
    // `added items/c` in an earlier entry than `removed items/c`.
    server.flush();
    await set(other, 'c', { state: 'closed' });
    await server.follow();
    await server.follow();
    await hub.settled();
    // With serial commits the own commit of `c` carries `b` and `a` along, giving one delivery of
    // three changes, and following then brings the removal of `c`. Otherwise `c` is told alone
    // first, and following brings the three changes of the other connection together.
    expect(seen).toEqual(
      server.engine.capabilities.serialCommits
        ? ['snapshot items/a', 'added items/b,added items/c,removed items/a', 'removed items/c']
        : ['snapshot items/a', 'added items/c', 'added items/b,removed items/a,removed items/c'],
    );
    // The clock follows the other connection's commits too.
    expect(server.readTime()).toBeGreaterThanOrEqual(other.readTime() - 1_000_000);
  });

  it('that the change log lost before they were read reach the listens by reading them again', async () => {
    const put = (db: DocumentDatabase, id: string, data: Record<string, string>) =>
      db.commit([{ op: 'set', path: `shelf/${id}`, data, merge: false }]);
    await put(server, 'd', { state: 'ready' });
    await put(server, 'e', { state: 'ready' });
    const told: string[] = [];
    const sink = (name: string) => ({
      snapshot: () => {},
      // The changes are not sorted here, so the expected text also fixes their order within a
      // delivery: removed, modified, added.
      changes: (changes: { kind: string; doc: { path: string } }[]) =>
        told.push(`${name}: ${changes.map((c) => `${c.kind} ${c.doc.path}`).join(',')}`),
    });
    await hub.listen(
      { query: { from: { kind: 'collection', path: 'shelf' }, where: [], orderBy: [] } },
      sink('query'),
    );
    await hub.listen({ doc: 'shelf/e' }, sink('doc'));
    // The three commits leave one document gone, one changed and one new, so reading again has to
    // find each kind of difference.
    await other.commit([{ op: 'delete', path: 'shelf/d' }]);
    await put(other, 'e', { state: 'sold' });
    await put(other, 'f', { state: 'ready' });
    // The log lost those commits before this connection read them (pruned, or a failover).
    const feed = server.engine.feed;
    // Asked for after the three commits, so that the faked answer can name it as the place to go
    // on from.
    const next = await feed.position();
    const readAfter = feed.readAfter.bind(feed);
    // The first call puts the real method back before it answers, so the loss is reported once and
    // later reads work as usual. The answer has no commits in it, which leaves the listens nothing
    // to apply.
    feed.readAfter = async () => ((feed.readAfter = readAfter), { commits: [], notes: [], next, lost: true });
    const quiet = vi.spyOn(console, 'error').mockImplementation(() => {});
    await server.follow();
    // Waits for one entry from the query listen and one from the document listen. Which comes
    // first is not fixed, hence the sort before comparing.
    await vi.waitFor(() => expect(told).toHaveLength(2));
    quiet.mockRestore();
    expect(told.sort()).toEqual([
      'doc: modified shelf/e',
      'query: removed shelf/d,modified shelf/e,added shelf/f',
    ]);
  });
});

describe('the admin tool while the server runs', () => {
  let cloud: TestCloud;
  let socket: TestSocket;
  beforeAll(async () => {
    cloud = await startTestCloud();
    socket = await TestSocket.open(cloud.url);
  });
  afterAll(async () => {
    socket.close();
    await cloud.close();
  });

  it('grants a permission that an open listen of the account sees at once, and disables the account', async () => {
    // The line is split at single spaces, so no argument in these commands may contain one.
    const cli = (line: string) => runCli(line.split(' '), cloud.dataDir, cloud.database);
    const made = await cli(
      'user:create --email rawa@example.com --password pass-1234 --first-name Rawa --last-name Aziz',
    );
    expect(made.code).toBe(0);
    const uid = /created (\S+)/.exec(made.output)![1]!;
    const session = await cloud.auth.signInWithPassword('rawa@example.com', 'pass-1234', 'test');
    socket.send({ type: 'auth', token: session.accessToken });
    // Sent without waiting for an answer to `auth`: a socket's messages are handled one after
    // another, so the listen is checked with the new identity.
    socket.send({ type: 'listen', id: 1, target: { doc: `users/${uid}` } });
    await socket.waitFor(() => socket.of(1).length >= 1);
    expect(socket.of(1)[0]!.type).toBe('snapshot');

    expect((await cli(`user:grant --user ${uid} --permission order_manage`)).code).toBe(0);
    // The count includes the snapshot, so two messages mean one change has arrived. The limit of
    // 1000 is what holds the test to "at once".
    await socket.waitFor(() => socket.of(1).length >= 2, 1000);
    const change = socket.of(1)[1] as Extract<ServerMessage, { type: 'changes' }>;
    expect(change.changes.map((c: WireChange) => [c.kind, c.doc.data.permissions])).toEqual([
      ['modified', ['order_manage']],
    ]);

    // Disabling the account ends its sessions in the server too: the socket is signed out.
    expect((await cli(`user:disable --user ${uid}`)).code).toBe(0);
    await socket.waitFor(() => socket.of(1).length >= 3, 1000);
    expect(socket.of(1)[2]!.type).toBe('listen-error');
  });
});
