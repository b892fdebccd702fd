import type { DocumentData } from '../../../protocol/src/index';
import { LINE_STAFF_KEYS, isCustomerLine } from './cart_lines';
import { lineCouponAllowed } from './line_coupons';
import { perUserRule } from './per_user';
import { addsOnlyStoragePictures } from './pictures';
import { isServerTimeNow, keeps, namesOwnLocation } from './support';

/** The line names its own basket and its owner, if it names them at all. */
function isPlacedRight(owner: string, collectionPath: string, incoming: DocumentData): boolean {
  const userID = incoming.userID;
  return (
    namesOwnLocation(incoming, 'collectionPath', collectionPath) &&
    (userID === undefined || userID === null || userID === owner)
  );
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
    if (staff) return true;
    if (!own || !lineCouponAllowed(request, stored, incoming)) return false;
    if (!addsOnlyStoragePictures(stored?.imageURLs, incoming.imageURLs)) return false;
    // The line's creation time is the server's, and stays what it was.
    return request.op === 'create'
      ? isCustomerLine(incoming) && isServerTimeNow(incoming.createdAt, request)
      : keeps(stored, incoming, [...LINE_STAFF_KEYS, 'createdAt']);
  },
);
