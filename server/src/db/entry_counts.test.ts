// @vitest-environment node
import Database from 'better-sqlite3';
import { rmSync } from 'node:fs';
import { join } from 'node:path';
import { afterAll, beforeAll, expect, it } from 'vitest';
import {
  encodeValue,
  evaluateQuery,
  type DocumentData,
  type QuerySpec,
  type Value,
} from '../../../protocol/src/index';
import { tempDir } from '../testing/harness';
import { DocumentDatabase } from './database';
import { dropSchemaOf, freshSchemaUrl, testDatabaseUrl } from './postgres/test_database';
import type { Write } from './writes';

// On PostgreSQL when NORVA_DB names one, else on the SQLite file.
const dir = tempDir();
/**
 * Stays undefined when the run uses the SQLite file; the teardown and the last part of the first
 * test branch on it.
 */
let url: string | undefined;
let db: DocumentDatabase;
beforeAll(async () => {
  url = testDatabaseUrl ? freshSchemaUrl() : undefined;
  db = await open();
});
// Indexes built in steps between the commits, as on a large collection.
const open = () =>
  DocumentDatabase.open({ dataDir: dir, url, indexing: { buildAtOnce: 5, scanBound: 100_000, stepMs: 1 } });
// The database closes first, so no open connection is left when its schema is dropped and its
// directory is removed.
afterAll(async () => {
  await db.close();
  if (url) await dropSchemaOf(url);
  rmSync(dir, { recursive: true, force: true });
});

/**
 * A fixed start makes each run draw the same sequence, so a failing mix of commits can be
 * repeated. From 7 the next state is 1282168116, which gives about 0.597.
 */
let seed = 7;
const random = () => (seed = (seed * 1_103_515_245 + 12_345) % 2 ** 31) / 2 ** 31;
const pick = <T>(xs: readonly T[]): T => xs[Math.floor(random() * xs.length)]!;

const STATES = ['open', 'paid', 'sent', 'done', null];
const TAGS = ['a', 'b', 'c'];
/**
 * Two of the parents end in `items`, so a collection group count has to add up entries from
 * different parents.
 */
const PARENTS = ['shops', 'shops/s1/items', 'shops/s2/items'];

/** A document that holds some of the counted fields, in values of several types. */
function randomDoc(): DocumentData {
  const doc: DocumentData = { n: Math.floor(random() * 5) };
  // Leaves the field out of some documents, which then have no entry in an index on `state`; a
  // stored null from STATES does get one.
  if (random() < 0.9) doc.state = pick(STATES);
  if (random() < 0.2) doc.state = pick([1, true, 'Open']);
  // The filter can leave an empty array, which gives no `array-contains` entry at all.
  if (random() < 0.7) doc.tags = TAGS.filter(() => random() < 0.5);
  // A repeated element must count once, because a contains field gives one entry per distinct
  // element.
  if (random() < 0.1) doc.tags = ['a', 'a'];
  return doc;
}

/** Random commits of a few writes each: new documents, whole replacements, merges and deletions. */
async function randomCommits(n: number, paths: Set<string>): Promise<void> {
  for (let k = 0; k < n; k++) {
    // Keyed by path, so a path drawn twice in one commit keeps only its last write.
    const writes = new Map<string, Write>();
    for (let w = 1 + Math.floor(random() * 4); w > 0; w--) {
      const known = [...paths];
      const roll = random();
      const path =
        roll < 0.45 || known.length === 0 ? `${pick(PARENTS)}/d${Math.floor(random() * 1e9)}` : pick(known);
      // One roll picks the kind of write: below 0.45 a new document, up to 0.65 a whole
      // replacement of a known one, up to 0.8 a merge, and above that a deletion. While no path is
      // known, every roll creates a document.
      if (roll >= 0.8 && known.length > 0) {
        paths.delete(path);
        writes.set(path, { op: 'delete', path });
      } else if (roll >= 0.65 && known.length > 0) {
        writes.set(path, { op: 'set', path, data: { state: pick(STATES) }, merge: true });
      } else {
        paths.add(path);
        writes.set(path, { op: 'set', path, data: randomDoc(), merge: false });
      }
    }
    await db.commit([...writes.values()]);
  }
}

const enc = (v: Value) => encodeValue(v);
const from = (parent: string): QuerySpec['from'] => ({ kind: 'collection', path: parent });
const group: QuerySpec['from'] = { kind: 'collectionGroup', collectionId: 'items' };

/** Counts of every kind the counters answer, over each source. */
function countedQueries(): QuerySpec[] {
  // Eight queries for each of three sources, 24 in all. The value 1 in the `in` list matches the
  // numeric states that randomDoc mixes in.
  const out: QuerySpec[] = [];
  for (const source of [from('shops'), from('shops/s1/items'), group]) {
    const q = (where: QuerySpec['where']): QuerySpec => ({ from: source, where, orderBy: [] });
    out.push(
      q([]),
      q([{ field: 'state', op: '==', value: enc('open') }]),
      q([{ field: 'state', op: '==', value: enc(null) }]),
      q([{ field: 'state', op: 'in', value: enc(['paid', 'done', 1]) }]),
      q([{ field: 'state', op: '!=', value: enc('open') }]),
      q([{ field: 'state', op: 'not-in', value: enc(['open', 'sent']) }]),
      q([{ field: 'tags', op: 'array-contains', value: enc('a') }]),
      { ...q([{ field: 'state', op: '!=', value: enc('paid') }]), limit: 3 },
    );
  }
  return out;
}

/**
 * Reads the documents back with plain queries, evaluates each counted query over them in memory,
 * and compares that with `db.count`, so the expected number never comes from the counters.
 */
async function expectCountsMatchDocuments(): Promise<void> {
  const all: { path: string; data: DocumentData }[] = [];
  for (const parent of PARENTS) {
    all.push(...(await db.query({ from: from(parent), where: [], orderBy: [] })));
  }
  for (const q of countedQueries()) {
    // For `shops/s1/items/d5` the parent path is `shops/s1/items` and the second segment from the
    // end is `items`, so the document is in scope for both that collection and the group.
    const inScope = all.filter((d) =>
      q.from.kind === 'collection'
        ? d.path.slice(0, d.path.lastIndexOf('/')) === q.from.path
        : d.path.split('/').at(-2) === q.from.collectionId,
    );
    // The limit is taken off for the evaluation and applied as a cap afterwards: 12 matches under
    // a limit of 3 give 3.
    const expected = Math.min(evaluateQuery({ ...q, limit: undefined }, inScope).length, q.limit ?? Infinity);
    expect(await db.count(q), JSON.stringify(q)).toBe(expected);
  }
}

it('answers counts that match the documents after random commits and deletions', async () => {
  const paths = new Set<string>();
  await randomCommits(20, paths);
  // The first counts define the indexes, which are built in steps while the next commits go on.
  await expectCountsMatchDocuments();
  await randomCommits(150, paths);
  await db.finishIndexes();
  await expectCountsMatchDocuments();
  // Up to 40 deletions in a single commit, so the counters have to go down by many entries at
  // once.
  await db.commit([...paths].slice(0, 40).map((path) => ({ op: 'delete', path })));
  await expectCountsMatchDocuments();
  if (url) return;
  // A file from before the counters: counted once when opened.
  await db.close();
  const raw = new Database(join(dir, 'cloud.sqlite'));
  // With `counted` null the catalogue loads each index as uncounted, and with the counter rows
  // gone too, the reopened database has no earlier totals to lean on.
  raw.exec(`UPDATE index_defs SET counted = NULL; DELETE FROM entry_counts; DELETE FROM doc_counts;
    DELETE FROM meta WHERE name = 'docsCounted';`);
  raw.close();
  db = await open();
  await expectCountsMatchDocuments();
});

it("answers a != count from its field's counters without building the field's ordered index", async () => {
  const rows = Array.from({ length: 12 }, (_, i) => ({
    op: 'set' as const,
    path: `tills/t${i}`,
    data: { drawer: i % 3 },
    merge: false,
  }));
  // Twelve documents spread evenly over drawers 0, 1 and 2, four in each.
  await db.commit(rows);
  const drawer = (op: '==' | '!=', value: number): QuerySpec => ({
    from: from('tills'),
    where: [{ field: 'drawer', op, value: enc(value) }],
    orderBy: [],
  });
  expect(await db.count(drawer('==', 1))).toBe(4);
  // Twelve documents are past the `buildAtOnce` of 5, so the equality index may still be in
  // progress here.
  await db.finishIndexes();
  // An index of one equality field also counts every entry under the parent: 12 in total less the
  // 4 in drawer 1 leaves 8.
  expect(await db.count(drawer('!=', 1))).toBe(8);
  // Planned, the count would have defined the index of the documents in drawer order, to be built in steps.
  expect(db.indexesPending).toBe(false);
});
