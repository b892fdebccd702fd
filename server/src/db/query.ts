import {
  CloudError,
  INDEX_BUILDING,
  compareDocs,
  decodeValue,
  evaluateQuery,
  matchesFilter,
  orderOf,
  splitFieldPath,
  valuesEqual,
  type FilterSpec,
  type DocumentData,
  type QuerySpec,
  type Value,
} from '../../../protocol/src/index';
import { KeyWriter, PREFIX_END, typeTag } from './keys';
import {
  parseSpec,
  shapeSpec,
  writeComponent,
  writeScope,
  type IndexDef,
  type IndexShape,
  type PrefixComponent,
} from './indexes';
import { type DocumentEngine, type EngineReads, type EngineWrites } from './engine';
import type { StoredDoc } from './stored_doc';

/**
 * Query execution. Every query with a filter or an order gets a composite index of its own shape, made
 * (and filled from the stored documents) the first time the shape is asked for; after that, a query
 * reads only the index range of its result: equality values and the parent path fix the key prefix, the
 * order fields follow, range filters on the first order field bound the range, a cursor seeks into it.
 * A "!=" or "not-in" reads the ranges between its excluded values (in order when the query is ordered by
 * its field; otherwise from that field's own index), so it and its count follow the result.
 * Whatever the index cannot express (other inequalities, a second array filter, over-long disjunctions)
 * is checked document by document with the shared evaluator, which also re-checks everything else, so
 * the index only narrows and never decides.
 */

const MAX_SEEKS = 300;
/** The wait before a failed index build step is tried again, doubled after each further failure. */
const BUILD_RETRY_MS = 200;
const BUILD_RETRY_MAX_MS = 30_000;
/** Past this many index shapes per collection id, further shapes scan rather than slow every write. */
const MAX_INDEXES_PER_COLLECTION = 64;

interface Seek {
  lo: Buffer;
  hi: Buffer;
  /** Resume strictly after this entry in scan order. */
  after?: { key: Buffer; path: string };
}

type IndexPlan = {
  kind: 'index';
  def: IndexDef;
  seeks: Seek[];
  backward: boolean;
  exact: boolean;
  dedupe: boolean;
};
type ScanPlan = {
  kind: 'scan';
  scope: 'collection' | 'group';
  name: string;
  sorted: boolean;
  exact: boolean;
};
/**
 * A "!=" or "not-in" query whose order does not start with its field: the ranges of the field's index
 * around the excluded values hold every match, out of order. Few matches are read from them and sorted;
 * many are found soon enough by the query's own plan.
 */
type ExclusionPlan = {
  kind: 'exclusion';
  ranges: IndexPlan;
  /** The ranges of the documents the filter rejects, in the same index. */
  rejected: Seek[];
  ordered: IndexPlan | ScanPlan;
};
type Plan = IndexPlan | ScanPlan | ExclusionPlan;

/** Up to this many matches of an exclusion are read from its ranges and sorted rather than searched for. */
const FEW_MATCHES = 2048;
/** What reading a document from the ranges (and sorting it) costs, in documents the ordered plan reads. */
const RANGES_OVER_ORDER = 2;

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
    // A null in a list filter matches nothing; "== null" still seeks the nulls.
    const listed = f.op === '==' || f.op === 'array-contains' ? values : values.filter((v) => v !== null);
    const distinct = listed.filter((v, i) => listed.findIndex((w) => valuesEqual(v, w)) === i);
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

/** The one "!=" or "not-in" filter of a query, if it has one. */
function exclusionOf(q: QuerySpec): FilterSpec | undefined {
  return q.where.find((f) => f.op === '!=' || f.op === 'not-in');
}

/** A document whose only field (a dotted path) holds `value`: asks the shared evaluator about a value. */
function probe(field: string, value: Value): { path: string; data: DocumentData } {
  let data: Value = value;
  for (const part of splitFieldPath(field).reverse()) data = { [part]: data };
  return { path: 'probe/probe', data: data as DocumentData };
}

/** The keys (after `prefix`) of the values an exclusion filter rejects, in key order. */
function excludedPoints(prefix: Buffer, f: FilterSpec): Buffer[] {
  const target = decodeValue(f.value);
  const listed = f.op === 'not-in' ? (target as Value[]) : [target];
  return [...listed, null]
    .filter((v) => !matchesFilter(probe(f.field, v), f))
    .map((v) => concat(prefix, new KeyWriter().value(v).done()))
    .sort(Buffer.compare);
}

/** The key ranges of the documents an exclusion filter rejects (those holding an excluded value). */
function rejectedRanges(prefix: Buffer, f: FilterSpec): [Buffer, Buffer][] {
  return excludedPoints(prefix, f).map((point) => [point, concat(point, [PREFIX_END])]);
}

/**
 * The key ranges of an exclusion filter on the first key component after `prefix`: the whole component
 * range (documents lacking the field have no entry) without the values the filter rejects (null among
 * them unless the evaluator lets it pass). The evaluator says which values those are.
 */
function exclusionRanges(prefix: Buffer, f: FilterSpec): [Buffer, Buffer][] {
  // A "not-in" whose list holds null matches no document.
  if (f.op === 'not-in' && (decodeValue(f.value) as Value[]).includes(null)) return [];
  const points = excludedPoints(prefix, f);
  const out: [Buffer, Buffer][] = [];
  let lo = prefix;
  for (const point of points) {
    if (Buffer.compare(lo, point) < 0) out.push([lo, point]);
    lo = maxBuf(lo, concat(point, [PREFIX_END]));
  }
  const end = concat(prefix, [PREFIX_END]);
  if (Buffer.compare(lo, end) < 0) out.push([lo, end]);
  return out;
}

function intersect(ranges: [Buffer, Buffer][], lo: Buffer, hi: Buffer): [Buffer, Buffer][] {
  return ranges
    .map(([l, h]): [Buffer, Buffer] => [maxBuf(l, lo), minBuf(h, hi)])
    .filter(([l, h]) => Buffer.compare(l, h) < 0);
}

function* product(lists: Value[][]): Generator<Value[]> {
  if (lists.length === 0) {
    yield [];
    return;
  }
  const [first, ...rest] = lists;
  for (const v of first!) for (const tail of product(rest)) yield [v, ...tail];
}

function passesFor(q: QuerySpec): (d: StoredDoc) => boolean {
  const unlimited: QuerySpec = { ...q, limit: undefined };
  return (d) => evaluateQuery(unlimited, [d]).length === 1;
}

/** How indexes of new query shapes are made without holding up other requests. */
export interface IndexingOptions {
  /** A collection id with at most this many documents gets a new index at once, inside the request. */
  buildAtOnce: number;
  /** At most this many documents are scanned for a query whose index is not built yet. */
  scanBound: number;
  /** Longest stretch of index building between two turns of the event loop. */
  stepMs: number;
  /**
   * The index shapes the records' queries use, as `shapeKey` texts: built at start (in steps on a large
   * collection) and kept; on the collections they name (and those of `covers`), an index of any other
   * shape is dropped at start.
   */
  listed?: readonly string[];
  /** Further collection ids whose indexes the list governs, whether or not it names a shape of them. */
  covers?: readonly string[];
  /**
   * What a query of a shape missing from the list does on a governed collection: "build" its index as
   * for any new shape (a running server), "refuse" it naming the shape (tests, so that the list stays
   * complete), or a function told the shape's key, after which it is built (recording a test run).
   */
  unlisted?: 'build' | 'refuse' | ((key: string) => void);
}

export const DEFAULT_INDEXING: IndexingOptions = { buildAtOnce: 2_000, scanBound: 2_000, stepMs: 8 };

/** A shape's entry in the list of index shapes: its collection id and its spec. */
export function shapeKey(shape: IndexShape): string {
  return `${shape.collectionId} ${shapeSpec(shape)}`;
}

/** The shape of a list entry; throws on text that is not one. */
export function shapeOfKey(key: string): IndexShape {
  const at = key.indexOf(' ');
  if (at <= 0) throw new Error(`not an index shape: ${key}`);
  const { id: _id, ...shape } = parseSpec(0, key.slice(0, at), key.slice(at + 1));
  return shape;
}

/** Documents between two progress lines of a long index build. */
const PROGRESS_EVERY = 50_000;

function shapeText(shape: IndexShape): string {
  const fields = [
    ...shape.prefix.map((p) => `${p.field} ${p.kind === 'contains' ? 'contains' : '=='}`),
    ...shape.order.map((o) => `${o.field}${o.inverted ? ' (inverted)' : ''}`),
  ];
  return `${shape.scope === 'group' ? 'collection group' : 'collection'} "${shape.collectionId}" (${fields.join(', ')})`;
}

/**
 * Where a query runs: reads outside any transaction (index definitions then made in transactions of their
 * own), or one transaction's reads (a commit hook's query, a rule's check), which also makes its indexes.
 */
export type QueryContext = { reads: EngineReads; tx?: undefined } | { reads: EngineWrites; tx: EngineWrites };

/** Documents filled into an index per build step at most (the step's time bounds it first). */
const BUILD_STEP_DOCS = 50_000;

/** Tries of a change to the index catalogue that collided with another process's (see changeCatalogue). */
const CATALOGUE_TRIES = 5;

export class QueryRunner {
  private building: NodeJS.Immediate | undefined;
  /** The next try after a failed build step, and how long the one after a further failure waits. */
  private retrying: NodeJS.Timeout | undefined;
  private retryMs = BUILD_RETRY_MS;
  private closed = false;
  private readonly indexing: IndexingOptions;
  private readonly store: DocumentEngine;

  constructor(
    engine: DocumentEngine,
    private readonly log: (message: string) => void = () => {},
    indexing: Partial<IndexingOptions> = {},
  ) {
    this.store = engine;
    this.indexing = { ...DEFAULT_INDEXING, ...indexing };
  }

  /** Keeps the listed shapes and goes on with any index left half-built by the last run. */
  async start(): Promise<void> {
    if (this.indexing.listed) await this.keepListed(this.indexing.listed);
    if (this.store.unbuilt().length > 0) this.scheduleBuild();
  }

  private readonly listedKeys = new Set<string>();
  /** Indexes being made for queries now, by shape (see makeIndex). */
  private readonly making = new Map<string, Promise<IndexDef>>();
  private readonly governed = new Set<string>();
  /** Documents filled into each index being built in steps, and the total, for progress lines. */
  private readonly progress = new Map<number, { done: number; total: number; told: number }>();

  /**
   * A change to the index catalogue in a transaction of its own. Two processes asked for the same new
   * shape at once both define it, and the database refuses one of them as a conflict of concurrent
   * writers: that one tries again, and `fn` then finds the index the other made (the catalogue is read
   * again at the start of every transaction).
   */
  private async changeCatalogue<T>(fn: (tx: EngineWrites) => Promise<T>): Promise<T> {
    for (let tries = 1; ; tries++) {
      try {
        return await this.store.transaction(fn);
      } catch (err) {
        if (tries >= CATALOGUE_TRIES || !(err instanceof CloudError) || err.code !== 'aborted') throw err;
        await new Promise((resolve) => setTimeout(resolve, Math.random() * 10 * tries));
      }
    }
  }

  /** Builds the listed shapes that are missing and drops the other indexes of the collections they govern. */
  private async keepListed(listed: readonly string[]): Promise<void> {
    for (const key of listed) {
      const shape = shapeOfKey(key);
      this.listedKeys.add(shapeKey(shape));
      this.governed.add(shape.collectionId);
    }
    for (const id of this.indexing.covers ?? []) this.governed.add(id);
    for (const id of this.governed) {
      for (const def of this.store.indexesOf(id)) {
        if (!this.listedKeys.has(shapeKey(def))) {
          this.log(`dropping unused index on ${shapeText(def)}`);
          await this.store.transaction((tx) => tx.dropIndex(def));
        }
      }
    }
    const { buildAtOnce } = this.indexing;
    let inSteps = 0;
    for (const key of this.listedKeys) {
      const shape = shapeOfKey(key);
      if (this.store.findIndex(shape)) continue;
      const total = await this.store.reads.countDocs({ scope: 'group', name: shape.collectionId });
      if (total <= buildAtOnce) {
        await this.changeCatalogue(async (tx) => this.store.findIndex(shape) ?? tx.createIndex(shape));
        continue;
      }
      const def = await this.changeCatalogue(
        async (tx) => this.store.findIndex(shape) ?? tx.defineIndex(shape),
      );
      this.progress.set(def.id, { done: 0, total, told: 0 });
      inSteps++;
      // A large data folder takes a while; say so whether or not request logging is on.
      console.info(`building index on ${shapeText(shape)}: ${total} documents, in steps while serving`);
    }
    if (inSteps > 0) console.info(`${inSteps} indexes are being built; queries needing them wait`);
  }

  close(): void {
    this.closed = true;
    if (this.building) clearImmediate(this.building);
    if (this.retrying) clearTimeout(this.retrying);
  }

  /** Whether indexes are still being built in steps (tests wait for the end with finishIndexes). */
  get indexesPending(): boolean {
    return this.store.unbuilt().length > 0;
  }

  /** Builds every pending index to the end now. */
  async finishIndexes(): Promise<void> {
    for (const index of this.store.unbuilt()) {
      while (!(await this.store.buildStep({ index, budgetMs: 1000, maxDocs: 100_000 })).done);
    }
  }

  /**
   * Fills the indexes being built one bounded step at a time, each step its own transaction of at most
   * `stepMs`, with a turn of the event loop between two steps so that requests are served meanwhile.
   */
  private scheduleBuild(): void {
    if (this.building || this.retrying || this.closed) return;
    this.building = setImmediate(() => {
      void this.buildOneStep().then(
        () => {
          this.building = undefined;
          this.retryMs = BUILD_RETRY_MS;
          if (!this.closed && this.store.unbuilt().length > 0) this.scheduleBuild();
        },
        (err: unknown) => {
          this.building = undefined;
          if (this.closed) return;
          // A failed step (a full disk, a lost connection) is tried again later: left alone, the index
          // would stay unbuilt and its queries refused until the server starts again.
          console.error(`index build step failed; trying again in ${this.retryMs} ms`, err);
          this.retrying = setTimeout(() => {
            this.retrying = undefined;
            this.scheduleBuild();
          }, this.retryMs);
          this.retrying.unref();
          this.retryMs = Math.min(this.retryMs * 2, BUILD_RETRY_MAX_MS);
        },
      );
    });
  }

  private async buildOneStep(): Promise<void> {
    const index = this.store.unbuilt()[0];
    if (!index || this.closed) return;
    const { done, docs } = await this.store.buildStep({
      index,
      budgetMs: this.indexing.stepMs,
      maxDocs: BUILD_STEP_DOCS,
    });
    this.tellProgress(index, done, docs);
    if (done) this.log(`index built: ${shapeText(index)}`);
  }

  private tellProgress(def: IndexDef, done: boolean, docs: number): void {
    const p = this.progress.get(def.id);
    if (!p) return;
    p.done = done ? p.total : p.done + docs;
    if (done) this.progress.delete(def.id);
    if (done || p.done - p.told >= PROGRESS_EVERY) {
      p.told = p.done;
      console.info(`index on ${shapeText(def)}: ${Math.min(p.done, p.total)} of ${p.total} documents`);
    }
  }

  /** The built index of a shape; made at once for a small collection, else begun in steps (none yet). */
  private async indexFor(shape: IndexShape, ctx: QueryContext): Promise<IndexDef | undefined> {
    const found = this.store.findIndex(shape);
    if (found) return this.store.isBuilt(found) ? found : undefined;
    if (this.governed.has(shape.collectionId)) this.unlistedShape(shape);
    if (this.store.indexesOf(shape.collectionId).length >= MAX_INDEXES_PER_COLLECTION) {
      console.warn(
        `"${shape.collectionId}" has ${MAX_INDEXES_PER_COLLECTION} indexes; a new query shape scans`,
      );
      return undefined;
    }
    const { buildAtOnce } = this.indexing;
    const counted = { scope: 'group' as const, name: shape.collectionId, limit: buildAtOnce + 1 };
    if ((await ctx.reads.countDocs(counted)) <= buildAtOnce) {
      this.log(`creating index on ${shapeText(shape)}`);
      if (ctx.tx) return ctx.tx.createIndex(shape);
      // Another process may have made it meanwhile, perhaps in steps and still unbuilt.
      const made = await this.makeIndex(shape, (tx) => tx.createIndex(shape));
      return this.store.isBuilt(made) ? made : undefined;
    }
    this.log(`building index on ${shapeText(shape)} in steps`);
    if (ctx.tx) await ctx.tx.defineIndex(shape);
    else await this.makeIndex(shape, (tx) => tx.defineIndex(shape));
    this.scheduleBuild();
    return undefined;
  }

  /**
   * Makes the index of a shape once however many requests ask for it at once. Another process may be
   * making it too: the one that lost the race to it finds the other's.
   */
  private makeIndex(shape: IndexShape, make: (tx: EngineWrites) => Promise<IndexDef>): Promise<IndexDef> {
    const key = shapeKey(shape);
    let making = this.making.get(key);
    if (!making) {
      making = this.changeCatalogue(async (tx) => this.store.findIndex(shape) ?? make(tx)).finally(() =>
        this.making.delete(key),
      );
      this.making.set(key, making);
    }
    return making;
  }

  /** A governed collection's query of a shape the list lacks: refused, recorded, or built as usual. */
  private unlistedShape(shape: IndexShape): void {
    const { unlisted = 'build' } = this.indexing;
    const key = shapeKey(shape);
    if (unlisted === 'refuse') {
      throw new CloudError(
        'failed-precondition',
        `The query's index shape is not in the list of index shapes; add ${JSON.stringify(key)} to server/src/db/index_shapes.ts`,
      );
    }
    if (typeof unlisted === 'function') unlisted(key);
  }

  /** Refuses a scan of more documents than the bound: the query must wait for its index. */
  private async checkScanBound(reads: EngineReads, plan: ScanPlan, q: QuerySpec): Promise<void> {
    const { scanBound } = this.indexing;
    const counted = { scope: plan.scope, name: plan.name, limit: scanBound + 1 };
    if ((await reads.countDocs(counted)) <= scanBound) return;
    const shape = this.shapeOf(q);
    throw new CloudError(
      'failed-precondition',
      `The query needs an index on ${shapeText(shape)}, which is being built; try again shortly`,
      INDEX_BUILDING,
    );
  }

  /** The index shape of a query read in the order `orderBy` (its own by default). */
  shapeOf(q: QuerySpec, orderBy = q.orderBy): IndexShape {
    const source = sourceOf(q);
    const prefix = choosePrefix(q);
    const fixed = new Set(prefix.filter((p) => p.kind === 'eq').map((p) => p.field));
    const lastDir = orderBy[orderBy.length - 1]?.direction ?? 'asc';
    const order: IndexShape['order'] = [];
    for (const o of orderBy) {
      if (fixed.has(o.field) || order.some((c) => c.field === o.field)) continue;
      order.push({ field: o.field, inverted: o.direction !== lastDir });
    }
    return {
      collectionId: source.collectionId,
      scope: source.scope,
      prefix: prefix.map(({ field, kind }) => ({ field, kind })),
      order,
    };
  }

  async plan(query: QuerySpec, ctx: QueryContext): Promise<Plan> {
    // A "!=" or "not-in" query without an order of its own is read in its field's order.
    const q: QuerySpec = { ...query, orderBy: orderOf(query) };
    const exclusion = exclusionOf(q);
    const ordered = await this.orderedPlan(q, q.orderBy, exclusion, ctx);
    if (!exclusion || (ordered.kind === 'index' && ordered.covers.has(exclusion))) return ordered.plan;
    // The field's own index, ordered by it, holds the matches in ranges around the excluded values.
    const ranges = await this.orderedPlan(q, [{ field: exclusion.field, direction: 'asc' }], exclusion, ctx);
    // Without the field's index (not built yet), a scan in path order could read the whole collection
    // for a few matches: it is held to the scan bound like any query without its index.
    if (ranges.kind !== 'index') {
      return ordered.kind === 'scan' ? { ...ordered.plan, sorted: false } : ordered.plan;
    }
    if (!ranges.covers.has(exclusion)) return ordered.plan;
    const orderCovered = q.orderBy.every((o) => o.field === exclusion.field || ranges.fixed.has(o.field));
    const exact = ranges.plan.exact && orderCovered;
    return {
      kind: 'exclusion',
      ranges: { ...ranges.plan, exact },
      rejected: ranges.rejected,
      ordered: ordered.plan,
    };
  }

  /** The plan that reads the query's documents in the order `orderBy` (the query's own, or another). */
  private async orderedPlan(
    q: QuerySpec,
    orderBy: QuerySpec['orderBy'],
    exclusion: FilterSpec | undefined,
    ctx: QueryContext,
  ): Promise<
    | { kind: 'scan'; plan: ScanPlan }
    | { kind: 'index'; plan: IndexPlan; covers: Set<FilterSpec>; fixed: Set<string>; rejected: Seek[] }
  > {
    const source = sourceOf(q);
    const prefix = choosePrefix(q);
    const fixed = new Set(prefix.filter((p) => p.kind === 'eq').map((p) => p.field));
    const lastDir = orderBy[orderBy.length - 1]?.direction ?? 'asc';
    const { order } = this.shapeOf(q, orderBy);
    const covered = new Set<FilterSpec>(prefix.filter((p) => p.values.length > 0).map((p) => p.filter));
    const dedupe = prefix.some((p) => p.kind === 'contains' && p.values.length > 1);
    if (prefix.length === 0 && order.length === 0) {
      const exact = q.where.length === 0 && !q.startAfter;
      return { kind: 'scan', plan: { kind: 'scan', ...source, sorted: true, exact } };
    }
    const shape: IndexShape = {
      collectionId: source.collectionId,
      scope: source.scope,
      prefix: prefix.map(({ field, kind }) => ({ field, kind })),
      order,
    };
    const def = await this.indexFor(shape, ctx);
    if (!def) return { kind: 'scan', plan: { kind: 'scan', ...source, sorted: false, exact: false } };

    const first = order[0] && !order[0].inverted ? order[0].field : undefined;
    const ranges =
      first !== undefined
        ? q.where.filter((f) => f.field === first && ['<', '<=', '>', '>='].includes(f.op))
        : [];
    ranges.forEach((f) => covered.add(f));
    const excluding = exclusion && exclusion.field === first ? exclusion : undefined;
    if (excluding) covered.add(excluding);
    const seeks: Seek[] = [];
    const rejected: Seek[] = [];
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
      const parts: [Buffer, Buffer][] = excluding
        ? intersect(exclusionRanges(p, excluding), lo, hi)
        : [[lo, hi]];
      if (excluding) {
        for (const [l, h] of intersect(rejectedRanges(p, excluding), lo, hi)) rejected.push({ lo: l, hi: h });
      }
      for (const [l, h] of parts) {
        const seek: Seek = { lo: l, hi: h };
        // A cursor is in the query's own order; in another, the evaluator alone checks it.
        if (orderBy === q.orderBy) this.applyCursor(q, prefix, values, def, p, lastDir === 'desc', seek);
        if (Buffer.compare(seek.lo, seek.hi) < 0) seeks.push(seek);
      }
    }
    const exact = !dedupe && !q.startAfter && q.where.every((f) => covered.has(f));
    const plan: IndexPlan = { kind: 'index', def, seeks, backward: lastDir === 'desc', exact, dedupe };
    return { kind: 'index', plan, covers: covered, fixed, rejected };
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

  /** The query's documents, up to its limit, read with `reads` after planning in `ctx`. */
  async run(q: QuerySpec, ctx: QueryContext, reads: EngineReads = ctx.reads): Promise<StoredDoc[]> {
    return this.collect(q, await this.plan(q, ctx), reads);
  }

  /** The documents of a plan, up to the query's limit. */
  async collect(q: QuerySpec, plan: Plan, reads: EngineReads): Promise<StoredDoc[]> {
    const out: StoredDoc[] = [];
    const limit = q.limit ?? Infinity;
    if (limit <= 0) return out;
    for await (const doc of this.stream(reads, q, plan)) {
      out.push(doc);
      if (out.length >= limit) break;
    }
    return out;
  }

  async countPlan(q: QuerySpec, plan: Plan, reads: EngineReads): Promise<number> {
    const limit = q.limit ?? Infinity;
    // Order does not matter to a count: an exclusion counts its ranges.
    const counted = plan.kind === 'exclusion' ? plan.ranges : plan;
    if (counted.exact && counted.kind === 'index') {
      return Math.min(await this.countSeeks(reads, counted, limit), limit);
    }
    if (counted.exact && counted.kind === 'scan') {
      return Math.min(await reads.countDocs({ scope: counted.scope, name: counted.name }), limit);
    }
    let n = 0;
    if (limit <= 0) return 0;
    const docs =
      plan.kind === 'exclusion' ? this.unordered(reads, q, plan.ranges) : this.stream(reads, q, plan);
    for await (const _doc of docs) if (++n >= limit) break;
    return n;
  }

  /**
   * The built equality index of the field of a "!=" or "not-in" count that filters on nothing else: its
   * counters answer the count (the documents holding the field, less those holding a value the filter
   * rejects) with no plan. A plan would ask for the field's ordered index, and build it over the whole
   * collection for a count that never reads it.
   */
  exclusionCounter(q: QuerySpec): IndexDef | undefined {
    const f = q.where[0];
    if (q.where.length !== 1 || !f || (f.op !== '!=' && f.op !== 'not-in') || q.startAfter) return undefined;
    // An order on another field leaves out the documents that lack it.
    if (q.orderBy.some((o) => o.field !== f.field)) return undefined;
    const source = sourceOf(q);
    const def = this.store.findIndex({
      collectionId: source.collectionId,
      scope: source.scope,
      prefix: [{ field: f.field, kind: 'eq' }],
      order: [],
    });
    return def && this.store.isBuilt(def) ? def : undefined;
  }

  /** A count of `exclusionCounter`'s kind, from the counters of `def`. */
  async countExcluded(q: QuerySpec, def: IndexDef, reads: EngineReads): Promise<number> {
    const f = q.where[0]!;
    // A "not-in" whose list holds null matches no document.
    if (f.op === 'not-in' && (decodeValue(f.value) as Value[]).includes(null)) return 0;
    const w = new KeyWriter();
    writeScope(w, def, sourceOf(q).name);
    const base = w.done();
    const whole = (lo: Buffer) => reads.countEntries({ index: def, lo, hi: concat(lo, [PREFIX_END]) });
    let n = await whole(base);
    const points = excludedPoints(base, f).filter((p, i, all) => i === 0 || !p.equals(all[i - 1]!));
    for (const point of points) n -= await whole(point);
    return Math.min(n, q.limit ?? Infinity);
  }

  /** The index entries in a plan's seeks, counted up to `limit` (a bounded count stops there). */
  private async countSeeks(reads: EngineReads, plan: IndexPlan, limit = Infinity): Promise<number> {
    let n = 0;
    for (const s of plan.seeks) {
      if (n >= limit) break;
      const left = limit - n;
      n += await reads.countEntries({
        index: plan.def,
        lo: s.lo,
        hi: s.hi,
        ...(left === Infinity ? {} : { limit: left }),
      });
    }
    return n;
  }

  /** The query's documents in order, lazily, limit not applied. */
  async *stream(reads: EngineReads, q: QuerySpec, plan: Plan): AsyncGenerator<StoredDoc> {
    if (plan.kind === 'exclusion') {
      if (await this.readsRanges(reads, q, plan)) {
        const all: StoredDoc[] = [];
        for await (const d of this.unordered(reads, q, plan.ranges)) all.push(d);
        yield* all.sort((a, b) => compareDocs(q, a, b));
      } else yield* this.stream(reads, q, plan.ordered);
      return;
    }
    const passes = passesFor(q);
    if (plan.kind === 'scan') {
      if (!plan.sorted) {
        await this.checkScanBound(reads, plan, q);
        const all: StoredDoc[] = [];
        for await (const d of this.scanDocs(reads, plan.scope, plan.name)) if (passes(d)) all.push(d);
        yield* all.sort((a, b) => compareDocs(q, a, b));
        return;
      }
      // In path order a cursor's path is where the scan starts.
      const from = orderOf(q).length === 0 ? (q.startAfter?.path ?? '') : '';
      for await (const d of this.scanDocs(reads, plan.scope, plan.name, from)) if (passes(d)) yield d;
      return;
    }
    const pageSize = Math.min(Math.max((q.limit ?? 100) + 1, 16), 500);
    const streams = plan.seeks.map((s) => this.scanSeek(reads, plan.def, s, plan.backward, pageSize, passes));
    if (streams.length === 1) {
      yield* streams[0]!;
      return;
    }
    // One statement at a time: inside a snapshot or a transaction every seek runs on one connection.
    const heads: IteratorResult<StoredDoc>[] = [];
    for (const s of streams) heads.push(await s.next());
    const emitted = new Set<string>();
    for (;;) {
      let best = -1;
      for (let i = 0; i < heads.length; i++) {
        const h = heads[i]!;
        if (h.done) continue;
        if (best < 0 || compareDocs(q, h.value, (heads[best] as IteratorYieldResult<StoredDoc>).value) < 0) {
          best = i;
        }
      }
      if (best < 0) return;
      const doc = (heads[best] as IteratorYieldResult<StoredDoc>).value;
      heads[best] = await streams[best]!.next();
      if (plan.dedupe) {
        if (emitted.has(doc.path)) continue;
        emitted.add(doc.path);
      }
      yield doc;
    }
  }

  /**
   * Whether an exclusion is answered from its ranges (all matches read and sorted) rather than by its
   * ordered plan (documents in the query's order, each checked): the ranges when they hold few documents
   * and the ordered plan would pass many rejected ones before it has the limit.
   */
  private async readsRanges(reads: EngineReads, q: QuerySpec, plan: ExclusionPlan): Promise<boolean> {
    const matches = await this.countSeeks(reads, plan.ranges, FEW_MATCHES + 1);
    if (matches > FEW_MATCHES) return false;
    if (q.limit === undefined || matches === 0) return true;
    // One match in about every (matches + rejected) / matches documents of the ordered plan.
    // Counted no further than where the answer is known (nor past a bound of its own).
    const bound = Math.min(Math.ceil((matches * matches * RANGES_OVER_ORDER) / q.limit), 65_536);
    const rejected = await this.countSeeks(reads, { ...plan.ranges, seeks: plan.rejected }, bound + 1);
    return ((matches + rejected) / matches) * q.limit > matches * RANGES_OVER_ORDER;
  }

  /** The matching documents of an index plan's seeks, seek after seek, in no order of the query's. */
  private async *unordered(reads: EngineReads, q: QuerySpec, plan: IndexPlan): AsyncGenerator<StoredDoc> {
    const passes = passesFor(q);
    const emitted = new Set<string>();
    for (const s of plan.seeks) {
      for await (const doc of this.scanSeek(reads, plan.def, s, false, 500, passes)) {
        if (plan.dedupe) {
          if (emitted.has(doc.path)) continue;
          emitted.add(doc.path);
        }
        yield doc;
      }
    }
  }

  private async *scanSeek(
    reads: EngineReads,
    index: IndexDef,
    seek: Seek,
    backward: boolean,
    firstPage: number,
    passes: (d: StoredDoc) => boolean,
  ): AsyncGenerator<StoredDoc> {
    let after = seek.after;
    let size = firstPage;
    for (;;) {
      const rows = await reads.scanEntries({ index, lo: seek.lo, hi: seek.hi, backward, after, limit: size });
      for (const row of rows) if (passes(row.doc)) yield row.doc;
      if (rows.length < size) return;
      const last = rows[rows.length - 1]!;
      after = { key: last.key, path: last.doc.path };
      size = Math.min(size * 2, 2000);
    }
  }

  private async *scanDocs(
    reads: EngineReads,
    scope: 'collection' | 'group',
    name: string,
    from = '',
  ): AsyncGenerator<StoredDoc> {
    let afterPath = from;
    for (;;) {
      const docs = await reads.scanDocs({ scope, name, afterPath, limit: 500 });
      yield* docs;
      if (docs.length < 500) return;
      afterPath = docs[docs.length - 1]!.path;
    }
  }
}
