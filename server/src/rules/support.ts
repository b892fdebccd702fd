import {
  Timestamp,
  encodeValue,
  valuesEqual,
  type DocumentData,
  type Value,
} from '../../../protocol/src/index';
import { queryFixes } from './query_constraints';
import type { RuleRequest } from './types';

export type ValueMap = { [key: string]: Value };

export function isMap(v: Value | undefined): v is ValueMap {
  return typeof v === 'object' && v !== null && !Array.isArray(v) && !(v instanceof Timestamp);
}

/** A missing key and an explicit null say the same to these rules: nothing is set. */
export function same(a: Value | undefined, b: Value | undefined): boolean {
  return valuesEqual(a ?? null, b ?? null);
}

/** Top-level keys whose value differs between the stored and the incoming document. */
export function changedKeys(stored: DocumentData | null, incoming: DocumentData | null): string[] {
  const before = stored ?? {};
  const after = incoming ?? {};
  const keys = new Set([...Object.keys(before), ...Object.keys(after)]);
  return [...keys].filter((k) => !same(before[k], after[k]));
}

/** The write changes nothing outside `allowed`. */
export function changesOnly(
  stored: DocumentData | null,
  incoming: DocumentData | null,
  allowed: Iterable<string>,
): boolean {
  const ok = new Set(allowed);
  return changedKeys(stored, incoming).every((k) => ok.has(k));
}

/** The write changes none of `keys`. */
/** How far a server time in a write may lie from the rule's own clock (the commit comes a moment later). */
const SERVER_TIME_SKEW_MS = 60_000;

/** The value is the server's time of the request (a server-timestamp sentinel), not one a device chose. */
export function isServerTimeNow(v: Value | undefined, request: RuleRequest): boolean {
  const now = request.time ?? Date.now();
  return v instanceof Timestamp && Math.abs(v.toMillis() - now) <= SERVER_TIME_SKEW_MS;
}

export function keeps(
  stored: DocumentData | null,
  incoming: DocumentData | null,
  keys: Iterable<string>,
): boolean {
  const changed = new Set(changedKeys(stored, incoming));
  return [...keys].every((k) => !changed.has(k));
}

/** The key is unset or holds one of the default values a new record carries. */
export function atDefault(doc: DocumentData, key: string, ...defaults: Value[]): boolean {
  const v = doc[key];
  return v === undefined || v === null || defaults.some((d) => valuesEqual(v, d));
}

/** Every key is unset or holds one of the defaults. */
export function allAtDefault(doc: DocumentData, keys: Iterable<string>, ...defaults: Value[]): boolean {
  return [...keys].every((k) => atDefault(doc, k, ...defaults));
}

/**
 * The stored-location rule: a record that keeps its own path under `key` must name where it really
 * lives, with or without a closing slash. Unset passes (it names no place).
 */
export function namesOwnLocation(doc: DocumentData | null, key: string, realPath: string): boolean {
  const v = doc?.[key];
  if (v === undefined || v === null) return true;
  return v === realPath || v === `${realPath}/`;
}

export function segmentsOf(path: string): string[] {
  return path.split('/');
}

/** The id of the document a get or write names (its last path segment). */
export function docIdOf(path: string): string {
  const s = segmentsOf(path);
  return s[s.length - 1]!;
}

/**
 * For a document at users/<uid>/<sub>/<id> the owner's uid; for a list of the collection
 * users/<uid>/<sub> likewise. Null when the path has another shape (a top-level collection of that
 * name, a collection-group query, deeper nesting).
 */
export function userSubOwner(request: RuleRequest, sub: string): string | null {
  if (request.op === 'list' && request.query?.from.kind !== 'collection') return null;
  const s = segmentsOf(request.path);
  const expected = request.op === 'list' ? 3 : 4;
  if (s.length !== expected || s[0] !== 'users' || s[2] !== sub) return null;
  return s[1]!;
}

/** A top-level document <collection>/<id> (or a list of that collection, not a collection group). */
export function isTopLevel(request: RuleRequest, collection: string): boolean {
  if (request.op === 'list') return request.query?.from.kind === 'collection' && request.path === collection;
  const s = segmentsOf(request.path);
  return s.length === 2 && s[0] === collection;
}

export function isGroupQuery(request: RuleRequest): boolean {
  return request.op === 'list' && request.query?.from.kind === 'collectionGroup';
}

/** A list query that can only return documents whose `field` is the caller's uid. */
export function listsOwn(request: RuleRequest, field: string): boolean {
  return request.auth !== null && queryFixes(request.query, field, request.auth.uid);
}

export function isReadOp(request: RuleRequest): boolean {
  return request.op === 'get' || request.op === 'list';
}

export function isFiniteNumber(v: Value | undefined): v is number {
  return typeof v === 'number' && Number.isFinite(v);
}

/** The stored document a rule relies on, or null when the rule was called without a reader. */
export function readDoc(request: RuleRequest, path: string): DocumentData | null {
  return request.read?.(path) ?? null;
}

/** Whether a support chat room about the record exists: its `field` ("userUid", "topicOrderId") is `id`. */
export function hasChatRoomFor(request: RuleRequest, field: 'userUid' | 'topicOrderId', id: string): boolean {
  return (
    request.exists?.({
      from: { kind: 'collection', path: 'char_room' },
      where: [{ field, op: '==', value: encodeValue(id) }],
      orderBy: [],
      limit: 1,
    }) ?? false
  );
}
