// @vitest-environment node
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import pg from 'pg';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { MAX_PATH_BYTES, Timestamp } from '../../../../protocol/src/index';
import { DocumentDatabase } from '../database';
import { storedDoc } from '../engine_contract';
import type { IndexShape } from '../indexes';
import type { SideTables } from '../../repos/index';
import { CopyMismatch, copySqliteToPostgres, verifyCopy } from './copy';
import { PostgresEngine } from './engine';
import { dropSchemaOf, freshSchemaUrl, testDatabaseUrl } from './test_database';

/**
 * Bounds around every key: the empty buffer sorts before all others, and 0xff lies above the first
 * byte of any key component, inverted or not.
 */
const ALL = { lo: Buffer.alloc(0), hi: Buffer.from([0xff]) };
const shape: IndexShape = {
  collectionId: 'orders',
  scope: 'group',
  prefix: [],
  order: [{ field: 'n', inverted: true }],
};

/** A few rows in each kind of side table, with the values that differ in form between the engines. */
async function fillSideTables(side: SideTables): Promise<void> {
  await side.accounts.create({ email: 'a@x.iq', displayName: 'ئاراس' }, 1, 'u1');
  await side.accounts.create({ phone: '+9647' }, 2, 'u2');
  await side.accounts.update('u2', { disabled: true }, false);
  await side.accounts.addSession('s1', 'u1', 1, 10_000);
  // Two equal events on purpose: both must survive the copy as rows of their own, which the count
  // of 2 for auth_rate_events checks.
  for (const at of [5, 5]) await side.rateEvents.add('signIn', 'k', at);
  await side.outbox.write('+9647', '1', 'a', 1);
  await side.outbox.write('+9647', '2', 'b', 2);
  await side.push.putToken('d1', 'u1', 1);
  await side.push.subscribe('news', 'd1');
  await side.crashes.add({ at: 1, uid: null, message: 'm', stack: 's', info: ['i'], fatal: true }, 10);
  // Issued at one time: the later one is the account's latest.
  await side.viewIds.reserve('V1', 'u1', 7, 5);
  // V0 is reserved last but sorts before V1, so a copy that ordered equal times by id would give
  // another latest one.
  await side.viewIds.reserve('V0', 'u1', 7, 5);
  await side.storedObjects.put({
    path: 'u/1',
    contentType: 'image/jpeg',
    size: 10,
    uploader: 'u1',
    token: 't',
    createdAt: 1,
  });
  await side.storageRefs.replace('orders/o1', ['u/1']);
}

/**
 * Runs the same reads on either engine, so the two results can be compared whole. It must leave
 * the row counts alone: the file is read this way before it is copied, and the copy is then
 * expected to hold two user_view_ids rows.
 */
async function readSideTables(side: SideTables): Promise<unknown> {
  return {
    accounts: [await side.accounts.get('u1'), await side.accounts.findByPhone('+9647')],
    session: await side.accounts.sessionCount('u1'),
    rate: await side.rateEvents.count('signIn', 'k', 0),
    outbox: await side.outbox.list(null, 5),
    push: await side.push.topicDevices('news'),
    crashes: await side.crashes.list(5),
    latestViewId: await side.viewIds.reserve('V2', 'u1', 8, 2),
    object: await side.storedObjects.get('u/1'),
    referenced: await side.storageRefs.isReferenced('u/1'),
  };
}

// The tests share one data folder, filled once and closed before the first copy; a test that
// changes its copy or needs other documents makes its own schema or folder.
describe.skipIf(!testDatabaseUrl)('copying a data folder into PostgreSQL', () => {
  const dir = testDatabaseUrl ? mkdtempSync(join(tmpdir(), 'norva-copy-')) : '';
  // Made only where the suite runs: without PostgreSQL the body is read but skipped.
  const url = testDatabaseUrl ? freshSchemaUrl() : '';
  const file = join(dir, 'cloud.sqlite');
  let sqliteOrder: string[] = [];
  let sqliteSide: unknown;
  beforeAll(async () => {
    const db = await DocumentDatabase.open({ dataDir: dir });
    // 2500 documents are more than the copy's chunk of 2000, so its loops go round again: 2000
    // rows, then 500.
    for (let start = 0; start < 2500; start += 500) {
      const writes = [];
      for (let i = start; i < start + 500; i++) {
        // Every fifth document lies under a user, yet all belong to collection id "orders": i = 10
        // gives users/u3/orders/é10, i = 11 gives orders/o11. With n = i % 97 many share an index
        // value, as 0 and 97 do, so the path has to settle their order.
        const path = i % 5 === 0 ? `users/u${i % 7}/orders/é${i}` : `orders/o${i}`;
        writes.push({
          op: 'set' as const,
          path,
          data: { n: i % 97, note: `ش ${i}`, at: Timestamp.fromMicros(i * 1000) },
          merge: false,
        });
      }
      await db.commit(writes);
    }
    // This character takes two surrogates in UTF-16 but is valid UTF-8, so the copy must carry it
    // and not refuse it as half a character.
    await db.commit([{ op: 'set', path: 'settings/\u{1F600}', data: { on: true }, merge: false }]);
    await fillSideTables(db.engine.side);
    sqliteSide = await readSideTables(db.engine.side);
    // The index is made after the documents, so its entries have to be built from those already
    // stored.
    const index = await db.engine.transaction((tx) => tx.createIndex(shape));
    // The limit is above the 2500 entries, so one scan returns the whole index.
    const rows = await db.engine.reads.scanEntries({ index, ...ALL, backward: false, limit: 3000 });
    sqliteOrder = rows.map((r) => r.doc.path);
    await db.close();
  });
  afterAll(async () => {
    rmSync(dir, { recursive: true, force: true });
    const engine = await PostgresEngine.open(url, { poolSize: 1 });
    await engine.dropSchema();
    await engine.close();
  });

  it('copies every document and index entry, verified per collection, and the engine reads them alike', async () => {
    const { report } = await copySqliteToPostgres(file, url);
    // No "users" row appears: the nested paths name users, but no document is stored at users/u0
    // and the like.
    expect(report.collections.map((c) => [c.collectionId, c.documents, c.equal])).toEqual([
      ['orders', 2500, true],
      ['settings', 1, true],
    ]);
    // entriesEqual compares counts alone; the scan further down checks what the entries hold and
    // how they sort.
    expect(report.entriesEqual && report.entries === 2500 && report.indexes === 1).toBe(true);
    expect(report.side.filter((t) => !t.equal)).toEqual([]);
    expect(Object.fromEntries(report.side.filter((t) => t.rows > 0).map((t) => [t.table, t.rows]))).toEqual({
      auth_accounts: 2,
      auth_sessions: 1,
      auth_rate_events: 2,
      auth_dev_outbox: 2,
      push_tokens: 1,
      push_topics: 1,
      crash_reports: 1,
      user_view_ids: 2,
      storage_objects: 1,
      storage_refs: 1,
    });
    const engine = await PostgresEngine.open(url, { poolSize: 2 });
    try {
      // The copy answers as the file did, and numbers rows on past the copied ones.
      expect(await readSideTables(engine.side)).toEqual(sqliteSide);
      // The copied rows took ids 1 and 2. A sequence still at its start would hand out 1 again.
      await engine.side.outbox.write('+9647', '3', 'c', 3);
      expect((await engine.side.outbox.list(null, 1))[0]!.id).toBe(3);
      const index = engine.findIndex(shape)!;
      const rows = await engine.reads.scanEntries({
        index,
        lo: Buffer.alloc(0),
        hi: Buffer.from([0xff]),
        backward: false,
        limit: 3000,
      });
      expect(rows.map((r) => r.doc.path)).toEqual(sqliteOrder);
      // A new index gets an id past the copied ones.
      const next = await engine.transaction((tx) => tx.defineIndex({ ...shape, collectionId: 'settings' }));
      // The copy sets the id sequence to the highest copied id plus one, so with index 1 copied
      // the next would be 2.
      expect(next.id).toBeGreaterThan(index.id);
    } finally {
      await engine.close();
    }
  });

  it('refuses to copy over documents, and verification sees a changed one', async () => {
    // A copy of its own, which this test changes.
    const own = freshSchemaUrl();
    await copySqliteToPostgres(file, own);
    // The filled schema holds accounts too, but documents are looked at first, so the message
    // names them.
    await expect(copySqliteToPostgres(file, own)).rejects.toThrow(
      /already holds documents: copying into it would mix/,
    );
    // This plain client sets no search_path, so its statements name the schema taken from the URL.
    const { connectionString, schema } = {
      connectionString: testDatabaseUrl!,
      schema: new URL(own).searchParams.get('schema')!,
    };
    const client = new pg.Client({ connectionString });
    await client.connect();
    // The number of rows stays the same, so only the checksum can show this change; likewise for
    // the accounts below, where u2 was disabled.
    await client.query(`UPDATE "${schema}".documents SET data = '{"n":1}' WHERE path = 'orders/o1'`);
    await client.query(`UPDATE "${schema}".auth_accounts SET disabled = false`);
    await client.end();
    // Unlike the copy, verifyCopy returns a report with the differences and does not throw for
    // them.
    const report = await verifyCopy(file, own);
    expect(report.collections.filter((c) => !c.equal).map((c) => c.collectionId)).toEqual(['orders']);
    expect(report.side.filter((t) => !t.equal).map((t) => t.table)).toEqual(['auth_accounts']);
    await dropSchemaOf(own);
  });

  it('names the documents at paths PostgreSQL cannot hold, which the data folder still reads, and copies nothing', async () => {
    // A data folder of an older version, which stored these paths before the path rule refused them.
    const old = mkdtempSync(join(tmpdir(), 'norva-copy-unfit-'));
    const target = freshSchemaUrl();
    try {
      const db = await DocumentDatabase.open({ dataDir: old });
      // One path for each fault: a NUL, a lone surrogate, and a length of the byte limit plus the
      // 6 bytes of "notes/".
      const unfit = ['notes/a\u0000b', 'notes/x\ud800', `notes/${'y'.repeat(MAX_PATH_BYTES)}`];
      // Written through the engine's own transaction, since a commit would refuse these paths.
      await db.engine.transaction(async (tx) => {
        for (const path of [...unfit, 'notes/fine']) {
          await tx.writeDoc({ path, before: null, after: storedDoc(path, { n: 1 }, 5), touched: null });
        }
      });
      const listed = await db.query({ from: { kind: 'collection', path: 'notes' }, where: [], orderBy: [] });
      expect(listed.length).toBe(4);
      await db.close();
      // One copy, one promise: each expectation below looks at the same rejection.
      const refusal = copySqliteToPostgres(join(old, 'cloud.sqlite'), target);
      await expect(refusal).rejects.toThrow(/"notes\/a\\u0000b" holds a NUL/);
      // The lone surrogate is stored as the bytes ED A0 80. None of them is valid UTF-8 there, so
      // each is shown as one U+FFFD, three in all.
      await expect(refusal).rejects.toThrow(/"notes\/x\ufffd\ufffd\ufffd" holds a lone surrogate/);
      // A path over 80 characters is cut and ends in "…" in the message.
      await expect(refusal).rejects.toThrow(new RegExp(`"notes/y+…" is longer than ${MAX_PATH_BYTES} bytes`));
      await expect(refusal).rejects.not.toThrow(/fine/);
      // The refusal comes before the copy touches PostgreSQL, so opening the engine is what sets
      // up the tables counted here.
      const engine = await PostgresEngine.open(target, { poolSize: 1 });
      expect(await engine.reads.countDocs({ scope: 'group', name: 'notes' })).toBe(0);
      await engine.dropSchema();
      await engine.close();
    } finally {
      rmSync(old, { recursive: true, force: true });
    }
  });
});

describe.skipIf(!testDatabaseUrl)('copying a data folder that a server writes to', () => {
  const dir = testDatabaseUrl ? mkdtempSync(join(tmpdir(), 'norva-copy-busy-')) : '';
  // Every schema handed out is noted, so afterAll drops it even when its test failed.
  const schemas: string[] = [];
  const fresh = () => {
    const url = freshSchemaUrl();
    schemas.push(url);
    return url;
  };
  let db: DocumentDatabase;
  beforeAll(async () => {
    db = await DocumentDatabase.open({ dataDir: dir });
    // More documents than one read of the copy takes, so that the copy spans several.
    const writes = Array.from({ length: 5000 }, (_, i) => ({
      op: 'set' as const,
      path: `orders/o${i}`,
      data: { n: i },
      merge: false,
    }));
    await db.commit(writes);
  });
  afterAll(async () => {
    await db.close();
    rmSync(dir, { recursive: true, force: true });
    for (const url of schemas) await dropSchemaOf(url);
  });

  const count = async (url: string, table: string) => {
    const client = new pg.Client({ connectionString: testDatabaseUrl });
    await client.connect();
    try {
      const schema = new URL(url).searchParams.get('schema')!;
      // Without the type parsers openPool sets, the driver returns count(*) as a string, hence the
      // Number below.
      const { rows } = await client.query<{ n: string }>(`SELECT count(*) AS n FROM "${schema}".${table}`);
      return Number(rows[0]!.n);
    } finally {
      await client.end();
    }
  };

  it('copies the folder as it stood when the copy began, while commits go on', async () => {
    let writing = true;
    let written = 0;
    const writer = (async () => {
      // Each commit adds a document and moves the counter with it: a copy torn between two commits shows.
      for (; writing; written++) {
        // A commit here finishes without the event loop turning; the copy's database answers need it to.
        await new Promise((resolve) => setImmediate(resolve));
        // Both writes land in one commit, so in any whole state the counter equals the number of
        // ticks: after the third commit there are t0, t1 and t2, and the counter is 3.
        await db.commit([
          { op: 'set', path: `ticks/t${written}`, data: { n: written }, merge: false },
          { op: 'set', path: 'meta/counter', data: { n: written + 1 }, merge: false },
        ]);
      }
    })();
    const url = fresh();
    let copied;
    try {
      const before = written;
      copied = await copySqliteToPostgres(join(dir, 'cloud.sqlite'), url);
      // Shows that commits did land while the copy ran; otherwise the comparison below would prove
      // nothing.
      expect(written).toBeGreaterThan(before);
    } finally {
      // Stops the loop even when the copy failed, then waits for the last commit, so that none is
      // under way when the database closes.
      writing = false;
      await writer;
    }
    const engine = await PostgresEngine.open(url, { poolSize: 1 });
    try {
      const counter = await engine.reads.getDoc('meta/counter');
      const ticks = copied.report.collections.find((c) => c.collectionId === 'ticks')?.documents ?? 0;
      // A snapshot taken before the first commit holds neither counter nor ticks, and both sides
      // are then 0.
      expect(counter?.data.n ?? 0).toBe(ticks);
      expect(await count(url, 'documents')).toBe(5000 + ticks + (counter ? 1 : 0));
    } finally {
      await engine.close();
    }
  });

  it('rolls the copy back when its check finds a difference', async () => {
    const url = fresh();
    const schema = new URL(url).searchParams.get('schema')!;
    // Opening an engine once creates the tables, which the trigger needs; they stay empty, so the
    // copy does not refuse the schema.
    await (await PostgresEngine.open(url, { poolSize: 1 })).close();
    // A database that stores one document otherwise than it was written.
    const client = new pg.Client({ connectionString: testDatabaseUrl });
    await client.connect();
    // Document o7 arrives with n = 0 where the file has 7. The count still matches, so the
    // checksum alone must catch it.
    await client.query(`
      CREATE FUNCTION "${schema}".garble() RETURNS trigger LANGUAGE plpgsql AS $$
        BEGIN IF NEW.path = 'orders/o7' THEN NEW.data := '{"n":0}'; END IF; RETURN NEW; END $$;
      CREATE TRIGGER garble BEFORE INSERT ON "${schema}".documents
        FOR EACH ROW EXECUTE FUNCTION "${schema}".garble();`);
    await client.end();
    // The error is caught as a value for a closer look; a copy that succeeded would give a plain
    // result and fail the next line.
    const refused = await copySqliteToPostgres(join(dir, 'cloud.sqlite'), url).catch((err: unknown) => err);
    expect(refused).toBeInstanceOf(CopyMismatch);
    const mismatch = refused as CopyMismatch;
    expect(mismatch.report.collections.filter((c) => !c.equal).map((c) => c.collectionId)).toEqual([
      'orders',
    ]);
    expect(mismatch.message).toMatch(/rolled back/);
    // The tables were set up before the copy's transaction began, so they outlive the rollback and
    // can be counted as empty.
    expect([await count(url, 'documents'), await count(url, 'index_defs')]).toEqual([0, 0]);
  });
});
