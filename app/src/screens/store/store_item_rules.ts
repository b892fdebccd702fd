import type { LanguageTexts } from '../../models/catalogue_values';
import { QvStoreCart } from '../../models/qv_store_cart_model';
import type { QvStoreItem } from '../../models/qv_store_item_model';

/** In stock: a stock is held and is not 0, and the item is switched on (a negative stock counts). */
export function isInStock(item: QvStoreItem): boolean {
  return item.availableQuantity !== null && item.availableQuantity !== 0 && item.isAvailable === true;
}

/** Discounted: a discount price above 0. */
export function isDiscounted(item: QvStoreItem): boolean {
  return item.priceDiscount !== null && item.priceDiscount > 0;
}

/** A cart line's uid: the customer's view id ("null" when no user record is loaded), "-", epoch ms. */
export function cartLineUid(userViewID: string | null | undefined, nowMs: number = Date.now()): string {
  return `${userViewID ?? 'null'}-${Math.floor(nowMs)}`;
}

/** What a card's add button does with an item in stock: add it, or ask for the choices it needs. */
export type DirectAdd = { kind: 'add' } | { kind: 'choose'; color: boolean; size: boolean };

export function directAdd(item: QvStoreItem): DirectAdd {
  const color = (item.colors?.length ?? 0) > 1;
  const size = (item.sizes?.length ?? 0) > 1;
  return color || size ? { kind: 'choose', color, size } : { kind: 'add' };
}

/** A new cart line of the item, made now for the signed-in customer. */
export function newCartLine(
  item: QvStoreItem,
  choice: {
    userViewID: string | null | undefined;
    quantity: number;
    size: LanguageTexts | null;
    color: LanguageTexts | null;
    note: string | null;
  },
): QvStoreCart {
  return new QvStoreCart({
    uid: cartLineUid(choice.userViewID),
    item,
    quantity: choice.quantity,
    size: choice.size,
    color: choice.color,
    note: choice.note,
  });
}

/** The line a card's add button puts in the cart: one piece with the item's first size and colour. */
export function directCartLine(item: QvStoreItem, userViewID: string | null | undefined): QvStoreCart {
  return newCartLine(item, {
    userViewID,
    quantity: 1,
    size: item.sizes?.[0] ?? null,
    color: item.colors?.[0] ?? null,
    note: null,
  });
}
