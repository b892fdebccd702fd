/*
 * Checks that reading one field straight from a row's encoded text gives what decoding the whole
 * document gives. Random documents are built from the names and values below, encoded, then read
 * both ways and compared name by name. A second test covers the row's cached data and its look as
 * a plain object.
 */
import { describe, expect, it } from 'vitest';
import {
  Timestamp,
  decodeDocument,
  encodeValue,
  type DocumentData,
  type Value,
} from '../../../protocol/src/index';
import { StoredRow, topLevelValueText } from './stored_doc';

/** Names and values whose stored text needs escapes, wrappers or nesting. */
const NAMES = ['a', 'b"q', 'c\\', 'd\\"', '$x', 'é😀', 'tab\t', 'toString', 'missing'];
const VALUES: Value[] = [
  null,
  true,
  0,
  -1.5,
  1e300,
  NaN,
  -Infinity,
  '',
  'plain',
  'q"uote',
  'back\\slash',
  '\\"',
  'line\nbreak',
  '\ud800',
  '😀',
  '}],{',
  new Timestamp(1_700_000_000, 5000),
  [],
  [1, 'x"]', { k: '}' }],
  {},
  { $m: 1, n: [{ '"': '\\' }] },
  { nested: { deeper: ['a', null] } },
];

/**
 * The mask keeps 31 bits, so results lie in [0, 1) and a seed repeats its sequence. Seed 3 first
 * gives 1163074432 / 2147483648, about 0.54, so the first document has no "a".
 */
function rng(seed: number): () => number {
  return () => {
    seed = (seed * 1103515245 + 12345) & 0x7fffffff;
    return seed / 0x80000000;
  };
}

describe('stored rows', () => {
  it('read a top-level field from the stored text as decoding the whole document would', () => {
    const r = rng(3);
    for (let n = 0; n < 300; n++) {
      const data: DocumentData = {};
      // Leaves out "missing", so that lookup meets an absent field in every document.
      for (const name of NAMES.slice(0, -1)) {
        if (r() < 0.5) data[name] = VALUES[Math.floor(r() * VALUES.length)]!;
      }
      const text = JSON.stringify(encodeValue(data));
      const decoded = decodeDocument(JSON.parse(text));
      for (const name of NAMES) {
        // Null makes topField fall back to full decoding, which would hide a failed scan from the
        // comparison below.
        expect({ text, name, readable: topLevelValueText(text, name) !== null }).toMatchObject({
          readable: true,
        });
        // A fresh row for each name, since a decoded row answers from its data instead of the
        // text.
        expect({ text, name, got: new StoredRow('c/d', text, 1, 1).topField(name) }).toEqual({
          text,
          name,
          // A name the document does not hold itself reads as absent, inherited ones ("toString") too.
          got: Object.hasOwn(decoded, name) ? decoded[name] : undefined,
        });
      }
    }
  });

  it('decode the data once, when first read, and show it as a plain document does', () => {
    const text = JSON.stringify(encodeValue({ a: 1, t: new Timestamp(5, 0) }));
    const row = new StoredRow('c/d', text, 1, 2);
    expect(row.data).toBe(row.data);
    expect(row.topField('a')).toBe(1);
    // Spreading copies own enumerable properties only, so the rowId getter on the prototype stays
    // out.
    expect({ ...row }).toEqual({
      path: 'c/d',
      encoded: text,
      createTime: 1,
      updateTime: 2,
      data: { a: 1, t: new Timestamp(5, 0) },
    });
    // Text in another layout than the stored form is read through the decoder.
    expect(new StoredRow('c/d', '{ "a" : [1, 2] }', 1, 1).topField('a')).toEqual([1, 2]);
  });
});
