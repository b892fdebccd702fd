import { invalidArgument } from './errors';
import { normalizeCollectionPath, checkCollectionId, splitFieldPath } from './paths';
import { ownValue } from './tables';
import { Timestamp } from './timestamp';
import { decodeValue, type DocumentData, type Encoded, type Value } from './values';

export const FILTER_OPS = [
  '==',
  '!=',
  '<',
  '<=',
  '>',
  '>=',
  'in',
  'not-in',
  'array-contains',
  'array-contains-any',
] as const;
export type FilterOp = (typeof FILTER_OPS)[number];
export type Direction = 'asc' | 'desc';
export const MAX_DISJUNCTION = 30;

export interface FilterSpec {
  field: string;
  op: FilterOp;
  value: Encoded;
}
export interface OrderSpec {
  field: string;
  direction: Direction;
}
export type QuerySource =
  { kind: 'collection'; path: string } | { kind: 'collectionGroup'; collectionId: string };

/** What a query asks for, in the form both sides agree on. */
export interface QuerySpec {
  from: QuerySource;
  where: FilterSpec[];
  orderBy: OrderSpec[];
  limit?: number;
  /** Cursor: the order-by values of the last document seen, and its path to break ties. */
  startAfter?: { values: Encoded[]; path?: string };
}

const LIST_OPS: ReadonlySet<FilterOp> = new Set(['in', 'not-in', 'array-contains-any']);

/** Checks a query description and returns it with normalised paths; the message names what is wrong. */
export function validateQuery(spec: unknown): QuerySpec {
  if (typeof spec !== 'object' || spec === null) throw invalidArgument('query must be an object');
  const q = spec as Partial<QuerySpec>;
  const from = q.from;
  let source: QuerySource;
  if (from?.kind === 'collection') source = { kind: 'collection', path: normalizeCollectionPath(from.path) };
  else if (from?.kind === 'collectionGroup') {
    source = { kind: 'collectionGroup', collectionId: checkCollectionId(from.collectionId) };
  } else throw invalidArgument('query.from must name a collection or a collection group');
  const where = Array.isArray(q.where) ? q.where : [];
  for (const f of where) {
    if (!(FILTER_OPS as readonly string[]).includes(f?.op)) {
      throw invalidArgument(`unknown filter operator "${String(f?.op)}"`);
    }
    splitFieldPath(f.field);
    if (LIST_OPS.has(f.op)) {
      if (!Array.isArray(f.value) || f.value.length === 0) {
        throw invalidArgument(`"${f.op}" needs a non-empty list`);
      }
      if (f.value.length > MAX_DISJUNCTION) {
        throw invalidArgument(`"${f.op}" takes at most ${MAX_DISJUNCTION} values, got ${f.value.length}`);
      }
    }
    decodeValue(f.value);
  }
  if (where.filter((f) => f.op === 'not-in' || f.op === '!=').length > 1) {
    throw invalidArgument('a query may hold only one "!=" or "not-in" filter');
  }
  const orderBy = Array.isArray(q.orderBy) ? q.orderBy : [];
  for (const o of orderBy) {
    splitFieldPath(o.field);
    if (o.direction !== 'asc' && o.direction !== 'desc') {
      throw invalidArgument(`unknown order direction "${String(o.direction)}"`);
    }
  }
  if (q.limit !== undefined && (!Number.isSafeInteger(q.limit) || q.limit <= 0)) {
    throw invalidArgument('limit must be a positive whole number');
  }
  if (q.startAfter !== undefined) {
    const order = orderOf({ where, orderBy });
    if (!Array.isArray(q.startAfter.values) || q.startAfter.values.length > order.length) {
      throw invalidArgument('startAfter has more values than the query has order-by fields');
    }
  }
  const out: QuerySpec = { from: source, where, orderBy };
  if (q.limit !== undefined) out.limit = q.limit;
  if (q.startAfter !== undefined) out.startAfter = q.startAfter;
  return out;
}

// ---- Value order, as the database sorts: null, booleans, numbers, timestamps, strings, arrays, maps.

function typeRank(v: Value): number {
  if (v === null) return 0;
  if (typeof v === 'boolean') return 1;
  if (typeof v === 'number') return 2;
  if (v instanceof Timestamp) return 3;
  if (typeof v === 'string') return 4;
  if (Array.isArray(v)) return 8;
  return 9;
}

/** Compares strings by code point, which is the byte order of their UTF-8 form. */
export function compareStrings(a: string, b: string): number {
  const n = Math.min(a.length, b.length);
  for (let i = 0; i < n; i++) {
    const x = a.charCodeAt(i);
    const y = b.charCodeAt(i);
    if (x === y) continue;
    const xs = x >= 0xd800 && x <= 0xdfff;
    const ys = y >= 0xd800 && y <= 0xdfff;
    if (xs === ys) return x < y ? -1 : 1;
    return xs ? 1 : -1; // a surrogate stands for a code point above every BMP character
  }
  return a.length === b.length ? 0 : a.length < b.length ? -1 : 1;
}

function compareNumbers(a: number, b: number): number {
  if (Number.isNaN(a)) return Number.isNaN(b) ? 0 : -1;
  if (Number.isNaN(b)) return 1;
  return a < b ? -1 : a > b ? 1 : 0;
}

export function compareValues(a: Value, b: Value): number {
  const ra = typeRank(a);
  const rb = typeRank(b);
  if (ra !== rb) return ra < rb ? -1 : 1;
  switch (ra) {
    case 0:
      return 0;
    case 1:
      return a === b ? 0 : a ? 1 : -1;
    case 2:
      return compareNumbers(a as number, b as number);
    case 3: {
      const x = a as Timestamp;
      const y = b as Timestamp;
      return x.seconds !== y.seconds
        ? x.seconds < y.seconds
          ? -1
          : 1
        : compareNumbers(x.nanoseconds, y.nanoseconds);
    }
    case 4:
      return compareStrings(a as string, b as string);
    case 8: {
      const x = a as Value[];
      const y = b as Value[];
      for (let i = 0; i < Math.min(x.length, y.length); i++) {
        const c = compareValues(x[i]!, y[i]!);
        if (c !== 0) return c;
      }
      return compareNumbers(x.length, y.length);
    }
    default: {
      const x = a as { [k: string]: Value };
      const y = b as { [k: string]: Value };
      const kx = Object.keys(x).sort(compareStrings);
      const ky = Object.keys(y).sort(compareStrings);
      for (let i = 0; i < Math.min(kx.length, ky.length); i++) {
        const c = compareStrings(kx[i]!, ky[i]!) || compareValues(x[kx[i]!]!, y[ky[i]!]!);
        if (c !== 0) return c;
      }
      return compareNumbers(kx.length, ky.length);
    }
  }
}

export function valuesEqual(a: Value, b: Value): boolean {
  return compareValues(a, b) === 0;
}

// ---- Evaluation of a query over documents: the client's offline answers and the live-query matcher.

export interface QueryDoc {
  path: string;
  data: DocumentData;
}

/** Field paths already split: sorting and matching ask for the same few paths again and again. */
const splitPaths = new Map<string, readonly string[]>();

function fieldParts(field: string): readonly string[] {
  let parts = splitPaths.get(field);
  if (parts === undefined) {
    parts = splitFieldPath(field);
    if (splitPaths.size >= 1000) splitPaths.clear();
    splitPaths.set(field, parts);
  }
  return parts;
}

export function getField(doc: QueryDoc, field: string): Value | undefined {
  if (field === '__name__') return doc.path;
  let cur: Value | undefined = doc.data;
  for (const part of fieldParts(field)) {
    if (cur === null || typeof cur !== 'object' || Array.isArray(cur) || cur instanceof Timestamp) {
      return undefined;
    }
    cur = ownValue(cur as { [k: string]: Value }, part);
    if (cur === undefined) return undefined;
  }
  return cur;
}

function sameKind(a: Value, b: Value): boolean {
  return typeRank(a) === typeRank(b);
}

export function matchesFilter(doc: QueryDoc, f: FilterSpec): boolean {
  const v = getField(doc, f.field);
  const target = decodeValue(f.value);
  switch (f.op) {
    case '==':
      return v !== undefined && valuesEqual(v, target);
    case '!=':
      return v !== undefined && (v !== null || target === null ? !valuesEqual(v, target) : false);
    case '<':
      return v !== undefined && sameKind(v, target) && compareValues(v, target) < 0;
    case '<=':
      return v !== undefined && sameKind(v, target) && compareValues(v, target) <= 0;
    case '>':
      return v !== undefined && sameKind(v, target) && compareValues(v, target) > 0;
    case '>=':
      return v !== undefined && sameKind(v, target) && compareValues(v, target) >= 0;
    // As in the cloud database, a null inside a list filter matches nothing ("== null" finds nulls), and
    // a "not-in" whose list holds null matches no document at all.
    case 'in':
      return v !== undefined && v !== null && (target as Value[]).some((t) => valuesEqual(v, t));
    case 'not-in':
      return (
        v !== undefined && v !== null && !(target as Value[]).some((t) => t === null || valuesEqual(v, t))
      );
    case 'array-contains':
      return Array.isArray(v) && v.some((x) => valuesEqual(x, target));
    case 'array-contains-any':
      return (
        Array.isArray(v) && v.some((x) => x !== null && (target as Value[]).some((t) => valuesEqual(x, t)))
      );
  }
}

export function inSource(path: string, from: QuerySource): boolean {
  const cut = path.lastIndexOf('/');
  const parent = path.slice(0, cut);
  if (from.kind === 'collection') return parent === from.path;
  return parent.slice(parent.lastIndexOf('/') + 1) === from.collectionId;
}

/**
 * The order a query's results come in: its own order-by fields, or, when it names none, the field of its
 * "!=" or "not-in" filter ascending (as the cloud database orders such a query); ties by path.
 */
export function orderOf(q: Pick<QuerySpec, 'where' | 'orderBy'>): OrderSpec[] {
  if (q.orderBy.length > 0) return q.orderBy;
  const exclusion = q.where.find((f) => f.op === '!=' || f.op === 'not-in');
  return exclusion ? [{ field: exclusion.field, direction: 'asc' }] : q.orderBy;
}

/** Whether a document belongs to the query's result before limits: source, filters, and every order field present. */
export function matchesQuery(doc: QueryDoc, q: QuerySpec): boolean {
  if (!inSource(doc.path, q.from)) return false;
  for (const o of orderOf(q)) if (getField(doc, o.field) === undefined) return false;
  return q.where.every((f) => matchesFilter(doc, f));
}

/** Orders documents by the query's order fields, ties by path in the direction of the last order field. */
export function compareDocs(q: QuerySpec, a: QueryDoc, b: QueryDoc): number {
  const order = orderOf(q);
  for (const o of order) {
    const c = compareValues(getField(a, o.field) ?? null, getField(b, o.field) ?? null);
    if (c !== 0) return o.direction === 'desc' ? -c : c;
  }
  const last = order[order.length - 1];
  const c = compareStrings(a.path, b.path);
  return last?.direction === 'desc' ? -c : c;
}

function afterCursor(q: QuerySpec, doc: QueryDoc): boolean {
  const cursor = q.startAfter;
  if (!cursor) return true;
  const order = orderOf(q);
  for (let i = 0; i < cursor.values.length; i++) {
    const o = order[i]!;
    const c = compareValues(getField(doc, o.field) ?? null, decodeValue(cursor.values[i]!));
    if (c !== 0) return o.direction === 'desc' ? c < 0 : c > 0;
  }
  if (cursor.path === undefined || cursor.values.length < order.length) return false;
  const c = compareStrings(doc.path, cursor.path);
  const last = order[order.length - 1];
  return last?.direction === 'desc' ? c < 0 : c > 0;
}

export function evaluateQuery<D extends QueryDoc>(q: QuerySpec, docs: Iterable<D>): D[] {
  const out: D[] = [];
  for (const d of docs) if (matchesQuery(d, q) && afterCursor(q, d)) out.push(d);
  out.sort((a, b) => compareDocs(q, a, b));
  return q.limit !== undefined ? out.slice(0, q.limit) : out;
}
