import {
  compareDocs,
  decodeValue,
  evaluateQuery,
  valuesEqual,
  type FilterSpec,
  type QuerySpec,
  type Value,
} from '../../../protocol/src/index';
import { KeyWriter, PREFIX_END, typeTag } from './keys';
import { writeComponent, writeScope, type IndexDef, type IndexShape, type PrefixComponent } from './indexes';
import { rowToDoc, type Store, type StoredDoc } from './store';

/**
 * Query execution. Every query with a filter or an order gets a composite index of its own shape, made
 * (and filled from the stored documents) the first time the shape is asked for; after that, a query
 * reads only the index range of its result: equality values and the parent path fix the key prefix, the
 * order fields follow, range filters on the first order field bound the range, a cursor seeks into it.
 * Whatever the index cannot express (other inequalities, a second array filter, over-long disjunctions)
 * is checked document by document with the shared evaluator, which also re-checks everything else, so
 * the index only narrows and never decides.
 */

const MAX_SEEKS = 300;
/** Past this many index shapes per collection id, further shapes scan rather than slow every write. */
const MAX_INDEXES_PER_COLLECTION = 64;

interface Seek {
  lo: Buffer;
  hi: Buffer;
  /** Resume strictly after this entry in scan order. */
  after?: { key: Buffer; path: string };
}

type Plan =
  | { kind: 'index'; def: IndexDef; seeks: Seek[]; backward: boolean; exact: boolean; dedupe: boolean }
  | { kind: 'scan'; scope: 'collection' | 'group'; name: string; sorted: boolean; exact: boolean };

interface PrefixChoice extends PrefixComponent {
  filter: FilterSpec;
  values: Value[];
}

function sourceOf(q: QuerySpec): { scope: 'collection' | 'group'; name: string; collectionId: string } {
  if (q.from.kind === 'collection') {
    const path = q.from.path;
    return { scope: 'collection', name: path, collectionId: path.slice(path.lastIndexOf('/') + 1) };
  }
  return { scope: 'group', name: q.from.collectionId, collectionId: q.from.collectionId };
}

function choosePrefix(q: QuerySpec): PrefixChoice[] {
  const chosen: PrefixChoice[] = [];
  let seeks = 1;
  let hasContains = false;
  const candidates = q.where
    .filter((f) => ['==', 'in', 'array-contains', 'array-contains-any'].includes(f.op))
    .map((f) => ({
      f,
      values:
        f.op === 'in' || f.op === 'array-contains-any'
          ? (decodeValue(f.value) as Value[])
          : [decodeValue(f.value)],
    }))
    .sort((a, b) => a.values.length - b.values.length);
  for (const { f, values } of candidates) {
    const kind = f.op === '==' || f.op === 'in' ? 'eq' : 'contains';
    if (kind === 'contains' && hasContains) continue;
    if (chosen.some((c) => c.field === f.field && c.kind === kind)) continue;
    const distinct = values.filter((v, i) => values.findIndex((w) => valuesEqual(v, w)) === i);
    if (seeks * distinct.length > MAX_SEEKS) continue;
    seeks *= distinct.length;
    if (kind === 'contains') hasContains = true;
    chosen.push({ field: f.field, kind, filter: f, values: distinct });
  }
  return chosen.sort((a, b) => (a.field < b.field ? -1 : a.field > b.field ? 1 : a.kind < b.kind ? -1 : 1));
}

function maxBuf(a: Buffer, b: Buffer): Buffer {
  return Buffer.compare(a, b) >= 0 ? a : b;
}
function minBuf(a: Buffer, b: Buffer): Buffer {
  return Buffer.compare(a, b) <= 0 ? a : b;
}
function concat(...parts: (Buffer | number[])[]): Buffer {
  return Buffer.concat(parts.map((p) => (Buffer.isBuffer(p) ? p : Buffer.from(p))));
}

/** Bounds of a range filter on the first key component after `prefix`, exact for the filter's meaning. */
function rangeBounds(prefix: Buffer, f: FilterSpec): [Buffer, Buffer] {
  const v = decodeValue(f.value);
  const enc = new KeyWriter().value(v).done();
  const tag = typeTag(v);
  const typeStart = concat(prefix, [tag]);
  const typeEnd = concat(prefix, [tag + 1]);
  switch (f.op) {
    case '>=':
      return [concat(prefix, enc), typeEnd];
    case '>':
      return [concat(prefix, enc, [PREFIX_END]), typeEnd];
    case '<':
      return [typeStart, concat(prefix, enc)];
    default:
      return [typeStart, concat(prefix, enc, [PREFIX_END])];
  }
}

function* product(lists: Value[][]): Generator<Value[]> {
  if (lists.length === 0) {
    yield [];
    return;
  }
  const [first, ...rest] = lists;
  for (const v of first!) for (const tail of product(rest)) yield [v, ...tail];
}

export class QueryRunner {
  constructor(
    private readonly store: Store,
    private readonly log: (message: string) => void = () => {},
  ) {}

  private indexFor(shape: IndexShape): IndexDef | undefined {
    const found = this.store.findIndex(shape);
    if (found) return found;
    if (this.store.indexesOf(shape.collectionId).length >= MAX_INDEXES_PER_COLLECTION) {
      console.warn(
        `"${shape.collectionId}" has ${MAX_INDEXES_PER_COLLECTION} indexes; a new query shape scans`,
      );
      return undefined;
    }
    this.log(
      `creating index on ${shape.collectionId}: ${JSON.stringify({ ...shape, collectionId: undefined })}`,
    );
    return this.store.createIndex(shape);
  }

  plan(q: QuerySpec): Plan {
    const source = sourceOf(q);
    const prefix = choosePrefix(q);
    const fixed = new Set(prefix.filter((p) => p.kind === 'eq').map((p) => p.field));
    const lastDir = q.orderBy[q.orderBy.length - 1]?.direction ?? 'asc';
    const order: IndexShape['order'] = [];
    for (const o of q.orderBy) {
      if (fixed.has(o.field) || order.some((c) => c.field === o.field)) continue;
      order.push({ field: o.field, inverted: o.direction !== lastDir });
    }
    const covered = new Set<FilterSpec>(prefix.filter((p) => p.values.length > 0).map((p) => p.filter));
    const dedupe = prefix.some((p) => p.kind === 'contains' && p.values.length > 1);
    if (prefix.length === 0 && order.length === 0) {
      return { kind: 'scan', ...source, sorted: true, exact: q.where.length === 0 && !q.startAfter };
    }
    const shape: IndexShape = {
      collectionId: source.collectionId,
      scope: source.scope,
      prefix: prefix.map(({ field, kind }) => ({ field, kind })),
      order,
    };
    const def = this.indexFor(shape);
    if (!def) return { kind: 'scan', ...source, sorted: false, exact: false };

    const ranges =
      order[0] && !order[0].inverted
        ? q.where.filter((f) => f.field === order[0]!.field && ['<', '<=', '>', '>='].includes(f.op))
        : [];
    ranges.forEach((f) => covered.add(f));
    const seeks: Seek[] = [];
    for (const values of product(prefix.map((p) => p.values))) {
      const w = new KeyWriter();
      writeScope(w, def, source.name);
      values.forEach((v) => w.value(v));
      const p = w.done();
      let lo = p;
      let hi = concat(p, [PREFIX_END]);
      for (const f of ranges) {
        const [l, h] = rangeBounds(p, f);
        lo = maxBuf(lo, l);
        hi = minBuf(hi, h);
      }
      const seek: Seek = { lo, hi };
      this.applyCursor(q, prefix, values, def, p, lastDir === 'desc', seek);
      if (Buffer.compare(seek.lo, seek.hi) < 0) seeks.push(seek);
    }
    const exact = !dedupe && !q.startAfter && q.where.every((f) => covered.has(f));
    return { kind: 'index', def, seeks, backward: lastDir === 'desc', exact, dedupe };
  }

  /** Narrows a seek to the part after the query's cursor, when the cursor can be put into key form. */
  private applyCursor(
    q: QuerySpec,
    prefix: PrefixChoice[],
    values: Value[],
    def: IndexDef,
    p: Buffer,
    backward: boolean,
    seek: Seek,
  ): void {
    const cursor = q.startAfter;
    if (!cursor) return;
    const w = new KeyWriter();
    const seen = new Set<string>();
    for (let i = 0; i < cursor.values.length; i++) {
      const field = q.orderBy[i]!.field;
      const value = decodeValue(cursor.values[i]!);
      const fixedAt = prefix.findIndex((c) => c.kind === 'eq' && c.field === field);
      if (fixedAt >= 0) {
        if (!valuesEqual(values[fixedAt]!, value)) return;
        continue;
      }
      if (seen.has(field)) continue;
      seen.add(field);
      const comp = def.order.find((o) => o.field === field)!;
      writeComponent(w, value, comp.inverted);
    }
    const at = concat(p, w.done());
    if (cursor.values.length === q.orderBy.length && cursor.path !== undefined) {
      seek.after = { key: at, path: cursor.path };
    } else if (backward) seek.hi = minBuf(seek.hi, at);
    else seek.lo = maxBuf(seek.lo, concat(at, [PREFIX_END]));
  }

  run(q: QuerySpec): StoredDoc[] {
    const out: StoredDoc[] = [];
    const limit = q.limit ?? Infinity;
    for (const doc of this.stream(q)) {
      out.push(doc);
      if (out.length >= limit) break;
    }
    return out;
  }

  count(q: QuerySpec): number {
    const plan = this.plan(q);
    const limit = q.limit ?? Infinity;
    if (plan.exact && plan.kind === 'index') {
      let n = 0;
      for (const s of plan.seeks) n += this.store.countEntries(plan.def, s.lo, s.hi);
      return Math.min(n, limit);
    }
    if (plan.exact && plan.kind === 'scan')
      return Math.min(this.store.countDocs(plan.scope, plan.name), limit);
    let n = 0;
    for (const _doc of this.stream(q, plan)) if (++n >= limit) break;
    return n;
  }

  /** The query's documents in order, lazily, limit not applied. */
  *stream(q: QuerySpec, plan = this.plan(q)): Generator<StoredDoc> {
    const unlimited: QuerySpec = { ...q, limit: undefined };
    const passes = (d: StoredDoc) => evaluateQuery(unlimited, [d]).length === 1;
    if (plan.kind === 'scan') {
      if (!plan.sorted) {
        const all = [...this.scanDocs(plan.scope, plan.name)].filter(passes);
        yield* all.sort((a, b) => compareDocs(q, a, b));
        return;
      }
      for (const d of this.scanDocs(plan.scope, plan.name)) if (passes(d)) yield d;
      return;
    }
    const pageSize = Math.min(Math.max((q.limit ?? 100) + 1, 16), 500);
    const streams = plan.seeks.map((s) => this.scanSeek(plan.def, s, plan.backward, pageSize, passes));
    if (streams.length === 1) {
      yield* streams[0]!;
      return;
    }
    const heads = streams.map((s) => s.next());
    const emitted = new Set<string>();
    for (;;) {
      let best = -1;
      for (let i = 0; i < heads.length; i++) {
        const h = heads[i]!;
        if (h.done) continue;
        if (best < 0 || compareDocs(q, h.value, (heads[best] as IteratorYieldResult<StoredDoc>).value) < 0)
          best = i;
      }
      if (best < 0) return;
      const doc = (heads[best] as IteratorYieldResult<StoredDoc>).value;
      heads[best] = streams[best]!.next();
      if (plan.dedupe) {
        if (emitted.has(doc.path)) continue;
        emitted.add(doc.path);
      }
      yield doc;
    }
  }

  private *scanSeek(
    def: IndexDef,
    seek: Seek,
    backward: boolean,
    firstPage: number,
    passes: (d: StoredDoc) => boolean,
  ): Generator<StoredDoc> {
    let after = seek.after;
    let size = firstPage;
    for (;;) {
      const rows = this.store.scanEntries(def, seek.lo, seek.hi, backward, after, size);
      for (const row of rows) {
        const doc = rowToDoc(row);
        if (passes(doc)) yield doc;
      }
      if (rows.length < size) return;
      const last = rows[rows.length - 1]!;
      after = { key: last.key, path: last.path };
      size = Math.min(size * 2, 2000);
    }
  }

  private *scanDocs(scope: 'collection' | 'group', name: string): Generator<StoredDoc> {
    let afterPath = '';
    for (;;) {
      const docs = this.store.scanDocs(scope, name, afterPath, 500);
      yield* docs;
      if (docs.length < 500) return;
      afterPath = docs[docs.length - 1]!.path;
    }
  }
}
