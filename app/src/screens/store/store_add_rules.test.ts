/*
 * Pins what the add button on a store card does: when an item counts as in stock, when the tap is
 * refused, when it leads to the item view instead, and when it fills the cart. Each test calls
 * addFromCard with a made-up item, then looks at the cart in a freshly registered StoreProvider,
 * at the collected notices and at the uids passed to the opener.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { QvStoreItem } from '../../models/qv_store_item_model';
import * as haptics from '../../platform/haptics';
import { QvAuthProvider } from '../../providers/qv_auth_provider';
import { lookupNotifier, registerNotifier, resetNotifiers } from '../../providers/registry';
import { StoreProvider } from '../../providers/store_provider';
import { subscribeNotices, type NoticeRequest } from '../../tools/notify_bus';
import { setLogSink } from '../../tools/log_line';
import { cartLineUid, isInStock } from './store_item_rules';
import { addFromCard, type StoreOpener } from './store_navigation';

let notices: NoticeRequest[] = [];
/**
 * Starts as a function that does nothing, so afterEach can call it even if the setup stopped
 * before subscribing.
 */
let stop = () => {};
const opened: string[] = [];
/**
 * Only item is recorded; an empty opened list therefore proves that no item view was asked for,
 * and says nothing about the other three.
 */
const opener: StoreOpener = {
  item: (uid) => opened.push(uid),
  category: () => {},
  newItems: () => {},
  cart: () => {},
};

beforeEach(() => {
  setLogSink(() => {});
  notices = [];
  // Emptied in place because opener pushes into this very array.
  opened.length = 0;
  stop = subscribeNotices((n) => notices.push(n));
  registerNotifier(QvAuthProvider, () => new QvAuthProvider({ start: false }));
  registerNotifier(StoreProvider, () => new StoreProvider());
});
afterEach(() => {
  stop();
  resetNotifiers();
  // Restored here and not inside the test, so that a failing test can't leave its fake clock to
  // the next one.
  vi.useRealTimers();
  vi.restoreAllMocks();
});

const red = { ku: 'سۆر', ar: 'أحمر' };
const blue = { ku: 'شین', ar: 'أزرق' };
const small = { ku: 'S', ar: 'S' };
const large = { ku: 'L', ar: 'L' };
/**
 * The given fields come last and win over the defaults, also with null: { availableQuantity: null
 * } really removes the stock of 3.
 */
const item = (fields: Partial<QvStoreItem>) =>
  new QvStoreItem({ uid: 'I1', price: 1000, availableQuantity: 3, isAvailable: true, ...fields });
const cart = () => lookupNotifier(StoreProvider).cart;

describe('a card add button', () => {
  // Of the stock figures only 0 and null count as out; -2 passes as in stock. The switch has to be
  // true, so an unset one blocks the item like false.
  it.each([
    ['stock 0', { availableQuantity: 0 }, false],
    ['no stock figure', { availableQuantity: null }, false],
    ['switched off', { isAvailable: false }, false],
    ['no switch', { isAvailable: null }, false],
    ['a negative stock', { availableQuantity: -2 }, true],
    ['stock 1', { availableQuantity: 1 }, true],
  ])('with %s counts as in stock: %s', (_case, fields, inStock) => {
    expect(isInStock(item(fields))).toBe(inStock);
  });

  it('out of stock gives two heavy pulses 200 ms apart and adds nothing', () => {
    // The fake clock must be in place before addFromCard runs, or the second pulse would be set on
    // the real timer.
    vi.useFakeTimers();
    const heavy = vi.spyOn(haptics, 'heavyImpact').mockImplementation(() => {});
    addFromCard(item({ availableQuantity: 0 }), opener);
    expect(heavy).toHaveBeenCalledTimes(1);
    // Nothing after 199 ms and a pulse after one more pins the delay at exactly 200 ms.
    vi.advanceTimersByTime(199);
    expect(heavy).toHaveBeenCalledTimes(1);
    vi.advanceTimersByTime(1);
    expect(heavy).toHaveBeenCalledTimes(2);
    expect(cart()).toHaveLength(0);
    expect(opened).toEqual([]);
  });

  // A list of one size is no choice, so the second case asks for the colour alone. The pattern /&/
  // expects a message joining both choices, while /./ accepts any text that isn't empty.
  it.each([
    ['two colours and two sizes', { colors: [red, blue], sizes: [small, large] }, /&/],
    ['two colours', { colors: [red, blue], sizes: [small] }, /./],
    ['two sizes', { sizes: [small, large] }, /./],
  ])('with %s asks for the choice and opens the item view', (_case, fields, notice) => {
    addFromCard(item(fields), opener);
    expect(cart()).toHaveLength(0);
    expect(opened).toEqual(['I1']);
    expect(notices.at(-1)?.message).toMatch(notice);
  });

  it('with one colour and one size adds one piece of them, once however often tapped', () => {
    // The line uid is built from the clock, so the time is fixed to make it predictable.
    vi.spyOn(Date, 'now').mockReturnValue(1_700_000_000_123);
    addFromCard(item({ colors: [red], sizes: [small] }), opener);
    // This is a second object with the same uid, so the match with the line in the cart can't rest
    // on object identity. The quantity stays 1, yet both taps report success.
    addFromCard(item({ colors: [red], sizes: [small] }), opener);
    expect(cart()).toHaveLength(1);
    expect(cart()[0]).toMatchObject({ quantity: 1, color: red, size: small, note: null });
    expect(cart()[0]!.uid).toBe('null-1700000000123');
    expect(notices.filter((n) => n.isSuccess)).toHaveLength(2);
    expect(opened).toEqual([]);
  });

  it('an item without choices goes in with neither', () => {
    addFromCard(item({}), opener);
    expect(cart()[0]).toMatchObject({ color: null, size: null });
  });

  it('the line uid is the view id, a dash and whole epoch milliseconds', () => {
    // The fraction is cut off, not rounded: 1234.9 gives 1234. A missing view id becomes the word
    // "null".
    expect(cartLineUid('A12B34', 1234.9)).toBe('A12B34-1234');
    expect(cartLineUid(null, 5)).toBe('null-5');
  });
});
