// @vitest-environment node
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { FieldValue } from '../../../../protocol/src/index';
import { DocumentDatabase } from '../database';
import type { Write } from '../writes';
import { lostAnswerProxy, type LostAnswerProxy } from './lost_answer_proxy';
import { dropSchemaOf, freshSchemaUrl, testDatabaseUrl } from './test_database';

// Runs where NORVA_DB names a PostgreSQL database (CI starts one; scripts/pg-cluster.mjs makes one).
const onPostgres = describe.skipIf(!testDatabaseUrl);

onPostgres('a COMMIT the database made but whose answer was lost', () => {
  let proxy: LostAnswerProxy;
  let db: DocumentDatabase;
  let dataDir: string;
  const schemaUrl = testDatabaseUrl ? freshSchemaUrl() : '';

  beforeAll(async () => {
    proxy = await lostAnswerProxy(schemaUrl);
    dataDir = await mkdtemp(join(tmpdir(), 'norva-lost-answer-'));
    db = await DocumentDatabase.open({ dataDir, url: proxy.url });
  });
  afterAll(async () => {
    await db?.close();
    await proxy?.close();
    await dropSchemaOf(schemaUrl);
    await rm(dataDir, { recursive: true, force: true });
  });

  const tallies = Array.from({ length: 16 }, (_, i) => `tallies/t${i}`);
  const increment = (path: string): Write => ({
    op: 'update',
    path,
    data: { n: FieldValue.increment(1) },
  });

  it('is made once: its callers are told "unavailable", nothing makes it again, listens read again', async () => {
    await db.commit(tallies.map((path): Write => ({ op: 'set', path, data: { n: 0 }, merge: false })));
    let readAgain!: () => void;
    const toldToReadAgain = new Promise<void>((resolve) => (readAgain = resolve));
    const stop = db.onMissed(() => readAgain());

    proxy.cutting = true;
    // Commits of one write each, asked for at once: the first few run alone, the rest together.
    const answers = await Promise.allSettled(tallies.map((path) => db.commit([increment(path)])));
    proxy.cutting = false;

    // Every commit went through once and only once, whether made alone or in a group.
    const counts = await Promise.all(tallies.map(async (path) => (await db.get(path))?.data.n));
    expect(counts).toEqual(tallies.map(() => 1));
    expect(proxy.cut).toBeGreaterThan(1);
    for (const answer of answers) {
      expect(answer.status).toBe('rejected');
      expect((answer as PromiseRejectedResult).reason).toMatchObject({ code: 'unavailable' });
    }
    await toldToReadAgain;
    stop();
  });
});
