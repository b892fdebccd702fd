import { keyedTable, valuesEqual, type DocumentData, type Value } from '../../../protocol/src/index';
import { may } from './permissions';
import { perUserRule } from './per_user';
import { changesOnly, isMap, namesOwnLocation } from './support';

const STATE_KEYS = ['status', 'statusHistory', 'statusState', 'updatedAt'];

/** The state the stored form's "statusState" gives a request: its current entry's, "pending" without one. */
export function currentState(doc: DocumentData): string {
  const s = isMap(doc.status) ? doc.status.status : null;
  return typeof s === 'string' ? s : 'pending';
}

function historyOf(doc: DocumentData): Value[] {
  return Array.isArray(doc.statusHistory) ? doc.statusHistory : [];
}

/** The state a write moves the request into: one entry appended to the history, current and queried. */
function enteredState(stored: DocumentData, incoming: DocumentData): string | null {
  const entry = incoming.status;
  if (!isMap(entry) || typeof entry.status !== 'string') return null;
  const before = historyOf(stored);
  const after = historyOf(incoming);
  const appended =
    after.length === before.length + 1 &&
    before.every((e, i) => valuesEqual(e, after[i]!)) &&
    valuesEqual(after[after.length - 1]!, entry);
  return appended && incoming.statusState === entry.status ? entry.status : null;
}

/** Staff steps: accept, hand to the driver, record the hand-over (an office pick-up in any open state). */
const STAFF_STEPS = keyedTable<readonly string[]>({
  processing: ['pending'],
  delivering: ['processing'],
  delivered: ['pending', 'processing', 'delivering'],
});

function isStateChange(staff: boolean, stored: DocumentData, incoming: DocumentData): boolean {
  const to = enteredState(stored, incoming);
  if (to === null || !changesOnly(stored, incoming, STATE_KEYS)) return false;
  // A web delivery handed over moves its orders in the same commit: only its function does both.
  if (to === 'delivered' && stored.isNorvaStock !== true) return false;
  const from = currentState(stored);
  return staff && (STAFF_STEPS.get(to)?.includes(from) ?? false);
}

/**
 * Delivery requests, users/<uid>/delivery. Creating one is left to a server function (its money split
 * and store stock cannot be checked here), and so is the customer's receipt (it moves his orders in the
 * same commit); staff move the request on and
 * keep its invoice ids; deletion is offered to super_admin alone.
 */
export const deliveryRule = perUserRule(
  'delivery',
  ['deliveryRead'],
  ({ request, auth, stored, incoming, collectionPath }) => {
    if (request.op === 'delete') return may(auth, 'deliveryDelete');
    if (request.op === 'create' || !stored || !incoming) return false;
    if (!namesOwnLocation(incoming, 'collectionPath', collectionPath)) return false;
    return (
      isStateChange(may(auth, 'deliveryStep'), stored, incoming) ||
      (may(auth, 'deliveryInvoice') && changesOnly(stored, incoming, ['invoiceIds', 'updatedAt']))
    );
  },
);
