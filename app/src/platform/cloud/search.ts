import { CloudError } from '../../../../protocol/src';
import { toCloud, type CloudLike } from './cloud';

/** The server's search indexes: orders for the staff order search, users for user management. */
export const ORDER_SEARCH_INDEX = 'online_orders';
export const USER_SEARCH_INDEX = 'norva-users-index';

/** One hit: the indexed document's id and path with its stored attributes ("createdAt" in µs). */
export interface SearchHit {
  readonly objectID: string;
  readonly path: string;
  readonly [attribute: string]: unknown;
}

export interface SearchOptions {
  /** Hits per answer; the server's default page is 20, its most 100. */
  readonly hitsPerPage?: number;
}

/**
 * Searches one index with a typed text, answered best first (a text without words: the newest
 * entries). The text is taken as plain words; staff permissions are checked by the server.
 */
export async function searchIndex(
  cloud: CloudLike,
  indexName: string,
  text: string,
  options: SearchOptions = {},
): Promise<SearchHit[]> {
  const { http } = toCloud(cloud);
  if (!http) throw new CloudError('unimplemented', 'Search needs a cloud reached over the network');
  const answer = await http.request<{ hits?: SearchHit[] }>(`/api/search/${encodeURIComponent(indexName)}`, {
    query: text,
    ...(options.hitsPerPage === undefined ? {} : { limit: options.hitsPerPage }),
  });
  return Array.isArray(answer?.hits) ? answer.hits : [];
}
