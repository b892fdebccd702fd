import type Database from 'better-sqlite3';
import { createHash } from 'node:crypto';
import type pg from 'pg';

/** Rows read and written per statement. */
const CHUNK = 2000;

export interface TableCheck {
  table: string;
  rows: number;
  /** SHA-256 of each row's values, summed (so the same whatever order each engine reads them in). */
  checksum: string;
  equal: boolean;
}

type ColumnType = 'text' | 'int8' | 'int4' | 'bool';

interface SideTable {
  name: string;
  /** Each column with its PostgreSQL type; SQLite keeps flags as 0 or 1. */
  columns: [name: string, type: ColumnType][];
  /** Columns SQLite answers from another expression (the order rows were issued in is its rowid). */
  sqliteAs?: Record<string, string>;
  /** A column whose sequence must go on after the copied rows. */
  serial?: string;
}

const text = (...names: string[]) => names.map((n): [string, ColumnType] => [n, 'text']);
const int8 = (...names: string[]) => names.map((n): [string, ColumnType] => [n, 'int8']);

/** The side tables both engines keep under the same names and columns, parents before the rows naming them. */
export const SIDE_TABLES: readonly SideTable[] = [
  {
    name: 'auth_accounts',
    columns: [
      ...text('uid', 'email', 'phone', 'google_sub', 'display_name', 'password_hash'),
      ['disabled', 'bool'],
      ...int8('token_version', 'created_at', 'last_sign_in_at'),
    ],
  },
  {
    name: 'auth_sessions',
    columns: [...text('token_hash', 'uid'), ...int8('created_at', 'last_used_at', 'expires_at')],
  },
  {
    name: 'auth_phone_codes',
    columns: [
      ...text('id_hash', 'phone', 'code_hash'),
      ...int8('created_at', 'expires_at'),
      ['tries', 'int4'],
    ],
  },
  { name: 'auth_rate_events', columns: [...text('bucket', 'key_hash'), ...int8('at')] },
  {
    name: 'auth_dev_outbox',
    columns: [...int8('id'), ...text('phone', 'code', 'message'), ...int8('created_at')],
    serial: 'id',
  },
  { name: 'push_tokens', columns: [...text('token', 'uid'), ...int8('updated_at')] },
  { name: 'push_topics', columns: text('topic', 'token') },
  {
    name: 'crash_reports',
    columns: [...int8('id', 'at'), ...text('uid', 'message', 'stack', 'info'), ['fatal', 'bool']],
    serial: 'id',
  },
  { name: 'backend_jobs', columns: [...text('name'), ...int8('due_at')] },
  {
    name: 'user_view_ids',
    columns: [...text('id', 'uid'), ...int8('issued_at', 'seq')],
    sqliteAs: { seq: 'rowid' },
    serial: 'seq',
  },
  { name: 'function_requests', columns: [...text('name', 'id', 'answer'), ...int8('at')] },
  {
    name: 'invoices',
    columns: [...text('id', 'delivery_path', 'digest', 'data', 'created_by'), ...int8('created_at')],
  },
  { name: 'delivery_tracking_ids', columns: text('tracking_id', 'path') },
  {
    name: 'storage_objects',
    columns: [
      ...text('path', 'content_type'),
      ...int8('size'),
      ...text('uploader', 'token'),
      ...int8('created_at'),
    ],
  },
  { name: 'storage_refs', columns: text('object_path', 'doc_path') },
  { name: 'storage_delete_requests', columns: [...text('doc_path', 'uid'), ...int8('received_at')] },
];

type Value = string | number | boolean | null;

function hasTable(file: Database.Database, name: string): boolean {
  return !!file.prepare("SELECT 1 FROM sqlite_master WHERE type = 'table' AND name = ?").get(name);
}

/** The table's rows in the file, each as its values in column order (flags as booleans). */
function* fileRows(file: Database.Database, table: SideTable): Generator<Value[]> {
  if (!hasTable(file, table.name)) return;
  const select = table.columns.map(([c]) => (table.sqliteAs?.[c] ? `${table.sqliteAs[c]} AS ${c}` : c));
  const rows = file
    .prepare(`SELECT ${select.join(', ')} FROM ${table.name}`)
    .raw()
    .iterate() as Iterable<Value[]>;
  for (const row of rows) {
    yield row.map((v, i) => (table.columns[i]![1] === 'bool' && v !== null ? v === 1 : v));
  }
}

/** Copies every side table of the file into the schema, inside the copy's transaction. */
export async function copySideRows(file: Database.Database, client: pg.PoolClient): Promise<void> {
  for (const table of SIDE_TABLES) {
    const names = table.columns.map(([c]) => c).join(', ');
    const arrays = table.columns.map(([, type], i) => `$${i + 1}::${type}[]`).join(', ');
    const insert = `INSERT INTO ${table.name} (${names}) SELECT * FROM unnest(${arrays})`;
    let chunk: Value[][] = [];
    const flush = async () => {
      if (chunk.length === 0) return;
      await client.query(
        insert,
        table.columns.map((_, i) => chunk.map((row) => row[i])),
      );
      chunk = [];
    };
    for (const row of fileRows(file, table)) {
      chunk.push(row);
      if (chunk.length === CHUNK) await flush();
    }
    await flush();
    if (table.serial) {
      await client.query(
        `SELECT setval(pg_get_serial_sequence('${table.name}', '${table.serial}'),
           coalesce((SELECT max(${table.serial}) FROM ${table.name}), 0) + 1, false)`,
      );
    }
  }
}

/** Sums rows' hashes modulo 2^128: the same for the same rows in any order, duplicates counted. */
class RowSum {
  private sum = 0n;
  rows = 0;

  add(row: Value[]): void {
    const digest = createHash('sha256').update(JSON.stringify(row)).digest();
    this.sum = (this.sum + BigInt(`0x${digest.subarray(0, 16).toString('hex')}`)) & ((1n << 128n) - 1n);
    this.rows++;
  }

  hex(): string {
    return this.sum.toString(16).padStart(32, '0');
  }
}

/** Compares each side table's rows in the file and in the schema: count and checksum. */
export async function verifySide(
  file: Database.Database,
  client: pg.PoolClient,
  { inTransaction }: { inTransaction: boolean },
): Promise<TableCheck[]> {
  const checks: TableCheck[] = [];
  // One snapshot for every table (the copy's own transaction, where it runs inside one), read through a
  // cursor so that no table is held in memory whole.
  if (!inTransaction) await client.query('BEGIN ISOLATION LEVEL REPEATABLE READ READ ONLY');
  try {
    for (const table of SIDE_TABLES) {
      const mine = new RowSum();
      for (const row of fileRows(file, table)) mine.add(row);
      const theirs = new RowSum();
      const names = table.columns.map(([c]) => c).join(', ');
      await client.query(`DECLARE side_rows NO SCROLL CURSOR FOR SELECT ${names} FROM ${table.name}`);
      for (;;) {
        const { rows } = await client.query<Value[]>({
          text: `FETCH ${CHUNK} FROM side_rows`,
          rowMode: 'array',
        });
        if (rows.length === 0) break;
        for (const row of rows) theirs.add(row);
      }
      await client.query('CLOSE side_rows');
      checks.push({
        table: table.name,
        rows: mine.rows,
        checksum: mine.hex(),
        equal: mine.rows === theirs.rows && mine.hex() === theirs.hex(),
      });
    }
  } finally {
    if (!inTransaction) await client.query('COMMIT');
  }
  return checks;
}
