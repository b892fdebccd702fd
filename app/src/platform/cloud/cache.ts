import {
  decodeDocument,
  evaluateQuery,
  matchesQuery,
  type QueryDoc,
  type QuerySpec,
  type WireChange,
  type WireDocument,
} from '../../../../protocol/src';

/** A wire document with its decoded data, which query evaluation and ordering need. */
export interface CachedDoc extends QueryDoc {
  wire: WireDocument;
}

export function toCachedDoc(wire: WireDocument): CachedDoc {
  return { path: wire.path, data: decodeDocument(wire.data), wire };
}

const DEFAULT_MAX_ENTRIES = 5000;

/**
 * The documents this client saw last, from reads and live listens, so that reads can still be answered
 * when the server cannot be reached. A document known to be missing is kept as null. The oldest entries
 * give way once the cache is full.
 */
export class DocumentCache {
  private readonly entries = new Map<string, CachedDoc | null>();

  constructor(private readonly maxEntries = DEFAULT_MAX_ENTRIES) {}

  /** The cached document, null when known to be missing, undefined when never seen. */
  getDoc(path: string): CachedDoc | null | undefined {
    return this.entries.get(path);
  }

  putDoc(path: string, wire: WireDocument | null): void {
    this.store(path, wire ? toCachedDoc(wire) : null);
  }

  private store(path: string, doc: CachedDoc | null): void {
    this.entries.delete(path);
    this.entries.set(path, doc);
    if (this.entries.size > this.maxEntries) {
      const oldest = this.entries.keys().next().value;
      if (oldest !== undefined) this.entries.delete(oldest);
    }
  }

  forget(path: string): void {
    this.entries.delete(path);
  }

  /**
   * Stores a query's result (its documents are shared, never changed). A result without limit or cursor is complete: cached documents that match
   * the query but are not in it have changed or gone, so they are dropped.
   */
  putQueryResult(query: QuerySpec, docs: readonly CachedDoc[]): void {
    if (query.limit === undefined && query.startAfter === undefined) {
      const present = new Set(docs.map((d) => d.path));
      for (const [path, entry] of this.entries) {
        if (entry && !present.has(path) && matchesQuery(entry, query)) this.entries.delete(path);
      }
    }
    // Past the cache's size, a result's first documents would only be put in to give way to its last.
    const kept = docs.length > this.maxEntries ? docs.slice(docs.length - this.maxEntries) : docs;
    for (const d of kept) this.store(d.path, d);
  }

  /** A change to a live query. A document that left the result may still exist, so it is forgotten. */
  applyQueryChange(change: WireChange): void {
    if (change.kind === 'removed') this.forget(change.doc.path);
    else this.putDoc(change.doc.path, change.doc);
  }

  query(query: QuerySpec): CachedDoc[] {
    const docs: CachedDoc[] = [];
    for (const entry of this.entries.values()) if (entry) docs.push(entry);
    return evaluateQuery(query, docs);
  }
}
