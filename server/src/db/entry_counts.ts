import type { IndexShape } from './indexes';
import { PREFIX_END } from './keys';

/**
 * Counters of index entries by key prefix, kept by each commit beside the entries, so that a count of
 * `==`, `in` or `array-contains` values reads a few counter rows rather than every matching entry.
 *
 * A counter is named by the start of an entry key: its parent part (collection scope) and its first
 * `depth` prefix components. Every index with a prefix counts at the depth of its whole prefix; an index
 * of one equality field alone also counts at depth 0, every entry under one parent, which with the
 * counts of the excluded values answers a `!=` or `not-in`. Indexes of order fields alone keep none: a
 * counter per distinct value would cost as much as the entries.
 */
export function counterDepths(def: IndexShape): number[] {
  if (def.prefix.length === 0) return [];
  if (def.prefix.length === 1 && def.prefix[0]!.kind === 'eq' && def.order.length === 0) return [0, 1];
  return [def.prefix.length];
}

/** The end of a string's encoding that starts at `at` (see KeyWriter.string); -1 when cut short. */
function stringEnd(key: Buffer, at: number): number {
  for (let i = at; i + 1 < key.length; i++) {
    if (key[i] !== 0x00) continue;
    if (key[i + 1] === 0x01) return i + 2;
    i++; // an escaped U+0000
  }
  return -1;
}

/** The end of the value's encoding that starts at `at` (see KeyWriter.value); -1 when cut short. */
function valueEnd(key: Buffer, at: number): number {
  if (at >= key.length) return -1;
  switch (key[at]) {
    case 0x05:
      return at + 1;
    case 0x0a:
      return at + 2 <= key.length ? at + 2 : -1;
    case 0x0f:
    case 0x14:
      return at + 9 <= key.length ? at + 9 : -1;
    case 0x19:
      return stringEnd(key, at + 1);
    case 0x32: {
      let i = at + 1;
      while (i < key.length && key[i] !== 0x00) {
        i = valueEnd(key, i);
        if (i < 0) return -1;
      }
      return i < key.length ? i + 1 : -1;
    }
    case 0x37: {
      let i = at + 1;
      while (i < key.length && key[i] !== 0x00) {
        i = stringEnd(key, i);
        if (i < 0) return -1;
        i = valueEnd(key, i);
        if (i < 0) return -1;
      }
      return i < key.length ? i + 1 : -1;
    }
    default:
      return -1;
  }
}

/** Where the parent part and then each prefix component of a key end, as far as the key goes. */
function componentEnds(def: IndexShape, key: Buffer, depth: number): number[] {
  const ends: number[] = [];
  let at = 0;
  if (def.scope === 'collection') {
    at = stringEnd(key, 0);
    if (at < 0) return ends;
  }
  ends.push(at);
  for (let d = 0; d < depth; d++) {
    at = valueEnd(key, at);
    if (at < 0) break;
    ends.push(at);
  }
  return ends;
}

/** The counters an entry key adds to: its starts at each depth the index counts at. */
export function counterKeys(def: IndexShape, key: Buffer): Buffer[] {
  const depths = counterDepths(def);
  if (depths.length === 0) return [];
  const ends = componentEnds(def, key, depths[depths.length - 1]!);
  return depths.filter((d) => ends[d] !== undefined).map((d) => Buffer.from(key.subarray(0, ends[d])));
}

/**
 * The counter that holds exactly the entries of a key range, if there is one: the range of every key
 * that starts with a counter's name (`[name, name + PREFIX_END)`, as a seek of whole prefix values is).
 */
export function counterOfRange(def: IndexShape, lo: Buffer, hi: Buffer): Buffer | null {
  if (hi.length !== lo.length + 1 || hi[lo.length] !== PREFIX_END || !hi.subarray(0, lo.length).equals(lo)) {
    return null;
  }
  const depths = counterDepths(def);
  if (depths.length === 0) return null;
  const ends = componentEnds(def, lo, depths[depths.length - 1]!);
  return depths.some((d) => ends[d] === lo.length) ? lo : null;
}

/** Counter changes summed by index and counter name before they are written. */
export class CounterDeltas {
  private readonly byKey = new Map<string, { indexId: number; prefix: Buffer; n: number }>();

  add(def: IndexShape & { id: number }, key: Buffer, by: number): void {
    for (const prefix of counterKeys(def, key)) {
      const token = `${def.id}:${prefix.toString('latin1')}`;
      const seen = this.byKey.get(token);
      if (seen) seen.n += by;
      else this.byKey.set(token, { indexId: def.id, prefix, n: by });
    }
  }

  /** The changes that move a counter, in index and key order (writers take counter rows in one order). */
  take(): { indexId: number; prefix: Buffer; n: number }[] {
    const out = [...this.byKey.values()].filter((d) => d.n !== 0);
    this.byKey.clear();
    return out.sort((a, b) => a.indexId - b.indexId || Buffer.compare(a.prefix, b.prefix));
  }
}
