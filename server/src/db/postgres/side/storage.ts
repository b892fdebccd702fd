/*
 * Keeps records of stored objects, of which documents refer to them, and of who asked for a
 * document's deletion, in PostgreSQL side tables. The three repositories share no state beyond the
 * SideSql they are given, which decides whether a statement runs on the pool or inside an engine
 * transaction. Steps that must hold together go through its together. The references carry a mark,
 * a commit time that setMark moves forward with commits and a rebuild sets anew after refilling
 * the table from the documents.
 */
import type {
  DeleteRequestRepo,
  StorageRefRepo,
  StoredObject,
  StoredObjectRepo,
} from '../../../repos/storage';
import { storedObjectFromRow, type StoredObjectRow } from '../../side_rows';
import type { Sql } from '../reads';
import type { BatchKind, SideBatch } from './batch';
import { lockName, type SideSql } from './sql';

export class PgStoredObjects implements StoredObjectRepo {
  constructor(private readonly sql: SideSql) {}

  async get(path: string): Promise<StoredObject | null> {
    const { rows } = await this.sql.query<StoredObjectRow>('SELECT * FROM storage_objects WHERE path = $1', [
      path,
    ]);
    return storedObjectFromRow(rows[0]);
  }

  /**
   * Overwriting a path replaces its creation time and size too, so bytesSince then counts the
   * object once, at its new size and from its new time.
   */
  async put(o: StoredObject): Promise<void> {
    await this.sql.query(
      `INSERT INTO storage_objects (path, content_type, size, uploader, token, created_at)
       VALUES ($1, $2, $3, $4, $5, $6)
       ON CONFLICT (path) DO UPDATE SET content_type = excluded.content_type, size = excluded.size,
         uploader = excluded.uploader, token = excluded.token, created_at = excluded.created_at`,
      [o.path, o.contentType, o.size, o.uploader, o.token, o.createdAt],
    );
  }

  /**
   * Answers whether a row was there: a second removal of the same path gives false.
   */
  async remove(path: string): Promise<boolean> {
    return ((await this.sql.query('DELETE FROM storage_objects WHERE path = $1', [path])).rowCount ?? 0) > 0;
  }

  async bytesSince(uploader: string, since: number, prefix: string): Promise<number> {
    // Comparing with left() takes the prefix literally, where LIKE would read _ and % as
    // wildcards: 'a_b/' matches 'a_b/x' but not 'axb/x'. With no matching rows sum is null,
    // answered as 0.
    const { rows } = await this.sql.query<{ bytes: number | null }>(
      `SELECT sum(size)::int8 AS bytes FROM storage_objects
       WHERE uploader = $1 AND created_at >= $2 AND left(path, length($3)) = $3`,
      [uploader, since, prefix],
    );
    return rows[0]?.bytes ?? 0;
  }
}

/** References written per statement by a rebuild. */
const REBUILD_CHUNK = 5000;

/**
 * Needs both statements in one transaction, which replace gets from together; otherwise a reader
 * could find the document without references between them. An empty list just clears them.
 */
async function replaceRefs(sql: Sql, docPath: string, objectPaths: readonly string[]): Promise<void> {
  await sql.query('DELETE FROM storage_refs WHERE doc_path = $1', [docPath]);
  if (objectPaths.length === 0) return;
  await sql.query(
    'INSERT INTO storage_refs (object_path, doc_path) SELECT unnest($1::text[]), $2 ON CONFLICT DO NOTHING',
    [objectPaths, docPath],
  );
}

/**
 * The mark is kept in several slots, each commit writing one no other commit holds, so that commits of
 * several processes never wait for each other on it; the mark is the newest of them.
 */
const MARK_SLOT =
  'SELECT slot FROM storage_refs_marks WHERE commit_time IS NULL OR commit_time < $1 LIMIT 1 FOR UPDATE SKIP LOCKED';

/** A transaction's mark, written with its documents. */
const MARK_WRITE: BatchKind<number> = {
  render(rows, arg) {
    // Only the newest time counts: rows 40 and 42 write 42. The placeholder, say $7::int8, serves
    // both the SET and the slot's condition, so one parameter is bound. As replace is given a
    // plain string pattern there are no capture groups, and the $7 goes in literally.
    const t = arg(Math.max(...rows), 'int8');
    return [`UPDATE storage_refs_marks SET commit_time = ${t} WHERE slot = (${MARK_SLOT.replace('$1', t)})`];
  },
};

export class PgStorageRefs implements StorageRefRepo {
  constructor(
    private readonly sql: SideSql,
    private readonly ns: number,
    /** Gathers the mark in a transaction. */
    private readonly batch?: SideBatch,
  ) {}

  async isReferenced(objectPath: string): Promise<boolean> {
    const found = await this.sql.query('SELECT 1 FROM storage_refs WHERE object_path = $1 LIMIT 1', [
      objectPath,
    ]);
    return (found.rowCount ?? 0) > 0;
  }

  replace(docPath: string, objectPaths: readonly string[]): Promise<void> {
    return this.sql.together((sql) => replaceRefs(sql, docPath, objectPaths));
  }

  async mark(): Promise<number | undefined> {
    const { rows } = await this.sql.query<{ t: number | null }>(
      'SELECT max(commit_time) AS t FROM storage_refs_marks',
    );
    // An aggregate without GROUP BY gives one row even over an empty table; its null, when no slot
    // holds a time, becomes undefined.
    return rows[0]!.t ?? undefined;
  }

  async setMark(commitTime: number): Promise<void> {
    if (this.batch) {
      // Nothing is sent yet: MARK_WRITE renders the gathered times when the batch is taken.
      this.batch.add(MARK_WRITE, 'mark', commitTime);
      return;
    }
    await this.sql.query(`UPDATE storage_refs_marks SET commit_time = $1 WHERE slot = (${MARK_SLOT})`, [
      commitTime,
    ]);
  }

  /**
   * The lock lasts until the transaction ends, so it must be taken inside together, before the
   * delete.
   */
  rebuild(
    prefix: string,
    namedIn: (docPath: string, encoded: string) => string[],
    commitTime: number,
  ): Promise<void> {
    return this.sql.together(async (sql) => {
      // One rebuild at a time (processes starting together); commits meanwhile keep their own rows.
      await lockName(sql, this.ns, 'storage_refs');
      await sql.query('DELETE FROM storage_refs');
      const { rows } = await sql.query<{ path: string; data: string }>(
        'SELECT path, data FROM documents WHERE strpos(data, $1) > 0',
        [prefix],
      );
      // One pair for each object a document names; the text search before it only narrows down the
      // documents, and namedIn decides.
      const pairs = rows.flatMap((row) => namedIn(row.path, row.data).map((object) => [object, row.path]));
      // 12,000 pairs go in three statements, of 5,000, 5,000 and 2,000; no pairs, no statement.
      for (let at = 0; at < pairs.length; at += REBUILD_CHUNK) {
        const chunk = pairs.slice(at, at + REBUILD_CHUNK);
        await sql.query(
          'INSERT INTO storage_refs (object_path, doc_path) SELECT * FROM unnest($1::text[], $2::text[]) ON CONFLICT DO NOTHING',
          [chunk.map((p) => p[0]), chunk.map((p) => p[1])],
        );
      }
      // Sets all slots, not one: mark takes their maximum, so a later time left in another slot
      // would hide this one.
      await sql.query('UPDATE storage_refs_marks SET commit_time = $1', [commitTime]);
    });
  }
}

export class PgDeleteRequests implements DeleteRequestRepo {
  constructor(private readonly sql: SideSql) {}

  async note(docPath: string, uid: string | null, at: number): Promise<void> {
    // A repeated request that conflicts with a stored one changes nothing, so the earlier uid and
    // time stay.
    await this.sql.query(
      'INSERT INTO storage_delete_requests (doc_path, uid, received_at) VALUES ($1, $2, $3) ON CONFLICT DO NOTHING',
      [docPath, uid, at],
    );
  }

  async requester(docPath: string): Promise<string | null> {
    const { rows } = await this.sql.query<{ uid: string | null }>(
      'SELECT uid FROM storage_delete_requests WHERE doc_path = $1',
      [docPath],
    );
    // Null means either no request or one noted without a uid; callers cannot tell them apart
    // here.
    return rows[0]?.uid ?? null;
  }

  async remove(docPath: string): Promise<void> {
    await this.sql.query('DELETE FROM storage_delete_requests WHERE doc_path = $1', [docPath]);
  }
}
