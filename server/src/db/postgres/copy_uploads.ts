import type Database from 'better-sqlite3';
import { createHash } from 'node:crypto';
import { readFile } from 'node:fs/promises';
import { uploadFileOf } from '../../storage/folder_bytes';
import type { Sql } from './reads';
import { PgFileBytes } from './file_bytes';

export interface UploadCopyReport {
  /** Files copied, and their bytes in all. */
  files: number;
  bytes: number;
  /** Recorded files whose bytes the folder does not hold (nothing to copy for them). */
  missing: string[];
  /** Whether every copied file reads back with the same SHA-256. */
  equal: boolean;
}

const sha256 = (bytes: Uint8Array) => createHash('sha256').update(bytes).digest('hex');

/**
 * Copies the uploads of an SQLite data folder (the files its storage records name, as `file` reads them)
 * into a PostgreSQL schema's file bytes through `sql`, and reads each back to compare its checksum. A
 * file copied before is replaced.
 */
export async function copyUploadRows(
  file: Database.Database,
  dataDir: string,
  sql: Sql,
): Promise<UploadCopyReport> {
  const recorded = file
    .prepare("SELECT name FROM sqlite_master WHERE type = 'table' AND name = 'storage_objects'")
    .get()
    ? (file.prepare('SELECT path FROM storage_objects ORDER BY path').all() as { path: string }[])
    : [];
  const target = new PgFileBytes(sql);
  const report: UploadCopyReport = { files: 0, bytes: 0, missing: [], equal: true };
  for (const { path } of recorded) {
    let bytes: Buffer;
    try {
      bytes = await readFile(uploadFileOf(dataDir, path));
    } catch (err) {
      if ((err as NodeJS.ErrnoException).code !== 'ENOENT') throw err;
      report.missing.push(path);
      continue;
    }
    await target.write(path, bytes);
    const back = await target.read(path);
    if (!back || sha256(back) !== sha256(bytes)) report.equal = false;
    report.files++;
    report.bytes += bytes.length;
  }
  return report;
}
