/*
 * Checks the client library without a network, by handing its public functions an in-memory
 * channel in place of a cloud. Tests either look at what reached the channel (query specs,
 * commits) or play the server by calling the observers that the channel kept from `listen`. The
 * live-result tests also drive `QueryView` and `diffResults` directly and compare them with
 * slower, simpler calculations. Times come from one counter shared by the module, so a document
 * made later gets a higher version unless a test fixes it.
 */
import { describe, expect, it, vi } from 'vitest';
import {
  CloudError,
  compareDocs,
  encodeValue,
  evaluateQuery,
  decodeDocument,
  type DocumentChannel,
  type CommitRequest,
  type ListenObserver,
  type ListenTarget,
  type QuerySpec,
  type WireChange,
  type WireDocument,
} from '../../../../protocol/src';
import { toCachedDoc } from './cache';
import { QueryView } from './listen';
import { diffResults } from './snapshots';
import { toCloud } from './cloud';
import {
  collection,
  collectionGroup,
  doc,
  documentId,
  getDoc,
  getDocs,
  limit,
  onSnapshot,
  orderBy,
  query,
  runTransaction,
  setDoc,
  startAfter,
  updateDoc,
  where,
  deleteField,
  increment,
  type DocumentChange,
  type QuerySnapshot,
} from './index';

let clock = 1;
/**
 * The default `updateTime` makes two calls with equal data give different versions. Tests that
 * need a known or equal version pass their own.
 */
function wireDoc(path: string, data: Record<string, unknown>, updateTime = clock++): WireDocument {
  return { path, data: encodeValue(data as never) as WireDocument['data'], createTime: 1, updateTime };
}

/** An in-memory channel that records commits, can go offline, and lets a test drive listens. */
class FakeChannel implements DocumentChannel {
  docs = new Map<string, WireDocument>();
  /**
   * While true, reads, queries, counts and commits fail; `listen` is not affected.
   */
  offline = false;
  commits: CommitRequest[] = [];
  /**
   * How many of the coming commits are refused as "aborted" before one is applied.
   */
  abortCommits = 0;
  /**
   * Listens the client has not closed, oldest first. One that ended with an error stays here until
   * its closing function is called, so positions count successive attempts.
   */
  listens: { target: ListenTarget; observer: ListenObserver }[] = [];

  private check() {
    // A plain `CloudError`, not an `UnavailableError`: the client takes it as being offline, so it
    // does not repeat the request and reads may fall back to the cache.
    if (this.offline) throw new CloudError('unavailable', 'offline');
  }
  async get(path: string) {
    this.check();
    return { doc: this.docs.get(path) ?? null, readTime: 0 };
  }
  async query(spec: QuerySpec) {
    this.check();
    const all = [...this.docs.values()].map(toCachedDoc);
    // Filtering, order and limit come from the protocol's own `evaluateQuery`, so the fake has no
    // query rules of its own.
    return { docs: evaluateQuery(spec, all).map((d) => d.wire), readTime: 0 };
  }
  async count(spec: QuerySpec) {
    return { count: (await this.query(spec)).docs.length };
  }
  async commit(request: CommitRequest) {
    this.check();
    // Recorded before the abort check, so refused attempts are in the list too: after two aborts
    // the successful commit is `commits[2]`.
    this.commits.push(request);
    if (this.abortCommits > 0) {
      this.abortCommits--;
      throw new CloudError('aborted', 'changed meanwhile');
    }
    // Deletes and sets change the stored documents, and a set replaces the data whole, whatever
    // its merge options. Updates are just recorded, so tests of them look at `commits`.
    for (const w of request.writes) {
      if (w.op === 'delete') this.docs.delete(w.path);
      else if (w.op === 'set') this.docs.set(w.path, { ...wireDoc(w.path, {}), data: w.data });
    }
    return { commitTime: clock++ };
  }
  listen(target: ListenTarget, observer: ListenObserver) {
    const entry = { target, observer };
    this.listens.push(entry);
    return () => {
      // Entries are compared by identity, so closing one listen leaves another on the same target
      // alone, and closing twice does no harm.
      this.listens = this.listens.filter((l) => l !== entry);
    };
  }
}

describe('references', () => {
  const channel = new FakeChannel();

  it('carry their paths, ids and parents', () => {
    const ref = doc(channel, 'users/u1/carts/c1');
    expect([ref.path, ref.id, ref.parent.path, ref.parent.id, ref.parent.parent?.path]).toEqual([
      'users/u1/carts/c1',
      'c1',
      'users/u1/carts',
      'carts',
      'users/u1',
    ]);
    expect(collection(channel, 'users').parent).toBeNull();
    // The slash at the end of "carts/" is dropped, though an empty segment in the middle is
    // refused below.
    expect(doc(collection(doc(channel, 'users', 'u1'), 'carts/'), 'c1').path).toBe('users/u1/carts/c1');
    // Without an id, `doc` makes one up: 20 letters and digits.
    expect(doc(collection(channel, 'users')).id).toMatch(/^[A-Za-z0-9]{20}$/);
  });

  // The cases are functions, so that the error is thrown inside `expect` and not while the table
  // is built.
  it.each<[string, () => unknown]>([
    ['a collection path as a document', () => doc(channel, 'users')],
    ['a document path as a collection', () => collection(channel, 'users/u1')],
    ['an empty segment', () => doc(channel, 'users//u1')],
    ['a group id with a slash', () => collectionGroup(channel, 'a/b')],
    ['an empty id', () => doc(collection(channel, 'users'), '')],
  ])('refuse %s', (_name, make) => {
    expect(make).toThrow(expect.objectContaining({ code: 'invalid-argument' }));
  });
});

describe('query building', () => {
  const channel = new FakeChannel();
  const orders = collection(channel, 'online_orders');

  it('builds the wire query in constraint order', () => {
    const q = query(
      orders,
      where('state', 'in', ['userSent', 'priceGiven']),
      where('prices.total', '>', 1.5),
      orderBy('createdAt', 'desc'),
      startAfter(10),
      limit(20),
    );
    expect(q.spec).toEqual({
      from: { kind: 'collection', path: 'online_orders' },
      where: [
        { field: 'state', op: 'in', value: ['userSent', 'priceGiven'] },
        { field: 'prices.total', op: '>', value: 1.5 },
      ],
      orderBy: [{ field: 'createdAt', direction: 'desc' }],
      startAfter: { values: [10] },
      limit: 20,
    });
  });

  it('turns document ids into paths', () => {
    // A bare id gets the collection's path in front, so "a" becomes "online_orders/a"; a reference
    // gives its own path.
    const byId = query(orders, where(documentId(), 'in', ['a', doc(channel, 'online_orders/b')]));
    expect(byId.spec.where[0]!.value).toEqual(['online_orders/a', 'online_orders/b']);
    expect(query(orders, orderBy(documentId()), startAfter('k')).spec.startAfter).toEqual({
      values: ['online_orders/k'],
    });
  });

  // These are refused while the query is built, before anything reaches the channel. The list of
  // 31 values is one over the limit. A collection group has no single path to put before a bare
  // id, so "a" cannot become a document path there.
  it.each<[string, () => unknown]>([
    [
      'more than 30 "in" values',
      () =>
        query(
          orders,
          where(
            'a',
            'in',
            Array.from({ length: 31 }, (_, i) => i),
          ),
        ),
    ],
    ['a cursor with more values than orders', () => query(orders, orderBy('a'), startAfter(1, 2))],
    ['a bad field path', () => where('a..b', '==', 1)],
    ['a zero limit', () => query(orders, limit(0))],
    [
      'a bare id in a group query',
      () => query(collectionGroup(channel, 'x'), where(documentId(), '==', 'a')),
    ],
  ])('refuses %s', (_name, build) => {
    expect(build).toThrow(expect.objectContaining({ code: 'invalid-argument' }));
  });

  it('uses a document snapshot cursor: its order values and path', async () => {
    channel.docs.set('online_orders/x', wireDoc('online_orders/x', { n: 3 }));
    const snap = await getDoc(doc(channel, 'online_orders/x'));
    // A snapshot gives the value of the ordered field and also its path, which tells documents
    // with the same `n` apart; plain values give no path.
    expect(query(orders, orderBy('n'), startAfter(snap)).spec.startAfter).toEqual({
      values: [3],
      path: 'online_orders/x',
    });
    // The document has no field "missing", so there is no value to start after.
    expect(() => query(orders, orderBy('missing'), startAfter(snap))).toThrow(CloudError);
  });
});

describe('writes on the wire', () => {
  // The client does not work out merges itself. With `mergeFields: ['a']` the data still holds `b`
  // and the field list goes beside it. Dotted keys stay flat, and increments and deletes travel as
  // marker objects. The last update uses the form that alternates fields and values.
  it('sends merge, mergeFields and dotted updates as given', async () => {
    const channel = new FakeChannel();
    const ref = doc(channel, 'users/u1');
    await setDoc(ref, { a: { b: 1 } }, { merge: true });
    await setDoc(ref, { a: 1, b: 2 }, { mergeFields: ['a'] });
    await updateDoc(ref, { 'prices.total': increment(2), old: deleteField() });
    await updateDoc(ref, 'x.y', 1, 'z', null);
    expect(channel.commits.map((c) => c.writes[0])).toEqual([
      { op: 'set', path: 'users/u1', data: { a: { b: 1 } }, merge: true },
      { op: 'set', path: 'users/u1', data: { a: 1, b: 2 }, mergeFields: ['a'] },
      {
        op: 'update',
        path: 'users/u1',
        data: { 'prices.total': { $sv: 'increment', by: 2 }, old: { $sv: 'delete' } },
      },
      { op: 'update', path: 'users/u1', data: { 'x.y': 1, z: null } },
    ]);
  });
});

describe('live query results', () => {
  const spec: QuerySpec = {
    from: { kind: 'collection', path: 'c' },
    where: [],
    orderBy: [{ field: 'n', direction: 'asc' }],
    limit: 3,
  };
  // Writes a change as "type id old>new", such as "removed b 1>-1"; cutting two characters takes
  // off the "c/" of the path.
  const summary = (changes: { type: string; doc: { path: string }; oldIndex: number; newIndex: number }[]) =>
    changes.map((c) => `${c.type} ${c.doc.path.slice(2)} ${c.oldIndex}>${c.newIndex}`);

  it('applies changes in query order and reports SDK-style indices', () => {
    const view = new QueryView(spec);
    const a = wireDoc('c/a', { n: 1 });
    const b = wireDoc('c/b', { n: 2 });
    const c = wireDoc('c/c', { n: 3 });
    // The documents arrive out of order and are told in query order, with each index counted as if
    // the ones before were already inserted.
    expect(summary(view.applySnapshot([c, a, b])!)).toEqual(['added a -1>0', 'added b -1>1', 'added c -1>2']);
    // a moves to the end, b leaves, d comes in first
    const changes = view.applyChanges([
      { kind: 'modified', doc: wireDoc('c/a', { n: 9 }) },
      { kind: 'removed', doc: b },
      { kind: 'added', doc: wireDoc('c/d', { n: 0 }) },
    ]);
    // Indices follow the list as it changes. From a, b, c, removing b at 1 leaves a, c; adding d
    // at 0 gives d, a, c; then a leaves 1 and lands at 2, giving d, c, a. Removals are told first,
    // then additions, then modifications, whatever order the message had.
    expect(summary(changes!)).toEqual(['removed b 1>-1', 'added d -1>0', 'modified a 1>2']);
    expect(view.result.map((d) => d.path)).toEqual(['c/d', 'c/c', 'c/a']);
  });

  it('applies each change at its place, telling what a diff of the re-sorted result tells', () => {
    // Without a limit a document leaves the result just when it is removed, so the expected result
    // is simply the sorted map.
    const unlimited: QuerySpec = { ...spec, limit: undefined };
    let seed = 7;
    // A generator with a fixed seed, so a failing round fails again in the same way on the next
    // run.
    const random = () => (seed = (seed * 1103515245 + 12345) % 2147483648) / 2147483648;
    const view = new QueryView(unlimited);
    let held = new Map<string, WireDocument>();
    // Forty documents share at most ten order values, so many tie on `n` and the tie-breaking
    // order is tested as well.
    for (let i = 0; i < 40; i++) held.set(`c/${i}`, wireDoc(`c/${i}`, { n: Math.floor(random() * 10) }));
    view.applySnapshot([...held.values()]);
    for (let round = 0; round < 200; round++) {
      const before = view.result;
      const changes: WireChange[] = [];
      const next = new Map(held);
      // Now and then a message of many changes, which is merged into the result as a whole.
      const heavy = round % 25 === 0;
      // The loop runs down to 0 inclusive, so a message holds at least one change: 1 to 4 in a
      // usual round, 1 to 150 in a heavy one. The same path can come up more than once in a
      // message.
      for (let k = Math.floor(random() * (heavy ? 150 : 4)); k >= 0; k--) {
        const path = `c/${Math.floor(random() * (heavy ? 200 : 50))}`;
        if (random() < 0.3 && next.has(path)) {
          changes.push({ kind: 'removed', doc: next.get(path)! });
          next.delete(path);
        } else {
          const doc = wireDoc(path, { n: Math.floor(random() * 10) });
          // The kind is judged by `next`, which includes the earlier changes of this message, so a
          // document added and then written again is "added" followed by "modified".
          changes.push({ kind: next.has(path) ? 'modified' : 'added', doc });
          next.set(path, doc);
        }
      }
      // The expected result is sorted from scratch out of the raw documents and owes nothing to
      // the view under test.
      const after = [...next.values()].map(toCachedDoc).sort((a, b) => compareDocs(unlimited, a, b));
      const expected = diffResults(unlimited, before, after);
      // Null means that nothing changed, for instance when a message adds a document and removes
      // it again.
      const got = view.applyChanges(changes) ?? [];
      // The round is part of the compared object so that a failure shows where it happened.
      expect({ round, got: summary(got) }).toEqual({ round, got: summary(expected) });
      expect(view.result.map((d) => d.path)).toEqual(after.map((d) => d.path));
      held = next;
    }
  });

  it('diffs whole results as a step-by-step replay of the changes does', () => {
    const unlimited: QuerySpec = { ...spec, limit: undefined };
    const sorted = (docs: WireDocument[]) =>
      docs.map(toCachedDoc).sort((a, b) => compareDocs(unlimited, a, b));
    let seed = 11;
    const random = () => (seed = (seed * 1103515245 + 12345) % 2147483648) / 2147483648;
    // Each change applied to a plain array in turn: the reading of the indices the SDK gives.
    const replay = (before: ReturnType<typeof sorted>, after: ReturnType<typeof sorted>) => {
      const now = before.slice();
      const same = (a: WireDocument, b: WireDocument) => JSON.stringify(a) === JSON.stringify(b);
      const out: string[] = [];
      // Removals come first, then additions, then modifications, the same order that `diffResults`
      // must use. Another order would give other indices for the same two results.
      for (const d of before.filter((d) => !after.some((x) => x.path === d.path))) {
        // Found by identity, which works because `now` starts as a copy of the array that holds
        // these same objects.
        const at = now.indexOf(d);
        now.splice(at, 1);
        out.push(`removed ${d.path.slice(2)} ${at}>-1`);
      }
      // Inserts before the first document that sorts after `d` and returns that index. When there
      // is none, `d` goes to the end and the index is the new length less one.
      const place = (d: (typeof now)[number]) => {
        const at = now.findIndex((x) => compareDocs(unlimited, d, x) < 0);
        now.splice(at < 0 ? now.length : at, 0, d);
        return at < 0 ? now.length - 1 : at;
      };
      for (const d of after.filter((d) => !before.some((x) => x.path === d.path))) {
        out.push(`added ${d.path.slice(2)} -1>${place(d)}`);
      }
      for (const d of after) {
        const old = before.find((x) => x.path === d.path);
        // An unchanged document is passed over and its old object stays in `now`, where it still
        // sorts the same.
        if (!old || same(old.wire, d.wire)) continue;
        // Looked up at this moment, not in `before`, since earlier steps may have shifted it.
        const at = now.indexOf(old);
        now.splice(at, 1);
        out.push(`modified ${d.path.slice(2)} ${at}>${place(d)}`);
      }
      return out;
    };
    for (let round = 0; round < 300; round++) {
      const docs = new Map<string, WireDocument>();
      // Every tenth round starts from an empty result, so that everything in it is an addition.
      const size = round % 10 === 0 ? 0 : Math.floor(random() * 30);
      for (let i = 0; i < size; i++) {
        // First versions have time 1 and rewrites time 2, so a rewritten document counts as
        // modified even when its `n` is the same.
        docs.set(`c/${i}`, wireDoc(`c/${i}`, { n: Math.floor(random() * 8) }, 1));
      }
      const next = new Map(docs);
      for (let k = Math.floor(random() * 12); k >= 0; k--) {
        // Paths run to 39 while the starting documents end at 29 or earlier, so some writes are
        // additions.
        const path = `c/${Math.floor(random() * 40)}`;
        // Removed, moved, or rewritten with the same order value (modified in place).
        const roll = random();
        if (roll < 0.3) next.delete(path);
        else next.set(path, wireDoc(path, { n: Math.floor(random() * 8), k }, 2));
      }
      const before = sorted([...docs.values()]);
      const after = sorted([...next.values()]);
      expect({ round, got: summary(diffResults(unlimited, before, after)) }).toEqual({
        round,
        got: replay(before, after),
      });
    }
  });

  it('keeps the limit and tells nothing when a re-sent snapshot is the same', () => {
    const view = new QueryView(spec);
    const docs = [1, 2, 3].map((n) => wireDoc(`c/${n}`, { n }));
    view.applySnapshot(docs);
    // The same documents in reverse sort to the same result, so there is nothing to tell.
    expect(view.applySnapshot([...docs].reverse())).toBeNull();
    // The new document sorts first and pushes `c/3` out of the limit of three.
    view.applyChanges([{ kind: 'added', doc: wireDoc('c/0', { n: 0 }) }]);
    expect(view.result.map((d) => decodeDocument(d.wire.data).n)).toEqual([0, 1, 2]);
  });

  it('listens again while the index is built, and stops on any other refusal or when ended', () => {
    vi.useFakeTimers();
    try {
      const channel = new FakeChannel();
      // The code alone would end the listen for good; the reason in the details is what marks it
      // as worth trying again.
      const building = new CloudError('failed-precondition', 'building', { reason: 'index-building' });
      const errors: string[] = [];
      const sizes: number[] = [];
      const listen = () =>
        onSnapshot(
          query(collection(channel, 'c'), orderBy('n')),
          (s) => sizes.push(s.size),
          (e) => errors.push(e.message),
        );
      const waiting = listen();
      // The listen that ended is not taken off the list, so positions 0, 1 and 2 are the first try
      // and its two repeats.
      channel.listens[0]!.observer.error(building);
      vi.advanceTimersByTime(10_000);
      channel.listens[1]!.observer.error(building);
      vi.advanceTimersByTime(10_000);
      channel.listens[2]!.observer.snapshot([wireDoc('c/a', { n: 1 })]);
      waiting();

      const other = listen();
      // The same code without that reason reaches the app's error callback at once.
      channel.listens.at(-1)!.observer.error(new CloudError('failed-precondition', 'no such index'));
      const ended = listen();
      channel.listens.at(-1)!.observer.error(building);
      // Closed while a repeat is pending. The time that passes afterwards must add no listen,
      // which is what the difference from `count` checks.
      ended();
      const count = channel.listens.length;
      vi.advanceTimersByTime(10_000);
      expect([sizes, errors, channel.listens.length - count]).toEqual([[1], ['no such index'], 0]);
      other();
    } finally {
      vi.useRealTimers();
    }
  });

  it.each([
    ['unavailable', true],
    ['internal', true],
    ['deadline-exceeded', true],
    ['permission-denied', false],
    ['invalid-argument', false],
    ['not-found', false],
  ] as const)('a listen ended with "%s" is made again: %s', (code, again) => {
    vi.useFakeTimers();
    // Pauses at the top of their jitter: 250 ms, then 500 ms.
    const random = vi.spyOn(Math, 'random').mockReturnValue(1);
    try {
      const channel = new FakeChannel();
      // The test relies on `toCloud` giving the same cloud for the same channel, so that the
      // `serverWait` watched here is the one the listen reports to.
      const cloud = toCloud(channel);
      const waits: boolean[] = [];
      const stopWatching = cloud.serverWait.onChange((w) => waits.push(w));
      const seen: unknown[] = [];
      const errors: string[] = [];
      const stop = onSnapshot(
        doc(channel, 'c/a'),
        (s) => seen.push(s.get('n')),
        (e) => errors.push(e.code),
      );
      channel.listens[0]!.observer.snapshot([wireDoc('c/a', { n: 1 })]);
      channel.listens[0]!.observer.error(new CloudError(code, 'ended'));
      // Pauses grow: a second end waits longer before the listen is made once more.
      vi.advanceTimersByTime(300);
      // When the listen was made again this ends the second one. For a refusal it reaches the
      // first observer a second time, and that must not be reported again.
      channel.listens.at(-1)!.observer.error(new CloudError(code, 'ended'));
      vi.advanceTimersByTime(300);
      // The second pause is 500 ms and just 300 have passed, so a third listen here would mean
      // that the pauses do not grow.
      const madeSoon = channel.listens.length;
      vi.advanceTimersByTime(10_000);
      if (again) channel.listens.at(-1)!.observer.snapshot([wireDoc('c/a', { n: 2 })]);
      // One true and one false cover both pauses: the wait lasts from the first end until a
      // snapshot arrives, and the failed second listen does not break it. Snapshot 1 was delivered
      // before the trouble and is not told again.
      expect({ listens: channel.listens.length, madeSoon, seen, errors, waits }).toEqual(
        again
          ? { listens: 3, madeSoon: 2, seen: [1, 2], errors: [], waits: [true, false] }
          : { listens: 1, madeSoon: 1, seen: [1], errors: [code], waits: [] },
      );
      stop();
      stopWatching();
    } finally {
      random.mockRestore();
      vi.useRealTimers();
    }
  });

  it('delivers through onSnapshot with docChanges and stops after an error', () => {
    const channel = new FakeChannel();
    const seen: QuerySnapshot[] = [];
    const errors: string[] = [];
    onSnapshot(
      query(collection(channel, 'c'), orderBy('n')),
      (s) => seen.push(s),
      (e) => errors.push(e.code),
    );
    const { observer } = channel.listens[0]!;
    observer.snapshot([wireDoc('c/a', { n: 1 })]);
    observer.changes([{ kind: 'added', doc: wireDoc('c/b', { n: 0 }) }]);
    observer.error(new CloudError('permission-denied', 'no'));
    // Sent after the listen was refused, so it must be dropped: `seen` stays at two snapshots.
    observer.changes([{ kind: 'added', doc: wireDoc('c/z', { n: 5 }) }]);
    expect(seen.map((s) => s.docs.map((d) => d.id))).toEqual([['a'], ['b', 'a']]);
    const change: DocumentChange = seen[1]!.docChanges()[0]!;
    expect([change.type, change.doc.id, change.newIndex, seen[1]!.size, seen[1]!.empty]).toEqual([
      'added',
      'b',
      0,
      2,
      false,
    ]);
    expect(errors).toEqual(['permission-denied']);
  });
});

describe('cache fallback', () => {
  it('answers reads from the last known documents when the server is unreachable', async () => {
    const channel = new FakeChannel();
    channel.docs.set('c/a', wireDoc('c/a', { n: 1, s: 'x' }));
    channel.docs.set('c/b', wireDoc('c/b', { n: 2, s: 'y' }));
    const col = collection(channel, 'c');
    await getDocs(col);
    // Reading a document that is not there also leaves a trace: its absence is remembered and can
    // be answered offline.
    await getDoc(doc(channel, 'c/missing'));
    channel.docs.delete('c/b');
    await getDocs(query(col, where('s', '==', 'y'))); // complete result: c/b is gone
    channel.offline = true;

    // This order was not asked for while online, so the cache has to work the query out from the
    // documents it holds.
    const snap = await getDocs(query(col, orderBy('n', 'desc')));
    expect([snap.metadata.fromCache, snap.docs.map((d) => d.id)]).toEqual([true, ['a']]);
    const missing = await getDoc(doc(channel, 'c/missing'));
    expect([missing.exists(), missing.metadata.fromCache]).toEqual([false, true]);
    // Nothing is known about this path, which differs from knowing that it is absent, so the read
    // fails instead of saying that it does not exist.
    await expect(getDoc(doc(channel, 'c/never'))).rejects.toMatchObject({ code: 'unavailable' });
    await expect(getDocs(col, { source: 'server' })).rejects.toMatchObject({ code: 'unavailable' });
    // A write is not kept for later; it fails when the server cannot be reached.
    await expect(setDoc(doc(channel, 'c/a'), { n: 5 })).rejects.toMatchObject({ code: 'unavailable' });
  });

  it('forgets a document this client wrote, so the cache never answers with what it replaced', async () => {
    const channel = new FakeChannel();
    channel.docs.set('c/a', wireDoc('c/a', { n: 1 }));
    const ref = doc(channel, 'c/a');
    await getDoc(ref);
    await setDoc(ref, { n: 2 });
    channel.offline = true;
    // The cached `n: 1` was dropped by the write, and the new data was not put in its place, so
    // the offline read has no answer.
    await expect(getDoc(ref)).rejects.toMatchObject({ code: 'unavailable' });
  });
});

describe('transactions', () => {
  it('commit with what they read and run again on "aborted", up to five times', async () => {
    const channel = new FakeChannel();
    // A fixed version, 77, that can be recognised in the commit's reads.
    channel.docs.set('c/a', wireDoc('c/a', { n: 1 }, 77));
    channel.abortCommits = 2;
    let runs = 0;
    const result = await runTransaction(channel, async (tx) => {
      runs++;
      const snap = await tx.get(doc(channel, 'c/a'));
      // Reading an absent document puts null into the read set, so the commit also depends on it
      // still being absent.
      await tx.get(doc(channel, 'c/none'));
      tx.set(doc(channel, 'c/b'), { n: (snap.data()!.n as number) + 1 });
      return 'done';
    });
    expect([result, runs]).toEqual(['done', 3]);
    // The third commit is the one that was applied; the two before it were aborted, and the
    // function ran anew for each.
    expect(channel.commits[2]!.reads).toEqual([
      { path: 'c/a', updateTime: 77 },
      { path: 'c/none', updateTime: null },
    ]);

    // More aborts than attempts, so the last "aborted" error comes out. The four pauses are real
    // time, at most 100, 200, 400 and 800 ms.
    channel.abortCommits = 10;
    runs = 0;
    await expect(
      runTransaction(channel, async (tx) => {
        runs++;
        tx.delete(doc(channel, 'c/a'));
      }),
    ).rejects.toMatchObject({ code: 'aborted' });
    expect(runs).toBe(5);
  });

  it('refuses reads after writes', async () => {
    const channel = new FakeChannel();
    await expect(
      runTransaction(channel, async (tx) => {
        // The queued delete makes the next read throw before it reaches the channel. The error is
        // not "aborted", so the function does not run again.
        tx.delete(doc(channel, 'c/a'));
        await tx.get(doc(channel, 'c/a'));
      }),
    ).rejects.toMatchObject({ code: 'invalid-argument' });
  });
});
