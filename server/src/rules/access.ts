import {
  CloudError,
  type DocumentData,
  type QuerySpec,
  type RefusalReason,
} from '../../../protocol/src/index';
import type { DeadlineClock } from '../clock/deadline_clock';
import type { AuthContext, RuleOp, RuleRequest, RuleSet } from './types';

function collectionIdOf(path: string): string {
  const segments = path.split('/');
  return segments.length % 2 === 0 ? segments[segments.length - 2]! : segments[segments.length - 1]!;
}

/**
 * A rule's own refusal, for a write that is the caller's to make but not now: an order step from a
 * state it does not start from, an acceptance after its window. It reaches the caller with its code.
 */
export class RuleRefusal extends Error {
  constructor(
    readonly code: 'failed-precondition' | 'permission-denied' | 'invalid-argument',
    message: string,
    /** What the user can do something about, for the app to say in the user's language. */
    readonly reason?: RefusalReason,
  ) {
    super(message);
  }
}

/** What a blocked account may no longer write: orders, basket lines, requests, chat. */
const BLOCKED_WRITES = new Set([
  'online_orders',
  'carts',
  'money_request',
  'delivery',
  'char_room',
  'message',
]);

/** How the rules reach stored documents: as committed before the request (inside a commit: its transaction's). */
export interface RuleReads {
  read(path: string): Promise<DocumentData | null>;
  /** Whether any stored document matches a query (rules that depend on a related record). */
  exists(query: QuerySpec): Promise<boolean>;
}

/**
 * A rule's reads answered from what was fetched before it ran. A rule stays a pure, synchronous function:
 * a read it asks for that is not fetched yet answers null (or false) and is noted, the notes are fetched,
 * and the rule runs again, until it asks for nothing new; only that last answer counts.
 */
class Prefetched {
  readonly docs = new Map<string, DocumentData | null>();
  readonly found = new Map<string, boolean>();
  missingDocs = new Set<string>();
  missingQueries = new Map<string, QuerySpec>();

  read = (path: string): DocumentData | null => {
    if (this.docs.has(path)) return this.docs.get(path)!;
    this.missingDocs.add(path);
    return null;
  };

  exists = (query: QuerySpec): boolean => {
    const key = JSON.stringify(query);
    const known = this.found.get(key);
    if (known !== undefined) return known;
    this.missingQueries.set(key, query);
    return false;
  };

  get complete(): boolean {
    return this.missingDocs.size === 0 && this.missingQueries.size === 0;
  }

  async fetch(reads: RuleReads): Promise<void> {
    const docs = [...this.missingDocs];
    const queries = [...this.missingQueries];
    this.missingDocs = new Set();
    this.missingQueries = new Map();
    for (const path of docs) this.docs.set(path, await reads.read(path));
    for (const [key, q] of queries) this.found.set(key, await reads.exists(q));
  }
}

/** Applies the rule set; deny by default, and a rule that throws denies too. */
export class AccessControl {
  constructor(
    private readonly rules: RuleSet,
    private readonly reads?: RuleReads,
    private readonly deadlines?: DeadlineClock,
  ) {}

  allows(request: RuleRequest): boolean {
    const rule = Object.hasOwn(this.rules, request.collectionId)
      ? this.rules[request.collectionId]
      : undefined;
    if (!rule) return false;
    try {
      if (this.isBlockedWrite(request)) return false;
      return rule(request) === true;
    } catch (err) {
      if (err instanceof RuleRefusal) {
        const details = err.reason === undefined ? undefined : { reason: err.reason };
        throw new CloudError(err.code, `${request.collectionId}: ${err.message}`, details);
      }
      console.error(`access rule for "${request.collectionId}" failed`, err);
      return false;
    }
  }

  private isBlockedWrite(request: RuleRequest): boolean {
    const { auth, op, collectionId } = request;
    if (!auth || (op !== 'create' && op !== 'update') || !BLOCKED_WRITES.has(collectionId)) return false;
    return request.read?.(`users/${auth.uid}`)?.isBlocked === true;
  }

  /** Refuses the request unless the rules allow it; `reads` overrides where the rules read (a commit's). */
  async check(
    auth: AuthContext | null,
    op: RuleOp,
    path: string,
    docs: {
      stored?: DocumentData | null;
      incoming?: DocumentData | null;
      query?: QuerySpec;
      count?: boolean;
    } = {},
    reads: RuleReads | undefined = this.reads,
  ): Promise<void> {
    const request: RuleRequest = {
      auth,
      op,
      path,
      collectionId:
        docs.query?.from.kind === 'collectionGroup' ? docs.query.from.collectionId : collectionIdOf(path),
      // Read when the rule reads it: the caller may decode the stored document only on demand.
      get stored() {
        return docs.stored ?? null;
      },
      incoming: docs.incoming ?? null,
      query: docs.query ?? null,
      count: docs.count ?? false,
      time: Date.now(),
    };
    if (this.deadlines) request.deadlines = this.deadlines;
    let allowed: boolean;
    if (!reads) allowed = this.allows(request);
    else {
      const fetched = new Prefetched();
      request.read = fetched.read;
      request.exists = fetched.exists;
      for (;;) {
        let refusal: unknown;
        try {
          allowed = this.allows(request);
        } catch (err) {
          allowed = false;
          refusal = err;
        }
        if (fetched.complete) {
          if (refusal) throw refusal;
          break;
        }
        await fetched.fetch(reads);
      }
    }
    if (!allowed) {
      throw new CloudError(
        'permission-denied',
        `Missing or insufficient permissions: the "${request.collectionId}" rule refuses to ${op} ${path}`,
      );
    }
  }
}

export function queryPath(q: QuerySpec): string {
  return q.from.kind === 'collection' ? q.from.path : q.from.collectionId;
}
