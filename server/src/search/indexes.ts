import { CloudError, Timestamp, type DocumentData, type Value } from '../../../protocol/src/index';
import type { CommitHook, DocChange } from '../db/database';
import type { DocumentEngine } from '../db/engine';
import type { StoredDoc } from '../db/stored_doc';
import type { SearchRepo, SearchRepos } from '../repos/search';
import { normalizeText } from './normalize';

/** What one document puts into an index: its words, its hit, and the time that orders empty searches. */
export interface IndexEntry {
  text: string;
  hit: Record<string, unknown>;
  createdAt: number;
}

export interface SearchIndexDef {
  /** The index name clients ask for. */
  name: string;
  /** Short name for the tables. */
  table: string;
  /** The top-level collection indexed. */
  collection: string;
  /** Bumped when `entry` changes, so stored entries are built again. */
  version: number;
  entry(id: string, data: DocumentData): IndexEntry;
}

const micros = (v: Value | undefined): number => (v instanceof Timestamp ? v.toMicros() : 0);
const text = (v: Value | undefined): string | null => (typeof v === 'string' ? v : null);
const words = (...parts: (Value | undefined)[]): string =>
  parts
    .flatMap((p) => (Array.isArray(p) ? p : [p]))
    .filter((p): p is string | number => typeof p === 'string' || typeof p === 'number')
    .join(' ');

/** Orders, for the staff order search: id, customer, search text, state, total and times. */
export const ORDER_INDEX: SearchIndexDef = {
  name: 'online_orders',
  table: 'orders',
  collection: 'online_orders',
  version: 2,
  entry: (id, d) => ({
    text: words(id, d.userUid, d.searchTextV2, d.trackingNumber, d.websiteName, d.statusStr),
    createdAt: micros(d.createdAt),
    hit: {
      objectID: id,
      path: `online_orders/${id}`,
      userUid: text(d.userUid),
      searchTextV2: text(d.searchTextV2),
      statusStr: text(d.statusStr),
      websiteName: text(d.websiteName),
      trackingNumber: text(d.trackingNumber),
      totalPrice: typeof d.totalPrice === 'number' ? d.totalPrice : null,
      createdAt: micros(d.createdAt),
      updatedAt: micros(d.updatedAt),
    },
  }),
};

/** Users, for staff user management: names, ids, contact, sign-up type and permission codes as words. */
export const USER_INDEX: SearchIndexDef = {
  name: 'norva-users-index',
  table: 'users',
  collection: 'users',
  version: 2,
  entry: (id, d) => {
    const permissions = Array.isArray(d.permissions)
      ? d.permissions.filter((p) => typeof p === 'string')
      : [];
    return {
      text: words(
        id,
        d.firstName,
        d.lastName,
        d.userViewID,
        d.phone,
        d.email,
        d.socialMediaId,
        d.signUpType,
        permissions,
      ),
      createdAt: micros(d.createdAt),
      hit: {
        objectID: id,
        path: `users/${id}`,
        firstName: text(d.firstName),
        lastName: text(d.lastName),
        userViewID: text(d.userViewID),
        socialMediaType: text(d.socialMediaType),
        socialMediaId: text(d.socialMediaId),
        phone: text(d.phone),
        signUpType: text(d.signUpType),
        permissions,
        activeOrderCount: typeof d.activeOrderCount === 'number' ? d.activeOrderCount : null,
        createdAt: micros(d.createdAt),
      },
    };
  },
};

export const SEARCH_INDEXES = [ORDER_INDEX, USER_INDEX];

/** Documents put in per transaction while an index is rebuilt. */
const FILL_CHUNK = 250;
/** How long a rebuild whose step failed (the database away) waits before it tries that step again. */
const REBUILD_RETRY_MS = 2_000;

/** Up to this many matches are ranked; past it, the newest of them answer (ranking reads every one). */
const RANKED_MATCHES = 1000;

/** "<collection>/<id>" of a top-level document → id; null otherwise. */
function topLevelId(path: string, collection: string): string | null {
  const cut = path.indexOf('/');
  return path.slice(0, cut) === collection && path.indexOf('/', cut + 1) < 0 ? path.slice(cut + 1) : null;
}

/** The stored version of an index whose rebuild towards `version` is under way. */
const underWay = (version: number) => -version;

/** One full-text index, kept in step with its collection inside every commit. */
export class SearchIndex {
  constructor(
    private readonly side: SearchRepos,
    readonly def: SearchIndexDef,
  ) {}

  private get entries(): SearchRepo {
    return this.side.index(this.def);
  }

  /** The path of the last document the rebuild has put in; undefined once the index is complete. */
  private rebuiltTo: string | undefined;
  private rebuilding: NodeJS.Immediate | undefined;
  private retry: NodeJS.Timeout | undefined;
  /** Another process completed the rebuild this one was part of. */
  private completedElsewhere = false;

  /**
   * Builds the index again from the stored documents when another version made it (or none did), in
   * steps of at most `stepMs` between turns of the event loop, so the server answers meanwhile. Commits
   * during the rebuild keep it in step (a document the rebuild reaches later is put again, the same).
   * Searches are refused until it is complete rather than answered from part of the documents.
   *
   * With several server processes, the first to start clears the index and marks a rebuild under way;
   * the others join it without clearing (clearing again would drop what the first has put, and the first
   * could then complete it without them). Each one goes through every document, so whichever finishes
   * first completes the index truly, and the others take it as complete once they see it so.
   */
  async fillFrom(engine: DocumentEngine, stepMs = 8): Promise<void> {
    const started = await engine.exclusive(`search-rebuild:${this.def.table}`, async () => {
      const stored = await this.entries.version();
      if (stored === this.def.version) return false;
      if (stored !== underWay(this.def.version)) {
        await this.entries.clear();
        await this.entries.setVersion(underWay(this.def.version));
      }
      return true;
    });
    if (!started) return;
    this.rebuiltTo = '';
    this.stopped = false;
    const step = async () => {
      this.rebuilding = undefined;
      const until = performance.now() + stepMs;
      do await this.fillStep(engine);
      while (this.rebuiltTo !== undefined && performance.now() < until && !this.stopped);
      if (this.rebuiltTo !== undefined && !this.stopped) this.rebuilding = setImmediate(next);
    };
    const next = () => {
      step().catch((err: unknown) => {
        console.error('search index rebuild failed', err);
        // The database went away mid-step: the rebuild goes on from where it was once it is back.
        if (this.stopped) return;
        this.retry = setTimeout(next, REBUILD_RETRY_MS);
        this.retry.unref();
      });
    };
    // The first step now: a small collection is complete before the server listens.
    await step();
  }

  private stopped = false;

  /** Whether the index holds every document (a rebuild is not under way). */
  get complete(): boolean {
    return this.rebuiltTo === undefined || this.completedElsewhere;
  }

  /** Stops a rebuild under way (the server is closing); the next start begins it again. */
  stop(): void {
    this.stopped = true;
    if (this.rebuilding) clearImmediate(this.rebuilding);
    this.rebuilding = undefined;
    clearTimeout(this.retry);
  }

  private async fillStep(engine: DocumentEngine): Promise<void> {
    await engine.transaction(async (tx) => {
      const scan = { scope: 'collection' as const, name: this.def.collection, afterPath: this.rebuiltTo! };
      const docs = await tx.scanDocs({ ...scan, limit: FILL_CHUNK });
      const entries = tx.side.search.index(this.def);
      for (const doc of docs) await this.put(entries, doc);
      if (docs.length === FILL_CHUNK) {
        this.rebuiltTo = docs[docs.length - 1]!.path;
        return;
      }
      await entries.setVersion(this.def.version);
      this.rebuiltTo = undefined;
    });
  }

  /** Keeps the entry of a changed document, in the committing transaction's side tables. */
  async apply(change: DocChange, side: SearchRepos): Promise<void> {
    if (topLevelId(change.path, this.def.collection) === null) return;
    const entries = side.index(this.def);
    if (change.after) await this.put(entries, change.after);
    else await entries.remove(change.path);
  }

  private async put(entries: SearchRepo, doc: StoredDoc): Promise<void> {
    const id = topLevelId(doc.path, this.def.collection);
    if (id === null) return;
    const entry = this.def.entry(id, doc.data);
    await entries.put({
      path: doc.path,
      createdAt: entry.createdAt,
      hit: JSON.stringify(entry.hit),
      text: normalizeText(entry.text),
    });
  }

  /** The hits for a typed text, best first; for a text without words, the newest entries. */
  async search(typed: string, limit: number): Promise<Record<string, unknown>[]> {
    if (!this.complete) {
      if ((await this.entries.version()) !== this.def.version) {
        throw new CloudError('unavailable', 'The search index is being rebuilt; try again in a moment');
      }
      this.completedElsewhere = true;
      this.stop();
    }
    const hits = await this.entries.search(typed, limit, RANKED_MATCHES);
    return hits.map((hit) => JSON.parse(hit) as Record<string, unknown>);
  }
}

/** The search indexes as one commit hook: every change reaches its index in the committing transaction. */
export function searchHook(indexes: readonly SearchIndex[]): CommitHook {
  return {
    async stored(changes, _commitTime, tx) {
      for (const change of changes) for (const index of indexes) await index.apply(change, tx.side.search);
    },
  };
}
