import { entryKeys, topLevelFields, type IndexDef } from './indexes';
import type { StoredDoc } from './stored_doc';

/** One entry of one index. */
export interface EntryRef {
  indexId: number;
  key: Buffer;
}

const fieldsByIndex = new WeakMap<IndexDef, string[]>();

function fieldsOf(def: IndexDef): string[] {
  let fields = fieldsByIndex.get(def);
  if (!fields) fieldsByIndex.set(def, (fields = topLevelFields(def)));
  return fields;
}

/**
 * The index entries a document's write removes and adds, over every index of its collection id.
 * `touched` names the top-level fields the commit's writes named when they did not replace the whole
 * document: an index that reads none of them keeps its entries. An entry kept by both states is in
 * neither list.
 */
export function entryChanges(
  defs: readonly IndexDef[],
  parent: string,
  before: StoredDoc | null,
  after: StoredDoc | null,
  touched: ReadonlySet<string> | null,
): { removed: EntryRef[]; added: EntryRef[] } {
  const removed: EntryRef[] = [];
  const added: EntryRef[] = [];
  // The same stored text has the same field values, so the same entries.
  if (defs.length === 0 || (before && after && before.encoded === after.encoded)) return { removed, added };
  for (const def of defs) {
    if (before && after && touched && !fieldsOf(def).some((f) => touched.has(f))) continue;
    const old = before ? entryKeys(def, before, parent) : [];
    const next = after ? entryKeys(def, after, parent) : [];
    if (old.length <= 1 && next.length <= 1) {
      // One entry at most on either side (every index without a contains field).
      if (old[0] && next[0] && old[0].equals(next[0])) continue;
      if (old[0]) removed.push({ indexId: def.id, key: old[0] });
      if (next[0]) added.push({ indexId: def.id, key: next[0] });
      continue;
    }
    const nextTokens = new Set(next.map((k) => k.toString('latin1')));
    const oldTokens = new Set(old.map((k) => k.toString('latin1')));
    for (const key of old) {
      if (!nextTokens.has(key.toString('latin1'))) removed.push({ indexId: def.id, key });
    }
    for (const key of next) {
      if (!oldTokens.has(key.toString('latin1'))) added.push({ indexId: def.id, key });
    }
  }
  return { removed, added };
}

/** A document path's parent collection path, the collection's id and the document's id. */
export function pathParts(path: string): { parent: string; collectionId: string; id: string } {
  const cut = path.lastIndexOf('/');
  const parent = path.slice(0, cut);
  return { parent, collectionId: parent.slice(parent.lastIndexOf('/') + 1), id: path.slice(cut + 1) };
}

/** An entry of one index with the path of its document. */
export interface IndexEntry extends EntryRef {
  path: string;
}

/**
 * The entries of documents in one index, in key order, ties by path: an index filled in this order is
 * written page after page.
 */
export function indexEntries(def: IndexDef, docs: readonly StoredDoc[]): IndexEntry[] {
  const rows: IndexEntry[] = [];
  for (const doc of docs) {
    const { parent } = pathParts(doc.path);
    for (const key of entryKeys(def, doc, parent)) rows.push({ indexId: def.id, key, path: doc.path });
  }
  return rows.sort(
    (a, b) => Buffer.compare(a.key, b.key) || (a.path < b.path ? -1 : a.path > b.path ? 1 : 0),
  );
}
