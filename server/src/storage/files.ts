import { randomBytes } from 'node:crypto';
import type { FileBytesRepo, StoredObject, StoredObjectRepo } from '../repos/storage';
import type { PictureType } from './sniff';

export type { StoredObject } from '../repos/storage';

/** Stored files: their bytes where the service keeps them (a folder or the database), facts about each beside. */
export class FileStore {
  constructor(
    private readonly objects: StoredObjectRepo,
    /** Where the bytes are kept. */
    readonly bytes: FileBytesRepo,
  ) {}

  /** The bytes of the objects an uploader stored since a time (ms) under any of the path prefixes. */
  async bytesUploadedSince(uploader: string, since: number, prefixes: readonly string[]): Promise<number> {
    let total = 0;
    for (const prefix of prefixes) total += await this.objects.bytesSince(uploader, since, prefix);
    return total;
  }

  get(path: string): Promise<StoredObject | null> {
    return this.objects.get(path);
  }

  /** The bytes of a recorded object; null when they are missing. */
  read(path: string): Promise<Buffer | null> {
    return this.bytes.read(path);
  }

  /** Writes the bytes in full before the object is recorded, so a crash never leaves a half file on record. */
  async put(
    path: string,
    bytes: Uint8Array,
    contentType: PictureType,
    uploader: string | null,
    publicObject = false,
  ): Promise<StoredObject> {
    await this.bytes.write(path, bytes);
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
    await this.bytes.remove(path);
    return removed;
  }
}
