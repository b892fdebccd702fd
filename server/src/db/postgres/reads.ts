import pg from 'pg';
import type {
  CountDocsParams,
  CountEntriesParams,
  EngineReads,
  EntryRow,
  ScanDocsParams,
  ScanEntriesParams,
} from '../engine';
import { counterOfRange } from '../entry_counts';
import type { CountedIndexes } from '../index_catalogue';
import { StoredRow, type StoredDoc } from '../stored_doc';

/** Pool or client: both run a statement. */
export interface Sql {
  query<R extends pg.QueryResultRow>(text: string, values?: unknown[]): Promise<pg.QueryResult<R>>;
}

/** Where the engine's reads run: a statement's rows, an index key among them as its text (see ReadEntry). */
export interface ReadSql {
  /** `most`: the most rows the statement can answer. */
  read<R extends pg.QueryResultRow>(text: string, values: unknown[], most: number): Promise<R[]>;
}

/** How a read's values are parsed: 64-bit integers as numbers, as everywhere in the engine, and bytes as text. */
export const READ_TYPES = {
  getTypeParser: ((oid: number, format?: string) =>
    oid === pg.types.builtins.INT8
      ? Number
      : oid === pg.types.builtins.BYTEA
        ? String
        : pg.types.getTypeParser(oid, format as 'text')) as never,
};

const parseBytes = pg.types.getTypeParser(pg.types.builtins.BYTEA) as (text: string) => Buffer;

export interface DocRow {
  path: string;
  data: string;
  create_time: number;
  update_time: number;
}
interface KeyedRow extends DocRow {
  /** The key's text form (`\\x` and its bytes in hex). */
  key: string;
}

export const DOC_COLUMNS = 'd.path, d.data, d.create_time, d.update_time';

export function rowToDoc(row: DocRow): StoredDoc {
  return new StoredRow(row.path, row.data, row.create_time, row.update_time);
}

/**
 * An index entry as read, its key decoded only when asked for: a scan needs the key of its page's last
 * entry alone (where the next page starts).
 */
class ReadEntry implements EntryRow {
  #key: Buffer | undefined;
  readonly doc: StoredDoc;
  private readonly keyText: string;

  constructor(row: KeyedRow) {
    this.keyText = row.key;
    this.doc = rowToDoc(row);
  }

  get key(): Buffer {
    return (this.#key ??= parseBytes(this.keyText));
  }
}

const ENTRIES = `SELECT e.key, ${DOC_COLUMNS} FROM index_entries e JOIN documents d ON d.path = e.path
  WHERE e.index_id = $1 AND e.key >= $2 AND e.key < $3`;
const SCAN = {
  forward: `${ENTRIES} ORDER BY e.key, e.path LIMIT $4`,
  backward: `${ENTRIES} ORDER BY e.key DESC, e.path DESC LIMIT $4`,
  after: `${ENTRIES} AND (e.key, e.path) > ($4, $5) ORDER BY e.key, e.path LIMIT $6`,
  before: `${ENTRIES} AND (e.key, e.path) < ($4, $5) ORDER BY e.key DESC, e.path DESC LIMIT $6`,
};

function scopeColumn(scope: 'collection' | 'group'): string {
  return scope === 'collection' ? 'parent' : 'collection_id';
}

function bounded(limit: number | undefined): number | null {
  return limit === undefined || !Number.isFinite(limit) ? null : limit;
}

/** Reads of documents and index entries over a pool (each statement its own state) or one transaction. */
export class PgReads implements EngineReads {
  constructor(
    protected readonly sql: ReadSql,
    /** The indexes whose entries entry_counts counts (the documents are counted from the start). */
    protected readonly counted: CountedIndexes,
  ) {}

  /** Runs before every read: a transaction writes what it buffered first, so its reads see it. */
  protected async ready(): Promise<void> {}

  /** Notes a document a transaction read (its commit time must be later than the document's). */
  protected saw(docs: readonly StoredDoc[]): void {
    void docs;
  }

  /** `most`: the most documents the statement can answer, when it is bounded. */
  protected async docs(text: string, values: unknown[], most = Infinity): Promise<StoredDoc[]> {
    await this.ready();
    const docs = (await this.sql.read<DocRow>(text, values, most)).map(rowToDoc);
    this.saw(docs);
    return docs;
  }

  async getDoc(path: string): Promise<StoredDoc | null> {
    const [doc] = await this.docs(`SELECT ${DOC_COLUMNS} FROM documents d WHERE d.path = $1`, [path], 1);
    return doc ?? null;
  }

  async getDocs(paths: readonly string[]): Promise<StoredDoc[]> {
    if (paths.length === 0) return [];
    return this.docs(
      `SELECT ${DOC_COLUMNS} FROM documents d WHERE d.path = ANY($1::text[])`,
      [paths],
      paths.length,
    );
  }

  async scanDocs({ scope, name, afterPath, limit }: ScanDocsParams): Promise<StoredDoc[]> {
    return this.docs(
      `SELECT ${DOC_COLUMNS} FROM documents d WHERE d.${scopeColumn(scope)} = $1 AND d.path > $2
       ORDER BY d.path LIMIT $3`,
      [name, afterPath, limit],
      limit,
    );
  }

  async scanEntries({ index, lo, hi, backward, after, limit }: ScanEntriesParams): Promise<EntryRow[]> {
    await this.ready();
    const rows = after
      ? await this.sql.read<KeyedRow>(
          backward ? SCAN.before : SCAN.after,
          [index.id, lo, hi, after.key, after.path, limit],
          limit,
        )
      : await this.sql.read<KeyedRow>(
          backward ? SCAN.backward : SCAN.forward,
          [index.id, lo, hi, limit],
          limit,
        );
    const found = rows.map((row) => new ReadEntry(row));
    this.saw(found.map((r) => r.doc));
    return found;
  }

  async countDocs({ scope, name, limit }: CountDocsParams): Promise<number> {
    await this.ready();
    const rows = await this.sql.read<{ n: number }>(
      'SELECT coalesce(sum(n), 0)::int8 AS n FROM doc_counts WHERE scope = $1 AND name = $2',
      [scope, name],
      1,
    );
    return Math.min(rows[0]!.n, limit ?? Infinity);
  }

  async countEntries({ index, lo, hi, limit }: CountEntriesParams): Promise<number> {
    await this.ready();
    const counter = this.counted.isCounted(index) ? counterOfRange(index, lo, hi) : null;
    if (counter) {
      const rows = await this.sql.read<{ n: number }>(
        'SELECT coalesce(sum(n), 0)::int8 AS n FROM entry_counts WHERE index_id = $1 AND prefix = $2',
        [index.id, counter],
        1,
      );
      return Math.min(rows[0]!.n, limit ?? Infinity);
    }
    const rows = await this.sql.read<{ n: number }>(
      `SELECT count(*) AS n FROM
         (SELECT 1 FROM index_entries WHERE index_id = $1 AND key >= $2 AND key < $3 LIMIT $4) c`,
      [index.id, lo, hi, bounded(limit)],
      1,
    );
    return rows[0]!.n;
  }
}
