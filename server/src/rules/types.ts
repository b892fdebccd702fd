import type { DocumentData, QuerySpec } from '../../../protocol/src/index';
import type { DeadlineClock } from '../clock/deadline_clock';

/** Who a request comes from, as the session layer decided it; null when signed out. */
export interface AuthContext {
  uid: string;
  permissions: readonly string[];
  /** When the session's access token runs out (ms since the epoch), where the session layer knows it. */
  expiresAt?: number;
}

export type RuleOp = 'get' | 'list' | 'create' | 'update' | 'delete';

/**
 * What a rule judges. For get/create/update/delete `path` is the document's path; for list it is the
 * queried collection's path, or the collection id of a collection-group query, and `query` holds the
 * query itself: a list rule decides from the query's constraints, never from the documents it would find.
 */
export interface RuleRequest {
  auth: AuthContext | null;
  op: RuleOp;
  path: string;
  collectionId: string;
  /** The stored document (get, update, delete); null when absent or for list and create. */
  stored: DocumentData | null;
  /** The document as it would be after the write (create, update); null otherwise. */
  incoming: DocumentData | null;
  query: QuerySpec | null;
  /** A list request that only counts the documents (an aggregate count); false otherwise. */
  count?: boolean;
  /** The server's time of the request in milliseconds; rules judge entry times by it. */
  time?: number;
  /** Judges deadlines of an account's records (an acceptance window); the request's time when absent. */
  deadlines?: DeadlineClock;
  /**
   * Reads another stored document (as committed before this request), for rules that depend on one:
   * a chat message on its room, a restored order on its deleted copy. Absent in bare rule tests.
   */
  read?: (path: string) => DocumentData | null;
  /** Whether any stored document matches the query (as committed before this request); absent in bare tests. */
  exists?: (query: QuerySpec) => boolean;
}

/** A collection's access rule: a pure function answering whether the request is allowed. */
export type CollectionRule = (request: RuleRequest) => boolean;

/** Rules by collection id; a collection without a rule is closed to every client. */
export type RuleSet = Readonly<Record<string, CollectionRule>>;
