import { createHash, randomBytes } from 'node:crypto';
import { mkdirSync, readFileSync, renameSync, rmSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import type { StoredObject, StoredObjectRepo } from '../repos/storage';
import type { PictureType } from './sniff';

export type { StoredObject } from '../repos/storage';

/**
 * Stored files: bytes under the data folder in files named by a hash of the object path (so no path
 * a client gives ever becomes a file-system path), facts about each in the database.
 */
export class FileStore {
  private readonly root: string;

  constructor(
    private readonly objects: StoredObjectRepo,
    dataDir: string,
  ) {
    this.root = join(dataDir, 'uploads');
    mkdirSync(this.root, { recursive: true });
  }

  /** The bytes of the objects an uploader stored since a time (ms) under any of the path prefixes. */
  async bytesUploadedSince(uploader: string, since: number, prefixes: readonly string[]): Promise<number> {
    let total = 0;
    for (const prefix of prefixes) total += await this.objects.bytesSince(uploader, since, prefix);
    return total;
  }

  private fileOf(path: string): string {
    const hash = createHash('sha256').update(path).digest('hex');
    return join(this.root, hash.slice(0, 2), hash);
  }

  get(path: string): Promise<StoredObject | null> {
    return this.objects.get(path);
  }

  read(path: string): Buffer {
    return readFileSync(this.fileOf(path));
  }

  /** Writes the bytes in full before the object is recorded, so a crash never leaves a half file on record. */
  async put(
    path: string,
    bytes: Uint8Array,
    contentType: PictureType,
    uploader: string | null,
    publicObject = false,
  ): Promise<StoredObject> {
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
    await this.objects.put(object);
    return object;
  }

  async remove(path: string): Promise<boolean> {
    const removed = await this.objects.remove(path);
    rmSync(this.fileOf(path), { force: true });
    return removed;
  }
}
