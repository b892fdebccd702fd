/*
 * Exercises the client API end to end, over the network, against a server started on a temporary
 * data directory. One server and one cloud serve most of the suites, so written documents and the
 * session set on the cloud carry over from test to test; the session tests clear theirs at the end
 * for that reason. The outage suite closes the shared server and starts it again on the same port
 * and data, while the index suite runs its own server with small indexing limits. Listens are
 * asynchronous, so their results are collected in arrays and waited for before the next step.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { startCloud, type RunningCloud, type RuleSet } from '../../../../server/src/index';
import {
  Timestamp,
  addDoc,
  arrayRemove,
  arrayUnion,
  collection,
  collectionGroup,
  deleteDoc,
  deleteField,
  doc,
  getCountFromServer,
  getDoc,
  getDocs,
  increment,
  initializeCloud,
  limit,
  onSnapshot,
  orderBy,
  probeHealth,
  query,
  runTransaction,
  serverTimestamp,
  setAuthSession,
  setDoc,
  startAfter,
  terminateCloud,
  updateDoc,
  where,
  writeBatch,
  type Cloud,
  type DocumentSnapshot,
  type QueryConstraint,
  type QuerySnapshot,
} from './index';

const open = () => true;
const rules: RuleSet = {
  items: open,
  kept: open,
  counters: open,
  sub: open,
  // Without a session `r.auth?.uid` is undefined and the rule refuses. There is no entry for
  // `closed`, and the admin handle test relies on clients being refused there.
  mine: (r) => r.auth?.uid === 'u1',
};

let dataDir: string;
let server: RunningCloud;
let port: number;
let cloud: Cloud;

/**
 * Runs once in the setup and again after the outage test closes the server. It reads `port` and
 * `dataDir` from the shared state, so both must be set before the call; the unchanged directory is
 * what brings the documents back.
 */
async function start(): Promise<void> {
  server = await startCloud({
    port,
    // Started again on its own port, it would take the default proxy port, which other test files'
    // servers may hold meanwhile.
    proxyPort: 0,
    dataDir,
    rules,
    authenticate: (token) => {
      if (token === 'good-token') return { uid: 'u1', permissions: [] };
      // A session that runs out almost at once, as every access token does in the end.
      if (token === 'brief-token') return { uid: 'u1', permissions: [], expiresAt: Date.now() + 300 };
      return null;
    },
  });
  // The first start asks for port 0 and gets a free one. Keeping the number makes the restart
  // listen at the same address, the only one the already created `cloud` knows.
  port = Number(new URL(server.url).port);
}

beforeAll(async () => {
  dataDir = mkdtempSync(join(tmpdir(), 'cloud-api-'));
  port = 0;
  await start();
  cloud = initializeCloud({ url: server.url, timeoutMs: 3000 });
});

// The client goes first so it does not try to reach a closed server, and the directory goes last
// because the server keeps its data there until it is closed.
afterAll(async () => {
  await terminateCloud(cloud);
  await server.close();
  rmSync(dataDir, { recursive: true, force: true });
});

const ids = (snap: QuerySnapshot) => snap.docs.map((d) => d.id);

describe('query semantics through the API', () => {
  beforeAll(async () => {
    const batch = writeBatch(cloud);
    const rows: [string, Record<string, unknown>][] = [
      ['a', { n: 2, s: 'x', tags: ['red', 'blue'] }],
      ['b', { n: 1, s: 'y', tags: ['blue'] }],
      ['c', { s: 'x' }],
      ['d', { n: 'text', s: null }],
      ['e', { n: 1, s: 'z', at: Timestamp.fromMicros(1_700_000_000_123_456) }],
      ['f', { n: true }],
    ];
    for (const [id, data] of rows) batch.set(doc(cloud, 'items', id), data);
    // This document sits in a nested collection that is also called `items`. Queries on the
    // top-level collection must not return it: its `n` of 0 would otherwise show up between `f`
    // and `b` in the first case below.
    batch.set(doc(cloud, 'sub/s1/items/g'), { n: 0 });
    await batch.commit();
  });

  // Ordering by `n` puts the boolean (f) before the numbers (b and e with 1, a with 2) and the
  // string (d) last; c has no `n` and drops out. Descending reverses the ties too, so e comes
  // before b and the limit of 3 cuts b off. `!=` also leaves out d, whose `s` is null. The range
  // from 1 skips `true` and 'text', and the cursor value 1 passes over both b and e.
  it.each<[string, QueryConstraint[], string[]]>([
    [
      'an order leaves out documents without the field; type order, ties by id',
      [orderBy('n')],
      ['f', 'b', 'e', 'a', 'd'],
    ],
    ['descending ties by id descending', [orderBy('n', 'desc'), limit(3)], ['d', 'a', 'e']],
    ['!= leaves out documents without the field', [where('s', '!=', 'x')], ['b', 'e']],
    ['in', [where('s', 'in', ['y', 'z'])], ['b', 'e']],
    ['array-contains', [where('tags', 'array-contains', 'blue')], ['a', 'b']],
    ['range within one type', [where('n', '>=', 1), orderBy('n')], ['b', 'e', 'a']],
    ['cursor by values', [orderBy('n'), startAfter(1)], ['a', 'd']],
  ])('%s', async (_name, constraints, expected) => {
    expect(ids(await getDocs(query(collection(cloud, 'items'), ...constraints)))).toEqual(expected);
  });

  it('takes a snapshot as cursor, counts, and groups every collection of one name', async () => {
    const b = await getDoc(doc(cloud, 'items/b'));
    // A snapshot cursor marks one exact document, not just its value: e shares `n` 1 with b yet
    // still follows it. The plain value cursor `startAfter(1)` in the table above skips both.
    const after = await getDocs(query(collection(cloud, 'items'), orderBy('n'), startAfter(b), limit(2)));
    expect(ids(after)).toEqual(['e', 'a']);
    expect(
      (await getCountFromServer(query(collection(cloud, 'items'), where('s', '==', 'x')))).data().count,
    ).toBe(2);
    // The group query reaches the nested collection, and g is the one document there with `n` 0.
    // The full path is compared because an id alone would not show which collection it came from.
    const group = await getDocs(query(collectionGroup(cloud, 'items'), where('n', '==', 0)));
    expect(group.docs.map((d) => d.ref.path)).toEqual(['sub/s1/items/g']);
  });

  it('keeps timestamps to the microsecond and numbers as they were', async () => {
    const e = await getDoc(doc(cloud, 'items/e'));
    // The value ends in 456 µs, which a conversion through milliseconds would lose. It is below
    // 2^53, so a JavaScript number holds it exactly.
    expect((e.get('at') as Timestamp).toMicros()).toBe(1_700_000_000_123_456);
    await setDoc(doc(cloud, 'items/num'), { real: 2.5, whole: 3 });
    const num = (await getDoc(doc(cloud, 'items/num'))).data()!;
    expect([Number.isInteger(num.whole), num.real]).toEqual([true, 2.5]);
  });
});

describe('writes through the API', () => {
  it('sets server timestamps, replaces named keys, merges, and refuses updates of missing documents', async () => {
    const ref = doc(cloud, 'items/w1');
    const before = Timestamp.now();
    await setDoc(ref, { m: { a: 1, b: 2 }, keep: 1, at: serverTimestamp() });
    // An update replaces the whole value of a named key, so `m` goes from { a: 1, b: 2 } to { c: 3
    // }. The dotted path in the next call sets only `x` inside `deep`, creating the map. The
    // merging set after it goes into `m` and adds `d` beside `c`, which gives { c: 3, d: 4 }.
    await updateDoc(ref, { m: { c: 3 } });
    await updateDoc(ref, 'deep.x', 1, 'keep', deleteField());
    await setDoc(ref, { m: { d: 4 } }, { merge: true });
    const data = (await getDoc(ref)).data()!;
    expect(data.m).toEqual({ c: 3, d: 4 });
    expect([data.deep, data.keep]).toEqual([{ x: 1 }, undefined]);
    // The time comes from the server, so it is compared with the client's own clock with a second
    // of tolerance.
    expect((data.at as Timestamp).toMillis()).toBeGreaterThanOrEqual(before.toMillis() - 1000);
    await expect(updateDoc(doc(cloud, 'items/nothing'), { a: 1 })).rejects.toMatchObject({
      code: 'not-found',
    });
  });

  it('applies increments and array changes atomically, batches all or nothing', async () => {
    const ref = doc(cloud, 'counters/c1');
    await setDoc(ref, { n: 0, list: ['a'] });
    // The ten updates are in flight together. Each sends the change and not a computed total, so
    // none can overwrite another and the sum is 10.
    await Promise.all(Array.from({ length: 10 }, () => updateDoc(ref, { n: increment(1) })));
    // The union adds only what is missing: 'a' is already there, so the list becomes ['a', 'b'],
    // and removing 'a' leaves ['b'].
    await updateDoc(ref, { list: arrayUnion('b', 'a') });
    await updateDoc(ref, { list: arrayRemove('a') });
    expect((await getDoc(ref)).data()).toEqual({ n: 10, list: ['b'] });

    const batch = writeBatch(cloud)
      .set(doc(cloud, 'counters/c2'), { n: 1 })
      .update(doc(cloud, 'counters/none'), { n: 1 });
    // The set of c2 would succeed alone, but the update of a missing document refuses the whole
    // batch. The read that follows checks that nothing of c2 was kept.
    await expect(batch.commit()).rejects.toMatchObject({ code: 'not-found' });
    expect((await getDoc(doc(cloud, 'counters/c2'))).exists()).toBe(false);

    const added = await addDoc(collection(cloud, 'counters'), { n: 5 });
    expect((await getDoc(added)).get('n')).toBe(5);
    await deleteDoc(added);
    expect((await getDoc(added)).exists()).toBe(false);
  });

  it('runs concurrent transactions on one document to the end, without losing an update', async () => {
    const ref = doc(cloud, 'counters/tx');
    await setDoc(ref, { n: 0 });
    const add = () =>
      runTransaction(cloud, async (tx) => {
        // The new value is computed from this read, so two transactions that both read the same
        // `n` and both committed would lose one step. Ending at exactly 20 shows that every commit
        // was based on the one before it.
        const snap = await tx.get(ref);
        tx.update(ref, { n: (snap.data()!.n as number) + 1 });
      });
    // More than five attempts' worth: the retries take turns instead of failing each other.
    await Promise.all(Array.from({ length: 20 }, add));
    expect((await getDoc(ref)).get('n')).toBe(20);
  });

  it('lets transactions of separate devices on one document take turns, each on its first attempt', async () => {
    const devices = Array.from({ length: 20 }, () => initializeCloud({ url: server.url, timeoutMs: 5000 }));
    const path = 'counters/hot';
    await setDoc(doc(cloud, path), { n: 0 });
    try {
      // `allSettled` waits for every transaction even when one fails. With `Promise.all` the first
      // rejection would jump to the cleanup and terminate devices whose transactions are still
      // running.
      const outcomes = await Promise.allSettled(
        devices.map((device) =>
          runTransaction(
            device,
            async (tx) => {
              const snap = await tx.get(doc(device, path));
              tx.update(doc(device, path), { n: (snap.data()!.n as number) + 1 });
            },
            // One attempt each: a transaction that met another one's write would fail.
            { maxAttempts: 1 },
          ),
        ),
      );
      // Comparing the rejected outcomes with an empty list, rather than counting them, prints
      // their reasons when the test fails.
      expect(outcomes.filter((o) => o.status === 'rejected')).toEqual([]);
      expect((await getDoc(doc(cloud, path))).get('n')).toBe(20);
    } finally {
      await Promise.all(devices.map((device) => terminateCloud(device)));
    }
  });

  it('works the same over the server admin handle', async () => {
    const { admin } = server;
    await setDoc(doc(admin, 'closed/x'), { v: 1 });
    expect((await getDoc(doc(admin, 'closed/x'))).get('v')).toBe(1);
    // The same document the admin handle just wrote and read is refused to the client, so the
    // handle works outside the rules that bind `cloud`.
    await expect(getDoc(doc(cloud, 'closed/x'))).rejects.toMatchObject({ code: 'permission-denied' });
  });
});

describe('sessions', () => {
  it('send the token on requests and on the live connection', async () => {
    // Seeded through the admin handle, because the rule of `mine` would refuse this write from a
    // cloud without a session.
    await server.admin.commit({ writes: [{ op: 'set', path: 'mine/x', data: { v: 1 } }] });
    await expect(getDoc(doc(cloud, 'mine/x'))).rejects.toMatchObject({ code: 'permission-denied' });
    const errors: string[] = [];
    onSnapshot(
      doc(cloud, 'mine/x'),
      () => {},
      (e) => errors.push(e.code),
    );
    // The refusal has to arrive before the session is set below; otherwise the listen could be
    // made under the new token and never report an error.
    await vi.waitFor(() => expect(errors).toEqual(['permission-denied']));

    setAuthSession(cloud, {
      user: { uid: 'u1', email: null, phoneNumber: null },
      getToken: () => 'good-token',
    });
    expect((await getDoc(doc(cloud, 'mine/x'))).get('v')).toBe(1);
    const seen: unknown[] = [];
    const ended: string[] = [];
    onSnapshot(
      doc(cloud, 'mine/x'),
      (s) => seen.push(s.get('v')),
      (e) => ended.push(e.code),
    );
    await vi.waitFor(() => expect(seen).toEqual([1]));
    setAuthSession(cloud, null); // the open listen is made again under no session, and refused
    await vi.waitFor(() => expect(ended).toEqual(['permission-denied']));
  });

  it('hand the live connection a fresh token before the old one runs out, keeping its listens', async () => {
    await server.admin.commit({ writes: [{ op: 'set', path: 'mine/y', data: { v: 1 } }] });
    // `getToken` returns whatever this variable holds when it is asked, so changing it later acts
    // like a session that has refreshed its token. The first value is accepted for 300 ms.
    let token = 'brief-token';
    setAuthSession(cloud, { user: { uid: 'u1', email: null, phoneNumber: null }, getToken: () => token });
    const seen: unknown[] = [];
    const ended: string[] = [];
    onSnapshot(
      doc(cloud, 'mine/y'),
      (s) => seen.push(s.get('v')),
      (e) => ended.push(e.code),
    );
    await vi.waitFor(() => expect(seen).toEqual([1]));
    token = 'good-token'; // the session refreshed its token meanwhile
    // Waits past the 300 ms life of the brief token. The write after it can reach the listener
    // only if the connection has moved on to the new token by then.
    await new Promise((r) => setTimeout(r, 500));
    await server.admin.commit({ writes: [{ op: 'set', path: 'mine/y', data: { v: 2 } }] });
    await vi.waitFor(() => expect(seen).toEqual([1, 2]));
    // An empty list means the listen was carried over, not ended and refused. `seen` being exactly
    // [1, 2] also shows that the handover did not deliver the first value again.
    expect(ended).toEqual([]);
    setAuthSession(cloud, null);
  });
});

describe('live listens', () => {
  it('deliver the first result, then every change in order, with docChanges', async () => {
    const col = collection(cloud, 'sub/live/items');
    await setDoc(doc(col, 'a'), { n: 1 });
    const seen: QuerySnapshot[] = [];
    const stop = onSnapshot(query(col, orderBy('n')), (s) => seen.push(s));
    // The first result must be in before more is written, or the following writes could already be
    // part of it and fewer than four snapshots would come.
    await vi.waitFor(() => expect(seen).toHaveLength(1));
    await setDoc(doc(col, 'b'), { n: 0 });
    await updateDoc(doc(col, 'a'), { n: 5 });
    await deleteDoc(doc(col, 'b'));
    await vi.waitFor(() => expect(seen).toHaveLength(4));
    stop();
    // b enters with `n` 0, ahead of a with 1. Raising a to 5 leaves the order as it was, so the
    // second and third lists are equal and only `docChanges` tells them apart (modified a 1>1).
    // Deleting b, at index 0, leaves a alone.
    expect(seen.map(ids)).toEqual([['a'], ['b', 'a'], ['b', 'a'], ['a']]);
    expect(
      seen.map((s) => s.docChanges().map((c) => `${c.type} ${c.doc.id} ${c.oldIndex}>${c.newIndex}`)),
    ).toEqual([['added a -1>0'], ['added b -1>0'], ['modified a 1>1'], ['removed b 0>-1']]);
  });
});

describe('outage', () => {
  it('fails writes as unavailable, answers reads from the cache, and re-delivers after the server is back', async () => {
    const ref = doc(cloud, 'kept/live');
    await setDoc(ref, { v: 1 });
    await setDoc(doc(cloud, 'kept/other'), { s: 'y' });
    const seen: unknown[] = [];
    const stop = onSnapshot(ref, (s: DocumentSnapshot) => seen.push(s.get('v')));
    await vi.waitFor(() => expect(seen).toEqual([1]));
    // Run while the server is up so that the cache has an answer for this query; the same query is
    // repeated during the outage. `kept/other` has no `v` and must stay out of both results.
    await getDocs(query(collection(cloud, 'kept'), where('v', '==', 1)));

    await server.close();
    try {
      expect(await probeHealth(cloud)).toBe(false);
      // The write is refused, not queued: the value 2 must not turn up after the restart, which
      // the final [1, 3] confirms.
      await expect(setDoc(ref, { v: 2 })).rejects.toMatchObject({ code: 'unavailable' });
      const cached = await getDocs(query(collection(cloud, 'kept'), where('v', '==', 1)));
      expect([cached.metadata.fromCache, ids(cached)]).toEqual([true, ['live']]);
      expect((await getDoc(ref)).get('v')).toBe(1);
      // Asking for the server as the source rules out the cached copy that the plain `getDoc` just
      // returned, so the outage surfaces as an error.
      await expect(getDoc(ref, { source: 'server' })).rejects.toMatchObject({ code: 'unavailable' });
    } finally {
      // The other tests of the file need the server, whatever this one found.
      await start();
    }
    expect(await probeHealth(cloud)).toBe(true);
    // A passing health check proves only that requests get through. The live connection comes back
    // on its own schedule, hence the separate wait with a longer limit.
    await vi.waitFor(() => expect(cloud.connected).toBe(true), { timeout: 10_000 });
    await setDoc(ref, { v: 3 });
    // The old listen delivers again without being made anew. The value 1, unchanged across the
    // restart, is not repeated.
    await vi.waitFor(() => expect(seen).toEqual([1, 3]), { timeout: 10_000 });
    stop();
  });
});

describe('queries whose index is being built', () => {
  it('wait for it: reads, counts and listens answer once it is built, with no error', async () => {
    const bigDir = mkdtempSync(join(tmpdir(), 'cloud-api-index-'));
    // Past ten documents a new query shape gets its index in steps between requests.
    const big = await startCloud({
      port: 0,
      dataDir: bigDir,
      rules: { big: open },
      indexing: { buildAtOnce: 10, scanBound: 10, stepMs: 1 },
    });
    const client = initializeCloud({ url: big.url, timeoutMs: 3000 });
    try {
      const batch = writeBatch(client);
      // With `i % 3` the 300 documents fall into three groups of 100, which is the size expected
      // from each of the queries below. `m` is the negative of `n`, so ascending `m` means the
      // highest number first.
      for (let i = 0; i < 300; i++) batch.set(doc(client, 'big', `d${i}`), { k: i % 3, n: i, m: -i });
      await batch.commit();
      // The server refuses a new shape until its index is built, naming the reason.
      const raw = await fetch(`${big.url}/api/db/query`, {
        method: 'POST',
        headers: { 'content-type': 'application/json' },
        body: JSON.stringify({
          query: {
            from: { kind: 'collection', path: 'big' },
            where: [],
            orderBy: [{ field: 'm', direction: 'asc' }],
          },
        }),
      });
      // The request goes out by plain `fetch` to show the server's own answer; the client calls
      // below meet such refusals without passing them on.
      expect(await raw.json()).toMatchObject({
        error: { code: 'failed-precondition', details: { reason: 'index-building' } },
      });

      const errors: unknown[] = [];
      const sizes: number[] = [];
      // The listen, the read and the count each filter by `k` and need an order. They start right
      // after the 300 writes, so an index may still be under construction when they ask.
      const stop = onSnapshot(
        query(collection(client, 'big'), where('k', '==', 1), orderBy('n', 'desc')),
        (s) => sizes.push(s.size),
        (e) => errors.push(e),
      );
      const read = await getDocs(query(collection(client, 'big'), where('k', '==', 2), orderBy('m')));
      const counted = await getCountFromServer(
        query(collection(client, 'big'), where('k', '==', 0), orderBy('m')),
      );
      await vi.waitFor(() => expect(sizes).toEqual([100]), { timeout: 10_000 });
      // Among the documents with `k` 2 the smallest `m` is -299, because 299 % 3 is 2, so d299
      // comes first. The empty `errors` shows that the listener was never told of the wait.
      expect([read.size, read.docs[0]!.id, counted.data().count, errors]).toEqual([100, 'd299', 100, []]);
      stop();
    } finally {
      await terminateCloud(client);
      await big.close();
      rmSync(bigDir, { recursive: true, force: true });
    }
  });
});
