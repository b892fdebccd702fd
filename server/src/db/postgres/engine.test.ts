// @vitest-environment node
import { describe, expect, it } from 'vitest';
import type { DocumentEngine, FeedPosition, FeedRead, LoggedCommit } from '../engine';
import type { PgWrites } from './writes';
import { describeEngineContract, put, storedDoc } from '../engine_contract';
import type { IndexShape } from '../indexes';
import { openTestEngines, testDatabaseUrl } from './test_database';

// Runs where NORVA_DB names a PostgreSQL database (CI starts one; scripts/pg-cluster.mjs makes one).
const onPostgres = describe.skipIf(!testDatabaseUrl);

// The shared engine contract runs first; the tests after it cover what needs two engines on one
// database: row locks, refused writes, the order of the change feed and catalogue refreshes. Each
// opens its own pair through twoProcesses.
onPostgres('PostgreSQL', () => {
  describeEngineContract('PostgreSQL', openTestEngines);

  // Builds a test body in which `a` and `b` act as two server processes: each engine has its own
  // index catalogue and writer name, and what one commits the other can read.
  const twoProcesses = (fn: (a: DocumentEngine, b: DocumentEngine) => Promise<void>) => async () => {
    const engines = await openTestEngines();
    try {
      await fn(engines.engine, engines.other);
    } finally {
      await engines.close();
    }
  };

  /** Resolves when `release` is called; lets a test hold a transaction open at a chosen point. */
  function gate(): { wait: Promise<void>; release: () => void } {
    // A promise's executor runs synchronously, so `release` is assigned before gate returns, which
    // is what the `!` relies on.
    let release!: () => void;
    const wait = new Promise<void>((r) => (release = r));
    return { wait, release };
  }

  /**
   * A transaction that has written and logged a document and stays open until `commit` is called
   * (which answers once it committed).
   */
  async function loggedAndHeld(engine: DocumentEngine, path: string): Promise<{ commit(): Promise<void> }> {
    // `logged` tells the test that the callback has done its writes; `held` keeps the callback
    // from returning, and COMMIT is sent only after it returns.
    const held = gate();
    const logged = gate();
    const done = engine.transaction(async (tx) => {
      const doc = storedDoc(path, { n: 1 }, 1);
      await tx.writeDoc({ path: doc.path, before: null, after: doc, touched: null });
      await tx.logCommit({ commitTime: 1, changes: [{ path: doc.path, before: null }] });
      logged.release();
      await held.wait;
    });
    // `done` is deliberately not awaited here: it settles only after `commit` opens the gate, so
    // awaiting it would hang.
    await logged.wait;
    return {
      commit: () => {
        held.release();
        return done;
      },
    };
  }

  it(
    'makes a writer that reads a locked document wait for the lock holder and see its commit',
    twoProcesses(async (a, b) => {
      // One path exists and the other does not, so the test covers both locking a stored document
      // and locking a path where one is about to be created.
      await put(a, { 'items/hot': { n: 0 } });
      const held = gate();
      const locked = gate();
      const first = a.transaction(async (tx) => {
        const [doc] = await tx.lockDocs(['items/hot', 'items/new']);
        const time = await tx.commitTime(0);
        await tx.writeDoc({
          path: doc!.path,
          before: doc!,
          after: storedDoc(doc!.path, { n: 1 }, time),
          touched: null,
        });
        const made = storedDoc('items/new', { n: 1 }, time);
        await tx.writeDoc({ path: made.path, before: null, after: made, touched: null });
        // Opened only once both locks are held, so the second transaction cannot get in first.
        locked.release();
        await held.wait;
      });
      await locked.wait;
      let secondRead: string[] = [];
      const second = b.transaction(async (tx) => {
        // Assigned only when lockDocs answers, so an empty `secondRead` means the second
        // transaction is still waiting.
        secondRead = (await tx.lockDocs(['items/new', 'items/hot'])).map((d) => d.encoded).sort();
      });
      await new Promise((r) => setTimeout(r, 100));
      expect(secondRead).toEqual([]);
      held.release();
      await Promise.all([first, second]);
      // Neither value stood when the second transaction asked: items/hot was then n 0 and
      // items/new did not exist. Reading n 1 for both shows that it read after the wait, not
      // before.
      expect(secondRead).toEqual(['{"n":1}', '{"n":1}']);
    }),
  );

  it(
    "refuses a write over a version another process changed after it was read, keeping that process's change and nothing of its own commit",
    twoProcesses(async (a, b) => {
      await put(a, { 'items/x': { n: 0 } });
      // Read outside a transaction, so no lock stops `b` from replacing this version on the next
      // line.
      const read = (await a.reads.getDoc('items/x'))!;
      await put(b, { 'items/x': { n: 1 } });
      // Taken after both puts, so the only commit that could appear past this position is the
      // refused one.
      const start = await a.feed.position();
      const stale = a.transaction(async (tx) => {
        // Its last writes go to the database with its COMMIT: the refused one must keep that from being made.
        const beside = storedDoc('items/beside', { n: 2 }, read.updateTime + 5);
        await tx.writeDoc({ path: beside.path, before: null, after: beside, touched: null });
        // `before` is the version with n 0, but `b` has stored n 1 since, so the database must
        // refuse this write, and items/beside and the log entry with it.
        await tx.writeDoc({
          path: read.path,
          before: read,
          after: storedDoc(read.path, { n: 2 }, read.updateTime + 5),
          touched: null,
        });
        await tx.logCommit({ commitTime: read.updateTime + 5, changes: [{ path: read.path, before: null }] });
      });
      await expect(stale).rejects.toMatchObject({ code: 'aborted' });
      expect(await a.reads.getDoc('items/beside')).toBeNull();
      expect((await a.feed.readAfter(start)).commits).toEqual([]);
      // A null `before` claims that the document does not exist. It does, so this is refused as a
      // conflict too, rather than overwriting n 1.
      const creates = a.transaction(async (tx) => {
        await tx.writeDoc({
          path: read.path,
          before: null,
          after: storedDoc(read.path, { n: 3 }, 1),
          touched: null,
        });
      });
      await expect(creates).rejects.toMatchObject({ code: 'aborted' });
      expect((await a.reads.getDoc('items/x'))!.encoded).toBe('{"n":1}');
    }),
  );

  it(
    'does not report a commit whose failed statement the transaction caught (PostgreSQL answers COMMIT with ROLLBACK)',
    twoProcesses(async (a) => {
      await put(a, { 'items/kept': { n: 1 } });
      const swallowed = a.transaction(async (tx) => {
        await tx.writeDoc({
          path: 'items/other',
          before: null,
          after: storedDoc('items/other', { n: 3 }, 9),
          touched: null,
        });
        await tx.writeDoc({
          path: 'items/kept',
          before: null,
          after: storedDoc('items/kept', { n: 4 }, 9),
          touched: null,
        });
        // Swallowing the error lets the callback return normally, so transaction() goes on to
        // COMMIT. Only its check that the answered command is COMMIT then turns this into an
        // error.
        await tx.getDoc('items/kept').catch(() => null);
      });
      await expect(swallowed).rejects.toMatchObject({ code: 'aborted' });
      expect(await a.reads.getDoc('items/other')).toBeNull();
      expect((await a.reads.getDoc('items/kept'))!.encoded).toBe('{"n":1}');
    }),
  );

  it(
    'feeds a commit that began first but committed last to a follower that already read past later ones',
    twoProcesses(async (a, b) => {
      const start = await b.feed.position();
      // transaction() takes its transaction id along with BEGIN, so this commit has an earlier id
      // than items/late although it commits after it.
      const early = await loggedAndHeld(a, 'items/early');
      await put(a, { 'items/late': { n: 2 } });
      const firstRead = await b.feed.readAfter(start);
      expect(firstRead.commits.map((c) => c.changes[0]!.path)).toEqual(['items/late']);
      await early.commit();
      // `firstRead.next` must still count items/early as unread. A position that kept just the
      // highest transaction read would skip it for good.
      const secondRead = await b.feed.readAfter(firstRead.next);
      expect(secondRead.commits.map((c) => c.changes[0]!.path)).toEqual(['items/early']);
    }),
  );

  it(
    "lets a writer read on from its own commit's position: its commit is not read again, a commit made meanwhile is not skipped",
    twoProcesses(async (a, b) => {
      const start = await a.feed.position();
      const own = await a.transaction(async (tx) => {
        expect((await tx.feedAfter(start)).commits).toEqual([]);
        // Commits after this transaction took its snapshot at BEGIN, so the position logCommit
        // returns must not cover it.
        await put(b, { 'items/meanwhile': { n: 1 } });
        const doc = storedDoc('items/mine', { n: 2 }, 1);
        await tx.writeDoc({ path: doc.path, before: null, after: doc, touched: null });
        return tx.logCommit({ commitTime: 1, changes: [{ path: doc.path, before: null }] });
      });
      const read = await a.feed.readAfter(own);
      expect(read.commits.map((c) => c.changes[0]!.path)).toEqual(['items/meanwhile']);
      const follower = await b.feed.readAfter(start);
      expect(follower.commits.map((c) => c.position)).toContain(own);
      expect(b.feed.sees(follower.next, own)).toBe(true);
    }),
  );

  it(
    "leaves a process's own answered commits out of its reads of others', but not those logged before one of its COMMITs failed",
    twoProcesses(async (a, b) => {
      // A COMMIT that fails after the commit's statements all ran, as one that went unanswered would.
      await a.transaction(async (tx) => {
        // The trigger is deferred, so inserting items/refused succeeds and the exception comes
        // only at COMMIT. By then transaction() has set `committing`, which makes it give the
        // engine a new writer name.
        await (tx as PgWrites).connection.query(`
          CREATE FUNCTION refuse_at_commit() RETURNS trigger LANGUAGE plpgsql AS $$
            BEGIN IF NEW.path = 'items/refused' THEN RAISE EXCEPTION 'refused at commit'; END IF; RETURN NULL; END $$;
          CREATE CONSTRAINT TRIGGER refuse_at_commit AFTER INSERT ON documents
            DEFERRABLE INITIALLY DEFERRED FOR EACH ROW EXECUTE FUNCTION refuse_at_commit()`);
      });
      const paths = (read: FeedRead) => read.commits.map((c) => c.changes[0]!.path).sort();
      const start = await a.feed.position();
      await put(a, { 'items/own': { n: 1 } });
      await put(b, { 'items/other': { n: 2 } });
      const others = await a.feed.readAfter(start, { othersOnly: true });
      expect(paths(others)).toEqual(['items/other']);
      expect(paths(await a.feed.readAfter(start))).toEqual(['items/other', 'items/own']);
      expect(paths(await b.feed.readAfter(start, { othersOnly: true }))).toEqual(['items/own']);

      const early = await loggedAndHeld(a, 'items/early');
      await expect(put(a, { 'items/refused': { n: 4 } })).rejects.toThrow('refused at commit');
      await early.commit();
      await put(a, { 'items/later': { n: 5 } });
      // items/early was logged under the old writer name, so it now reads like another writer's
      // commit; items/later carries the new name and is left out. items/own has the old name too,
      // but lies before `others.next`.
      expect(paths(await a.feed.readAfter(others.next, { othersOnly: true }))).toEqual(['items/early']);
    }),
  );

  it(
    'loses no commit and repeats none while two processes commit concurrently and a third follows',
    twoProcesses(async (a, b) => {
      let at: FeedPosition = await a.feed.position();
      const read: LoggedCommit[] = [];
      let writing = true;
      const follower = (async () => {
        while (writing) {
          const next = await b.feed.readAfter(at);
          read.push(...next.commits);
          at = next.next;
          await new Promise((r) => setTimeout(r, 2));
        }
      })();
      const writer = (engine: DocumentEngine, name: string) =>
        Promise.all(
          Array.from({ length: 8 }, async (_, w) => {
            // Two engines with 8 chains of 10 puts each make 2 × 8 × 10 = 160 commits, every one
            // to a different path.
            for (let i = 0; i < 10; i++) await put(engine, { [`items/${name}-${w}-${i}`]: { n: i } });
          }),
        );
      await Promise.all([writer(a, 'a'), writer(b, 'b')]);
      writing = false;
      // The loop must end before the last read, since both use `at`; that read then picks up
      // commits made after the loop's final pass.
      await follower;
      read.push(...(await b.feed.readAfter(at)).commits);
      const seen = read.map((c) => c.changes[0]!.path);
      expect(seen.length).toBe(160);
      // Both checks are needed: one commit lost and another repeated would still count 160.
      expect(new Set(seen).size).toBe(160);
    }),
  );

  it(
    "keeps another process's new index in step with this process's writes",
    twoProcesses(async (a, b) => {
      const shape: IndexShape = {
        collectionId: 'items',
        scope: 'group',
        prefix: [],
        order: [{ field: 'n', inverted: false }],
      };
      await put(b, { 'items/before': { n: 1 } });
      const index = await a.transaction((tx) => tx.createIndex(shape));
      // `b` has not loaded the new index yet. Its transaction reads the catalogue version at the
      // start and reloads on a difference, before the write works out its index entries.
      await put(b, { 'items/after': { n: 2 } });
      const rows = await a.reads.scanEntries({
        index,
        lo: Buffer.alloc(0),
        hi: Buffer.from([0xff]),
        backward: false,
        limit: 10,
      });
      expect(rows.map((r) => r.doc.path)).toEqual(['items/before', 'items/after']);
      // The same reload gave `b` the definition, under the id `a` created it with.
      expect(b.findIndex(shape)?.id).toBe(index.id);
    }),
  );
});
