import type { FileBytesRepo } from '../../repos/storage';
import type { Sql } from './reads';

/**
 * Stored files' bytes in the database, so that every server process serves every upload (they are
 * pictures under the upload limit, a few MiB at most).
 */
export class PgFileBytes implements FileBytesRepo {
  constructor(private readonly sql: Sql) {}

  async write(path: string, bytes: Uint8Array): Promise<void> {
    await this.sql.query(
      `INSERT INTO file_bytes (path, bytes) VALUES ($1, $2)
       ON CONFLICT (path) DO UPDATE SET bytes = excluded.bytes`,
      [path, Buffer.from(bytes.buffer, bytes.byteOffset, bytes.byteLength)],
    );
  }

  async read(path: string): Promise<Buffer | null> {
    const { rows } = await this.sql.query<{ bytes: Buffer }>('SELECT bytes FROM file_bytes WHERE path = $1', [
      path,
    ]);
    return rows[0]?.bytes ?? null;
  }

  async remove(path: string): Promise<void> {
    await this.sql.query('DELETE FROM file_bytes WHERE path = $1', [path]);
  }
}
