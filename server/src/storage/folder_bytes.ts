import { createHash, randomBytes } from 'node:crypto';
import { mkdirSync } from 'node:fs';
import { mkdir, readFile, rename, rm, writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import type { FileBytesRepo } from '../repos/storage';

/** The file under a data folder that holds an object's bytes: named by a hash of the object path. */
export function uploadFileOf(dataDir: string, path: string): string {
  const hash = createHash('sha256').update(path).digest('hex');
  return join(dataDir, 'uploads', hash.slice(0, 2), hash);
}

/**
 * Stored files' bytes under the data folder (the embedded default), in files named by a hash of the
 * object path, so no path a client gives ever becomes a file-system path. Processes share them only by
 * sharing the folder.
 */
export class FolderBytes implements FileBytesRepo {
  constructor(private readonly dataDir: string) {
    mkdirSync(join(dataDir, 'uploads'), { recursive: true });
  }

  async write(path: string, bytes: Uint8Array): Promise<void> {
    const file = uploadFileOf(this.dataDir, path);
    await mkdir(join(file, '..'), { recursive: true });
    // Written aside and renamed, so a reader never sees half a file.
    const temp = `${file}.${randomBytes(6).toString('hex')}.tmp`;
    await writeFile(temp, bytes);
    await rename(temp, file);
  }

  async read(path: string): Promise<Buffer | null> {
    try {
      return await readFile(uploadFileOf(this.dataDir, path));
    } catch (err) {
      if ((err as NodeJS.ErrnoException).code === 'ENOENT') return null;
      throw err;
    }
  }

  async remove(path: string): Promise<void> {
    await rm(uploadFileOf(this.dataDir, path), { force: true });
  }
}
