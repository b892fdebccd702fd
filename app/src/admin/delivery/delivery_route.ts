import { DELIVERY_COLLECTION, type QvDelivery } from '../../models/qv_delivery_model';

/** The ids the detail page's address carries: the customer whose record holds the request, and its id. */
export interface DeliveryPlace {
  readonly userUid: string;
  readonly deliveryId: string;
}

const STORED_PLACE = new RegExp(`^users/([^/]+)/${DELIVERY_COLLECTION}/?$`);

/**
 * Where a listed request lives: under the customer its stored place names, else its customer. Null for
 * one that names neither, which cannot be opened.
 */
export function deliveryPlace(delivery: QvDelivery): DeliveryPlace | null {
  const stored = delivery.collectionPath?.match(STORED_PLACE)?.[1];
  const userUid = stored ?? delivery.userUID;
  if (!userUid || !delivery.uid) return null;
  return { userUid, deliveryId: delivery.uid };
}
