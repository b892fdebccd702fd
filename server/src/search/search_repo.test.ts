// @vitest-environment node
import { rmSync } from 'node:fs';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { DocumentEngine } from '../db/engine';
import { openEngine } from '../db/open_engine';
import { dropSchemaOf, freshSchemaUrl, testDatabaseUrl } from '../db/postgres/test_database';
import type { SearchRepo } from '../repos/search';
import { tempDir } from '../testing/harness';
import { normalizeText } from './normalize';

// The engine the run is on (NORVA_DB): every engine must split, spell and order alike.
const dir = tempDir();
/**
 * Without a test database url this stays undefined, and the engine is opened with the temporary
 * directory alone.
 */
const url = testDatabaseUrl ? freshSchemaUrl() : undefined;
let engine: DocumentEngine;
let repo: SearchRepo;

/**
 * The position in this list becomes createdAt, so "cafe" is the oldest and "reversed" the newest.
 * "reversed" holds the two words of "example.com" the other way round, to show that their order
 * counts.
 */
const ENTRIES: [id: string, text: string][] = [
  ['cafe', 'Café au LAIT'],
  ['mail', 'kawa@example.com 0750-123'],
  ['codes', 'order_manage admin'],
  ['kurdish', 'هەولێر، دهۆک کوڕ گوڵ'],
  ['towns', 'zakho duhok'],
  ['reversed', 'com example'],
];

/**
 * The default of 1000 is far above the number of entries, so matches are ranked unless a test
 * passes a lower figure.
 */
const idsIn = async (index: SearchRepo, typed: string, ranked = 1000) =>
  (await index.search(typed, 10, ranked)).map((hit) => (JSON.parse(hit) as { id: string }).id);
const ids = (typed: string, ranked?: number) => idsIn(repo, typed, ranked);

/** An index of its own holding the entries above, for a test that changes it (the others only read). */
async function filledIndex(name: string): Promise<SearchRepo> {
  // Each name gets its own table, so changes made by one test stay out of the index the others
  // read.
  const index = engine.side.search.index({ table: `words_${name}`, name: `words-${name}` });
  for (const [k, [id, text]] of ENTRIES.entries()) {
    await index.put({
      path: `t/${id}`,
      createdAt: k,
      hit: JSON.stringify({ id }),
      text: normalizeText(text),
    });
  }
  return index;
}

beforeAll(async () => {
  engine = await openEngine({ dataDir: dir, url });
  repo = await filledIndex('test');
});
// The engine is closed before its schema and directory are removed, as it may still be using them.
afterAll(async () => {
  await engine.close();
  if (url) await dropSchemaOf(url);
  rmSync(dir, { recursive: true, force: true });
});

describe('a search index', () => {
  // A trailing blank asks for whole words only: "zak " finds nothing, while "duhok zak" finds
  // "towns" through the prefix. "example.com" must match as two words in a row, which leaves
  // "reversed" out.
  it.each([
    ['a Latin letter without its accent, in any case', 'CAFE lait', ['cafe']],
    ['a word written with punctuation as the words in a row', 'example.com', ['mail']],
    ['such a word as a prefix of its last part', 'kawa@exam', ['mail']],
    ['digits between punctuation', '0750 ', ['mail']],
    ['"_" inside a word', 'order_manage ', ['codes']],
    ['no part of a word joined by "_"', 'order ', []],
    ['Kurdish letters and an Arabic comma', 'هەولێر کوڕ', ['kurdish']],
    ['Kurdish ە typed as ه', 'ههولێر', ['kurdish']],
    ['the last word as a prefix', 'duhok zak', ['towns']],
    ['a finished last word whole only', 'zak ', []],
    ['every word typed', 'zakho erbil', []],
  ])('finds %s', async (_what, typed, expected) => {
    expect(await ids(typed)).toEqual(expected);
  });

  it('ranks few matches, answers many newest first, and lists the newest for a text without words', async () => {
    const index = await filledIndex('rank');
    // "once" is the newer entry, but "twice" repeats the word in a shorter text, so a ranked
    // answer differs from one ordered by date.
    await index.put({ path: 't/once', createdAt: 10, hit: '{"id":"once"}', text: 'erbil market road north' });
    await index.put({ path: 't/twice', createdAt: 9, hit: '{"id":"twice"}', text: 'erbil erbil' });
    expect(await idsIn(index, 'erbil')).toEqual(['twice', 'once']);
    // Past `ranked` matches the order is the index's own: the entry put last first.
    expect(await idsIn(index, 'erbil', 1)).toEqual(['twice', 'once']);
    await index.put({ path: 't/once', createdAt: 10, hit: '{"id":"once"}', text: 'erbil market' });
    // Putting "once" again does not make it the last one put: it keeps its earlier place behind
    // "twice".
    expect(await idsIn(index, 'erbil', 1)).toEqual(['twice', 'once']);
    // Without words createdAt decides, from 10 and 9 down through 5 to 0, so "once" now leads.
    expect(await idsIn(index, '!!!')).toEqual([
      'once',
      'twice',
      'reversed',
      'towns',
      'kurdish',
      'codes',
      'mail',
      'cafe',
    ]);
  });

  it('keeps what a transaction put only when it commits', async () => {
    const names = { table: 'words_tx', name: 'words-tx' };
    // Made before the transactions, as the server makes its indexes at start.
    const index = engine.side.search.index(names);
    // Returns a transaction body, so the same put can run inside a transaction that fails and in
    // one that commits.
    const put = (id: string) => (tx: { side: DocumentEngine['side'] }) =>
      tx.side.search.index(names).put({ path: `t/${id}`, createdAt: 20, hit: `{"id":"${id}"}`, text: id });
    await expect(
      engine.transaction(async (tx) => {
        // The entry is written before the error is thrown, so only the rollback can keep it out of
        // the index.
        await put('rolledback')(tx);
        throw new Error('refused');
      }),
    ).rejects.toThrow('refused');
    await engine.transaction(put('committed'));
    expect([await idsIn(index, 'rolledback'), await idsIn(index, 'committed')]).toEqual([[], ['committed']]);
  });

  it('forgets a removed entry and starts over when cleared', async () => {
    const index = await filledIndex('clear');
    await index.remove('t/towns');
    expect(await idsIn(index, 'zakho')).toEqual([]);
    await index.setVersion(3);
    expect(await index.version()).toBe(3);
    await index.clear();
    // Clearing also resets the version to null, so a cleared index cannot pass for one that was
    // built.
    expect([await index.version(), await idsIn(index, '')]).toEqual([null, []]);
    // Another index of the same table keeps its entries.
    expect(await ids('zakho')).toEqual(['towns']);
  });
});
