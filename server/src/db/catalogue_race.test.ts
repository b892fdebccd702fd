// @vitest-environment node
import { rmSync } from 'node:fs';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { CloudError, type QuerySpec } from '../../../protocol/src/index';
import { tempDir } from '../testing/harness';
import { DocumentDatabase } from './database';
import { dropSchemaOf, freshSchemaUrl, testDatabaseUrl } from './postgres/test_database';

// Two handles on one PostgreSQL database stand for two server processes (one process holds one SQLite
// file's writer at a time, so there is no such race there).
describe.skipIf(!testDatabaseUrl)('two processes and one new query shape', () => {
  const dir = tempDir();
  let url: string;
  let a: DocumentDatabase;
  let b: DocumentDatabase;
  beforeAll(async () => {
    url = freshSchemaUrl();
    const open = () => DocumentDatabase.open({ dataDir: dir, url, indexing: { buildAtOnce: 20 } });
    a = await open();
    b = await open();
    const put = (coll: string, n: number) =>
      Array.from({ length: n }, (_, i) => ({
        op: 'set' as const,
        path: `${coll}/d${i}`,
        data: { f0: i % 2, f1: i % 3, f2: i % 4, n: i },
        merge: false,
      }));
    await a.commit([...put('few', 10), ...put('many', 60)]);
  });
  afterAll(async () => {
    await b.close();
    await a.close();
    await dropSchemaOf(url);
    rmSync(dir, { recursive: true, force: true });
  });

  const shape = (coll: string, field: string): QuerySpec => ({
    from: { kind: 'collection', path: coll },
    where: [{ field, op: '==', value: 1 }],
    orderBy: [{ field: 'n', direction: 'desc' }],
  });

  it('answers a new shape asked by two processes at once in both, with one index made for it', async () => {
    for (const field of ['f0', 'f1', 'f2']) {
      const q = shape('few', field);
      const [x, y] = await Promise.all([a.query(q), b.query(q)]);
      expect(x.map((d) => d.path)).toEqual(y.map((d) => d.path));
      expect(x.length).toBeGreaterThan(0);
    }
    for (const field of ['f0', 'f1', 'f2']) {
      const q = shape('many', field);
      // Too many documents to index at once: both are told it is being built, neither fails otherwise.
      const answers = await Promise.allSettled([a.query(q), b.query(q)]);
      for (const answer of answers) {
        if (answer.status === 'fulfilled') continue;
        expect(answer.reason).toBeInstanceOf(CloudError);
        expect((answer.reason as CloudError).code).toBe('failed-precondition');
      }
    }
    await a.finishIndexes();
    // A commit reads the catalogue again, as a process does when another changed it.
    await b.commit([{ op: 'set', path: 'few/late', data: { f0: 1, n: 99 }, merge: false }]);
    for (const coll of ['few', 'many']) {
      const specs = b.engine.indexesOf(coll).map((d) => JSON.stringify([d.prefix, d.order]));
      expect(new Set(specs).size).toBe(specs.length);
      expect(specs.length).toBe(3);
    }
  });
});
