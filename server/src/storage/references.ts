import type { DocumentDatabase } from '../db/database';
import type { StoredDoc } from '../db/stored_doc';
import type { StorageRefRepo } from '../repos/storage';
import type { StorageUrls } from './paths';

/** Deletion requests name files; they do not hold them. */
function holdsFiles(docPath: string): boolean {
  return !docPath.startsWith('to_delete/');
}

/**
 * Which stored documents name which stored files, kept up to date inside each commit's own transaction.
 * The index records the commit it has seen last; when that is not the database's last commit (commits
 * were made while it was not running), it is built again from every document at start.
 */
export class ReferenceIndex {
  private stop: (() => void) | null = null;

  constructor(
    private readonly docs: DocumentDatabase,
    private readonly urls: StorageUrls,
  ) {}

  private get refs(): StorageRefRepo {
    return this.docs.engine.side.storageRefs;
  }

  async start(): Promise<void> {
    const last = await this.docs.engine.lastCommitTime();
    if (((await this.refs.mark()) ?? -1) !== last) {
      await this.refs.rebuild(this.urls.prefix, (path, encoded) => this.namedIn(path, encoded), last);
    }
    this.stop = this.docs.addCommitHook({
      stored: async (changes, commitTime, tx) => {
        // A document that names no file neither before nor after has no rows to change.
        for (const c of changes) {
          if (this.mayName(c.before) || this.mayName(c.after)) {
            await tx.side.storageRefs.replace(c.path, c.after ? this.namedIn(c.path, c.after.encoded) : []);
          }
        }
        await tx.side.storageRefs.setMark(commitTime);
      },
    });
  }

  close(): void {
    this.stop?.();
  }

  isReferenced(objectPath: string): Promise<boolean> {
    return this.refs.isReferenced(objectPath);
  }

  /** Every address this bucket makes starts with its prefix, so text without it names none of its files. */
  private mayName(doc: StoredDoc | null): boolean {
    return doc !== null && doc.encoded.includes(this.urls.prefix);
  }

  private namedIn(docPath: string, encoded: string): string[] {
    return holdsFiles(docPath) ? [...this.urls.objectsNamedIn(encoded)] : [];
  }
}
