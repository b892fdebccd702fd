import type { FastifyInstance } from 'fastify';
import { CloudError, HTTP_STATUS, keyedTable } from '../../../protocol/src/index';
import { hasAnyPermission } from '../functions/access';
import { bearerToken, type Authenticate } from '../http/auth';
import { toCloudError } from '../http/errors';
import { Perm } from '../rules/permissions';
import type { SearchIndex } from './indexes';

export const SEARCH_PATH = '/api/search/';

/** Who may search which index: the order hub's staff for orders; user management for users. */
const SEARCHERS = keyedTable<readonly string[]>({
  online_orders: [Perm.orderManage],
  'norva-users-index': [Perm.manageUser, Perm.orderManage],
});

const DEFAULT_HITS = 20;
const MAX_HITS = 100;

function parseBody(body: unknown): { query: string; limit: number } {
  const b = (typeof body === 'object' && body !== null ? body : {}) as { query?: unknown; limit?: unknown };
  if (b.query !== undefined && b.query !== null && typeof b.query !== 'string')
    throw new CloudError('invalid-argument', '"query" must be a text');
  if (b.limit !== undefined && (!Number.isSafeInteger(b.limit) || (b.limit as number) < 1))
    throw new CloudError('invalid-argument', '"limit" must be a positive whole number');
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
      const codes = SEARCHERS.get(name) ?? [];
      if (!hasAnyPermission(caller, codes))
        throw new CloudError('permission-denied', `Searching ${name} needs one of: ${codes.join(', ')}`);
      const { query, limit } = parseBody(req.body);
      return reply.send({ hits: index.search(query, limit) });
    } catch (err) {
      const error = toCloudError(err);
      return reply.status(HTTP_STATUS[error.code]).send({ error: error.toJSON() });
    }
  });
}
