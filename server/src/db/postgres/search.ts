import type { SearchRepo, SearchRepos } from '../../repos/search';
import { typedWords } from '../../search/normalize';
import { searchTokens } from '../../search/tokens';
import type { Sql } from './reads';
import type { BatchKind, SideBatch } from './side/batch';

/** PostgreSQL keeps at most this many positions per word, each at most this large. */
const MAX_POSITIONS = 256;
const MAX_POSITION = 16383;

/** A word as a quoted lexeme of the text-search input forms (no parser runs over it). */
const lexeme = (word: string): string => `'${word.replace(/\\/g, '\\\\').replace(/'/g, "''")}'`;

/**
 * The stored words of a normalised text in tsvector input form, each with its positions, so that
 * phrases match as the words stood.
 */
export function wordVector(normalised: string): string {
  const positions = new Map<string, number[]>();
  searchTokens(normalised).forEach((word, i) => {
    const at = positions.get(word) ?? [];
    if (at.length < MAX_POSITIONS) at.push(Math.min(i + 1, MAX_POSITION));
    positions.set(word, at);
  });
  return Array.from(positions, ([word, at]) => `${lexeme(word)}:${at.join(',')}`).join(' ');
}

/**
 * The tsquery for a typed text: every typed word required, one that splits into several words as a
 * phrase of them, the last word also as a prefix while the text does not end with a blank. Null when
 * the text holds no word.
 */
export function wordQuery(typed: string): string | null {
  const typedAs = typedWords(typed);
  if (!typedAs) return null;
  const { words, prefixLast } = typedAs;
  const phrases = words.map((typedWord, i) => {
    const parts = searchTokens(typedWord).map(lexeme);
    if (prefixLast && i === words.length - 1) parts.push(`${parts.pop()!}:*`);
    return `(${parts.join(' <-> ')})`;
  });
  return phrases.join(' & ');
}

/** A search entry written or removed by a transaction. */
interface EntryWrite {
  table: string;
  path: string;
  entry: { createdAt: number; hit: string; words: string } | null;
}

/** A transaction's search entries: all its new ones in one statement, all it removes in another. */
const ENTRY_WRITES: BatchKind<EntryWrite> = {
  render(rows, arg) {
    const parts: string[] = [];
    const puts = rows.filter((r) => r.entry !== null);
    const removes = rows.filter((r) => r.entry === null);
    if (puts.length > 0) {
      // An entry keeps its id when it changes: the id orders the matches of a common word, newest first.
      parts.push(`INSERT INTO search_entries (index_name, path, created_at, hit, words)
        SELECT u.index_name, u.path, u.created_at, u.hit, u.words::tsvector
        FROM unnest(${arg(
          puts.map((r) => r.table),
          'text[]',
        )}, ${arg(
          puts.map((r) => r.path),
          'text[]',
        )}, ${arg(
          puts.map((r) => r.entry!.createdAt),
          'int8[]',
        )}, ${arg(
          puts.map((r) => r.entry!.hit),
          'text[]',
        )}, ${arg(
          puts.map((r) => r.entry!.words),
          'text[]',
        )}) AS u(index_name, path, created_at, hit, words)
        ON CONFLICT (index_name, path)
        DO UPDATE SET created_at = excluded.created_at, hit = excluded.hit, words = excluded.words`);
    }
    if (removes.length > 0) {
      parts.push(`DELETE FROM search_entries e
        USING unnest(${arg(
          removes.map((r) => r.table),
          'text[]',
        )}, ${arg(
          removes.map((r) => r.path),
          'text[]',
        )}) AS u(index_name, path)
        WHERE e.index_name = u.index_name AND e.path = u.path`);
    }
    return parts;
  },
};

/**
 * One full-text index in PostgreSQL's text search: its entries in the shared table under the index's
 * short name, the words split and spelled by the project's own rules (never PostgreSQL's parser), so
 * the answers are those of the embedded engine. Runs every statement on `sql`: the pool outside a
 * transaction, the transaction's connection inside one, where `batch` gathers its entries' writes.
 */
export class PgSearch implements SearchRepo {
  constructor(
    private readonly sql: Sql,
    private readonly table: string,
    /** The index's name, which its version is kept under. */
    private readonly name: string,
    private readonly batch?: SideBatch,
  ) {}

  async version(): Promise<number | null> {
    const { rows } = await this.sql.query<{ version: number }>(
      'SELECT version FROM search_versions WHERE name = $1',
      [this.name],
    );
    return rows[0]?.version ?? null;
  }

  async setVersion(version: number): Promise<void> {
    await this.sql.query(
      `INSERT INTO search_versions (name, version) VALUES ($1, $2)
       ON CONFLICT (name) DO UPDATE SET version = excluded.version`,
      [this.name, version],
    );
  }

  async clear(): Promise<void> {
    await this.sql.query(
      `WITH v AS (DELETE FROM search_versions WHERE name = $1)
       DELETE FROM search_entries WHERE index_name = $2`,
      [this.name, this.table],
    );
  }

  async put(entry: { path: string; createdAt: number; hit: string; text: string }): Promise<void> {
    const words = wordVector(entry.text);
    if (this.batch) {
      this.batch.add(ENTRY_WRITES, `${this.table}\n${entry.path}`, {
        table: this.table,
        path: entry.path,
        entry: { createdAt: entry.createdAt, hit: entry.hit, words },
      });
      return;
    }
    await this.sql.query(
      `INSERT INTO search_entries (index_name, path, created_at, hit, words) VALUES ($1, $2, $3, $4, $5::tsvector)
       ON CONFLICT (index_name, path)
       DO UPDATE SET created_at = excluded.created_at, hit = excluded.hit, words = excluded.words`,
      [this.table, entry.path, entry.createdAt, entry.hit, words],
    );
  }

  async remove(path: string): Promise<void> {
    if (this.batch) {
      this.batch.add(ENTRY_WRITES, `${this.table}\n${path}`, { table: this.table, path, entry: null });
      return;
    }
    await this.sql.query('DELETE FROM search_entries WHERE index_name = $1 AND path = $2', [
      this.table,
      path,
    ]);
  }

  async search(typed: string, limit: number, ranked: number): Promise<string[]> {
    const query = wordQuery(typed);
    if (query === null) {
      const { rows } = await this.sql.query<{ hit: string }>(
        `SELECT hit FROM search_entries WHERE index_name = $1 ORDER BY created_at DESC, id DESC LIMIT $2`,
        [this.table, limit],
      );
      return rows.map((r) => r.hit);
    }
    // Few matches are ranked best first; a common word's many are answered newest first by the page.
    const counted = await this.sql.query<{ n: number }>(
      `SELECT count(*)::int AS n FROM (
         SELECT 1 FROM search_entries WHERE index_name = $1 AND words @@ $2::tsquery LIMIT $3) m`,
      [this.table, query, ranked + 1],
    );
    const order =
      counted.rows[0]!.n > ranked
        ? 'id DESC'
        : // Rank normalisation 1: a word counts for less in a longer text.
          'ts_rank(words, $2::tsquery, 1) DESC, created_at DESC, id DESC';
    const { rows } = await this.sql.query<{ hit: string }>(
      `SELECT hit FROM search_entries WHERE index_name = $1 AND words @@ $2::tsquery ORDER BY ${order} LIMIT $3`,
      [this.table, query, limit],
    );
    return rows.map((r) => r.hit);
  }
}

/** The full-text indexes over one connection (or the pool); in a transaction, `batch` gathers the entries. */
export function pgSearchRepos(sql: Sql, batch?: SideBatch): SearchRepos {
  return {
    index({ table, name }) {
      if (!/^[a-z_]+$/.test(table)) throw new Error(`not a search index name: ${table}`);
      return new PgSearch(sql, table, name, batch);
    },
  };
}
