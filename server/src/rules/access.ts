import { CloudError, type DocumentData, type QuerySpec } from '../../../protocol/src/index';
import type { AuthContext, RuleOp, RuleRequest, RuleSet } from './types';

function collectionIdOf(path: string): string {
  const segments = path.split('/');
  return segments.length % 2 === 0 ? segments[segments.length - 2]! : segments[segments.length - 1]!;
}

/** Applies the rule set; deny by default, and a rule that throws denies too. */
export class AccessControl {
  constructor(
    private readonly rules: RuleSet,
    private readonly read?: (path: string) => DocumentData | null,
  ) {}

  allows(request: RuleRequest): boolean {
    const rule = Object.hasOwn(this.rules, request.collectionId)
      ? this.rules[request.collectionId]
      : undefined;
    if (!rule) return false;
    try {
      return rule(request) === true;
    } catch (err) {
      console.error(`access rule for "${request.collectionId}" failed`, err);
      return false;
    }
  }

  check(
    auth: AuthContext | null,
    op: RuleOp,
    path: string,
    docs: { stored?: DocumentData | null; incoming?: DocumentData | null; query?: QuerySpec } = {},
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
    };
    if (this.read) request.read = this.read;
    if (!this.allows(request)) {
      throw new CloudError('permission-denied', `Missing or insufficient permissions to ${op} ${path}`);
    }
  }
}

export function queryPath(q: QuerySpec): string {
  return q.from.kind === 'collection' ? q.from.path : q.from.collectionId;
}
