import {
  CloudError,
  FieldValue,
  Timestamp,
  keyedTable,
  type DocumentData,
} from '../../../protocol/src/index';
import {
  MAX_ORDERS_PER_DELIVERY,
  createDeliveryRequestRequest,
  type CreateDeliveryRequestRequest,
  type StockShortage,
} from '../../../protocol/src/functions/index';
import { storeLinePrice, walletCashSplit } from '../../../protocol/src/order_totals';
import { orderTotal, realOf, roundMoney, wholeOf } from './money';
import { refuseBlocked } from './blocked';
import { ORDERS } from './order_hooks';
import { randomStringId } from './random_ids';
import { answering, Refusal } from './refusal';
import { oneAtATime, runServerTransaction, type ServerTransaction } from './transaction';
import { defineFunction, type FunctionContext } from './types';
import { USERS } from './users';
import { namesPlace } from './user_paths';

export const DELIVERY = 'delivery';
export const STORE_ITEMS = 'store_item';
const CITIES = 'cities';

type Delivery = CreateDeliveryRequestRequest['delivery'];
type StoreLine = NonNullable<Delivery['norvaStoreCartList']>[number];

function officeRecord(id: string, nameKu: string, nameAr: string, price: number, priceErbil: number) {
  return {
    id,
    name_ku: nameKu,
    name_ar: nameAr,
    price,
    priceErbil,
    nearestOffice: null,
    order_priority: 1,
    order_priorityErbil: null,
    isOffice: true,
  };
}

/** The two built-in pick-up records, as the app lists them: fees from Zakho ("price") and from Erbil. */
const OFFICES = keyedTable<DocumentData>({
  o28lydjvQrvQsatwLUyJ: officeRecord(
    'o28lydjvQrvQsatwLUyJ',
    'ئوفیسا Norva Shipping ل ھەولێر',
    'مکتب Norva Shipping في اربيل',
    5000,
    0,
  ),
  ysVy5ogQsKYmC7EYfU7I: officeRecord(
    'ysVy5ogQsKYmC7EYfU7I',
    'ئوفیسا Norva Shipping ل زاخو',
    'مکتب Norva Shipping في زاخو',
    0,
    5000,
  ),
});

/**
 * The request's city as stored (the built-in office record or the "cities" record of the id sent, never
 * the names or fees the request carries) and its delivery fee from the office where the goods wait.
 */
async function deliveryCity(
  tx: ServerTransaction,
  delivery: Delivery,
  fromZakho: boolean,
): Promise<{ city: DocumentData | null; fee: number }> {
  const id = delivery.city?.id;
  if (id === undefined || id === null || id === '') return { city: null, fee: 0 };
  if (id.includes('/')) throw new Refusal('invalid-argument', 'A city id has no "/"');
  const stored = OFFICES.get(id) ?? (await tx.get(`${CITIES}/${id}`));
  if (!stored) throw new Refusal('not-found', `There is no city ${id}`);
  const city: DocumentData = { ...stored, id };
  return { city, fee: wholeOf(fromZakho ? city.price : city.priceErbil) ?? 0 };
}

function pendingEntry() {
  return { status: 'pending', createdAt: Timestamp.now() };
}

/** The request's stored form, in the record's key order; amounts and state are the server's. */
function storedDelivery(
  uid: string,
  owner: string,
  d: Delivery,
  money: { itemsCash: number; itemsBalance: number; fee: number; city: DocumentData | null },
  lines: { ordersID: string[] | null; quantity: number; store: DocumentData[] | null },
) {
  const entry = pendingEntry();
  return {
    uid,
    userUID: owner,
    totalItemsInCash: money.itemsCash,
    totalItemsInBalance: money.itemsBalance,
    totalDeliveryInCash: money.fee,
    totalDeliveryInBalance: 0,
    ordersID: lines.ordersID,
    trackingID: null,
    city: money.city,
    address: d.address ?? null,
    phone: d.phone ? d.phone.trim().replace(/\s+/g, '') : (d.phone ?? null),
    name: d.name ?? null,
    note: d.note ?? null,
    deliveryTransaction: null,
    collectionPath: `${USERS}/${owner}/${DELIVERY}/`,
    statusState: 'pending',
    status: entry,
    statusHistory: [entry],
    invoiceIds: [],
    itemImages: d.itemImages ?? null,
    quantity: lines.quantity,
    isNorvaStock: lines.store !== null,
    norvaStoreCartList: lines.store ?? [],
    createdAt: FieldValue.serverTimestamp(),
    updatedAt: FieldValue.serverTimestamp(),
  };
}

/** The request's place for the caller, and its id: the one sent, or a new one. */
function placeFor(context: FunctionContext, d: Delivery & { userUID?: unknown; collectionPath?: unknown }) {
  const owner = context.caller!.uid;
  if (d.userUID !== undefined && d.userUID !== null && d.userUID !== owner) {
    throw new CloudError('permission-denied', 'A customer asks for delivery of his own goods only');
  }
  const collection = `${USERS}/${owner}/${DELIVERY}`;
  if (!namesPlace(d.collectionPath, collection)) {
    throw new Refusal('invalid-argument', 'The request names another place than its own');
  }
  const uid = d.uid ?? randomStringId();
  return { owner, uid, path: `${collection}/${uid}` };
}

function quantityOfLines(lines: unknown): number {
  if (!Array.isArray(lines)) return 0;
  return lines.reduce<number>((sum, l) => {
    const q = typeof l === 'object' && l !== null ? realOf((l as DocumentData).quantity) : null;
    return sum + (q ?? 0);
  }, 0);
}

/** One new status entry of an order, stamped now by the server's clock, written the way every state change is. */
export function orderEntryWrite(state: string, uid: string, isByAdmin: boolean) {
  const entry = {
    status: state,
    adminNote: null,
    createdAt: Timestamp.now(),
    note: null,
    isByAdmin,
    userUid: uid,
  };
  return {
    status: FieldValue.arrayUnion(entry),
    statusStr: state,
    currentStatus: entry,
    updatedAt: FieldValue.serverTimestamp(),
  };
}

/** The customer's own entry, with the order's total recomputed. */
function orderStatusWrite(order: DocumentData, state: string, uid: string) {
  return { ...orderEntryWrite(state, uid, false), totalPrice: orderTotal(order) };
}

/**
 * A customer asks for delivery of orders waiting at an office. The money split is the server's: the
 * orders paid from the wallet and the others, and the fee of the city from that office; the orders move
 * to `sentToCustomer` in the same commit. The same request sent again (same id) is written once.
 */
export const createDeliveryRequest = defineFunction({
  name: 'createDeliveryRequest',
  request: createDeliveryRequestRequest,
  access: 'signedIn',
  run: (context, req) =>
    answering(async () => {
      const d = req.delivery;
      const { owner, uid, path } = placeFor(context, d);
      await refuseBlocked(context.services.db, owner);
      const ids = [...new Set(d.ordersID ?? [])];
      if (ids.length === 0) throw new Refusal('invalid-argument', 'The request names no orders');
      if (ids.length > MAX_ORDERS_PER_DELIVERY) {
        throw new Refusal('invalid-argument', `A request takes at most ${MAX_ORDERS_PER_DELIVERY} orders`);
      }
      if (ids.some((id) => id.includes('/'))) throw new Refusal('invalid-argument', 'An order id has no "/"');
      return runServerTransaction(context.services.db, async (tx) => {
        if (await tx.get(path)) return { status: true, uid };
        const orders: DocumentData[] = [];
        for (const id of ids) {
          const order = await tx.get(`${ORDERS}/${id}`);
          if (!order || order.userUid !== owner) {
            throw new Refusal('not-found', `There is no order ${id} of yours`);
          }
          if (order.statusStr !== 'deliveredToNorva') {
            throw new Refusal('failed-precondition', `The order ${id} is not waiting at an office`);
          }
          orders.push(order);
        }
        // One request, one office: its fee is the city's from that office, and one courier leaves it.
        const fromZakho = orders[0]!.arrivalOffice !== 'erbil';
        if (orders.some((o) => (o.arrivalOffice !== 'erbil') !== fromZakho)) {
          throw new Refusal('failed-precondition', 'The orders of one request wait at one office', {
            reason: 'oneOffice',
          });
        }
        const { city, fee } = await deliveryCity(tx, d, fromZakho);
        const { itemsCash, itemsBalance } = walletCashSplit(orders);
        const quantity = orders.reduce((sum, o) => sum + quantityOfLines(o.cartItems), 0);
        tx.set(
          path,
          storedDelivery(
            uid,
            owner,
            d,
            { itemsCash: roundMoney(itemsCash), itemsBalance: roundMoney(itemsBalance), fee, city },
            { ordersID: ids, quantity, store: null },
          ),
        );
        ids.forEach((id, i) =>
          tx.update(`${ORDERS}/${id}`, orderStatusWrite(orders[i]!, 'sentToCustomer', owner)),
        );
        return { status: true, uid };
      });
    }),
});

/** A store line's price from the stored item: the discount price when above 0, else the price. */
function lineTotal(item: DocumentData, quantity: number): number {
  return storeLinePrice({ price: realOf(item.price), priceDiscount: realOf(item.priceDiscount) }, quantity);
}

function needsByItem(lines: readonly StoreLine[]): Map<string, number> {
  const needs = new Map<string, number>();
  for (const l of lines) {
    if (l.item.uid.includes('/')) throw new Refusal('invalid-argument', 'A store item id has no "/"');
    needs.set(l.item.uid, (needs.get(l.item.uid) ?? 0) + l.quantity);
  }
  return needs;
}

/**
 * A customer checks out the in-house store: every line's stock is checked and lowered and the request
 * written in one commit, so two checkouts racing for the last piece cannot both have it. A line short
 * of stock refuses the whole request with "failed-precondition" and `short`, each short item with the
 * stock held (-1 when gone or switched off), and nothing is written.
 */
export const createStoreDeliveryRequest = defineFunction({
  name: 'createStoreDeliveryRequest',
  request: createDeliveryRequestRequest,
  access: 'signedIn',
  run: (context, req) =>
    answering(async () => {
      const d = req.delivery;
      const { owner, uid, path } = placeFor(context, d);
      await refuseBlocked(context.services.db, owner);
      const lines = d.norvaStoreCartList ?? [];
      if (lines.length === 0) throw new Refusal('invalid-argument', 'The request holds no store lines');
      const needs = needsByItem(lines);
      const db = context.services.db;
      return oneAtATime(db, 'stock', () =>
        runServerTransaction(db, async (tx) => {
          if (await tx.get(path)) return { status: true, uid };
          const items = new Map<string, DocumentData>();
          const short: StockShortage[] = [];
          for (const [id, needed] of needs) {
            const item = await tx.get(`${STORE_ITEMS}/${id}`);
            const available = item && item.isAvailable === true ? (wholeOf(item.availableQuantity) ?? 0) : -1;
            if (item) items.set(id, item);
            if (available < needed) short.push({ uid: id, available });
          }
          if (short.length > 0) {
            const named = short.map((s) => `${s.uid} (${s.available})`).join(', ');
            throw new Refusal('failed-precondition', `Not enough in stock: ${named}`, { short });
          }
          const { city, fee } = await deliveryCity(tx, d, true);
          const storeLines = lines.map(
            (l) => ({ ...l, item: { ...items.get(l.item.uid)!, uid: l.item.uid } }) as DocumentData,
          );
          const itemsCash = lines.reduce((sum, l) => sum + lineTotal(items.get(l.item.uid)!, l.quantity), 0);
          const quantity = lines.reduce((sum, l) => sum + l.quantity, 0);
          tx.set(
            path,
            storedDelivery(
              uid,
              owner,
              d,
              { itemsCash: roundMoney(itemsCash), itemsBalance: 0, fee, city },
              { ordersID: null, quantity, store: storeLines },
            ),
          );
          for (const [id, needed] of needs) {
            const available = wholeOf(items.get(id)!.availableQuantity) ?? 0;
            tx.update(`${STORE_ITEMS}/${id}`, {
              availableQuantity: available - needed,
              orderCount: FieldValue.increment(needed),
            });
          }
          return { status: true, uid };
        }),
      );
    }),
});
