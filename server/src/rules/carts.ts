import type { DocumentData } from '../../../protocol/src/index';
import { badCustomerLineField } from '../../../protocol/src/order_fields';
import { RuleRefusal } from './access';
import { LINE_STAFF_KEYS, isCustomerLine } from './cart_lines';
import { lineCouponAllowed } from './line_coupons';
import { perUserRule } from './per_user';
import { addsOnlyStoragePictures } from './pictures';
import { changedKeys, isServerTimeNow, keeps, namesOwnLocation } from './support';

/** The line names its own basket and its owner, if it names them at all. */
function isPlacedRight(owner: string, collectionPath: string, incoming: DocumentData): boolean {
  const userID = incoming.userID;
  return (
    namesOwnLocation(incoming, 'collectionPath', collectionPath) &&
    (userID === undefined || userID === null || userID === owner)
  );
}

/**
 * Every key the write sets holds what the app reads back (a quantity of at least 1, prices as numeric
 * text, texts as texts); keys an edit leaves as stored are not judged again.
 */
function checkLineKinds(stored: DocumentData | null, incoming: DocumentData): void {
  const bad = badCustomerLineField(incoming, stored === null ? undefined : changedKeys(stored, incoming));
  if (bad !== null) throw new RuleRefusal('invalid-argument', `${bad} is not of its kind`);
}

/**
 * Basket lines, users/<uid>/carts: the owner's, and those of customers that staff order for. A customer's
 * new line carries no staff prices or marks (a line sent back from an order is the server's write) and no
 * pictures from outside our storage, and his edits leave everything staff recorded on it as it was.
 */
export const cartsRule = perUserRule(
  'carts',
  ['managedCustomerCart'],
  ({ request, owner, own, staff, stored, incoming, collectionPath }) => {
    if (request.op === 'delete') return own || staff;
    if (!incoming || !isPlacedRight(owner, collectionPath, incoming)) return false;
    if (!own && !staff) return false;
    checkLineKinds(stored, incoming);
    if (staff) return true;
    if (!own || !lineCouponAllowed(request, stored, incoming)) return false;
    if (!addsOnlyStoragePictures(stored?.imageURLs, incoming.imageURLs)) return false;
    // The line's creation time is the server's, and stays what it was.
    return request.op === 'create'
      ? isCustomerLine(incoming) && isServerTimeNow(incoming.createdAt, request)
      : keeps(stored, incoming, [...LINE_STAFF_KEYS, 'createdAt']);
  },
);
