import {
  getCountFromServer,
  getDocs,
  limit,
  onSnapshot,
  query,
  startAfter,
  where,
  type DocumentData,
  type GetOptions,
  type Query,
  type QueryConstraint,
  type QueryDocumentSnapshot,
  type Unsubscribe,
} from '../platform/cloud';
import { reportFailure, standardInfoLine } from '../tools/failure_report';
import { logLine } from '../tools/log_line';
import { textOf } from '../tools/text_of';

/** The most values the database takes in one `in` filter. */
export const IN_FILTER_LIMIT = 30;

/**
 * A live stream: subscribing gives the first value, then one per change; errors go to `error`.
 * The returned function ends the subscription.
 */
export type LiveStream<T> = (next: (value: T) => void, error?: (error: unknown) => void) => Unsubscribe;

/** Splits a list into pieces of at most `size` elements. */
export function chunked<T>(values: readonly T[], size = IN_FILTER_LIMIT): T[][] {
  const chunks: T[][] = [];
  for (let i = 0; i < values.length; i += size) chunks.push(values.slice(i, i + size));
  return chunks;
}

/** The documents of a list that could be read, converted, and the ids of those that could not. */
export interface ReadDocuments<T> {
  readonly items: T[];
  readonly unreadable: string[];
}

/**
 * Converts each document; one that cannot be read is logged, reported and set apart by its id, so a
 * single damaged document never empties (or breaks) a whole list.
 */
export function convertSplit<T>(
  docs: readonly QueryDocumentSnapshot[],
  convert: (data: DocumentData, snapshot: QueryDocumentSnapshot) => T,
  file: string,
): ReadDocuments<T> {
  const items: T[] = [];
  const unreadable: string[] = [];
  for (const snapshot of docs) {
    try {
      items.push(convert(snapshot.data() ?? {}, snapshot));
    } catch (error) {
      logLine(`Unreadable document ${snapshot.ref.path}: ${textOf(error)}`);
      reportFailure(error, [standardInfoLine(file), `Document: ${snapshot.ref.path}`]);
      unreadable.push(snapshot.id);
    }
  }
  return { items, unreadable };
}

/** Converts each document, leaving out those that cannot be read (see `convertSplit`). */
export function convertEach<T>(
  docs: readonly QueryDocumentSnapshot[],
  convert: (data: DocumentData, snapshot: QueryDocumentSnapshot) => T,
  file: string,
): T[] {
  return convertSplit(docs, convert, file).items;
}

/** One page of a list read with start-after cursors: its records and the last document read. */
export interface RecordPage<T> {
  readonly items: readonly T[];
  /** Where the next page starts; null when this page came back short, so there is no next one. */
  readonly next: QueryDocumentSnapshot | null;
}

/** Reads `size` documents of the ordered query `base` after `after` (from the start for null). */
export async function readPage<T>(
  base: Query,
  after: QueryDocumentSnapshot | null,
  size: number,
  convert: (data: DocumentData, snapshot: QueryDocumentSnapshot) => T,
  file: string,
): Promise<RecordPage<T>> {
  const constraints: QueryConstraint[] = after === null ? [] : [startAfter(after)];
  const snapshot = await getDocs(query(base, ...constraints, limit(size)));
  const last = snapshot.docs[snapshot.docs.length - 1];
  return {
    items: convertEach(snapshot.docs, convert, file),
    next: snapshot.docs.length < size || last === undefined ? null : last,
  };
}

/**
 * Documents of `base` (with `constraints`) whose `field` is in `values`, in chunks of at most 30 values,
 * merged in chunk order without repeats. An empty list reads nothing.
 */
export async function getDocsWhereIn(
  base: Query,
  field: string,
  values: readonly unknown[],
  constraints: readonly QueryConstraint[] = [],
  options?: GetOptions,
): Promise<QueryDocumentSnapshot[]> {
  const seen = new Set<string>();
  const merged: QueryDocumentSnapshot[] = [];
  for (const chunk of chunked(values)) {
    const snapshot = await getDocs(query(base, ...constraints, where(field, 'in', chunk)), options);
    for (const d of snapshot.docs) {
      if (seen.has(d.ref.path)) continue;
      seen.add(d.ref.path);
      merged.push(d);
    }
  }
  return merged;
}

/** How many documents of `base` have `field` in `values`, counted in chunks of at most 30 distinct values. */
export async function countWhereIn(
  base: Query,
  field: string,
  values: readonly unknown[],
  constraints: readonly QueryConstraint[] = [],
): Promise<number> {
  let total = 0;
  for (const chunk of chunked([...new Set(values)])) {
    const snapshot = await getCountFromServer(query(base, ...constraints, where(field, 'in', chunk)));
    total += snapshot.data().count;
  }
  return total;
}

/** A live list of the query's documents, converted, with the ids of those that cannot be read. */
export function streamSplitList<T>(
  q: Query,
  convert: (data: DocumentData, snapshot: QueryDocumentSnapshot) => T,
  file: string,
): LiveStream<ReadDocuments<T>> {
  return (next, error) =>
    onSnapshot(
      q,
      (snapshot) => next(convertSplit(snapshot.docs, convert, file)),
      (e) => error?.(e),
    );
}

/** A live list of the query's documents, each converted (unreadable ones left out). */
export function streamList<T>(
  q: Query,
  convert: (data: DocumentData, snapshot: QueryDocumentSnapshot) => T,
  file: string,
): LiveStream<T[]> {
  return (next, error) => streamSplitList(q, convert, file)((read) => next(read.items), error);
}
