import { sendOrderLineBackRequest } from '../../../protocol/src/functions/index';
import { FieldValue, type DocumentData, type Value } from '../../../protocol/src/index';
import { isMap } from '../rules/support';
import { refuseBlocked } from './blocked';
import { orderTotal } from './money';
import { COUPONS, ORDERS } from './order_hooks';
import { answering, Refusal } from './refusal';
import { runServerTransaction, type ServerTransaction } from './transaction';
import { defineFunction } from './types';
import { USERS } from './users';

/** States in which the customer may still take lines out of his order. */
const OPEN_STATES = ['userSent', 'priceGiven'];
const LISTS = ['cartItems', 'cartItemsNotAvailable'] as const;

/** What staff set on a line that goes back to the basket: its prices and its purchase and arrival. */
const CLEARED_ON_RETURN = [
  'price',
  'priceAdditional',
  'priceAdditionalNote',
  'priceAdditionalType',
  'priceShipping',
  'arrivedToNorvaShipping',
  'arrivedToNorvaShippingAt',
  'arrivedToNorvaShippingQuantity',
  'isBought',
];

function linesOf(order: DocumentData, key: (typeof LISTS)[number]): DocumentData[] {
  const value = order[key];
  return Array.isArray(value) ? value.filter(isMap) : [];
}

/** The line's coupon while its code is stored, switched on and of the same discount; else none. */
async function couponStillPasses(tx: ServerTransaction, coupon: Value | undefined): Promise<Value> {
  if (!isMap(coupon)) return coupon ?? null;
  const code = typeof coupon.code === 'string' ? coupon.code.toUpperCase() : '';
  if (code === '' || code.includes('/')) return null;
  const stored = await tx.get(`${COUPONS}/${code}`);
  return stored?.active === true && stored.discount === coupon.discount ? coupon : null;
}

/**
 * The customer takes one line out of his order, from either list, while the order waits for its
 * price or his acceptance, and puts it back into his basket. The server does it, so the basket line
 * carries exactly what the order line carried (staff's prices, purchase and arrival cleared) and no
 * staff mark a device chose. The order loses the line, with its total recomputed, or is deleted
 * with it when no line to buy is left: one commit. The pictures stay (the basket line names them).
 */
export const sendOrderLineBack = defineFunction({
  name: 'sendOrderLineBack',
  request: sendOrderLineBackRequest,
  access: 'signedIn',
  run: (context, req) =>
    answering(async () => {
      const owner = context.caller!.uid;
      const db = context.services.db;
      await refuseBlocked(db, owner);
      const orderPath = `${ORDERS}/${req.orderUid}`;
      return runServerTransaction(db, async (tx) => {
        const order = await tx.get(orderPath);
        if (!order || order.userUid !== owner) {
          throw new Refusal('not-found', `There is no order ${req.orderUid} of yours`);
        }
        if (!OPEN_STATES.includes(String(order.statusStr))) {
          throw new Refusal('failed-precondition', 'Lines leave an order only before it is accepted');
        }
        const from = LISTS.find((key) => linesOf(order, key).some((l) => l.uid === req.lineUid));
        if (from === undefined) throw new Refusal('not-found', `The order has no line ${req.lineUid}`);
        const line = linesOf(order, from).find((l) => l.uid === req.lineUid)!;
        const remaining = linesOf(order, from).filter((l) => l.uid !== req.lineUid);
        const buyable = from === 'cartItems' ? remaining : linesOf(order, 'cartItems');
        const coupon = await couponStillPasses(tx, line.coupon);

        const basket = `${USERS}/${owner}/carts`;
        const back: Record<string, unknown> = {
          ...line,
          userID: owner,
          collectionPath: `${basket}/`,
          coupon,
        };
        for (const key of CLEARED_ON_RETURN) back[key] = null;
        tx.set(`${basket}/${req.lineUid}`, {
          ...back,
          createdAt: FieldValue.serverTimestamp(),
          updatedAt: FieldValue.serverTimestamp(),
        });
        const orderDeleted = buyable.length === 0;
        if (orderDeleted) tx.delete(orderPath);
        else {
          tx.update(orderPath, {
            [from]: remaining,
            updatedAt: FieldValue.serverTimestamp(),
            totalPrice: orderTotal({ ...order, [from]: remaining }),
          });
        }
        return { status: true as const, orderDeleted };
      });
    }),
});
