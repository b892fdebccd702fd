import Database from 'better-sqlite3';
import { createHash } from 'node:crypto';
import type pg from 'pg';
import { MAX_PATH_BYTES, pathFault } from '../../../../protocol/src/index';
import { openPool } from './connect';
import { migrate } from './schema';
import { copySideRows, SIDE_TABLES, verifySide, type TableCheck } from './copy_side';
import { copyUploadRows, type UploadCopyReport } from './copy_uploads';

/** Rows read and written per statement. */
const CHUNK = 2000;

/** The engine's own tables in an SQLite data folder's file, copied here; any other table is listed as left. */
const ENGINE_TABLES = new Set([
  'documents',
  'index_defs',
  'index_entries',
  'meta',
  'change_log',
  'change_notes',
]);

export interface CollectionCheck {
  collectionId: string;
  documents: number;
  /** SHA-256 over every document's path, stored text and times in path order, the same on both sides. */
  checksum: string;
  equal: boolean;
}

export interface CopyReport {
  collections: CollectionCheck[];
  indexes: number;
  entries: number;
  entriesEqual: boolean;
  /** The side tables (accounts, sessions, devices, files' records, ...), copied and checked too. */
  side: TableCheck[];
  /** Tables of the file this copy does not carry (the search indexes, built again from the documents). */
  left: string[];
}

interface DocRow {
  path: string;
  parent: string;
  collection_id: string;
  doc_id: string;
  data: string;
  create_time: number;
  update_time: number;
}

function hashRow(
  hash: ReturnType<typeof createHash>,
  row: { path: string; data: string; create_time: number; update_time: number },
) {
  hash.update(`${row.path}\u0000${row.data}\u0000${row.create_time}\u0000${row.update_time}\u0001`);
}

/** Whether every collection, the entries, every side table and every upload read back as in the file. */
export function copyMatches(report: CopyReport, uploads?: UploadCopyReport): boolean {
  return (
    report.entriesEqual &&
    report.collections.every((c) => c.equal) &&
    report.side.every((t) => t.equal) &&
    (uploads?.equal ?? true)
  );
}

/** A copy whose check found a difference: rolled back, with what differed. */
export class CopyMismatch extends Error {
  constructor(
    readonly report: CopyReport,
    readonly uploads: UploadCopyReport,
  ) {
    super('the copy does not match the data folder, so it was rolled back: the schema holds nothing of it');
  }
}

/**
 * Copies the documents, indexes, side tables and uploads of an SQLite data folder into an empty PostgreSQL
 * schema in one transaction, reads them back inside it and compares each collection's, each side table's
 * and each upload's count and checksum, and commits only when all match (else CopyMismatch). The file is
 * read in one read transaction, so a server writing to the folder meanwhile neither tears the copy nor
 * makes its check differ: the copy is the folder as it stood when the copy began.
 */
export async function copySqliteToPostgres(
  sqliteFile: string,
  url: string,
  options: { dataDir?: string; log?: (line: string) => void } = {},
): Promise<{ report: CopyReport; uploads: UploadCopyReport }> {
  const log = options.log ?? (() => {});
  const file = new Database(sqliteFile, { readonly: true, fileMustExist: true });
  const { pool, schema } = openPool(url, 2);
  try {
    // A deferred transaction takes its snapshot at its first read; every later read sees that one.
    file.exec('BEGIN');
    file.prepare('SELECT count(*) FROM documents').get();
    const unfit = unfitPaths(file);
    if (unfit.length > 0) {
      throw new Error(
        `nothing copied: documents of the data folder are at paths PostgreSQL cannot hold as they ` +
          `are (stored before such paths were refused)\n${unfit.join('\n')}`,
      );
    }
    const client = await pool.connect();
    try {
      await migrate(client, schema);
      await refuseUsedSchema(client, schema);
      await client.query('BEGIN');
      try {
        await copyRows(file, client, log);
        // The documents came in without their writes: counted once here. The copied indexes are not
        // counted (their counts read their entries).
        await client.query(`DELETE FROM doc_counts;
          INSERT INTO doc_counts SELECT 'collection', parent, 0, count(*) FROM documents GROUP BY parent;
          INSERT INTO doc_counts SELECT 'group', collection_id, 0, count(*) FROM documents GROUP BY collection_id;`);
        await copySideRows(file, client);
        const uploads = options.dataDir
          ? await copyUploadRows(file, options.dataDir, client)
          : { files: 0, bytes: 0, missing: [], equal: true };
        const report = await verify(file, client, { inTransaction: true });
        if (!copyMatches(report, uploads)) throw new CopyMismatch(report, uploads);
        const done = await client.query('COMMIT');
        if (done.command !== 'COMMIT') throw new Error('the copy was rolled back by the database');
        return { report, uploads };
      } catch (err) {
        await client.query('ROLLBACK').catch(() => undefined);
        throw err;
      }
    } finally {
      client.release();
    }
  } finally {
    file.close();
    await pool.end();
  }
}

/** Copying into a schema that holds a service's data would mix two services' records into one. */
async function refuseUsedSchema(client: pg.PoolClient, schema: string): Promise<void> {
  for (const [table, what] of [
    ['documents', 'documents'],
    ['auth_accounts', 'accounts'],
  ] as const) {
    const held = await client.query<{ n: number }>(
      `SELECT count(*) AS n FROM (SELECT 1 FROM ${table} LIMIT 1) t`,
    );
    if (held.rows[0]!.n > 0) {
      throw new Error(
        `schema "${schema}" already holds ${what}: copying into it would mix this data folder's records ` +
          `with those already there, so nothing was copied. Copy into an empty schema (?schema=NAME in the URL).`,
      );
    }
  }
}

/** Compares an SQLite file's documents and entries with a PostgreSQL schema's (see copySqliteToPostgres). */
export async function verifyCopy(sqliteFile: string, url: string): Promise<CopyReport> {
  const file = new Database(sqliteFile, { readonly: true, fileMustExist: true });
  const { pool } = openPool(url, 1);
  try {
    const client = await pool.connect();
    try {
      file.exec('BEGIN');
      return await verify(file, client, { inTransaction: false });
    } finally {
      client.release();
    }
  } finally {
    file.close();
    await pool.end();
  }
}

/** Paths named in copy-to's refusal at most. */
const UNFIT_SHOWN = 20;

/**
 * The documents of the file whose paths break the path rule (a NUL, a lone surrogate, past the byte
 * limit), each as `"path" why`. SQLite kept them; PostgreSQL's text and indexes cannot. SQL picks the
 * candidates by their bytes (a lone surrogate is stored as bytes ED A0-BF ..), the path rule decides.
 */
function unfitPaths(file: Database.Database): string[] {
  const candidates = file.prepare<[number], { raw: Buffer }>(
    `SELECT CAST(path AS BLOB) AS raw FROM documents
     WHERE instr(CAST(path AS BLOB), x'00') > 0 OR length(CAST(path AS BLOB)) > ?
        OR hex(path) GLOB '*ED[AB]*' ORDER BY path`,
  );
  const strict = new TextDecoder('utf-8', { fatal: true });
  const unfit: string[] = [];
  for (const { raw } of candidates.iterate(MAX_PATH_BYTES)) {
    let path: string;
    let fault: string | null;
    try {
      path = strict.decode(raw);
      fault = pathFault(path);
    } catch {
      path = raw.toString('utf8');
      fault = 'holds a lone surrogate (half of a character)';
    }
    if (!fault) continue;
    unfit.push(`  ${JSON.stringify(path.length > 80 ? `${path.slice(0, 80)}…` : path)} ${fault}`);
    if (unfit.length === UNFIT_SHOWN) {
      unfit.push('  … and perhaps more');
      break;
    }
  }
  return unfit;
}

async function copyRows(
  file: Database.Database,
  client: pg.PoolClient,
  log: (line: string) => void,
): Promise<void> {
  const defs = file.prepare('SELECT id, collection_id, spec, built_to FROM index_defs ORDER BY id').all() as {
    id: number;
    collection_id: string;
    spec: string;
    built_to: string | null;
  }[];
  for (const d of defs) {
    await client.query('INSERT INTO index_defs (id, collection_id, spec, built_to) VALUES ($1, $2, $3, $4)', [
      d.id,
      d.collection_id,
      d.spec,
      d.built_to,
    ]);
  }
  await client.query(
    "SELECT setval(pg_get_serial_sequence('index_defs', 'id'), coalesce((SELECT max(id) FROM index_defs), 0) + 1, false)",
  );
  await client.query('UPDATE catalog SET version = version + 1');
  const docs = file.prepare<[string, number], DocRow>(
    `SELECT path, parent, collection_id, doc_id, data, create_time, update_time FROM documents
     WHERE path > ? ORDER BY path LIMIT ?`,
  );
  let copied = 0;
  for (let after = ''; ;) {
    const rows = docs.all(after, CHUNK);
    if (rows.length === 0) break;
    await client.query(
      `INSERT INTO documents (path, parent, collection_id, doc_id, data, create_time, update_time)
       SELECT * FROM unnest($1::text[], $2::text[], $3::text[], $4::text[], $5::text[], $6::int8[], $7::int8[])`,
      [
        rows.map((r) => r.path),
        rows.map((r) => r.parent),
        rows.map((r) => r.collection_id),
        rows.map((r) => r.doc_id),
        rows.map((r) => r.data),
        rows.map((r) => r.create_time),
        rows.map((r) => r.update_time),
      ],
    );
    copied += rows.length;
    if (copied % 100_000 < CHUNK) log(`${copied} documents copied`);
    after = rows[rows.length - 1]!.path;
  }
  const entries = file.prepare<
    [number, Buffer, string, number],
    { index_id: number; key: Buffer; path: string }
  >(
    `SELECT index_id, key, path FROM index_entries WHERE (index_id, key, path) > (?, ?, ?)
     ORDER BY index_id, key, path LIMIT ?`,
  );
  for (
    let at: { index_id: number; key: Buffer; path: string } = {
      index_id: -1,
      key: Buffer.alloc(0),
      path: '',
    };
    ;
  ) {
    const rows = entries.all(at.index_id, at.key, at.path, CHUNK);
    if (rows.length === 0) break;
    await client.query(
      'INSERT INTO index_entries (index_id, key, path) SELECT * FROM unnest($1::int4[], $2::bytea[], $3::text[])',
      [rows.map((r) => r.index_id), rows.map((r) => r.key), rows.map((r) => r.path)],
    );
    at = rows[rows.length - 1]!;
  }
  log(`${copied} documents copied`);
}

/**
 * Reads both sides back and compares them. Inside the copy's transaction it reads the copy's own rows;
 * outside one, the side tables are read in one snapshot of their own.
 */
async function verify(
  file: Database.Database,
  client: pg.PoolClient,
  { inTransaction }: { inTransaction: boolean },
): Promise<CopyReport> {
  const collections: CollectionCheck[] = [];
  const ids = file
    .prepare('SELECT collection_id AS id, count(*) AS n FROM documents GROUP BY collection_id ORDER BY 1')
    .all() as {
    id: string;
    n: number;
  }[];
  const fromFile = file.prepare<[string, string, number], DocRow>(
    'SELECT path, data, create_time, update_time FROM documents WHERE collection_id = ? AND path > ? ORDER BY path LIMIT ?',
  );
  for (const { id, n } of ids) {
    const mine = createHash('sha256');
    const theirs = createHash('sha256');
    let count = 0;
    for (let after = ''; ;) {
      const rows = fromFile.all(id, after, CHUNK);
      if (rows.length === 0) break;
      for (const r of rows) hashRow(mine, r);
      after = rows[rows.length - 1]!.path;
    }
    for (let after = ''; ;) {
      const { rows } = await client.query<DocRow>(
        `SELECT path, data, create_time, update_time FROM documents WHERE collection_id = $1 AND path > $2
         ORDER BY path LIMIT $3`,
        [id, after, CHUNK],
      );
      if (rows.length === 0) break;
      for (const r of rows) hashRow(theirs, r);
      count += rows.length;
      after = rows[rows.length - 1]!.path;
    }
    const checksum = mine.digest('hex');
    collections.push({
      collectionId: id,
      documents: n,
      checksum,
      equal: count === n && theirs.digest('hex') === checksum,
    });
  }
  // Collections only the copy has would be a fault too.
  const extra = await client.query<{ n: number }>(
    'SELECT count(*) AS n FROM documents WHERE NOT (collection_id = ANY($1::text[]))',
    [ids.map((c) => c.id)],
  );
  if (extra.rows[0]!.n > 0) {
    collections.push({
      collectionId: '(not in the file)',
      documents: extra.rows[0]!.n,
      checksum: '',
      equal: false,
    });
  }
  const entryCount = (file.prepare('SELECT count(*) AS n FROM index_entries').get() as { n: number }).n;
  const copiedEntries = (await client.query<{ n: number }>('SELECT count(*) AS n FROM index_entries'))
    .rows[0]!.n;
  const indexes = (file.prepare('SELECT count(*) AS n FROM index_defs').get() as { n: number }).n;
  const tables = file
    .prepare("SELECT name FROM sqlite_master WHERE type = 'table' AND name NOT LIKE 'sqlite_%' ORDER BY name")
    .all() as { name: string }[];
  const sideNames = new Set(SIDE_TABLES.map((t) => t.name));
  const left = tables.map((t) => t.name).filter((t) => !ENGINE_TABLES.has(t) && !sideNames.has(t));
  const side = await verifySide(file, client, { inTransaction });
  return {
    collections,
    indexes,
    entries: entryCount,
    entriesEqual: entryCount === copiedEntries,
    side,
    left,
  };
}
