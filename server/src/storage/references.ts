import type { Database, Statement } from 'better-sqlite3';
import type { DocumentDatabase } from '../db/database';
import type { StoredDoc } from '../db/stored_doc';
import type { StorageUrls } from './paths';

const MARK = 'storageRefsCommit';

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
  private readonly stmt: {
    find: Statement<[string]>;
    clear: Statement<[string]>;
    add: Statement<[string, string]>;
  };

  constructor(
    private readonly sqlite: Database,
    private readonly docs: DocumentDatabase,
    private readonly urls: StorageUrls,
  ) {
    sqlite.exec(`CREATE TABLE IF NOT EXISTS storage_refs (
      object_path TEXT NOT NULL, doc_path TEXT NOT NULL, PRIMARY KEY (object_path, doc_path)) WITHOUT ROWID;
      CREATE INDEX IF NOT EXISTS storage_refs_by_doc ON storage_refs (doc_path);`);
    this.stmt = {
      find: sqlite.prepare('SELECT 1 FROM storage_refs WHERE object_path = ? LIMIT 1'),
      clear: sqlite.prepare('DELETE FROM storage_refs WHERE doc_path = ?'),
      add: sqlite.prepare('INSERT OR IGNORE INTO storage_refs (object_path, doc_path) VALUES (?, ?)'),
    };
  }

  private meta(name: string): number | undefined {
    return this.sqlite.prepare<[string], { value: number }>('SELECT value FROM meta WHERE name = ?').get(name)
      ?.value;
  }

  private setMark(commitTime: number): void {
    this.sqlite.prepare('INSERT OR REPLACE INTO meta (name, value) VALUES (?, ?)').run(MARK, commitTime);
  }

  async start(): Promise<void> {
    const last = await this.docs.engine.lastCommitTime();
    if ((this.meta(MARK) ?? -1) !== last) await this.rebuild(last);
    this.stop = this.docs.addCommitHook({
      stored: (changes, commitTime) => {
        // A document that names no file neither before nor after has no rows to change.
        for (const c of changes) {
          if (this.mayName(c.before) || this.mayName(c.after)) this.replace(c.path, c.after?.encoded ?? null);
        }
        this.setMark(commitTime);
      },
    });
  }

  close(): void {
    this.stop?.();
  }

  isReferenced(objectPath: string): boolean {
    return !!this.stmt.find.get(objectPath);
  }

  /** Every address this bucket makes starts with its prefix, so text without it names none of its files. */
  private mayName(doc: StoredDoc | null): boolean {
    return doc !== null && doc.encoded.includes(this.urls.prefix);
  }

  private replace(docPath: string, encoded: string | null): void {
    this.stmt.clear.run(docPath);
    if (encoded === null || !holdsFiles(docPath)) return;
    for (const objectPath of this.urls.objectsNamedIn(encoded)) this.stmt.add.run(objectPath, docPath);
  }

  private async rebuild(lastCommit: number): Promise<void> {
    await this.docs.engine.transaction(async () => {
      this.sqlite.exec('DELETE FROM storage_refs');
      // Straight from the documents table: only documents whose text names this bucket at all.
      const rows = this.sqlite
        .prepare<[string], { path: string; data: string }>(
          'SELECT path, data FROM documents WHERE instr(data, ?) > 0',
        )
        .all(this.urls.prefix);
      for (const row of rows) this.replace(row.path, row.data);
      this.setMark(lastCommit);
    });
  }
}
