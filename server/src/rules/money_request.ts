import type { DocumentData } from '../../../protocol/src/index';
import { may } from './permissions';
import { perUserRule } from './per_user';
import { atDefault, changesOnly, namesOwnLocation } from './support';
import type { AuthContext } from './types';

/** State codes: 1 waiting, 2 money added, 3 canceled, 4 money not received. */
const ADDED = 2;

/** The staff decisions a rule can allow: cancel, or money not received. Adding money is a function's. */
const DECISIONS = [3, 4];

const DECISION_KEYS = ['statusState', 'status', 'note', 'responseDate'];

/** The request names its own document and its owner (an older request may keep a missing owner). */
function isPlacedRight(
  owner: string,
  path: string,
  stored: DocumentData | null,
  incoming: DocumentData,
): boolean {
  const keepsNoOwner = stored !== null && atDefault(stored, 'userID') && atDefault(incoming, 'userID');
  return (incoming.userID === owner || keepsNoOwner) && namesOwnLocation(incoming, 'docPath', path);
}

function isDecision(auth: AuthContext, stored: DocumentData, incoming: DocumentData): boolean {
  return (
    may(auth, 'topUpDecide') &&
    stored.statusState !== ADDED &&
    DECISIONS.includes(incoming.statusState as number) &&
    changesOnly(stored, incoming, DECISION_KEYS)
  );
}

/**
 * Top-up requests, users/<uid>/money_request. Customers watch and delete their own; wallet staff list all, cancel
 * them or mark the money not received, and delete them. Filing one (a server-made unique id, the owner's
 * stored details), accepting it (crediting the wallet) and the id search over every customer's requests
 * are left to server functions.
 */
export const moneyRequestRule = perUserRule(
  'money_request',
  ['topUpRead'],
  ({ request, auth, owner, own, staff, stored, incoming }) => {
    // The owner may withdraw his request in any state: an added one's ledger entry stays, and an
    // acceptance racing the deletion is settled by the acceptance's own transaction.
    if (request.op === 'delete') return own || staff;
    if (!incoming || !isPlacedRight(owner, request.path, stored, incoming)) return false;
    if (request.op === 'create') return false;
    return stored !== null && isDecision(auth, stored, incoming);
  },
  ['countTopUps'],
);
