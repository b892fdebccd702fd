/*
 * Carries document values and write commands through JSON without losing what JSON cannot express.
 * Both encoders end in one recursive walk that validates as it goes and turns timestamps,
 * non-finite numbers and sentinels into one-purpose objects keyed by a "$" tag. Reading has two
 * paths: stored values, where a sentinel is refused, and write data, where it becomes a
 * `FieldValue` again. A map with "$" names of its own gets a wrapper, so the decoders can tell it
 * from a tag.
 */
import { invalidArgument } from './errors';
import { Timestamp } from './timestamp';

/** A stored value as the app sees it. Numbers are integers when they are safe integers, reals otherwise. */
export type Value = null | boolean | number | string | Timestamp | Value[] | { [key: string]: Value };
export type DocumentData = { [key: string]: Value };

/** Values a write may carry besides plain values: the server-value sentinels. */
export type SentinelKind = 'serverTimestamp' | 'increment' | 'arrayUnion' | 'arrayRemove' | 'delete';

/**
 * The private constructor leaves the static methods as the way in, which ties `operand` to `kind`:
 * a number for increment, a list for the two array kinds, otherwise absent. The casts in
 * `encodeAny` depend on that pairing.
 */
export class FieldValue {
  private constructor(
    readonly kind: SentinelKind,
    readonly operand?: number | Value[],
  ) {}

  static serverTimestamp(): FieldValue {
    return new FieldValue('serverTimestamp');
  }
  static increment(by: number): FieldValue {
    if (typeof by !== 'number' || !Number.isFinite(by)) {
      throw invalidArgument('increment() needs a finite number');
    }
    return new FieldValue('increment', by);
  }
  static arrayUnion(...values: Value[]): FieldValue {
    return new FieldValue('arrayUnion', values);
  }
  static arrayRemove(...values: Value[]): FieldValue {
    return new FieldValue('arrayRemove', values);
  }
  static delete(): FieldValue {
    return new FieldValue('delete');
  }
  /**
   * Operands are compared by their JSON text, so order counts: arrayUnion(1, 2) differs from
   * arrayUnion(2, 1).
   */
  isEqual(other: FieldValue): boolean {
    return other.kind === this.kind && JSON.stringify(other.operand) === JSON.stringify(this.operand);
  }
}

/**
 * The type admits a `FieldValue` as an array element; `encodeAny` refuses it at run time.
 */
export type WriteValue =
  null | boolean | number | string | Timestamp | FieldValue | WriteValue[] | { [key: string]: WriteValue };
export type WriteData = { [key: string]: WriteValue };

/** JSON form of values on the wire and on disk. Plain JSON where unambiguous, tagged objects otherwise. */
export type Encoded = null | boolean | number | string | Encoded[] | { [key: string]: Encoded };

/**
 * The outermost value is depth 0, so a value at depth 20 still encodes and one at 21 throws.
 */
export const MAX_DEPTH = 20;
export const MAX_DOCUMENT_BYTES = 1024 * 1024;

const TS = '$ts';
const NUM = '$num';
const MAP = '$map';
const SV = '$sv';

/**
 * -0 passes `isSafeInteger`, hence the separate test; 2 ** 53 is already outside the safe range
 * and gives false.
 */
export function isIntegerValue(n: number): boolean {
  return Number.isSafeInteger(n) && !Object.is(n, -0);
}

/**
 * Accepts object literals and null-prototype objects. Class instances such as Map fail, so they
 * are rejected rather than flattened into their fields.
 */
function isPlainObject(v: unknown): v is Record<string, unknown> {
  if (typeof v !== 'object' || v === null || Array.isArray(v)) return false;
  const proto = Object.getPrototypeOf(v) as unknown;
  return proto === Object.prototype || proto === null;
}

export function checkFieldName(name: string, where: string): void {
  if (name.length === 0) throw invalidArgument(`Empty field name in ${where}`);
  if (/^__.*__$/.test(name)) throw invalidArgument(`Field name "${name}" in ${where} is reserved`);
  // A UTF-16 unit takes at most 3 bytes in UTF-8, so names of up to 500 units cannot exceed 1500
  // bytes and skip the encoding; from 501 on (1503) the bytes are really counted.
  if (name.length * 3 > 1500 && new TextEncoder().encode(name).length > 1500) {
    throw invalidArgument(`Field name in ${where} is too long`);
  }
}

function encodeAny(
  value: unknown,
  depth: number,
  where: string,
  allowSentinels: boolean,
  inArray: boolean,
): Encoded {
  if (depth > MAX_DEPTH) throw invalidArgument(`${where}: nesting deeper than ${MAX_DEPTH} levels`);
  if (value === null) return null;
  if (value === undefined) {
    throw invalidArgument(`${where}: undefined is not a value (use null or leave the field out)`);
  }
  if (typeof value === 'boolean' || typeof value === 'string') return value;
  if (typeof value === 'number') {
    // JSON.stringify would write NaN and the infinities as null, so they travel as tagged text.
    if (Number.isNaN(value)) return { [NUM]: 'NaN' };
    if (value === Infinity) return { [NUM]: 'Infinity' };
    if (value === -Infinity) return { [NUM]: '-Infinity' };
    if (Object.is(value, -0)) return 0;
    return value;
  }
  // Class instances must be handled before the plain-object test, which would turn them away. One
  // and a half seconds after the epoch becomes {"$ts": 1500000}.
  if (value instanceof Timestamp) return { [TS]: value.toMicros() };
  if (value instanceof Date) return { [TS]: Timestamp.fromDate(value).toMicros() };
  if (value instanceof FieldValue) {
    if (!allowSentinels) throw invalidArgument(`${where}: ${value.kind}() is only allowed in writes`);
    if (inArray) throw invalidArgument(`${where}: ${value.kind}() cannot stand inside an array`);
    if (value.kind === 'increment') return { [SV]: 'increment', by: value.operand as number };
    if (value.kind === 'arrayUnion' || value.kind === 'arrayRemove') {
      // Operand elements are encoded with sentinels disallowed, so arrayUnion(increment(1))
      // throws.
      const values = (value.operand as Value[]).map((v, i) =>
        encodeAny(v, depth + 1, `${where}[${i}]`, false, true),
      );
      return { [SV]: value.kind, values };
    }
    return { [SV]: value.kind };
  }
  if (Array.isArray(value)) {
    return value.map((v, i) => {
      if (Array.isArray(v)) throw invalidArgument(`${where}[${i}]: arrays cannot directly contain arrays`);
      return encodeAny(v, depth + 1, `${where}[${i}]`, allowSentinels, true);
    });
  }
  if (isPlainObject(value)) {
    const out: { [key: string]: Encoded } = {};
    let needsWrap = false;
    for (const [k, v] of Object.entries(value)) {
      checkFieldName(k, where);
      // Without the wrapper a map {"$ts": 5} would come back as a timestamp; it is sent as
      // {"$map": {"$ts": 5}}. One such name wraps the whole map.
      if (k.startsWith('$')) needsWrap = true;
      if (v === undefined) continue; // like the cloud SDK with ignoreUndefinedProperties
      out[k] = encodeAny(v, depth + 1, `${where}.${k}`, allowSentinels, false);
    }
    return needsWrap ? { [MAP]: out } : out;
  }
  throw invalidArgument(`${where}: unsupported value of type ${typeof value}`);
}

/** Encodes a stored value (no sentinels). */
export function encodeValue(value: Value, where = 'value'): Encoded {
  return encodeAny(value, 0, where, false, false);
}

/** Encodes write data, sentinels included. */
export function encodeWriteData(
  data: WriteData | Record<string, unknown>,
  where = 'document',
): { [k: string]: Encoded } {
  // Also stops a bare sentinel, array or Timestamp as the whole document, which the cast below
  // relies on.
  if (!isPlainObject(data)) throw invalidArgument(`${where}: data must be a plain object`);
  return encodeAny(data, 0, where, true, false) as { [k: string]: Encoded };
}

export function isEncodedSentinel(e: Encoded): e is { $sv: string; by?: number; values?: Encoded[] } {
  return isPlainObject(e) && typeof (e as Record<string, unknown>)[SV] === 'string';
}

export function decodeValue(e: Encoded, depth = 0): Value {
  // The limit sits two levels above the encoder's, so nesting that `encodeAny` accepts also
  // decodes.
  if (depth > MAX_DEPTH + 2) throw invalidArgument(`nesting deeper than ${MAX_DEPTH} levels`);
  if (e === null || typeof e === 'boolean' || typeof e === 'string' || typeof e === 'number') return e;
  if (Array.isArray(e)) return e.map((v) => decodeValue(v, depth + 1));
  const keys = Object.keys(e);
  // A tag counts only as the sole key and with the expected inner type; {"$ts": "x"} falls through
  // and is read as an ordinary map.
  if (keys.length === 1) {
    const only = keys[0]!;
    const inner = e[only]!;
    if (only === TS && typeof inner === 'number') return Timestamp.fromMicros(inner);
    if (only === NUM && typeof inner === 'string') return Number(inner);
    if (only === MAP && isPlainObject(inner)) return decodeMap(inner as { [k: string]: Encoded }, depth);
  }
  // Tested whatever the number of keys, because increment and the array kinds carry `by` or
  // `values` beside the tag.
  if (typeof e[SV] === 'string') throw invalidArgument('a server-value sentinel cannot be read as a value');
  return decodeMap(e, depth);
}

/**
 * Takes its own keys literally, which is how an unwrapped {"$ts": 5} stays a map; tags are looked
 * for again in the values below.
 */
function decodeMap(e: { [k: string]: Encoded }, depth: number): { [k: string]: Value } {
  const out: { [k: string]: Value } = {};
  for (const [k, v] of Object.entries(e)) out[k] = decodeValue(v, depth + 1);
  return out;
}

export function decodeDocument(e: { [k: string]: Encoded }): DocumentData {
  // A document whose own field names start with "$" travels wrapped, like any such map.
  const keys = Object.keys(e);
  if (keys.length === 1 && keys[0] === MAP && isPlainObject(e[MAP])) {
    return decodeMap(e[MAP] as { [k: string]: Encoded }, 0);
  }
  // The root goes straight to `decodeMap`, so a lone "$ts" at the top is a field name and the
  // result is a map.
  return decodeMap(e, 0);
}

/** Decodes write data back into values and sentinels (server side). */
export function decodeWriteValue(e: Encoded, depth = 0): WriteValue {
  if (isEncodedSentinel(e)) {
    switch (e.$sv) {
      case 'serverTimestamp':
        return FieldValue.serverTimestamp();
      case 'delete':
        return FieldValue.delete();
      case 'increment':
        if (typeof e.by !== 'number' || !Number.isFinite(e.by)) {
          throw invalidArgument('increment needs a finite number');
        }
        return FieldValue.increment(e.by);
      case 'arrayUnion':
      case 'arrayRemove': {
        if (!Array.isArray(e.values)) throw invalidArgument(`${e.$sv} needs a list of values`);
        // `decodeValue` throws on a sentinel, so none can hide inside the operands.
        const values = e.values.map((v) => decodeValue(v, depth + 1));
        return e.$sv === 'arrayUnion' ? FieldValue.arrayUnion(...values) : FieldValue.arrayRemove(...values);
      }
      default:
        throw invalidArgument(`unknown server value "${e.$sv}"`);
    }
  }
  // Elements take the stored-value path, so a sentinel anywhere beneath an array is refused.
  if (Array.isArray(e)) return e.map((v) => decodeValue(v, depth + 1));
  if (isPlainObject(e)) {
    const keys = Object.keys(e);
    // "$map" is not handed over with these two: its fields may hold sentinels, which `decodeValue`
    // would reject, so it is unwrapped here and each field decoded as write data.
    if (keys.length === 1 && (keys[0] === TS || keys[0] === NUM)) return decodeValue(e, depth);
    const wrapped = keys.length === 1 && keys[0] === MAP && isPlainObject(e[MAP]);
    const inner = (wrapped ? e[MAP] : e) as { [k: string]: Encoded };
    const out: { [k: string]: WriteValue } = {};
    for (const [k, v] of Object.entries(inner)) out[k] = decodeWriteValue(v, depth + 1);
    return out;
  }
  return e;
}
