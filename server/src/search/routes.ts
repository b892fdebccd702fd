/*
 * Answers staff searches over HTTP by passing each request through a fixed run of checks before it
 * reaches an index. The index name is looked up first, then the bearer token is resolved to a
 * caller, the caller's permission for that index is tested, and only then is the body parsed and
 * searched. A failure at any of these steps is thrown and turned into one error reply at the end
 * of the handler, so the checks themselves never write a response.
 */
import type { FastifyInstance } from 'fastify';
import { CloudError, HTTP_STATUS, keyedTable } from '../../../protocol/src/index';
import { bearerToken, type Authenticate } from '../http/auth';
import { toCloudError } from '../http/errors';
import { may, type StaffOperation } from '../rules/permissions';
import { codesFor } from '../../../protocol/src/staff_permissions';
import type { SearchIndex } from './indexes';

export const SEARCH_PATH = '/api/search/';

/** Who may search which index: the order hub's staff for orders; user management for users. */
const SEARCHERS = keyedTable<StaffOperation>({
  online_orders: 'orderSearch',
  'norva-users-index': 'userSearch',
});

const DEFAULT_HITS = 20;
const MAX_HITS = 100;

function parseBody(body: unknown): { query: string; limit: number } {
  const b = (typeof body === 'object' && body !== null ? body : {}) as { query?: unknown; limit?: unknown };
  if (b.query !== undefined && b.query !== null && typeof b.query !== 'string') {
    throw new CloudError('invalid-argument', '"query" must be a text');
  }
  // A null limit is refused here, while a null query counts as an empty one.
  if (b.limit !== undefined && (!Number.isSafeInteger(b.limit) || (b.limit as number) < 1)) {
    throw new CloudError('invalid-argument', '"limit" must be a positive whole number');
  }
  // An omitted limit gives 20 hits, and a limit of 500 is cut to 100 rather than refused.
  return {
    query: (b.query as string | null | undefined) ?? '',
    limit: Math.min((b.limit as number) ?? DEFAULT_HITS, MAX_HITS),
  };
}

/**
 * POST /api/search/<index> with { query, limit? } → { hits }: one page of hits, best first, or the
 * newest entries for a query without words. Staff only, per index.
 */
export function registerSearchRoutes(
  app: FastifyInstance,
  indexes: readonly SearchIndex[],
  authenticate: Authenticate,
): void {
  const byName = new Map(indexes.map((i) => [i.def.name, i]));
  app.post(`${SEARCH_PATH}:index`, async (req, reply) => {
    try {
      const { index: name } = req.params as { index: string };
      const index = byName.get(name);
      if (!index) throw new CloudError('not-found', `No search index "${name}"`);
      const token = bearerToken(req.headers.authorization);
      const caller = token ? await authenticate(token) : null;
      if (!caller) throw new CloudError('unauthenticated', 'Sign in to search');
      // An index missing from SEARCHERS yields no operation and is refused to each caller, so a
      // new index needs its entry there.
      const operation = SEARCHERS.get(name);
      if (!operation || !may(caller, operation)) {
        throw new CloudError(
          'permission-denied',
          `Searching ${name} needs one of: ${operation ? codesFor(operation).join(', ') : 'super_admin'}`,
        );
      }
      const { query, limit } = parseBody(req.body);
      return reply.send({ hits: await index.search(query, limit) });
    } catch (err) {
      const error = toCloudError(err);
      return reply.status(HTTP_STATUS[error.code]).send({ error: error.toJSON() });
    }
  });
}
