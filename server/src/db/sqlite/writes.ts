import type { SideTables } from '../../repos/index';
import type { EngineWrites, FeedPosition, FeedRead, LogCommitParams, WriteDocParams } from '../engine';
import { entryChanges, indexEntries, pathParts, type EntryRef, type IndexEntry } from '../entry_changes';
import { CounterDeltas } from '../entry_counts';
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
    super(stmt, catalogue);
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
      this.countDoc(parent, collectionId, 1);
    } else if (after && rowId !== undefined) this.stmt.updateRow.run(after.encoded, after.updateTime, rowId);
    else if (after) this.stmt.updateDoc.run(after.encoded, after.updateTime, path);
    else if (before) {
      if (rowId !== undefined) this.stmt.deleteRow.run(rowId);
      else this.stmt.deleteDoc.run(path);
      this.countDoc(parent, collectionId, -1);
    }
    const defs = this.catalogue.indexesOf(collectionId);
    const { removed, added } = entryChanges(defs, parent, before, after, touched);
    if (removed.length === 0 && added.length === 0) return;
    // Counters follow the entries the file really lost or gained (a build may have added one already).
    const deltas = new CounterDeltas();
    const indexOf = (e: EntryRef) => defs.find((d) => d.id === e.indexId)!;
    for (const e of removed) {
      if (this.stmt.deleteEntry.run(e.indexId, e.key, path).changes > 0) deltas.add(indexOf(e), e.key, -1);
    }
    for (const e of added) {
      if (this.stmt.insertEntry.run(e.indexId, e.key, path).changes > 0) deltas.add(indexOf(e), e.key, 1);
    }
    applyCounts(this.stmt, deltas);
  }

  private countDoc(parent: string, collectionId: string, by: number): void {
    this.stmt.addToDocCount.run('collection', parent, by);
    this.stmt.addToDocCount.run('group', collectionId, by);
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
      insertEntries(this.stmt, def, indexEntries(def, docs));
      if (docs.length < FILL_CHUNK) break;
      after = docs[docs.length - 1]!.path;
    }
    this.catalogue.add(def, null);
    return def;
  }

  async dropIndex(index: IndexDef): Promise<void> {
    this.stmt.dropEntries.run(index.id);
    this.stmt.dropCounters.run(index.id);
    this.stmt.dropDef.run(index.id);
    this.catalogue.remove(index);
  }

  private insertDef(shape: IndexShape): IndexDef {
    const id = Number(this.stmt.insertDef.run(shape.collectionId, shapeSpec(shape)).lastInsertRowid);
    return { ...shape, id };
  }
}

/**
 * Adds entries of one index in the order given (key order touches each page of the index once) and
 * counts those the file did not hold yet (a write during the build may have added one already).
 */
export function insertEntries(stmt: Statements, index: IndexDef, entries: readonly IndexEntry[]): void {
  const changes = entries.map((e) => stmt.insertEntry.run(e.indexId, e.key, e.path).changes);
  applyCounts(stmt, insertedCounts(index, entries, changes));
}

/**
 * Adds to `deltas` the counter changes of entries inserted, `changes` telling each one's (0: the file had
 * it already).
 */
export function insertedCounts(
  index: IndexDef,
  entries: readonly IndexEntry[],
  changes: readonly number[],
  deltas = new CounterDeltas(),
): CounterDeltas {
  entries.forEach((e, i) => {
    if (changes[i]! > 0) deltas.add(index, e.key, 1);
  });
  return deltas;
}

/** Adds counter changes summed beforehand to the file's counters. */
export function applyCounts(stmt: Statements, deltas: CounterDeltas): void {
  for (const d of deltas.take()) stmt.addToCounter.run(d.indexId, d.prefix, d.n);
}
