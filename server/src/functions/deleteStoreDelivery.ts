import { Timestamp, type DocumentData } from '../../../protocol/src/index';
import { deleteStoreDeliveryRequest } from '../../../protocol/src/functions/index';
import { DELIVERY, STORE_ITEMS } from './deliveries';
import { inLedger } from './ledger';
import { realOf, wholeOf } from './money';
import { answering, Refusal } from './refusal';
import { oneAtATime } from './transaction';
import { defineFunction } from './types';
import { userSubDoc } from './user_paths';
import { refundDeliveryPayment } from './webDeliveries';

function isMap(v: unknown): v is DocumentData {
  return typeof v === 'object' && v !== null && !Array.isArray(v) && !(v instanceof Timestamp);
}

/** Quantities to give back by store item id. */
function returnsByItem(delivery: DocumentData): Map<string, number> {
  const back = new Map<string, number>();
  const lines = Array.isArray(delivery.norvaStoreCartList) ? delivery.norvaStoreCartList : [];
  for (const line of lines) {
    if (!isMap(line) || !isMap(line.item)) continue;
    const id = line.item.uid;
    const quantity = realOf(line.quantity);
    if (typeof id !== 'string' || id === '' || id.includes('/') || quantity === null || quantity <= 0) {
      continue;
    }
    back.set(id, (back.get(id) ?? 0) + quantity);
  }
  return back;
}

/**
 * Staff delete a store delivery: its lines go back into the stock of the items still there and offered
 * (an item switched off meanwhile gets nothing back),
 * the order count comes down again, a wallet payment still in the ledger is refunded, and the request
 * is removed, all in one step, so a second call finds nothing to give back. Deleting a delivery is for
 * super_admin only, as on the delivery screen.
 */
export const deleteStoreDelivery = defineFunction({
  name: 'deleteStoreDelivery',
  request: deleteStoreDeliveryRequest,
  access: { staff: ['deliveryDelete'] },
  run: (context, req) =>
    answering(async () => {
      const { path } = userSubDoc(req.docPath, DELIVERY);
      const db = context.services.db;
      await oneAtATime(db, 'stock', () =>
        inLedger(db, context.caller!.uid, async (step) => {
          const delivery = await step.tx.get(path);
          if (!delivery) throw new Refusal('not-found', `There is no delivery request at ${path}`);
          if (delivery.isNorvaStock !== true) {
            throw new Refusal('failed-precondition', 'This request delivers web orders, not store lines');
          }
          const back = returnsByItem(delivery);
          const items = new Map<string, DocumentData>();
          for (const id of back.keys()) {
            const item = await step.tx.get(`${STORE_ITEMS}/${id}`);
            if (item && item.isAvailable === true) items.set(id, item);
          }
          await refundDeliveryPayment(step, delivery);
          for (const [id, item] of items) {
            const quantity = back.get(id)!;
            step.tx.update(`${STORE_ITEMS}/${id}`, {
              availableQuantity: (wholeOf(item.availableQuantity) ?? 0) + quantity,
              orderCount: Math.max(0, (wholeOf(item.orderCount) ?? 0) - quantity),
            });
          }
          step.tx.delete(path);
        }),
      );
      return { status: true };
    }),
});
