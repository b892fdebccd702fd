import { Timestamp, ownValue, splitFieldPath, type QueryDoc, type Value } from '../../../protocol/src/index';
import { KeyWriter } from './keys';
import { StoredRow } from './stored_doc';

/**
 * A composite index over the documents of one collection id. Its key is, in order: the parent collection
 * path (collection scope only), the values of the prefix fields (fixed by equality filters; a "contains"
 * field gives one entry per distinct element of its array), then the order fields, each inverted when it
 * sorts against the scan direction. A document lacking any of these fields has no entry, which is what
 * queries ordered by a field or filtered on it need.
 */
export interface PrefixComponent {
  field: string;
  kind: 'eq' | 'contains';
}
export interface OrderComponent {
  field: string;
  inverted: boolean;
}
export interface IndexShape {
  collectionId: string;
  scope: 'collection' | 'group';
  prefix: PrefixComponent[];
  order: OrderComponent[];
}
export interface IndexDef extends IndexShape {
  id: number;
}

export function shapeSpec(shape: IndexShape): string {
  const prefix = shape.prefix.map((p) => [p.kind, p.field]);
  const order = shape.order.map((o) => [o.inverted ? '-' : '+', o.field]);
  return JSON.stringify([shape.scope, prefix, order]);
}

export function parseSpec(id: number, collectionId: string, spec: string): IndexDef {
  const [scope, prefix, order] = JSON.parse(spec) as [
    IndexDef['scope'],
    [string, string][],
    [string, string][],
  ];
  return {
    id,
    collectionId,
    scope,
    prefix: prefix.map(([kind, field]) => ({ kind: kind === 'contains' ? 'contains' : 'eq', field })),
    order: order.map(([sign, field]) => ({ inverted: sign === '-', field })),
  };
}

/** Writes the parent part of a key. */
export function writeScope(w: KeyWriter, def: IndexShape, parent: string): void {
  if (def.scope === 'collection') w.string(parent);
}

export function writeComponent(w: KeyWriter, value: Value, inverted: boolean): void {
  const start = w.length;
  w.value(value);
  if (inverted) w.invertFrom(start);
}

const fieldParts = new Map<string, string[]>();

/**
 * A field's value, as the shared evaluator's getField reads it, with the field path split once; from a
 * stored document not yet decoded, only the field's own top-level value is decoded.
 */
function fieldOf(doc: QueryDoc, field: string): Value | undefined {
  if (field === '__name__') return doc.path;
  let parts = fieldParts.get(field);
  if (!parts) fieldParts.set(field, (parts = splitFieldPath(field)));
  let cur: Value | undefined =
    doc instanceof StoredRow ? doc.topField(parts[0]!) : ownValue(doc.data, parts[0]!);
  for (let i = 1; i < parts.length; i++) {
    if (cur === undefined) return undefined;
    if (cur === null || typeof cur !== 'object' || Array.isArray(cur) || cur instanceof Timestamp) {
      return undefined;
    }
    cur = ownValue(cur as { [k: string]: Value }, parts[i]!);
  }
  return cur;
}

/** One writer for every entry key: keys are built one at a time and copied out when done. */
const entryWriter = new KeyWriter();

/** The keys of a document in an index (none when it lacks a field; several for a contains field). */
export function entryKeys(def: IndexShape, doc: QueryDoc, parent: string): Buffer[] {
  const prefixValues: Value[] = [];
  let containsAt = -1;
  let elements: Value[] = [];
  for (let i = 0; i < def.prefix.length; i++) {
    const p = def.prefix[i]!;
    const v = fieldOf(doc, p.field);
    if (v === undefined) return [];
    if (p.kind === 'contains') {
      if (!Array.isArray(v) || v.length === 0) return [];
      containsAt = i;
      elements = v;
      prefixValues.push(null);
    } else prefixValues.push(v);
  }
  const orderValues: Value[] = [];
  for (const o of def.order) {
    const v = fieldOf(doc, o.field);
    if (v === undefined) return [];
    orderValues.push(v);
  }
  if (containsAt < 0) return [buildKey(def, parent, prefixValues, -1, null, orderValues)];
  const seen = new Set<string>();
  const keys: Buffer[] = [];
  for (const e of elements) {
    const key = buildKey(def, parent, prefixValues, containsAt, e, orderValues);
    const token = key.toString('latin1');
    if (seen.has(token)) continue;
    seen.add(token);
    keys.push(key);
  }
  return keys;
}

function buildKey(
  def: IndexShape,
  parent: string,
  prefixValues: readonly Value[],
  containsAt: number,
  element: Value,
  orderValues: readonly Value[],
): Buffer {
  const w = entryWriter.reset();
  writeScope(w, def, parent);
  for (let i = 0; i < prefixValues.length; i++) w.value(i === containsAt ? element : prefixValues[i]!);
  for (let i = 0; i < def.order.length; i++) writeComponent(w, orderValues[i]!, def.order[i]!.inverted);
  return w.done();
}

/** The top-level fields an index reads; a write that touches none of them leaves its entries as they are. */
export function topLevelFields(def: IndexShape): string[] {
  const fields = [...def.prefix.map((p) => p.field), ...def.order.map((o) => o.field)];
  // A document's name never changes in a write.
  return [...new Set(fields.filter((f) => f !== '__name__').map((f) => splitFieldPath(f)[0]!))];
}
