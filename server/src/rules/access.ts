import { CloudError, type DocumentData, type QuerySpec } from '../../../protocol/src/index';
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
    readonly code: 'failed-precondition' | 'permission-denied',
    message: string,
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

/** Applies the rule set; deny by default, and a rule that throws denies too. */
export class AccessControl {
  constructor(
    private readonly rules: RuleSet,
    private readonly read?: (path: string) => DocumentData | null,
    /** Whether any stored document matches a query (rules that depend on a related record). */
    private readonly exists?: (query: QuerySpec) => boolean,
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
        throw new CloudError(err.code, `${request.collectionId}: ${err.message}`);
      }
      console.error(`access rule for "${request.collectionId}" failed`, err);
      return false;
    }
  }

  private isBlockedWrite(request: RuleRequest): boolean {
    const { auth, op, collectionId } = request;
    if (!auth || (op !== 'create' && op !== 'update') || !BLOCKED_WRITES.has(collectionId)) return false;
    return this.read?.(`users/${auth.uid}`)?.isBlocked === true;
  }

  check(
    auth: AuthContext | null,
    op: RuleOp,
    path: string,
    docs: {
      stored?: DocumentData | null;
      incoming?: DocumentData | null;
      query?: QuerySpec;
      count?: boolean;
    } = {},
  ): void {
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
    if (this.read) request.read = this.read;
    if (this.exists) request.exists = this.exists;
    if (this.deadlines) request.deadlines = this.deadlines;
    if (!this.allows(request)) {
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
