import {
  CloudError,
  FieldValue,
  MAX_DEPTH,
  Timestamp,
  decodeWriteValue,
  invalidArgument,
  normalizeDocPath,
  splitFieldPath,
  valuesEqual,
  type DocumentData,
  type Encoded,
  type Precondition,
  type Value,
  type WriteValue,
} from '../../../protocol/src/index';

/**
 * A write decoded from the wire: paths normalised, data with sentinels as FieldValue objects. A whole-
 * document set or create that arrived in exactly the form it is stored in keeps that form (`storedForm`,
 * set by parseWrite only): its data holds no sentinel, and its stored text is that form's text.
 */
export type Write =
  | {
      op: 'set';
      path: string;
      data: WriteMap;
      merge: boolean;
      mergeFields?: string[][];
      storedForm?: Encoded;
    }
  | { op: 'update'; path: string; data: WriteMap; precondition?: Precondition }
  | { op: 'create'; path: string; data: WriteMap; storedForm?: Encoded }
  | { op: 'delete'; path: string; precondition?: Precondition };

type WriteMap = { [key: string]: WriteValue };
type ValueMap = { [key: string]: Value };

export const MAX_WRITES_PER_COMMIT = 500;

function isMap(v: unknown): v is Record<string, unknown> {
  return (
    typeof v === 'object' &&
    v !== null &&
    !Array.isArray(v) &&
    !(v instanceof Timestamp) &&
    !(v instanceof FieldValue)
  );
}

/** Times a write may store: none before 1970 or from 2200 on, which no record of this service names. */
const LATEST_MICROS = Date.UTC(2200, 0, 1) * 1000;

function isStorableTime(micros: number): boolean {
  return micros >= 0 && micros < LATEST_MICROS;
}

/** Refuses stored times out of range anywhere in decoded write data (transform values included). */
export function checkTimes(v: unknown, where: string): void {
  if (v instanceof Timestamp) {
    if (!isStorableTime(v.toMicros())) {
      throw invalidArgument(`${where}: a time must lie between 1970 and 2200`);
    }
  } else if (typeof v === 'object' && v !== null) {
    for (const k in v) checkTimes((v as Record<string, unknown>)[k], where);
  }
}

/** Refuses over-deep input before anything recursive walks it (the walk stops at the limit). */
export function checkDepth(e: unknown, where: string, limit = MAX_DEPTH + 2, depth = 0): void {
  if (typeof e !== 'object' || e === null) return;
  if (depth > limit) throw invalidArgument(`${where}: nesting deeper than ${MAX_DEPTH} levels`);
  if (Array.isArray(e)) for (const child of e) checkDepth(child, where, limit, depth + 1);
  else for (const k in e) checkDepth((e as Record<string, unknown>)[k], where, limit, depth + 1);
}

function parsePrecondition(p: unknown, where: string): Precondition | undefined {
  if (p === undefined || p === null) return undefined;
  if (!isMap(p)) throw invalidArgument(`${where}: precondition must be an object`);
  const out: Precondition = {};
  if (p.exists !== undefined) {
    if (typeof p.exists !== 'boolean') {
      throw invalidArgument(`${where}: precondition.exists must be true or false`);
    }
    out.exists = p.exists;
  }
  if (p.updateTime !== undefined) {
    if (!Number.isSafeInteger(p.updateTime)) {
      throw invalidArgument(`${where}: precondition.updateTime must be an integer`);
    }
    out.updateTime = p.updateTime as number;
  }
  return out;
}

const NOT_STORED_FORM = Symbol('not in stored form');

/**
 * Decodes data that is plain JSON and timestamps only, in the form the encoder writes, sharing every part
 * that decodes to itself. Anything else (other tagged values, sentinels, names the encoder checks more
 * closely, deep nesting) is NOT_STORED_FORM, for the full decoder and encoder to handle.
 */
function decodeStoredForm(e: Encoded, depth: number): Value | typeof NOT_STORED_FORM {
  if (typeof e !== 'object' || e === null) return e;
  if (depth >= MAX_DEPTH) return NOT_STORED_FORM;
  if (Array.isArray(e)) {
    let out: Value[] | undefined;
    for (let i = 0; i < e.length; i++) {
      const item = e[i]!;
      if (Array.isArray(item)) return NOT_STORED_FORM;
      const v = decodeStoredForm(item, depth + 1);
      if (v === NOT_STORED_FORM) return v;
      if (v !== item) (out ??= e.slice(0, i) as Value[])[i] = v;
      else if (out) out[i] = v;
    }
    return out ?? (e as Value[]);
  }
  let out: { [key: string]: Value } | undefined;
  for (const k in e) {
    const first = k.charCodeAt(0);
    if (first === 0x24) {
      // "$": only a timestamp, alone in its map, as the encoder writes it.
      const micros = e[k];
      if (k !== '$ts' || typeof micros !== 'number' || !Number.isSafeInteger(micros)) return NOT_STORED_FORM;
      for (const other in e) if (other !== k) return NOT_STORED_FORM;
      // Out of range: the full decoder refuses it, with the write's place in the message.
      if (!isStorableTime(micros)) return NOT_STORED_FORM;
      const ts = Timestamp.fromMicros(micros);
      return ts.toMicros() === micros ? ts : NOT_STORED_FORM;
    }
    // Empty, reserved-looking or long names: the encoder's own check decides.
    if (Number.isNaN(first) || first === 0x5f || k.length > 500) return NOT_STORED_FORM;
    const item = e[k]!;
    const v = decodeStoredForm(item, depth + 1);
    if (v === NOT_STORED_FORM) return v;
    if (v !== item && !out) {
      out = {};
      for (const before in e) {
        if (before === k) break;
        out[before] = e[before] as Value;
      }
    }
    if (out) out[k] = v;
  }
  return out ?? (e as { [key: string]: Value });
}

function parseData(data: unknown, where: string): { data: WriteMap; storedForm?: Encoded } {
  if (!isMap(data)) throw invalidArgument(`${where}: data must be an object`);
  const plain = decodeStoredForm(data as Encoded, 0);
  if (plain !== NOT_STORED_FORM && isMap(plain)) {
    return { data: plain as WriteMap, storedForm: data as Encoded };
  }
  checkDepth(data, where);
  const decoded = decodeWriteValue(data as Encoded);
  if (!isMap(decoded)) throw invalidArgument(`${where}: data must be an object`);
  checkTimes(decoded, where);
  return { data: decoded as WriteMap };
}

/** The stored text of a write's result when the write carried it in its stored form; undefined otherwise. */
export function storedTextOf(w: Exclude<Write, { op: 'delete' }>, result: DocumentData): string | undefined {
  return 'storedForm' in w && w.storedForm !== undefined && result === w.data
    ? JSON.stringify(w.storedForm)
    : undefined;
}

export function parseWrite(raw: unknown, index: number): Write {
  const where = `writes[${index}]`;
  if (!isMap(raw)) throw invalidArgument(`${where} must be an object`);
  if (typeof raw.path !== 'string') throw invalidArgument(`${where}.path must be a string`);
  const path = normalizeDocPath(raw.path);
  switch (raw.op) {
    case 'set': {
      const { data, storedForm } = parseData(raw.data, `${where} (${path})`);
      if (raw.mergeFields !== undefined) {
        if (!Array.isArray(raw.mergeFields) || raw.mergeFields.some((f) => typeof f !== 'string')) {
          throw invalidArgument(`${where}.mergeFields must be a list of field paths`);
        }
        return {
          op: 'set',
          path,
          data,
          merge: true,
          mergeFields: raw.mergeFields.map((f: string) => splitFieldPath(f)),
        };
      }
      if (raw.merge === true) return { op: 'set', path, data, merge: true };
      return storedForm
        ? { op: 'set', path, data, merge: false, storedForm }
        : { op: 'set', path, data, merge: false };
    }
    case 'create': {
      const { data, storedForm } = parseData(raw.data, `${where} (${path})`);
      return storedForm ? { op: 'create', path, data, storedForm } : { op: 'create', path, data };
    }
    case 'update': {
      const { data } = parseData(raw.data, `${where} (${path})`);
      const precondition = parsePrecondition(raw.precondition, where);
      return precondition ? { op: 'update', path, data, precondition } : { op: 'update', path, data };
    }
    case 'delete': {
      const precondition = parsePrecondition(raw.precondition, where);
      return precondition ? { op: 'delete', path, precondition } : { op: 'delete', path };
    }
    default:
      throw invalidArgument(`${where}: unknown write "${String(raw.op)}" (set, update, create or delete)`);
  }
}

// ---- Applying a write to a document's data.

interface Transform {
  path: string[];
  sentinel: FieldValue;
}

function clone(v: Value): Value {
  if (Array.isArray(v)) return v.map(clone);
  if (isMap(v)) {
    const out: ValueMap = {};
    for (const [k, x] of Object.entries(v as ValueMap)) out[k] = clone(x);
    return out;
  }
  return v;
}

function getAt(root: ValueMap, path: string[]): Value | undefined {
  let cur: Value | undefined = root;
  for (const part of path) {
    if (!isMap(cur)) return undefined;
    cur = (cur as ValueMap)[part];
  }
  return cur;
}

function setAt(root: ValueMap, path: string[], value: Value): void {
  let cur = root;
  for (const part of path.slice(0, -1)) {
    const next = cur[part];
    if (!isMap(next)) cur[part] = {};
    cur = cur[part] as ValueMap;
  }
  cur[path[path.length - 1]!] = value;
}

function deleteAt(root: ValueMap, path: string[]): void {
  const parent = getAt(root, path.slice(0, -1));
  if (isMap(parent)) delete (parent as ValueMap)[path[path.length - 1]!];
}

/** The plain part of a value; sentinels inside maps become transforms applied afterwards. */
function strip(v: WriteValue, path: string[], transforms: Transform[], where: string): Value {
  if (v instanceof FieldValue) {
    if (v.kind === 'delete') {
      throw invalidArgument(`${where}: deleteField() is only allowed at the top of update() or merged set()`);
    }
    transforms.push({ path, sentinel: v });
    return null;
  }
  if (!isMap(v)) return v as Value;
  const out: ValueMap = {};
  for (const k in v as WriteMap) {
    const x = (v as WriteMap)[k]!;
    if (x instanceof FieldValue) {
      if (x.kind === 'delete') throw invalidArgument(`${where}: deleteField() cannot stand inside a value`);
      transforms.push({ path: [...path, k], sentinel: x });
    } else out[k] = isMap(x) ? strip(x, [...path, k], transforms, where) : (x as Value);
  }
  return out;
}

/** Writes one field path: a sentinel as a transform or deletion, a plain value (its own sentinels split off). */
function writeField(
  result: ValueMap,
  path: string[],
  v: WriteValue,
  transforms: Transform[],
  where: string,
): void {
  if (v instanceof FieldValue) {
    if (v.kind === 'delete') deleteAt(result, path);
    else transforms.push({ path, sentinel: v });
    return;
  }
  setAt(result, path, strip(v, path, transforms, where));
}

/** Merged set: every leaf (an empty map counts as one) is a field path to write. */
function mergeLeaves(data: WriteMap, base: string[], out: [string[], WriteValue][]): void {
  for (const [k, v] of Object.entries(data)) {
    const path = [...base, k];
    if (isMap(v) && Object.keys(v).length > 0) mergeLeaves(v as WriteMap, path, out);
    else out.push([path, v]);
  }
}

function checkNoPrefixes(paths: string[][], where: string): void {
  const texts = paths.map((p) => p.join('.')).sort();
  for (let i = 1; i < texts.length; i++) {
    if (texts[i] === texts[i - 1] || texts[i]!.startsWith(`${texts[i - 1]}.`)) {
      throw invalidArgument(`${where}: field paths "${texts[i - 1]}" and "${texts[i]}" overlap`);
    }
  }
}

function applyTransform(current: Value | undefined, t: Transform, commitTime: Timestamp): Value {
  const s = t.sentinel;
  switch (s.kind) {
    case 'serverTimestamp':
      return commitTime;
    case 'increment': {
      const by = s.operand as number;
      return typeof current === 'number' ? current + by : by;
    }
    case 'arrayUnion': {
      const out = Array.isArray(current) ? [...current] : [];
      for (const v of s.operand as Value[]) if (!out.some((x) => valuesEqual(x, v))) out.push(v);
      return out;
    }
    case 'arrayRemove': {
      const remove = s.operand as Value[];
      return Array.isArray(current) ? current.filter((x) => !remove.some((v) => valuesEqual(x, v))) : [];
    }
    default:
      throw new CloudError('internal', `unexpected sentinel ${s.kind}`);
  }
}

/** The document's data after a set, create or update; `before` is the current data or null. */
export function applyWrite(
  before: DocumentData | null,
  w: Exclude<Write, { op: 'delete' }>,
  commitTime: Timestamp,
): DocumentData {
  const where = w.path;
  const transforms: Transform[] = [];
  let result: ValueMap;
  if (w.op === 'update') {
    result = clone(before ?? {}) as ValueMap;
    const entries = Object.entries(w.data).map(([k, v]) => [splitFieldPath(k), v] as const);
    checkNoPrefixes(
      entries.map(([p]) => p),
      where,
    );
    for (const [path, v] of entries) writeField(result, path, v, transforms, where);
  } else if (w.op === 'set' && w.mergeFields) {
    result = clone(before ?? {}) as ValueMap;
    checkNoPrefixes(w.mergeFields, where);
    for (const path of w.mergeFields) {
      let v: WriteValue | undefined = w.data;
      for (const part of path) v = isMap(v) ? (v as WriteMap)[part] : undefined;
      if (v === undefined) {
        throw invalidArgument(`${where}: field "${path.join('.')}" is in mergeFields but not in the data`);
      }
      writeField(result, path, v, transforms, where);
    }
  } else if (w.op === 'set' && w.merge) {
    result = clone(before ?? {}) as ValueMap;
    const leaves: [string[], WriteValue][] = [];
    mergeLeaves(w.data, [], leaves);
    for (const [path, v] of leaves) writeField(result, path, v, transforms, where);
  } else {
    // Data in its stored form holds no sentinel: it is the document as it is.
    result =
      'storedForm' in w && w.storedForm !== undefined
        ? (w.data as ValueMap)
        : (strip(w.data, [], transforms, where) as ValueMap);
  }
  for (const t of transforms) setAt(result, t.path, applyTransform(getAt(result, t.path), t, commitTime));
  return result;
}
