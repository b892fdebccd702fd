import {
  invalidArgument,
  normalizeDocPath,
  validateQuery,
  type QuerySpec,
  type WireDocument,
} from '../../protocol/src/index';
import type { DocChange, DocumentDatabase, ReadCheck, WriteAuthorizer } from './db/database';
import type { StoredDoc } from './db/stored_doc';
import { MAX_WRITES_PER_COMMIT, checkDepth, parseWrite, type Write } from './db/writes';
import { DocumentLeases } from './leases';
import { AccessControl, queryPath } from './rules/access';
import type { AuthContext } from './rules/types';

/** Who is asking: trusted server code (no rules), or a client with its session's identity. */
export type Caller = { admin: true } | { admin: false; auth: AuthContext | null };
export const ADMIN: Caller = { admin: true };

export function toWireDoc(doc: StoredDoc): WireDocument {
  return {
    path: doc.path,
    data: JSON.parse(doc.encoded),
    createTime: doc.createTime,
    updateTime: doc.updateTime,
  };
}

/** The wire form as JSON text, with the stored data spliced in rather than parsed and printed again. */
export function wireDocJson(doc: StoredDoc): string {
  return `{"path":${JSON.stringify(doc.path)},"data":${doc.encoded},"createTime":${doc.createTime},"updateTime":${doc.updateTime}}`;
}

export function parseQuery(raw: unknown): QuerySpec {
  checkDepth(raw, 'query');
  return validateQuery(raw);
}

/**
 * A client's commit takes at most 500 writes, as the cloud's does. The server's own work (a room
 * deleted with all its messages) is one commit whatever its size, so it never stops half done.
 */
function parseCommit(raw: unknown, limited: boolean): { writes: Write[]; reads: ReadCheck[] } {
  if (typeof raw !== 'object' || raw === null) throw invalidArgument('commit request must be an object');
  const { writes, reads } = raw as { writes?: unknown; reads?: unknown };
  if (!Array.isArray(writes)) throw invalidArgument('commit request needs a list of writes');
  if (limited && writes.length > MAX_WRITES_PER_COMMIT) {
    throw invalidArgument(`a commit takes at most ${MAX_WRITES_PER_COMMIT} writes, got ${writes.length}`);
  }
  if (reads !== undefined && !Array.isArray(reads)) throw invalidArgument('reads must be a list');
  return {
    writes: writes.map((w, i) => parseWrite(w, i)),
    reads: (reads ?? []).map((r: unknown, i: number) => {
      const read = r as { path?: unknown; updateTime?: unknown } | null;
      if (typeof read?.path !== 'string') throw invalidArgument(`reads[${i}].path must be a string`);
      const t = read.updateTime;
      if (t !== null && !Number.isSafeInteger(t)) {
        throw invalidArgument(`reads[${i}].updateTime must be an integer or null`);
      }
      return { path: normalizeDocPath(read.path), updateTime: t as number | null };
    }),
  };
}

/** The database as callers reach it: input validated, access rules applied to clients. */
export class CloudService {
  private readonly leases = new DocumentLeases();

  constructor(
    readonly db: DocumentDatabase,
    readonly access: AccessControl,
  ) {}

  /**
   * A document; with a transaction's `lease`, held for that transaction until it commits (the read
   * waits while another transaction holds it).
   */
  async get(
    caller: Caller,
    rawPath: unknown,
    lease?: unknown,
  ): Promise<{ doc: StoredDoc | null; readTime: number }> {
    if (typeof rawPath !== 'string') throw invalidArgument('path must be a string');
    const path = normalizeDocPath(rawPath);
    const holder = DocumentLeases.holderOf(caller.admin ? null : (caller.auth?.uid ?? null), lease);
    let readTime = this.db.readTime();
    let doc = await this.db.get(path);
    if (!caller.admin) await this.access.check(caller.auth, 'get', path, { stored: doc?.data ?? null });
    if (holder === null) return { doc, readTime };
    // Only a caller who may read it waits for it, and reads it again once it holds it.
    await this.leases.acquire(holder, path);
    readTime = this.db.readTime();
    doc = await this.db.get(path);
    if (!caller.admin) await this.access.check(caller.auth, 'get', path, { stored: doc?.data ?? null });
    return { doc, readTime };
  }

  async checkList(caller: Caller, q: QuerySpec, count = false): Promise<void> {
    if (!caller.admin) await this.access.check(caller.auth, 'list', queryPath(q), { query: q, count });
  }

  async query(caller: Caller, raw: unknown): Promise<{ docs: StoredDoc[]; readTime: number }> {
    const q = parseQuery(raw);
    await this.checkList(caller, q);
    const readTime = this.db.readTime();
    return { docs: await this.db.query(q), readTime };
  }

  async count(caller: Caller, raw: unknown): Promise<number> {
    const q = parseQuery(raw);
    await this.checkList(caller, q, true);
    return this.db.count(q);
  }

  async commit(caller: Caller, raw: unknown): Promise<{ commitTime: number }> {
    const lease = typeof raw === 'object' && raw !== null ? (raw as { lease?: unknown }).lease : undefined;
    const holder = DocumentLeases.holderOf(caller.admin ? null : (caller.auth?.uid ?? null), lease);
    if (holder === null) return this.commitNow(caller, raw);
    try {
      // A transaction that read and then wrote nothing only gives its documents back.
      const writes = (raw as { writes?: unknown }).writes;
      if (Array.isArray(writes) && writes.length === 0) return { commitTime: this.db.readTime() };
      return await this.commitNow(caller, raw);
    } finally {
      this.leases.releaseAll(holder);
    }
  }

  private async commitNow(caller: Caller, raw: unknown): Promise<{ commitTime: number }> {
    const { writes, reads } = parseCommit(raw, !caller.admin);
    // A transaction's reads were reads: a caller who may not read a document learns nothing from whether
    // its check fails.
    if (!caller.admin) {
      for (const r of reads) {
        const stored = (await this.db.get(r.path))?.data ?? null;
        await this.access.check(caller.auth, 'get', r.path, { stored });
      }
    }
    const authorize: WriteAuthorizer | undefined = caller.admin
      ? undefined
      : (kind, path, stored, incoming, committed) =>
          this.access.check(
            caller.auth,
            kind,
            path,
            {
              // Decoded only for a rule that reads it.
              get stored() {
                return stored?.data ?? null;
              },
              incoming,
            },
            // Inside the commit the rules read through its transaction.
            { read: async (p) => (await committed.get(p))?.data ?? null, exists: committed.exists },
          );
    const result = await this.db.commit(writes, reads, authorize);
    for (const observer of this.commitObservers) {
      try {
        observer(caller, result.changes);
      } catch (err) {
        console.error('commit observer failed', err);
      }
    }
    return { commitTime: result.commitTime };
  }

  private readonly commitObservers = new Set<(caller: Caller, changes: readonly DocChange[]) => void>();

  /** Told after each commit made through the service, with who made it (storage notes deletion requesters). */
  onCommit(observer: (caller: Caller, changes: readonly DocChange[]) => void): () => void {
    this.commitObservers.add(observer);
    return () => this.commitObservers.delete(observer);
  }
}
