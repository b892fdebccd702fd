/*
 * Holds the shortcut for data that arrives in its stored form against the full decoder and
 * encoder. Random maps go through both routes, and the resulting data, text or error message must
 * agree. Because that comparison would also pass if the shortcut were never taken, the last test
 * pins when the arriving text is reused and when it is not.
 */
import { describe, expect, it } from 'vitest';
import {
  Timestamp,
  decodeWriteValue,
  encodeValue,
  type Encoded,
  type WriteValue,
} from '../../../protocol/src/index';
import { applyWrite, checkDepth, checkTimes, parseWrite, storedTextOf, type Write } from './writes';

const AT = Timestamp.fromMicros(1_700_000_000_000_000);
const PATH = 'c/d';

type Outcome = { data: unknown; text: string } | { error: string };

/**
 * Turns a throw into its message, so refusals compare like results; the error's class is not
 * compared.
 */
function outcome(run: () => { data: unknown; text: string }): Outcome {
  try {
    return run();
  } catch (err) {
    return { error: (err as Error).message };
  }
}

/** Through parseWrite, as a commit reads a client's set. */
function committed(raw: Encoded): Outcome {
  return outcome(() => {
    const w = parseWrite({ op: 'set', path: PATH, data: raw }, 0) as Exclude<Write, { op: 'delete' }>;
    const data = applyWrite(null, w, AT);
    // Encoding happens inside the callback, so a name the encoder refuses also becomes an outcome.
    return { data, text: storedTextOf(w, data) ?? JSON.stringify(encodeValue(data, PATH)) };
  });
}

/** The full decoder and encoder, step by step. */
function reference(raw: Encoded): Outcome {
  return outcome(() => {
    // Must match the prefix parseWrite builds for index 0, as messages are compared word for word.
    const where = `writes[0] (${PATH})`;
    // Depth, decoding, then times, in parseData's order: with several faults in one map, the order
    // decides which message comes out.
    checkDepth(raw, where);
    const decoded = decodeWriteValue(raw) as { [key: string]: WriteValue };
    // A map holding only "$ts" can decode to a Timestamp, which is no document.
    if (typeof decoded !== 'object' || decoded instanceof Timestamp) {
      throw new Error(`${where}: data must be an object`);
    }
    checkTimes(decoded, where);
    // Without storedForm, applyWrite takes the data through strip instead of returning it as it
    // is.
    const data = applyWrite(null, { op: 'set', path: PATH, data: decoded, merge: false }, AT);
    return { data, text: JSON.stringify(encodeValue(data, PATH)) };
  });
}

/**
 * nest(2) is { n: { n: 1 } }.
 */
function nest(depth: number): Encoded {
  return depth === 0 ? 1 : { n: nest(depth - 1) };
}

const LEAVES: Encoded[] = [
  null,
  true,
  -0,
  1.5,
  -42,
  1e300,
  '',
  'text "quoted" \\ é 😀',
  { $ts: 1_700_000_000_123_456 },
  { $ts: -1 },
  { $ts: 7_258_118_400_000_000 }, // 2200-01-01, the first time refused
  { $ts: 1e300 },
  { $ts: 1.5 },
  { $ts: 'x' },
  { $ts: 1, b: 2 },
  { $num: 'NaN' },
  { $num: '5' },
  { $map: { $a: 1 } },
  { $map: { a: 1 } },
  { $sv: 'serverTimestamp' },
  { $sv: 'increment', by: 2 },
  { $x: 1 },
  [[1]],
  [{ $sv: 'serverTimestamp' }],
  [{ $ts: 5 }, 'a', { k: [] }],
  {},
  nest(19),
  nest(22),
];
/**
 * The 800-character name is over the shortcut's limit of 500. "1" and "0" enumerate in ascending
 * order before other names, whatever order they were added in.
 */
const NAMES = ['a', 'b', 'é', '', '_a', '__x__', '$ts', '$map', 'é'.repeat(800), 'a.b', '1', '0'];

function rng(seed: number): () => number {
  return () => {
    seed = (seed * 1103515245 + 12345) & 0x7fffffff;
    return seed / 0x80000000;
  };
}

/**
 * Draws up to three names; a repeated one overwrites, so the map may be smaller. Below 0.25 gives
 * a nested map, up to 0.35 a two-item list, otherwise a leaf; from depth 3 on, only leaves.
 */
function randomMap(r: () => number, depth: number): { [key: string]: Encoded } {
  const map: { [key: string]: Encoded } = {};
  for (let n = Math.floor(r() * 4); n > 0; n--) {
    const name = NAMES[Math.floor(r() * NAMES.length)]!;
    const x = r();
    map[name] =
      depth < 3 && x < 0.25
        ? randomMap(r, depth + 1)
        : depth < 3 && x < 0.35
          ? [randomMap(r, depth + 1), LEAVES[Math.floor(r() * LEAVES.length)]!]
          : LEAVES[Math.floor(r() * LEAVES.length)]!;
  }
  return map;
}

describe('write data in its stored form', () => {
  it('decodes and stores exactly as the full decoder and encoder do, refusals included', () => {
    const r = rng(11);
    for (let i = 0; i < 3000; i++) {
      const raw = randomMap(r, 0);
      expect({ raw, got: committed(raw) }).toEqual({ raw, got: reference(raw) });
    }
  });

  it('is stored as the text that arrived, without a second encoding', () => {
    const raw = { a: 1, at: { $ts: 5 }, list: [{ b: 'x' }], m: { c: null } };
    const w = parseWrite({ op: 'set', path: PATH, data: raw }, 0) as Exclude<Write, { op: 'delete' }>;
    const data = applyWrite(null, w, AT);
    expect(storedTextOf(w, data)).toBe(JSON.stringify(raw));
    expect(data.at).toEqual(Timestamp.fromMicros(5));
    // Data with a sentinel or a wrapped map goes the long way.
    for (const other of [{ a: { $sv: 'serverTimestamp' } }, { $map: { $a: 1 } }, { n: { $num: 'NaN' } }]) {
      const o = parseWrite({ op: 'set', path: PATH, data: other }, 0) as Exclude<Write, { op: 'delete' }>;
      // Each sample has a "$" name other than "$ts", so parseData sets no storedForm.
      expect(storedTextOf(o, applyWrite(null, o, AT))).toBeUndefined();
    }
  });
});
