import type { DocumentData } from '../../../protocol/src/index';
import { may, type StaffOperation } from './permissions';
import { isGroupQuery, segmentsOf, userSubOwner } from './support';
import type { AuthContext, CollectionRule, RuleRequest } from './types';

/** A write to a per-user collection, with who asks relative to the owner. */
export interface PerUserWrite {
  request: RuleRequest;
  auth: AuthContext;
  /** The uid in users/<uid>/<collection>/… */
  owner: string;
  own: boolean;
  /** May do a staff operation that reads every user's documents of this collection. */
  staff: boolean;
  stored: DocumentData | null;
  incoming: DocumentData | null;
  /** users/<uid>/<collection>, where the document really lives. */
  collectionPath: string;
}

/**
 * A collection under each user's document: the owner and the given staff read it (staff also across all
 * users, by collection group); `write` judges creations, updates and deletions.
 */
export function perUserRule(
  collection: string,
  staffOperations: readonly StaffOperation[],
  write: (w: PerUserWrite) => boolean,
  /** Staff who may count every user's documents (a menu badge) without reading them. */
  countOperations: readonly StaffOperation[] = [],
): CollectionRule {
  return (request) => {
    const { auth } = request;
    if (!auth) return false;
    const staff = may(auth, ...staffOperations);
    if (isGroupQuery(request)) return staff || (request.count === true && may(auth, ...countOperations));
    const owner = userSubOwner(request, collection);
    if (owner === null) return false;
    const own = owner === auth.uid;
    if (request.op === 'get' || request.op === 'list') return own || staff;
    const collectionPath = segmentsOf(request.path).slice(0, 3).join('/');
    const { stored, incoming } = request;
    return write({ request, auth, owner, own, staff, stored, incoming, collectionPath });
  };
}
