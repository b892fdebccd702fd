import { z } from 'zod';
import { cityMap } from './adminAddNewUser';
import type { RefusableResult } from './wallet_common';

/** The most orders one delivery request takes (the request reads them by id in one transaction). */
export const MAX_ORDERS_PER_DELIVERY = 100;

const statusEntry = z.looseObject({ status: z.string().max(40).nullable().optional() });

/** A store line as stored inside a delivery: the item is identified by its "uid". */
export const storeCartLine = z.looseObject({
  uid: z.string().max(128).nullable().optional(),
  item: z.looseObject({ uid: z.string().min(1).max(128) }),
  quantity: z.number().int().positive().max(100000),
  note: z.string().max(2000).nullable().optional(),
  size: z.unknown().optional(),
  color: z.unknown().optional(),
});

/**
 * A delivery request in its stored form. The server sets its id when none is given, its owner and place,
 * its state, times and money; the customer's own texts are kept as sent.
 */
export const deliveryMap = z.looseObject({
  uid: z
    .string()
    .max(64)
    .regex(/^[A-Za-z0-9_-]+$/)
    .nullable()
    .optional(),
  city: cityMap.nullable().optional(),
  address: z.string().max(2000).nullable().optional(),
  phone: z.string().max(32).nullable().optional(),
  name: z.string().max(400).nullable().optional(),
  note: z.string().max(4000).nullable().optional(),
  ordersID: z.array(z.string().min(1).max(128)).max(MAX_ORDERS_PER_DELIVERY).nullable().optional(),
  itemImages: z.array(z.string().max(2000)).max(1000).nullable().optional(),
  status: statusEntry.nullable().optional(),
  norvaStoreCartList: z.array(storeCartLine).max(200).nullable().optional(),
});

export const createDeliveryRequestRequest = z.object({ delivery: deliveryMap });
export type CreateDeliveryRequestRequest = z.infer<typeof createDeliveryRequestRequest>;
export interface CreateDeliveryRequestResult extends RefusableResult {
  uid?: string;
}

/** A store line the stock cannot cover: its item and the stock held (-1 for an item gone or switched off). */
export interface StockShortage {
  uid: string;
  available: number;
}

/** A store checkout refused for stock ("failed-precondition") names every short line's item. */
export interface CreateStoreDeliveryRequestResult extends CreateDeliveryRequestResult {
  short?: StockShortage[];
}

/** A staff step on one delivery request, named by its document path (users/<uid>/delivery/<id>). */
const deliveryDocRequest = z.object({ docPath: z.string().min(1).max(400) });

/** Staff delete a delivery of store lines: the stock goes back and the request is removed, once. */
export const deleteStoreDeliveryRequest = deliveryDocRequest;
export type DeleteStoreDeliveryRequest = z.infer<typeof deleteStoreDeliveryRequest>;
export type DeleteStoreDeliveryResult = RefusableResult;

/**
 * The answer of a step that moves a web delivery's orders: every order that could move did, in the same
 * commit as the request; `notMoved` names the others (missing, another customer's, or in another state).
 */
export interface WebDeliveryStepResult extends RefusableResult {
  notMoved?: string[];
}

/** Staff hand a web delivery over: its orders sent to the customer become received, the request delivered. */
export const markWebDeliveryDeliveredRequest = deliveryDocRequest;
export type MarkWebDeliveryDeliveredRequest = z.infer<typeof markWebDeliveryDeliveredRequest>;

/**
 * The customer confirms receipt of his own request once staff have it on the way or handed over: its
 * orders sent to him become received and the request confirmed, in one commit.
 */
export const confirmDeliveryReceiptRequest = deliveryDocRequest;
export type ConfirmDeliveryReceiptRequest = z.infer<typeof confirmDeliveryReceiptRequest>;

/** Staff delete a web delivery: its wallet payment is refunded, its orders wait at the office again. */
export const deleteWebDeliveryRequest = deliveryDocRequest;
export type DeleteWebDeliveryRequest = z.infer<typeof deleteWebDeliveryRequest>;
