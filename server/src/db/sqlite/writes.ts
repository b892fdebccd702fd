import type { SideTables } from '../../repos/index';
import type { EngineWrites, FeedPosition, FeedRead, LogCommitParams, WriteDocParams } from '../engine';
import { entryChanges, indexEntries, pathParts, type IndexEntry } from '../entry_changes';
import type { IndexCatalogue } from '../index_catalogue';
import { shapeSpec, type IndexDef, type IndexShape } from '../indexes';
import { StoredRow, type StoredDoc } from '../stored_doc';
import { commitPosition, readFeedNow } from './feed';
import { FileReads } from './reads';
import { LAST_COMMIT, type Statements } from './schema';

/** Documents read per statement while an index is filled in one transaction. */
const FILL_CHUNK = 1000;

/**
 * The writes of one transaction on the file. The transaction holds the file's write lock from its start
 * (BEGIN IMMEDIATE), so every document it reads is locked already and nothing here waits.
 */
export class FileWrites extends FileReads implements EngineWrites {
  constructor(
    stmt: Statements,
    private readonly catalogue: IndexCatalogue,
    readonly side: SideTables,
  ) {
    super(stmt);
  }

  async lockDocs(paths: readonly string[]): Promise<StoredDoc[]> {
    return this.getDocsNow(paths);
  }

  async writeDoc({ path, before, after, touched }: WriteDocParams): Promise<void> {
    const { parent, collectionId, id } = pathParts(path);
    // A row read in this transaction is found again by its row id, without a second search by path.
    const rowId = before instanceof StoredRow ? before.rowId : undefined;
    if (after && !before) {
      this.stmt.insertDoc.run(
        path,
        parent,
        collectionId,
        id,
        after.encoded,
        after.createTime,
        after.updateTime,
      );
    } else if (after && rowId !== undefined) this.stmt.updateRow.run(after.encoded, after.updateTime, rowId);
    else if (after) this.stmt.updateDoc.run(after.encoded, after.updateTime, path);
    else if (before && rowId !== undefined) this.stmt.deleteRow.run(rowId);
    else if (before) this.stmt.deleteDoc.run(path);
    const defs = this.catalogue.indexesOf(collectionId);
    const { removed, added } = entryChanges(defs, parent, before, after, touched);
    for (const e of removed) this.stmt.deleteEntry.run(e.indexId, e.key, path);
    for (const e of added) this.stmt.insertEntry.run(e.indexId, e.key, path);
  }

  async commitTime(atLeast: number): Promise<number> {
    const last = this.stmt.getMeta.get(LAST_COMMIT)?.value ?? 0;
    const time = Math.max(atLeast, last + 1);
    this.stmt.setMeta.run(LAST_COMMIT, time);
    return time;
  }

  async logCommit({ commitTime, changes }: LogCommitParams): Promise<FeedPosition> {
    const paths = JSON.stringify(changes.map((c) => c.path));
    const befores = changes.some((c) => c.before !== null)
      ? JSON.stringify(changes.map((c) => c.before))
      : null;
    const seq = Number(this.stmt.logCommit.run(commitTime, paths, befores).lastInsertRowid);
    return commitPosition(seq);
  }

  async feedAfter(at: FeedPosition): Promise<FeedRead> {
    return readFeedNow(this.stmt, at);
  }

  /**
   * Documents written while an index is built get their entries from the write itself, before or after
   * the build reaches them (an entry added twice is kept once, one removed before it was added is not).
   */
  async defineIndex(shape: IndexShape): Promise<IndexDef> {
    const def = this.insertDef(shape);
    this.stmt.setBuiltTo.run('', def.id);
    this.catalogue.add(def, '');
    return def;
  }

  async createIndex(shape: IndexShape): Promise<IndexDef> {
    const def = this.insertDef(shape);
    for (let after = ''; ;) {
      const docs = this.scanDocsNow({
        scope: 'group',
        name: shape.collectionId,
        afterPath: after,
        limit: FILL_CHUNK,
      });
      insertEntries(this.stmt, indexEntries(def, docs));
      if (docs.length < FILL_CHUNK) break;
      after = docs[docs.length - 1]!.path;
    }
    this.catalogue.add(def, null);
    return def;
  }

  async dropIndex(index: IndexDef): Promise<void> {
    this.stmt.dropEntries.run(index.id);
    this.stmt.dropDef.run(index.id);
    this.catalogue.remove(index);
  }

  private insertDef(shape: IndexShape): IndexDef {
    const id = Number(this.stmt.insertDef.run(shape.collectionId, shapeSpec(shape)).lastInsertRowid);
    return { ...shape, id };
  }
}

/** Adds index entries in the order given (key order touches each page of the index once). */
export function insertEntries(stmt: Statements, entries: readonly IndexEntry[]): void {
  for (const e of entries) stmt.insertEntry.run(e.indexId, e.key, e.path);
}
