import { createHash, randomBytes } from 'node:crypto';
import { mkdirSync, readFileSync, renameSync, rmSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import type { Database } from 'better-sqlite3';
import type { PictureType } from './sniff';

export interface StoredObject {
  path: string;
  contentType: PictureType;
  size: number;
  /** The account that uploaded it; null for the server's own files. */
  uploader: string | null;
  /** Part of the download address; null for the public placeholder pictures. */
  token: string | null;
  createdAt: number;
}

interface Row {
  path: string;
  content_type: PictureType;
  size: number;
  uploader: string | null;
  token: string | null;
  created_at: number;
}

const fromRow = (r: Row): StoredObject => ({
  path: r.path,
  contentType: r.content_type,
  size: r.size,
  uploader: r.uploader,
  token: r.token,
  createdAt: r.created_at,
});

/**
 * Stored files: bytes under the data folder in files named by a hash of the object path (so no path
 * a client gives ever becomes a file-system path), facts about each in the database.
 */
export class FileStore {
  private readonly root: string;

  constructor(
    private readonly db: Database,
    dataDir: string,
  ) {
    this.root = join(dataDir, 'uploads');
    mkdirSync(this.root, { recursive: true });
    db.exec(`CREATE TABLE IF NOT EXISTS storage_objects (
      path TEXT PRIMARY KEY, content_type TEXT NOT NULL, size INTEGER NOT NULL, uploader TEXT,
      token TEXT, created_at INTEGER NOT NULL)`);
    db.exec('CREATE INDEX IF NOT EXISTS storage_objects_uploader ON storage_objects (uploader, created_at)');
  }

  /** The bytes of the objects an uploader stored since a time (ms) under any of the path prefixes. */
  bytesUploadedSince(uploader: string, since: number, prefixes: readonly string[]): number {
    let total = 0;
    const sum = this.db.prepare<[string, number, string, string], { bytes: number | null }>(
      `SELECT SUM(size) AS bytes FROM storage_objects
       WHERE uploader = ? AND created_at >= ? AND substr(path, 1, length(?)) = ?`,
    );
    for (const prefix of prefixes) total += sum.get(uploader, since, prefix, prefix)?.bytes ?? 0;
    return total;
  }

  private fileOf(path: string): string {
    const hash = createHash('sha256').update(path).digest('hex');
    return join(this.root, hash.slice(0, 2), hash);
  }

  get(path: string): StoredObject | null {
    const row = this.db.prepare<[string], Row>('SELECT * FROM storage_objects WHERE path = ?').get(path);
    return row ? fromRow(row) : null;
  }

  read(path: string): Buffer {
    return readFileSync(this.fileOf(path));
  }

  /** Writes the bytes in full before the object is recorded, so a crash never leaves a half file on record. */
  put(
    path: string,
    bytes: Uint8Array,
    contentType: PictureType,
    uploader: string | null,
    publicObject = false,
  ): StoredObject {
    const file = this.fileOf(path);
    mkdirSync(join(file, '..'), { recursive: true });
    const temp = `${file}.${randomBytes(6).toString('hex')}.tmp`;
    writeFileSync(temp, bytes);
    renameSync(temp, file);
    const object: StoredObject = {
      path,
      contentType,
      size: bytes.length,
      uploader,
      token: publicObject ? null : randomBytes(16).toString('hex'),
      createdAt: Date.now(),
    };
    this.db
      .prepare(
        `INSERT OR REPLACE INTO storage_objects (path, content_type, size, uploader, token, created_at)
         VALUES (?, ?, ?, ?, ?, ?)`,
      )
      .run(path, contentType, object.size, uploader, object.token, object.createdAt);
    return object;
  }

  remove(path: string): boolean {
    const removed = this.db.prepare('DELETE FROM storage_objects WHERE path = ?').run(path).changes > 0;
    rmSync(this.fileOf(path), { force: true });
    return removed;
  }
}
