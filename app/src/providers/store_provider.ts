import { storeLinePrice } from '../../../protocol/src/order_totals';
import { localeSettings } from '../i18n';
import type { QvStoreCart } from '../models/qv_store_cart_model';
import { QvHelper } from '../tools/qv_helper';
import { logLine } from '../tools/log_line';
import { textOf } from '../tools/text_of';
import { StateNotifier } from './notifier';

function hasDiscount(line: QvStoreCart): boolean {
  const discount = line.item.priceDiscount;
  return discount !== null && discount > 0;
}

/**
 * The in-house store cart while the app runs: at most one line per store item, kept in memory only
 * (empty at every start, emptied after a store order).
 */
export class StoreProvider extends StateNotifier {
  cart: QvStoreCart[] = [];

  /** Adds the line unless the cart holds a line of the same item; true when added. */
  addToCart(line: QvStoreCart): boolean {
    logLine(textOf(line.item.uid));
    const exists = this.cart.some((held) => held.item.uid === line.item.uid);
    if (!exists) this.cart = [...this.cart, line];
    this.notifyListeners();
    return !exists;
  }

  /** Changes a line's quantity within the item's stock; a line below 1 leaves the cart. */
  cartIncrement(line: QvStoreCart, change: number): void {
    const wanted = (line.quantity ?? 0) + change;
    const stock = line.item.availableQuantity ?? 1;
    line.quantity = wanted;
    if (wanted > stock) {
      line.quantity = stock;
      const count = line.item.availableQuantity ?? 0;
      QvHelper.showNotify(localeSettings.currentTranslations.thereIsInpOnlyAvailable({ count }));
    }
    if ((line.quantity ?? 0) < 1) {
      this.removeFromCart(line);
      return;
    }
    this.cart = [...this.cart];
    this.notifyListeners();
  }

  removeFromCart(line: QvStoreCart): void {
    const at = this.cart.indexOf(line);
    if (at >= 0) this.cart = [...this.cart.slice(0, at), ...this.cart.slice(at + 1)];
    this.notifyListeners();
  }

  /** Redraws the cart's screens after lines changed in place (their items' stock found short). */
  linesChanged(): void {
    this.cart = [...this.cart];
    this.notifyListeners();
  }

  clearCart(): void {
    this.cart = [];
    this.notifyListeners();
  }

  /** The lines' undiscounted prices (a missing price counts as 0, a missing quantity as 1). */
  get totalPrice(): number {
    return this.cart.reduce((sum, line) => sum + (line.item.price ?? 0) * (line.quantity ?? 1), 0);
  }

  /** What the discounts take off. */
  get totalPriceDiscount(): number {
    return this.cart
      .filter(hasDiscount)
      .reduce(
        (sum, line) => sum + ((line.item.price ?? 0) - (line.item.priceDiscount ?? 0)) * (line.quantity ?? 1),
        0,
      );
  }

  /** What the lines cost. */
  get totalPriceFinal(): number {
    return this.cart.reduce((sum, line) => sum + storeLinePrice(line.item, line.quantity ?? 1), 0);
  }
}

/** The staff side's notifier: no fields, no operations. */
export class AdminProvider extends StateNotifier {}
