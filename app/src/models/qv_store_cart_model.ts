import { storeLinePrice } from '../../../protocol/src/order_totals';
import { languageMapOrNull, type LanguageTexts } from './catalogue_values';
import { QvStoreItem } from './qv_store_item_model';
import { integerOrNull, isStoredMap, StoredValueError, textOrNull, type StoredMap } from './stored_values';

/** One line of the in-house store cart: a product (a full copy of it), a quantity, a note, a size and a colour. */
export class QvStoreCart {
  uid: string | null;
  item: QvStoreItem;
  quantity: number | null;
  note: string | null;
  size: LanguageTexts | null;
  color: LanguageTexts | null;

  constructor(fields: {
    item: QvStoreItem;
    uid?: string | null;
    quantity?: number | null;
    note?: string | null;
    size?: LanguageTexts | null;
    color?: LanguageTexts | null;
  }) {
    this.item = fields.item;
    this.uid = fields.uid ?? null;
    this.quantity = fields.quantity ?? null;
    this.note = fields.note ?? null;
    this.size = fields.size ?? null;
    this.color = fields.color ?? null;
  }

  /** A line needs its "item" map; without one it cannot be read. */
  static fromMap(map: StoredMap): QvStoreCart {
    if (!isStoredMap(map.item)) throw new StoredValueError('item', 'a map', map.item);
    return new QvStoreCart({
      uid: textOrNull(map, 'uid'),
      item: QvStoreItem.fromMap(map.item),
      quantity: integerOrNull(map, 'quantity'),
      note: textOrNull(map, 'note'),
      size: languageMapOrNull(map, 'size'),
      color: languageMapOrNull(map, 'color'),
    });
  }

  toMap(): StoredMap {
    return {
      uid: this.uid,
      item: this.item.toMap(),
      quantity: this.quantity,
      note: this.note,
      size: this.size === null ? null : { ...this.size },
      color: this.color === null ? null : { ...this.color },
    };
  }

  private requireQuantity(): number {
    if (this.quantity === null) throw new Error('The store cart line has no quantity');
    return this.quantity;
  }

  /** The undiscounted price of the line. */
  get totalPrice(): number {
    return (this.item.price ?? 0) * this.requireQuantity();
  }

  /** The discount price of the line. */
  get totalPriceDiscount(): number {
    return (this.item.priceDiscount ?? 0) * this.requireQuantity();
  }

  /** What the line costs: the discounted total when the product has a discount price above 0. */
  get totalFinal(): number {
    return storeLinePrice(this.item, this.requireQuantity());
  }
}
