/*
 * Runs the checkout functions against a real StoreProvider, with the stock read and the save
 * replaced by spies on the model prototypes, so that no server answers. The sending tests fill the
 * cart, build a delivery from it, and check both the outcome and what the cart holds afterwards.
 * Cart and checkout must meet in the same registered store, which is why it is registered before
 * each test and reset after it.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { FunctionRefusedError } from '../../models/cloud_functions';
import { QvDelivery } from '../../models/qv_delivery_model';
import { QvStoreCart } from '../../models/qv_store_cart_model';
import { QvStoreItem } from '../../models/qv_store_item_model';
import { lookupNotifier, registerNotifier, resetNotifiers } from '../../providers/registry';
import { StoreProvider } from '../../providers/store_provider';
import { setLogSink } from '../../tools/log_line';
import { sendStoreDelivery, shortageText, storeDelivery } from './store_checkout';

beforeEach(() => {
  setLogSink(() => {});
  registerNotifier(StoreProvider, () => new StoreProvider());
});
afterEach(() => {
  resetNotifiers();
  // The spies sit on prototypes that all instances share, so a save mocked in one test would
  // otherwise still answer in the next.
  vi.restoreAllMocks();
});

/**
 * Adds one line of quantity 1 at 1000 per given stock, with item ids I0, I1 and so on: fill(3, 3)
 * gives two lines and a total of 2000.
 */
function fill(...stocks: number[]) {
  const store = lookupNotifier(StoreProvider);
  stocks.forEach((stock, i) =>
    store.addToCart(
      new QvStoreCart({
        uid: `null-${i}`,
        item: new QvStoreItem({
          uid: `I${i}`,
          name: { en: `n${i}`, ar: `n${i}`, ku: `n${i}` },
          price: 1000,
          availableQuantity: stock,
        }),
        quantity: 1,
        color: { en: 'سۆر', ar: 'سۆر', ku: 'سۆر' },
      }),
    ),
  );
  return store;
}

describe('the store checkout', () => {
  it('hands the form a list of its own holding the cart lines themselves', () => {
    const store = fill(3, 3);
    const delivery = storeDelivery(store);
    expect(delivery).toMatchObject({ isNorvaStock: true, totalItemsInCash: 2000 });
    expect(delivery.norvaStoreCartList).not.toBe(store.cart);
    expect(delivery.norvaStoreCartList[0]).toBe(store.cart[0]);
    store.clearCart();
    expect(delivery.norvaStoreCartList).toHaveLength(2);
  });

  it('a line the pre-check finds short saves nothing, takes the stock read and keeps the cart', async () => {
    const store = fill(3, 3);
    // A plain function rather than an arrow, because the answer depends on which item is asked
    // through `this`.
    vi.spyOn(QvStoreItem.prototype, 'checkAvailableQuantity').mockImplementation(function (
      this: QvStoreItem,
    ) {
      return Promise.resolve(this.uid === 'I1' ? [false, -1] : [true, 3]);
    });
    const save = vi.spyOn(QvDelivery.prototype, 'save').mockResolvedValue();
    const outcome = await sendStoreDelivery(storeDelivery(store));
    expect(outcome.kind).toBe('short');
    expect(save).not.toHaveBeenCalled();
    // Only the short line's item is written: I0 keeps the 3 it was filled with, I1 takes the -1.
    expect(store.cart.map((l) => l.item.availableQuantity)).toEqual([3, -1]);
  });

  it("a checkout that lost the race takes the server's short lines and keeps the cart", async () => {
    const store = fill(1, 3);
    // The pre-check passes for both lines, so the shortage can only come from the save.
    vi.spyOn(QvStoreItem.prototype, 'checkAvailableQuantity').mockResolvedValue([true, 1]);
    vi.spyOn(QvDelivery.prototype, 'save').mockRejectedValue(
      new FunctionRefusedError('createStoreDeliveryRequest', {
        status: false,
        code: 'failed-precondition',
        message: 'Not enough in stock',
        short: [{ uid: 'I0', available: 0 }],
      }),
    );
    const outcome = await sendStoreDelivery(storeDelivery(store));
    expect(outcome).toMatchObject({ kind: 'short', lines: [{ available: 0 }] });
    expect(store.cart).toHaveLength(2);
    expect(store.cart[0]!.item.availableQuantity).toBe(0);
    expect(shortageText(outcome.kind === 'short' ? outcome.lines : [])).toBe('n0 سۆر  (0)');
  });

  it('empties the cart only after the request is stored; another failure reaches the caller', async () => {
    const store = fill(2);
    vi.spyOn(QvStoreItem.prototype, 'checkAvailableQuantity').mockResolvedValue([true, 2]);
    // A plain Error is no refusal that names short lines, so it is rethrown before the cart is
    // cleared.
    const save = vi.spyOn(QvDelivery.prototype, 'save').mockRejectedValueOnce(new Error('offline'));
    await expect(sendStoreDelivery(storeDelivery(store))).rejects.toThrow('offline');
    expect(store.cart).toHaveLength(1);
    save.mockResolvedValueOnce();
    expect(await sendStoreDelivery(storeDelivery(store))).toEqual({ kind: 'sent' });
    expect(store.cart).toHaveLength(0);
  });
});
