/*
 * Tests that every document engine gives the same answers, and supplies the helpers for doing so.
 * A caller hands describeEngineContract an opener; usingEngines wraps each test body so that it
 * opens its own engines and closes them at the end. The bodies write through transactions, mostly
 * by way of put, and then compare what plain reads, snapshots, index scans and the commit feed say
 * about those writes. Tests about several processes write or read through the second engine and
 * fall back to the first one when there is none, so an opener may leave it out.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { encodeValue, MAX_PATH_BYTES, type DocumentData } from '../../../protocol/src/index';
import type { DocumentEngine, EngineReads, EntryRow } from './engine';
import type { IndexShape } from './indexes';
import { SqliteEngine } from './sqlite/engine';
import { StoredRow, type StoredDoc } from './stored_doc';

/** An engine made for one test, and a second handle on the same database standing for another process. */
export interface ContractEngines {
  engine: DocumentEngine;
  /** Another engine over the same database (absent for an engine that one process owns). */
  other?: DocumentEngine;
  /**
   * Must release both handles. usingEngines calls it in a finally block, so it also runs after a
   * failed test.
   */
  close(): Promise<void>;
}

/** Two SQLite engines over a fresh data folder (two processes), removed again on close. */
export async function openSqliteEngines(): Promise<ContractEngines & { other: DocumentEngine }> {
  // mkdtempSync adds random characters to the prefix, so tests running at the same time each get a
  // folder of their own.
  const dir = mkdtempSync(join(tmpdir(), 'engine-contract-'));
  const engine = new SqliteEngine(dir);
  const other = new SqliteEngine(dir);
  return {
    engine,
    other,
    // Both handles close before the folder goes, because some platforms refuse to delete files
    // that are still open.
    async close() {
      await other.close();
      await engine.close();
      rmSync(dir, { recursive: true, force: true });
    },
  };
}

/**
 * Goes through the protocol encoding and then JSON, so { n: 1 } is stored as the text '{"n":1}'
 * that tests compare with. A new document has equal create and update times; pass createTime when
 * replacing one so that its first time is kept.
 */
export function storedDoc(path: string, data: DocumentData, time: number, createTime = time): StoredDoc {
  return new StoredRow(path, JSON.stringify(encodeValue(data, path)), createTime, time);
}

/**
 * Byte bounds meant to span a whole index: an empty buffer sorts before any other, and a single
 * 0xff byte sorts after every key that starts with a lower byte. Using hi for both ends gives an
 * empty range.
 */
const ALL = { lo: Buffer.alloc(0), hi: Buffer.from([0xff]) };
/**
 * Group scope takes in nested collections, so shop/1/items/c is indexed beside items/a. A document
 * without the field n gets no entry.
 */
const byN: IndexShape = {
  collectionId: 'items',
  scope: 'group',
  prefix: [],
  order: [{ field: 'n', inverted: false }],
};
/**
 * The contains field comes first, so the number of entries depends on the array: tags ['x', 'x']
 * gives one, tags [] gives none.
 */
const byTag: IndexShape = {
  collectionId: 'items',
  scope: 'group',
  prefix: [{ field: 'tags', kind: 'contains' }],
  order: [{ field: 'n', inverted: true }],
};

/** Writes documents (by path: new data, or null to delete) in one transaction, reading each first. */
export async function put(
  engine: DocumentEngine,
  docs: Record<string, DocumentData | null>,
): Promise<number> {
  // Answers the commit time once the transaction has ended. The order matters: lock first, so that
  // the time can be chosen later than the documents found, then write, then log the commit with
  // that same time.
  return engine.transaction(async (tx) => {
    const paths = Object.keys(docs);
    // Paths that hold no document are absent from the answer, which is why the lookup below falls
    // back to null.
    const locked = new Map((await tx.lockDocs(paths)).map((d) => [d.path, d]));
    const time = await tx.commitTime(Date.now() * 1000);
    for (const path of paths) {
      const before = locked.get(path) ?? null;
      const data = docs[path];
      // Only null deletes; an empty object is truthy and is written as a document. Replacing a
      // document keeps its createTime, while a new one takes the commit time for both.
      const after = data ? storedDoc(path, data, time, before?.createTime ?? time) : null;
      await tx.writeDoc({ path, before, after, touched: null });
    }
    // The feed hands back what is logged here, not what it could work out from the writes: tests
    // that use put therefore expect before to be null for every path, even a replaced one.
    await tx.logCommit({ commitTime: time, changes: paths.map((path) => ({ path, before: null })) });
    return time;
  });
}

/**
 * Keeps the order of its input, so a comparison without a sort also checks the scan order.
 */
function paths(docs: readonly StoredDoc[]): string[] {
  return docs.map((d) => d.path);
}

/** A test body run on engines made for it, closed again whatever the test's outcome. */
export function usingEngines<E extends ContractEngines>(open: () => Promise<E>) {
  // The type parameter keeps what the opener promises: with openSqliteEngines the body sees other
  // as always present. Opening happens when the test runs, not when it is declared.
  return (fn: (e: E) => Promise<void>) => async () => {
    // Outside the try on purpose: if opening fails there is nothing to close, and the test reports
    // that error.
    const engines = await open();
    try {
      await fn(engines);
    } finally {
      await engines.close();
    }
  };
}

/**
 * What every document engine must do, run once per engine. The engine-free code above (planner, commit
 * logic, live hub) relies on exactly these answers.
 */
export function describeEngineContract(name: string, open: () => Promise<ContractEngines>): void {
  describe(`${name} engine contract`, () => {
    const withEngines = usingEngines(open);

    it(
      'keeps documents as written, byte for byte, and scans them in code-point order',
      withEngines(async ({ engine }) => {
        // Paths that UTF-16 order and code-point order sort differently, and text in a form of its own.
        const names = ['b', 'B', 'é', '\u{1F600}', '\uFFFD', 'a b'];
        await put(engine, Object.fromEntries(names.map((n, i) => [`items/${n}`, { n: i }])));
        // Built from literal text instead of storedDoc, with z ahead of a. An engine that parsed
        // the text and wrote it out again with sorted keys would fail the comparison on encoded.
        const odd = new StoredRow('items/odd', '{"z":1,"a":{"$int":"2"}}', 5, 5);
        await engine.transaction((tx) =>
          tx.writeDoc({ path: odd.path, before: null, after: odd, touched: null }),
        );
        const stored = await engine.reads.getDoc('items/odd');
        expect(stored).toMatchObject({ encoded: odd.encoded, createTime: 5, updateTime: 5 });
        const all = await engine.reads.scanDocs({
          scope: 'collection',
          name: 'items',
          afterPath: '',
          limit: 100,
        });
        // Comparing UTF-8 bytes gives code-point order. A plain string sort would put U+1F600
        // first, since its surrogate 0xD83D is below 0xFFFD; in bytes 0xEF comes before 0xF0, so
        // U+FFFD is first.
        const codePointOrder = [...names.map((n) => `items/${n}`), 'items/odd'].sort((a, b) =>
          Buffer.compare(Buffer.from(a), Buffer.from(b)),
        );
        expect(paths(all)).toEqual(codePointOrder);
        // afterPath is exclusive. The full order is B, 'a b', b, odd, é, U+FFFD, U+1F600, so a
        // page of two after the third path (b) holds odd and é.
        const page = await engine.reads.scanDocs({
          scope: 'group',
          name: 'items',
          afterPath: all[2]!.path,
          limit: 2,
        });
        expect(paths(page)).toEqual(codePointOrder.slice(3, 5));
        // Six names and the odd document make 7; a limit caps the count at that number.
        expect(await engine.reads.countDocs({ scope: 'collection', name: 'items' })).toBe(7);
        expect(await engine.reads.countDocs({ scope: 'collection', name: 'items', limit: 3 })).toBe(3);
        // A missing path is left out of the answer, not returned as null. The sort is there
        // because getDocs is not held to an order.
        expect(paths(await engine.reads.getDocs(['items/b', 'items/none', 'items/B'])).sort()).toEqual([
          'items/B',
          'items/b',
        ]);
      }),
    );

    it(
      'holds the longest paths the path rule lets through, beside their parent and an index key',
      withEngines(async ({ engine }) => {
        // Characters that do not compress, in a parent nearly as long as the path (the worst case of an
        // index row that holds both), each path at exactly the byte limit.
        const noise = (n: number, seed: number) =>
          Array.from(
            { length: n },
            (_, i) => 'abcdefghijklmnopqrstuvwxyz0123456789'[(i * 7919 + seed) % 36],
          ).join('');
        // The fixed parts 'c/' and '/items' take 8 bytes, so the parent is MAX_PATH_BYTES - 52
        // long. After one more slash, 51 bytes are left for each document id. All characters are
        // ASCII, so string length equals byte length.
        const parent = `c/${noise(MAX_PATH_BYTES - 60, 1)}/items`;
        const longest = [1, 2, 3].map((k) => `${parent}/${noise(MAX_PATH_BYTES - parent.length - 1, k)}`);
        expect(longest.map((path) => Buffer.byteLength(path))).toEqual([1, 2, 3].map(() => MAX_PATH_BYTES));
        await put(
          engine,
          Object.fromEntries(longest.map((path, k) => [path, { n: k, tags: [noise(1000, k)] }])),
        );
        // Created after the documents, so the entries come from existing data: each pairs a tag of
        // 1000 characters with a path of the greatest length.
        const tags = await engine.transaction((tx) => tx.createIndex(byTag));
        const rows = await engine.reads.scanEntries({ index: tags, ...ALL, backward: false, limit: 10 });
        expect(rows.map((r) => r.doc.path).sort()).toEqual([...longest].sort());
        expect((await engine.reads.getDoc(longest[1]!))?.path).toBe(longest[1]);
        const listed = await engine.reads.scanDocs({
          scope: 'collection',
          name: parent,
          afterPath: '',
          limit: 10,
        });
        expect(paths(listed)).toEqual([...longest].sort());
      }),
    );

    it(
      'keeps index entries in step with writes: ranges both ways, resumed and bounded scans, and counts',
      withEngines(async ({ engine }) => {
        await put(engine, {
          'items/a': { n: 3, tags: ['x', 'y'] },
          'items/b': { n: 1, tags: ['y'] },
          'shop/1/items/c': { n: 2, tags: ['x', 'x'] },
          'items/none': { other: true },
        });
        // createIndex leaves the index filled and usable when the transaction ends, unlike
        // defineIndex, which only registers it for a later build.
        const index = await engine.transaction((tx) => tx.createIndex(byN));
        const tags = await engine.transaction((tx) => tx.createIndex(byTag));
        expect(engine.isBuilt(index) && engine.findIndex(byN)?.id === index.id).toBe(true);
        // Resuming takes key and path together, because several documents can share one key; the
        // entry named is itself left out.
        const scan = async (backward: boolean, after?: { key: Buffer; path: string }) =>
          (await engine.reads.scanEntries({ index, ...ALL, backward, after, limit: 10 })).map(
            (r) => r.doc.path,
          );
        expect(await scan(false)).toEqual(['items/b', 'shop/1/items/c', 'items/a']);
        expect(await scan(true)).toEqual(['items/a', 'shop/1/items/c', 'items/b']);
        // A later write moves its entry; a delete removes it.
        await put(engine, { 'items/b': { n: 9, tags: [] }, 'items/a': null });
        const rows = await engine.reads.scanEntries({ index, ...ALL, backward: false, limit: 10 });
        // Now c has n 2 and b has n 9, so b has moved from first to last, and a is gone. A stale
        // entry for b at n 1 would show up here as an extra row.
        expect(rows.map((r) => r.doc.path)).toEqual(['shop/1/items/c', 'items/b']);
        expect(await scan(false, { key: rows[0]!.key, path: rows[0]!.doc.path })).toEqual(['items/b']);
        expect(await scan(true, { key: rows[1]!.key, path: rows[1]!.doc.path })).toEqual(['shop/1/items/c']);
        // One entry per distinct element of a contains field, none for an empty array.
        const tagRows = await engine.reads.scanEntries({ index: tags, ...ALL, backward: false, limit: 10 });
        expect(tagRows.map((r) => r.doc.path)).toEqual(['shop/1/items/c']);
        // A bounded scan stops at its limit; an empty range answers nothing.
        expect((await engine.reads.scanEntries({ index, ...ALL, backward: false, limit: 1 })).length).toBe(1);
        expect(
          await engine.reads.scanEntries({ index, lo: ALL.hi, hi: ALL.hi, backward: false, limit: 5 }),
        ).toEqual([]);
        expect(await engine.reads.countEntries({ index, ...ALL })).toBe(2);
        expect(await engine.reads.countEntries({ index, ...ALL, limit: 1 })).toBe(1);
        await engine.transaction((tx) => tx.dropIndex(index));
        expect(engine.findIndex(byN)).toBeUndefined();
      }),
    );

    it(
      'builds a defined index in steps while writes go on, ending with exactly the documents that have the field',
      withEngines(async ({ engine }) => {
        const docs: Record<string, DocumentData> = {};
        // Two-digit padding makes path order the same as number order, d00 to d29, so it is clear
        // which documents lie early and which late.
        for (let i = 0; i < 30; i++) docs[`items/d${String(i).padStart(2, '0')}`] = { n: i };
        await put(engine, docs);
        const index = await engine.transaction((tx) => tx.defineIndex(byN));
        expect(engine.isBuilt(index)).toBe(false);
        expect(engine.unbuilt().map((d) => d.id)).toEqual([index.id]);
        let steps = 0;
        for (let done = false; !done; steps++) {
          // With at most 7 documents a step, 30 documents need at least 5 steps. The time budget
          // is generous so that the document limit is what normally ends a step.
          ({ done } = await engine.buildStep({ index, budgetMs: 1000, maxDocs: 7 }));
          // Writes between steps: behind the build, ahead of it, and a delete.
          if (steps === 1) {
            await put(engine, { 'items/d00': { n: 100 }, 'items/d29': { n: -1 }, 'items/d10': null });
          }
        }
        expect(steps).toBeGreaterThan(3);
        expect(engine.isBuilt(index)).toBe(true);
        const rows = await engine.reads.scanEntries({ index, ...ALL, backward: false, limit: 100 });
        // 30 documents less the deleted d10. d29 now has n -1 and comes first, d00 has n 100 and
        // comes last; a duplicate or leftover entry would change the count.
        expect(rows.length).toBe(29);
        expect(rows[0]!.doc.path).toBe('items/d29');
        expect(rows[28]!.doc.path).toBe('items/d00');
      }),
    );

    it(
      'rolls a transaction back when it throws',
      withEngines(async ({ engine }) => {
        // Not awaited here, so that the rejection can be checked below. The body reads the
        // document back before it throws, so the rollback has to undo a write already visible to a
        // read in the same transaction.
        const failing = engine.transaction(async (tx) => {
          await tx.writeDoc({
            path: 'items/lost',
            before: null,
            after: storedDoc('items/lost', { n: 2 }, 9),
            touched: null,
          });
          await tx.getDoc('items/lost');
          throw new Error('refused');
        });
        await expect(failing).rejects.toThrow('refused');
        expect(await engine.reads.getDoc('items/lost')).toBeNull();
      }),
    );

    it(
      'answers commit times later than what it asked for, the logged commits and the locked documents',
      withEngines(async ({ engine }) => {
        // Times are in microseconds, so this is one minute ahead of the clock.
        const future = Date.now() * 1000 + 60_000_000;
        await engine.transaction(async (tx) => {
          const time = await tx.commitTime(future);
          expect(time).toBeGreaterThanOrEqual(future);
          const doc = storedDoc('items/late', { n: 1 }, time);
          await tx.writeDoc({ path: doc.path, before: null, after: doc, touched: null });
          await tx.logCommit({ commitTime: time, changes: [{ path: doc.path, before: null }] });
        });
        // Asks for time 1 while the logged commit lies a minute in the future. Neither the request
        // nor the clock can give a late enough answer; it has to come from the stored commit or
        // the locked document.
        const next = await engine.transaction(async (tx) => {
          await tx.lockDocs(['items/late']);
          return tx.commitTime(1);
        });
        expect(next).toBeGreaterThan(future);
      }),
    );

    it(
      'tells followers of every commit after a snapshot, with the positions logCommit answered',
      withEngines(async ({ engine, other }) => {
        const follower = other ?? engine;
        // Taken before any write, so reading after it must answer everything this test commits.
        const start = await follower.feed.position();
        const first = await engine.transaction(async (tx) => {
          const doc = storedDoc('items/f1', { n: 1 }, 10);
          await tx.writeDoc({ path: doc.path, before: null, after: doc, touched: null });
          // The before text deliberately differs from the null given to writeDoc, which shows that
          // the feed carries the logged text unchanged.
          return tx.logCommit({ commitTime: 10, changes: [{ path: doc.path, before: '{"n":0}' }] });
        });
        // Taken between the two commits: its position must count the first as seen and the second
        // as not.
        const { value, position: seen } = await engine.snapshot((r) => r.getDoc('items/f1'));
        expect(value?.path).toBe('items/f1');
        await put(engine, { 'items/f2': { n: 2 } });
        await follower.feed.addNote({
          at: Date.now() * 1000,
          origin: 'tool',
          topic: 'signedOut',
          value: 'u1',
        });
        const read = await follower.feed.readAfter(start);
        expect(read.lost).toBe(false);
        expect(read.commits.map((c) => c.changes)).toEqual([
          [{ path: 'items/f1', before: '{"n":0}' }],
          [{ path: 'items/f2', before: null }],
        ]);
        expect(read.commits[0]!.position).toBe(first);
        expect(read.notes).toEqual([{ origin: 'tool', topic: 'signedOut', value: 'u1' }]);
        expect(follower.feed.sees(seen, first)).toBe(true);
        expect(follower.feed.sees(seen, read.commits[1]!.position)).toBe(false);
        // From the snapshot: only what it did not see; from the end: nothing.
        expect((await follower.feed.readAfter(seen)).commits.map((c) => c.changes[0]!.path)).toEqual([
          'items/f2',
        ]);
        expect((await follower.feed.readAfter(read.next)).commits).toEqual([]);
      }),
    );

    it(
      'answers reads of one statement in a snapshot as they were written, and says which commits they saw',
      withEngines(async ({ engine }) => {
        // Texts an answer carries unchanged: quotes, backslashes, control characters, characters outside
        // the basic plane; and more documents than a page of a query without a limit.
        const odd = ['q"uote', 'back\\slash', 'tab\tline\nend', '\u{1F600}\u2028'];
        const written: Record<string, DocumentData> = {};
        // The number 1000 + i keeps every path unique, and n follows the order of writing, so the
        // n index lists documents in the order of these keys. The checks on pages below depend on
        // that.
        for (let i = 0; i < 150; i++) written[`items/${odd[i % 4]}${1000 + i}`] = { n: i, text: odd[i % 4]! };
        await put(engine, written);
        const index = await engine.transaction((tx) => tx.createIndex(byN));
        const some = Object.keys(written).slice(0, 4);
        // Turns an answer into plain data, at any depth: arrays item by item, entries with their
        // key as hex, documents as their own fields. Counts and null pass through. Answers that
        // came by different routes can then be compared by content.
        const shown = (found: unknown): unknown =>
          Array.isArray(found)
            ? found.map(shown)
            : found && typeof found === 'object' && 'doc' in found
              ? { key: (found as EntryRow).key.toString('hex'), doc: shown((found as EntryRow).doc) }
              : found && typeof found === 'object' && 'encoded' in found
                ? { ...(found as StoredDoc) }
                : found;
        const entries = { index, ...ALL, backward: false };
        const items = { scope: 'collection' as const, name: 'items', afterPath: '' };
        // Each read is written once and run twice, in a snapshot and directly on engine.reads, so
        // the two routes are compared on the same request.
        const reads: [string, (r: EngineReads) => Promise<unknown>][] = [
          ['a document', (r) => r.getDoc(some[1]!)],
          [
            'documents by path',
            async (r) => (await r.getDocs(some)).sort((a, b) => (a.path < b.path ? -1 : 1)),
          ],
          ['a page of documents', (r) => r.scanDocs({ ...items, limit: 10 })],
          ['more documents than a page', (r) => r.scanDocs({ ...items, limit: 200 })],
          ['a page of entries', (r) => r.scanEntries({ ...entries, limit: 10 })],
          ['more entries than a page', (r) => r.scanEntries({ ...entries, limit: 200 })],
          ['a count', (r) => r.countDocs(items)],
          ['entries counted', (r) => r.countEntries(entries)],
        ];
        for (const [what, read] of reads) {
          const { value } = await engine.snapshot(read, { readsOnly: true });
          expect(shown(value), what).toEqual(shown(await read(engine.reads)));
        }
        const { value: page, position } = await engine.snapshot(
          (r) => r.scanEntries({ ...entries, limit: 10 }),
          { readsOnly: true },
        );
        // Only the encoded text is compared, so the time 0 passed here has no effect.
        expect(page.map((row) => row.doc.encoded)).toEqual(
          Object.keys(written)
            .slice(0, 10)
            .map((path) => storedDoc(path, written[path]!, 0).encoded),
        );
        // A key read is where the next page starts.
        const last = page[9]!;
        // The last row of the first page has n 9, so the single row after it must have n 10.
        const next = await engine.snapshot(
          (r) => r.scanEntries({ ...entries, after: { key: last.key, path: last.doc.path }, limit: 1 }),
          { readsOnly: true },
        );
        expect(next.value.map((row) => row.doc.data.n)).toEqual([10]);
        await put(engine, { 'items/later': { n: -1 } });
        expect((await engine.feed.readAfter(position)).commits.map((c) => c.changes[0]!.path)).toEqual([
          'items/later',
        ]);
      }),
    );

    it(
      'runs the work of one lane one piece at a time in every process, and frees it when the work fails',
      withEngines(async ({ engine, other }) => {
        // An engine that several processes write makes the lane wait across them.
        const elsewhere = engine.capabilities.multiWriter && other ? other : engine;
        const seen: string[] = [];
        let finish!: () => void;
        // The two promises steer the timing: entered tells the test that the lane is taken, and
        // finish lets the work end. Promise executors run at once, so both functions are set
        // before they are used.
        const held = new Promise<void>((resolve) => (finish = resolve));
        let entered!: () => void;
        const holding = new Promise<void>((resolve) => (entered = resolve));
        const first = engine.exclusive('wallet', async () => {
          seen.push('first');
          entered();
          await held;
          throw new Error('the work failed');
        });
        await holding;
        // Left unawaited because it cannot finish until the first piece of work ends; awaiting it
        // here would hang the test.
        const second = elsewhere.exclusive('wallet', async () => {
          seen.push('second');
          return 2;
        });
        expect(await elsewhere.exclusive('stock', async () => 'another lane')).toBe('another lane');
        // Gives the second piece of work time to start wrongly. Without this pause the check below
        // could pass merely because it had not been tried yet.
        await new Promise((resolve) => setTimeout(resolve, 100));
        expect(seen).toEqual(['first']);
        finish();
        // The error reaches the caller of the failed work only; the waiting work then gets the
        // lane and succeeds.
        await expect(first).rejects.toThrow('the work failed');
        expect(await second).toBe(2);
        expect(await engine.exclusive('wallet', async () => 'free again')).toBe('free again');
        expect(seen).toEqual(['first', 'second']);
      }),
    );

    it(
      'lets a snapshot read one committed state while another process commits, and tells it what it missed',
      withEngines(async ({ engine, other }) => {
        const writer = other ?? engine;
        await put(engine, { 'items/a': { n: 1 }, 'items/b': { n: 1 } });
        // The commit happens in the middle of the callback, after one read. All later reads in the
        // callback must still answer the state that first read saw, by path, by scan and by count.
        const { value, position } = await engine.snapshot(async (reads) => {
          const first = await reads.getDoc('items/a');
          await put(writer, { 'items/a': { n: 2 }, 'items/c': { n: 2 }, 'items/b': null });
          const listed = await reads.scanDocs({
            scope: 'collection',
            name: 'items',
            afterPath: '',
            limit: 10,
          });
          return {
            first: first?.encoded,
            again: (await reads.getDoc('items/a'))?.encoded,
            listed: paths(listed),
            counted: await reads.countDocs({ scope: 'collection', name: 'items' }),
          };
        });
        expect(value).toEqual({
          first: '{"n":1}',
          again: '{"n":1}',
          listed: ['items/a', 'items/b'],
          counted: 2,
        });
        // The position belongs to the state the snapshot read, so the commit made during it counts
        // as missed and is answered as one entry with all three paths.
        const missed = await engine.feed.readAfter(position);
        expect(missed.commits.map((c) => c.changes.map((ch) => ch.path).sort())).toEqual([
          ['items/a', 'items/b', 'items/c'],
        ]);
        expect((await engine.reads.getDoc('items/a'))?.encoded).toBe('{"n":2}');
      }),
    );

    it(
      'refuses a transaction that collides with another process as aborted, keeping nothing of it',
      withEngines(async ({ engine, other }) => {
        // Both create the same document at once. A writer either waits and then sees the other's
        // document, or is refused with "aborted" (the caller may run it again); never both blind. (A
        // one-writer engine's second connection in this process would block the thread on the file.)
        const elsewhere = engine.capabilities.multiWriter && other ? other : engine;
        // Records in the document whether the lock found an earlier one, so that the stored data
        // later shows which order the two writers took.
        const create = (on: DocumentEngine, n: number) =>
          on.transaction(async (tx) => {
            const [found] = await tx.lockDocs(['items/race']);
            const time = await tx.commitTime(Date.now() * 1000);
            await tx.writeDoc({
              path: 'items/race',
              before: found ?? null,
              after: storedDoc('items/race', { n, saw: found ? 'other' : 'none' }, time),
              touched: null,
            });
            await tx.logCommit({ commitTime: time, changes: [{ path: 'items/race', before: null }] });
            return found ? 'saw the other' : 'created';
          });
        // How the two writers interleave varies from run to run, so the race is repeated, each
        // time starting without the document.
        for (let round = 0; round < 5; round++) {
          await put(engine, { 'items/race': null });
          const outcomes = await Promise.allSettled([create(engine, 1), create(elsewhere, 2)]);
          const refused = outcomes.filter((o) => o.status === 'rejected');
          for (const r of refused) expect(r.reason).toMatchObject({ code: 'aborted' });
          const answers = outcomes.flatMap((o) => (o.status === 'fulfilled' ? [o.value] : []));
          // Two writers that both answered "created" would each have missed the other, and one
          // write would be lost.
          expect(answers.filter((a) => a === 'created')).toHaveLength(1);
          const stored = (await engine.reads.getDoc('items/race'))!.data;
          // Two answers mean that one writer waited and wrote last, having seen the other, so saw
          // is 'other'. One answer means that the second was refused, and the document left is the
          // one created, with saw 'none'.
          expect(stored.saw).toBe(answers.length === 2 ? 'other' : 'none');
        }
      }),
    );

    it(
      "answers feedAfter inside a transaction with every commit before it, another process's included",
      withEngines(async ({ engine, other }) => {
        const start = await engine.feed.position();
        await put(other ?? engine, { 'items/elsewhere': { n: 1 } });
        // Read inside the transaction, where a commit already made through the other handle must
        // not be missed.
        const seen = await engine.transaction(async (tx) => (await tx.feedAfter(start)).commits);
        expect(seen.map((c) => c.changes.map((ch) => ch.path))).toEqual([['items/elsewhere']]);
      }),
    );

    it(
      "wakes a follower after another process's commit",
      withEngines(async ({ engine, other }) => {
        const follower = engine;
        let woken!: () => void;
        const wake = new Promise<void>((resolve) => (woken = resolve));
        // Registered before the write, so the wake cannot be missed. If none comes, the await
        // below ends in the test's timeout. The returned function ends the registration.
        const stop = follower.feed.onWake(() => woken());
        try {
          await put(other ?? engine, { 'items/news': { n: 1 } });
          await wake;
        } finally {
          stop();
        }
        const read = await follower.feed.readAfter(await follower.feed.position());
        expect(read.commits).toEqual([]);
      }),
    );

    it(
      'keeps the latest commit time through pruning, and tells a follower that entries it had not read were pruned',
      withEngines(async ({ engine, other }) => {
        const follower = other ?? engine;
        // A database without commits answers 0, not null.
        expect(await engine.lastCommitTime()).toBe(0);
        const start = await follower.feed.position();
        await put(engine, { 'items/old': { n: 1 } });
        const latest = await put(engine, { 'items/older': { n: 1 } });
        expect([await engine.lastCommitTime(), await follower.lastCommitTime()]).toEqual([latest, latest]);
        // A shared database prunes no entry that a transaction still open anywhere may not have seen
        // (other test files' too), so pruning is asked again until the entries are gone.
        let read = await follower.feed.readAfter(start);
        await expect
          .poll(
            async () => {
              // The bound lies a minute past the latest commit, so both entries fall under it. The
              // last answer is kept in read because its next position is used after the poll.
              await engine.feed.prune(latest + 60_000_000);
              read = await follower.feed.readAfter(start);
              return read.lost;
            },
            { timeout: 30_000 },
          )
          .toBe(true);
        // After a loss the follower can go on from next: the loss is reported once and not again
        // from there.
        expect((await follower.feed.readAfter(read.next)).lost).toBe(false);
        expect((await follower.feed.readAfter(await follower.feed.position())).lost).toBe(false);
        expect(await engine.lastCommitTime()).toBe(latest);
        // The log entries are gone, yet a new commit time must still be later than the last one,
        // so that time has to be kept apart from the entries.
        const next = await engine.transaction((tx) => tx.commitTime(1));
        expect(next).toBeGreaterThan(latest);
      }),
    );
  });
}
