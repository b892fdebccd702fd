import { parseSpec, shapeSpec, type IndexDef, type IndexShape } from './indexes';

/** A row of an engine's table of index definitions. */
export interface IndexDefRow {
  id: number;
  collection_id: string;
  spec: string;
  /** The path of the last document an index being built holds entries for; null once it is complete. */
  built_to: string | null;
  /** Set for an index counted from its first entry (see entry_counts.ts); unset: its counts read its entries. */
  counted: boolean | number | null;
}

/** Which indexes the counters of an engine cover. */
export interface CountedIndexes {
  isCounted(index: IndexDef): boolean;
}

/**
 * The index catalogue as an engine keeps it in memory, the same for every engine: the indexes of each
 * collection id, and which are still being built and how far. The engine loads it from its table of
 * definitions and changes it as its transactions define, build and drop indexes.
 */
export class IndexCatalogue implements CountedIndexes {
  private defs = new Map<string, IndexDef[]>();
  /** Indexes being built, by id: the path of the last document they hold entries for. */
  private building = new Map<number, string>();
  /** Indexes whose entries the counters count. */
  private counted = new Set<number>();

  /** Takes the table's rows as the whole catalogue. */
  load(rows: readonly IndexDefRow[]): void {
    this.defs = new Map();
    this.building = new Map();
    this.counted = new Set();
    for (const row of rows) {
      this.add(parseSpec(row.id, row.collection_id, row.spec), row.built_to, Boolean(row.counted));
    }
  }

  indexesOf(collectionId: string): readonly IndexDef[] {
    return this.defs.get(collectionId) ?? [];
  }

  findIndex(shape: IndexShape): IndexDef | undefined {
    const spec = shapeSpec(shape);
    return this.indexesOf(shape.collectionId).find((d) => shapeSpec(d) === spec);
  }

  isCounted(index: IndexDef): boolean {
    return this.counted.has(index.id);
  }

  isBuilt(index: IndexDef): boolean {
    return !this.building.has(index.id);
  }

  all(): IndexDef[] {
    return [...this.defs.values()].flat();
  }

  unbuilt(): IndexDef[] {
    return this.all().filter((d) => this.building.has(d.id));
  }

  /** Where the build of an index stands (the last document it holds entries for); undefined: complete. */
  builtTo(index: IndexDef): string | undefined {
    return this.building.get(index.id);
  }

  /**
   * Adds an index, complete (null) or built up to a document's path ("": not yet begun); an index made
   * now is counted from its first entry.
   */
  add(def: IndexDef, builtTo: string | null, counted = true): void {
    this.defs.set(def.collectionId, [...this.indexesOf(def.collectionId), def]);
    if (builtTo !== null) this.building.set(def.id, builtTo);
    if (counted) this.counted.add(def.id);
  }

  /** Records how far an index's build got; null: complete. */
  setBuiltTo(index: IndexDef, builtTo: string | null): void {
    if (builtTo === null) this.building.delete(index.id);
    else this.building.set(index.id, builtTo);
  }

  remove(index: IndexDef): void {
    const list = this.indexesOf(index.collectionId).filter((d) => d.id !== index.id);
    if (list.length > 0) this.defs.set(index.collectionId, list);
    else this.defs.delete(index.collectionId);
    this.building.delete(index.id);
    this.counted.delete(index.id);
  }
}
