// @vitest-environment node
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import pg from 'pg';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { Timestamp } from '../../../../protocol/src/index';
import { DocumentDatabase } from '../database';
import type { IndexShape } from '../indexes';
import { copySqliteToPostgres, verifyCopy } from './copy';
import { PostgresEngine } from './engine';
import { freshSchemaUrl, testDatabaseUrl } from './test_database';

const ALL = { lo: Buffer.alloc(0), hi: Buffer.from([0xff]) };
const shape: IndexShape = {
  collectionId: 'orders',
  scope: 'group',
  prefix: [],
  order: [{ field: 'n', inverted: true }],
};

describe.skipIf(!testDatabaseUrl)('copying a data folder into PostgreSQL', () => {
  const dir = testDatabaseUrl ? mkdtempSync(join(tmpdir(), 'norva-copy-')) : '';
  // Made only where the suite runs: without PostgreSQL the body is read but skipped.
  const url = testDatabaseUrl ? freshSchemaUrl() : '';
  const file = join(dir, 'cloud.sqlite');
  let sqliteOrder: string[] = [];
  beforeAll(async () => {
    const db = await DocumentDatabase.open({ dataDir: dir });
    for (let start = 0; start < 2500; start += 500) {
      const writes = [];
      for (let i = start; i < start + 500; i++) {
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
    await db.commit([{ op: 'set', path: 'settings/\u{1F600}', data: { on: true }, merge: false }]);
    const index = await db.engine.transaction((tx) => tx.createIndex(shape));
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
    const report = await copySqliteToPostgres(file, url);
    expect(report.collections.map((c) => [c.collectionId, c.documents, c.equal])).toEqual([
      ['orders', 2500, true],
      ['settings', 1, true],
    ]);
    expect(report.entriesEqual && report.entries === 2500 && report.indexes === 1).toBe(true);
    const engine = await PostgresEngine.open(url, { poolSize: 2 });
    try {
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
      expect(next.id).toBeGreaterThan(index.id);
    } finally {
      await engine.close();
    }
  });

  it('refuses to copy over documents, and verification sees a changed one', async () => {
    await expect(copySqliteToPostgres(file, url)).rejects.toThrow('already holds documents');
    const { connectionString, schema } = {
      connectionString: testDatabaseUrl!,
      schema: new URL(url).searchParams.get('schema')!,
    };
    const client = new pg.Client({ connectionString });
    await client.connect();
    await client.query(`UPDATE "${schema}".documents SET data = '{"n":1}' WHERE path = 'orders/o1'`);
    await client.end();
    const report = await verifyCopy(file, url);
    expect(report.collections.filter((c) => !c.equal).map((c) => c.collectionId)).toEqual(['orders']);
  });
});
