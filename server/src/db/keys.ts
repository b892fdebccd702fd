import { Timestamp, type Value } from '../../../protocol/src/index';

/**
 * Sortable binary keys: comparing two keys byte by byte (as SQLite compares BLOBs) gives the database's
 * value order (compareValues): type order first, numbers by value, strings by code point, arrays and maps
 * element by element. Every encoding is prefix-free, so keys can be concatenated into composite keys and
 * a component can be inverted bit by bit to sort descending.
 */
const TAG_NULL = 0x05;
const TAG_BOOL = 0x0a;
const TAG_NUMBER = 0x0f;
const TAG_TIMESTAMP = 0x14;
const TAG_STRING = 0x19;
const TAG_ARRAY = 0x32;
const TAG_MAP = 0x37;
const END = 0x00;
/** Above the first byte of every component, inverted or not: an exclusive upper bound for a prefix. */
export const PREFIX_END = 0xff;

export class KeyWriter {
  private buf = Buffer.allocUnsafe(64);
  private len = 0;

  private ensure(extra: number): void {
    if (this.len + extra <= this.buf.length) return;
    const next = Buffer.allocUnsafe(Math.max(this.buf.length * 2, this.len + extra));
    this.buf.copy(next, 0, 0, this.len);
    this.buf = next;
  }

  byte(b: number): this {
    this.ensure(1);
    this.buf[this.len++] = b;
    return this;
  }

  bytes(b: Buffer): this {
    this.ensure(b.length);
    b.copy(this.buf, this.len);
    this.len += b.length;
    return this;
  }

  get length(): number {
    return this.len;
  }

  invertFrom(start: number): void {
    for (let i = start; i < this.len; i++) this.buf[i] = ~this.buf[i]! & 0xff;
  }

  private number(n: number): void {
    this.ensure(8);
    const at = this.len;
    // -0 sorts as 0; NaN gets the lowest key of all numbers, as compareValues puts it first.
    if (Number.isNaN(n)) this.buf.fill(0, at, at + 8);
    else {
      this.buf.writeDoubleBE(n === 0 ? 0 : n, at);
      if (this.buf[at]! & 0x80) for (let i = at; i < at + 8; i++) this.buf[i] = ~this.buf[i]! & 0xff;
      else this.buf[at] = this.buf[at]! | 0x80;
    }
    this.len += 8;
  }

  string(s: string): this {
    if (s.includes('\0')) {
      // Only U+0000 encodes to a zero byte: escape it so that the terminator stays unique.
      const utf8 = Buffer.from(s, 'utf8');
      this.ensure(utf8.length * 2 + 2);
      for (const b of utf8) {
        this.buf[this.len++] = b;
        if (b === 0) this.buf[this.len++] = 0xff;
      }
    } else {
      // A UTF-16 unit takes at most 3 UTF-8 bytes.
      this.ensure(s.length * 3 + 2);
      this.len += this.buf.write(s, this.len, 'utf8');
    }
    this.buf[this.len++] = 0x00;
    this.buf[this.len++] = 0x01;
    return this;
  }

  value(v: Value): this {
    if (v === null) return this.byte(TAG_NULL);
    if (typeof v === 'boolean') return this.byte(TAG_BOOL).byte(v ? 1 : 0);
    if (typeof v === 'number') {
      this.byte(TAG_NUMBER);
      this.number(v);
      return this;
    }
    if (typeof v === 'string') return this.byte(TAG_STRING).string(v);
    if (v instanceof Timestamp) {
      this.byte(TAG_TIMESTAMP);
      this.number(v.toMicros());
      return this;
    }
    if (Array.isArray(v)) {
      this.byte(TAG_ARRAY);
      for (const item of v) this.value(item);
      return this.byte(END);
    }
    this.byte(TAG_MAP);
    for (const k of Object.keys(v).sort(compareUtf8)) this.string(k).value(v[k]!);
    return this.byte(END);
  }

  done(): Buffer {
    return Buffer.from(this.buf.subarray(0, this.len));
  }

  /** Empties the writer for the next key, keeping its buffer. */
  reset(): this {
    this.len = 0;
    return this;
  }
}

const SURROGATE = /[\ud800-\udfff]/;

function compareUtf8(a: string, b: string): number {
  // Without surrogates, UTF-16 unit order is code point order, which is UTF-8 byte order.
  if (!SURROGATE.test(a) && !SURROGATE.test(b)) return a < b ? -1 : a > b ? 1 : 0;
  return Buffer.compare(Buffer.from(a, 'utf8'), Buffer.from(b, 'utf8'));
}

export function typeTag(v: Value): number {
  if (v === null) return TAG_NULL;
  if (typeof v === 'boolean') return TAG_BOOL;
  if (typeof v === 'number') return TAG_NUMBER;
  if (typeof v === 'string') return TAG_STRING;
  if (v instanceof Timestamp) return TAG_TIMESTAMP;
  return Array.isArray(v) ? TAG_ARRAY : TAG_MAP;
}

export function valueKey(v: Value): Buffer {
  return new KeyWriter().value(v).done();
}

/** A canonical text form of a value (equal values, equal texts), for in-memory lookups. */
export function valueToken(v: Value): string {
  return valueKey(v).toString('latin1');
}
