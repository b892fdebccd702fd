/*
 * Checks StoreItemViewState without a page or a backend. The item stream is replaced by a stub
 * that hands its callback to deliver, so a test decides when an item, or null, arrives. Real auth
 * and store providers are registered before each test and cleared after it, so adding is checked
 * on the cart itself and no line carries over.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { QvStoreCategory } from '../../models/qv_store_category_model';
import { QvStoreItem } from '../../models/qv_store_item_model';
import * as haptics from '../../platform/haptics';
import { QvAuthProvider } from '../../providers/qv_auth_provider';
import { lookupNotifier, registerNotifier, resetNotifiers } from '../../providers/registry';
import { StoreProvider } from '../../providers/store_provider';
import { subscribeNotices, type NoticeRequest } from '../../tools/notify_bus';
import { setLogSink } from '../../tools/log_line';
import { RELATED_PICK_MS, StoreItemViewState } from './store_item_view_state';

let notices: NoticeRequest[] = [];
let stop = () => {};
/**
 * Replaced when a state subscribes to the stream, so a test must call attach before it delivers.
 */
let deliver: (item: QvStoreItem | null) => void = () => {};

beforeEach(() => {
  setLogSink(() => {});
  notices = [];
  stop = subscribeNotices((n) => notices.push(n));
  // No user is loaded in this provider, which is why the cart line's uid below starts with "null".
  registerNotifier(QvAuthProvider, () => new QvAuthProvider({ start: false }));
  registerNotifier(StoreProvider, () => new StoreProvider());
  // streamOne gives back a function that takes the callbacks and returns the unsubscribe; the stub
  // keeps that shape and stores only the first callback.
  vi.spyOn(QvStoreItem, 'streamOne').mockReturnValue((next) => {
    deliver = next;
    return () => {};
  });
  vi.spyOn(haptics, 'heavyImpact').mockImplementation(() => {});
});
afterEach(() => {
  stop();
  resetNotifiers();
  vi.restoreAllMocks();
  vi.useRealTimers();
});

/**
 * An item that is in stock with 3 pieces and has no sizes or colours; a test overrides just the
 * fields it is about.
 */
const item = (fields: Partial<QvStoreItem>) =>
  new QvStoreItem({ uid: 'I1', price: 1000, availableQuantity: 3, isAvailable: true, ...fields });
const cart = () => lookupNotifier(StoreProvider).cart;

describe('the store item view', () => {
  it('an unknown or switched-off id offers nothing to add', () => {
    const state = new StoreItemViewState('GONE');
    state.attach();
    deliver(null);
    expect(state.loaded).toBe(true);
    expect(state.addToBasket()).toBe(false);
    expect(cart()).toHaveLength(0);
    state.detach();
  });

  it('the empty route opens no item at all', () => {
    const state = new StoreItemViewState(null);
    state.attach();
    expect(state.item).toBeNull();
    expect(state.addToBasket()).toBe(false);
    expect(QvStoreItem.streamOne).not.toHaveBeenCalled();
  });

  it('clamps the quantity to the stock with the notice, and shows no control at a stock of 1', () => {
    const state = new StoreItemViewState('I1');
    state.attach();
    deliver(item({ availableQuantity: 3 }));
    expect(state.showsQuantity).toBe(true);
    // The quantity goes from 1 to 2 to 3; the third step reaches 4, is set back to the stock of 3
    // and raises the notice.
    state.increase();
    state.increase();
    state.increase();
    expect(state.quantity).toBe(3);
    expect(notices.at(-1)?.message).toMatch(/3/);
    // Down from 3 to 2 to 1; the third call returns early, as 1 is the floor.
    state.decrease();
    state.decrease();
    state.decrease();
    expect(state.quantity).toBe(1);
    deliver(item({ availableQuantity: 1 }));
    expect(state.showsQuantity).toBe(false);
  });

  it('an empty first size must be chosen over; the line carries the chosen entries', () => {
    const state = new StoreItemViewState('I1');
    state.attach();
    const red = { ku: 'سۆر', ar: 'أحمر' };
    // The first size holds no texts, so the starting position 0 counts as not chosen, while the
    // single colour counts as chosen without a tap.
    deliver(item({ sizes: [{}, { ku: 'L', ar: 'L' }], colors: [red] }));
    expect(state.addToBasket()).toBe(false);
    expect(notices.at(-1)).toMatchObject({ isError: true });
    state.chooseSize(1);
    expect(state.addToBasket()).toBe(true);
    expect(cart()[0]).toMatchObject({ quantity: 1, note: '', size: { ku: 'L', ar: 'L' }, color: red });
    expect(cart()[0]!.uid).toMatch(/^null-\d+$/);
    // A second add answers true as well, yet the cart still has one line.
    expect(state.addToBasket()).toBe(true);
    expect(cart()).toHaveLength(1);
  });

  it('picks one related category once, 100 ms after the item arrives', async () => {
    vi.useFakeTimers();
    const read = vi
      .spyOn(QvStoreCategory, 'getOne')
      .mockResolvedValue(new QvStoreCategory({ uid: 'C1', isAvailable: true }));
    const state = new StoreItemViewState('I1');
    state.attach();
    deliver(item({ categoriesUid: ['C1'] }));
    // Acts as a live update of the same item: the first delivery has already marked the pick as
    // made, so no second timer starts.
    deliver(item({ categoriesUid: ['C1'] }));
    // After 99 ms nothing has been read; 1 ms more fires the timer, and the async form of the call
    // also lets the awaited read settle before the category is checked.
    await vi.advanceTimersByTimeAsync(RELATED_PICK_MS - 1);
    expect(read).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(1);
    expect(read).toHaveBeenCalledTimes(1);
    expect(state.relatedCategory?.uid).toBe('C1');
    state.detach();
  });
});
