/*
 * Checks the access rules of the catalogue collections, the tap counter of slides and the field
 * kinds of store products. One table of collections is expanded into the same set of reads and
 * writes for each entry, so a new collection needs one line there. decide answers whether a
 * request is allowed; verdict also tells a refusal by its code, which the product table needs to
 * separate a bad value from a missing right.
 */
import { describe, expect, it } from 'vitest';
import type { DocumentData, Value } from '../../../protocol/src/index';
import { at, decide, edit, list, query, verdict, who, type Case } from '../testing/rule_tables';

/** Each catalogue collection, the code of the staff screen that edits it, and whether customers read it. */
const catalogue: { collection: string; code: string; publicRead: boolean }[] = [
  { collection: 'website', code: 'website', publicRead: true },
  { collection: 'category', code: 'category', publicRead: true },
  { collection: 'cities', code: 'manage_cities', publicRead: true },
  { collection: 'coupon_codes', code: 'coupon_code', publicRead: false },
  { collection: 'store_item', code: 'admin', publicRead: true },
  { collection: 'store_item_category', code: 'admin', publicRead: true },
  { collection: 'popup', code: 'slideshow', publicRead: true },
  { collection: 'slide_show', code: 'slideshow', publicRead: true },
  { collection: 'home_screen', code: 'slideshow', publicRead: true },
];

/**
 * Has none of the keys that couponCodesRule holds fixed (code, used_times, created_at), so
 * renaming it also works as a coupon update.
 */
const plainRecord: DocumentData = { uid: 'X1', name: 'x', orderPriority: 1 };
/** A store product holds its names per language and has a price: the table below judges its kinds. */
const recordOf = (collection: string): DocumentData =>
  collection === 'store_item' ? { uid: 'X1', name: { ku: 'x' }, price: 1000 } : plainRecord;
/**
 * The new name keeps the shape the collection asks for. A plain text on a store_item would be
 * refused for its kind, and the case would no longer test who may edit.
 */
const renamed = (collection: string): DocumentData =>
  edit(recordOf(collection), { name: collection === 'store_item' ? { ku: 'y' } : 'y' });

describe('catalogue collections', () => {
  // Each collection yields nine cases, and coupon_codes eight because its create is left out: 8 ×
  // 9 + 8 = 80 tests. Reads by customers and signed-out visitors expect publicRead; the write
  // cases expect the same answer everywhere, whether or not the collection is public.
  const cases = catalogue.flatMap(({ collection, code, publicRead }): Case[] => {
    const path = `${collection}/X1`;
    const editor = who.staff(code);
    // An account that is staff but holds a code which edits none of these collections. Its refusal
    // shows that the particular code counts, not merely being staff.
    const other = who.staff('feedback');
    const record = recordOf(collection);
    return [
      {
        name: `${collection}: signed out reads`,
        auth: who.signedOut,
        op: 'get',
        path,
        stored: record,
        allow: publicRead,
      },
      list(`${collection}: customer lists`, who.alice, query(collection), publicRead),
      list(`${collection}: editor lists`, editor, query(collection), true),
      // A coupon is created in its own shape (code, server time): its table is in catalogue_writes.test.ts.
      ...(collection === 'coupon_codes'
        ? []
        : [
            {
              name: `${collection}: editor creates`,
              auth: editor,
              op: 'create',
              path,
              incoming: record,
              allow: true,
            } as Case,
          ]),
      {
        name: `${collection}: editor updates`,
        auth: editor,
        op: 'update',
        path,
        stored: record,
        incoming: renamed(collection),
        allow: true,
      },
      {
        name: `${collection}: editor deletes`,
        auth: editor,
        op: 'delete',
        path,
        stored: record,
        allow: true,
      },
      {
        name: `${collection}: super_admin updates`,
        auth: who.root,
        op: 'update',
        path,
        stored: record,
        incoming: renamed(collection),
        allow: true,
      },
      {
        name: `${collection}: other staff update`,
        auth: other,
        op: 'update',
        path,
        stored: record,
        incoming: renamed(collection),
        allow: false,
      },
      {
        name: `${collection}: customer creates`,
        auth: who.alice,
        op: 'create',
        path,
        incoming: record,
        allow: false,
      },
    ];
  });

  it.each(cases)('$name → $allow', (c) => {
    expect(decide(c)).toBe(c.allow);
  });

  // The stored count of 4 makes 5 the only next value that a tap may write.
  const slide: DocumentData = {
    uid: 'S1',
    title: { ku: 's' },
    numberClicks: 4,
    position: 10,
    updatedAt: at(1),
  };
  // Signed out is the default because a tap needs no account. The fixed allow only completes the
  // Case; the expected answers stand in the expects below.
  const tap = (incoming: DocumentData, auth: Case['auth'] = who.signedOut) =>
    decide({ name: 'tap', auth, op: 'update', path: 'slide_show/S1', stored: slide, incoming, allow: true });

  // From 4, a write of 5 passes with or without an account. 6 skips one, 1 goes backwards, and 5
  // together with a new position touches a second field, so these three are refused. Neither
  // caller is an editor, so nothing but the counter exception can let them through.
  it('lets anyone count a tap on a slide, one at a time and nothing else', () => {
    expect(tap(edit(slide, { numberClicks: 5 }))).toBe(true);
    expect(tap(edit(slide, { numberClicks: 5 }), who.alice)).toBe(true);
    expect(tap(edit(slide, { numberClicks: 6 }))).toBe(false);
    expect(tap(edit(slide, { numberClicks: 5, position: 1 }))).toBe(false);
    expect(tap(edit(slide, { numberClicks: 1 }), who.alice)).toBe(false);
    // A slide that has no count yet must accept 1 as its first, so a missing count works as 0.
    const fresh = edit(slide, { numberClicks: undefined });
    expect(
      decide({
        name: 'first tap',
        auth: null,
        op: 'update',
        path: 'slide_show/S1',
        stored: fresh,
        incoming: edit(slide, { numberClicks: 1 }),
        allow: true,
      }),
    ).toBe(true);
  });

  // The write is consistent in itself, two pieces leaving the stock (5 to 3) and two added to
  // orderCount (1 to 3), and is still refused, because customers have no direct write on products
  // at all.
  it('lets customers change no stock: the store checkout is a function', () => {
    const item: DocumentData = { uid: 'I1', availableQuantity: 5, orderCount: 1 };
    const checkout = edit(item, { availableQuantity: 3, orderCount: 3 });
    expect(
      decide({
        name: 'stock',
        auth: who.alice,
        op: 'update',
        path: 'store_item/I1',
        stored: item,
        incoming: checkout,
        allow: false,
      }),
    ).toBe(false);
  });
});

describe('store products', () => {
  const item: DocumentData = { uid: 'I1', price: 55000, priceDiscount: null, availableQuantity: 5 };
  // The account may edit products, so a refusal in the table below is about the values and not
  // about the right to write. A create has no stored record, which means that the whole product is
  // judged and not just the fields named in changes.
  const write = (changes: Record<string, Value | undefined>, op: 'create' | 'update' = 'update'): Case => ({
    name: 'w',
    auth: who.staff('admin'),
    op,
    path: 'store_item/I1',
    stored: op === 'create' ? null : item,
    incoming: edit(item, changes),
    allow: true,
  });
  // Zero is a valid price, discount and stock; below zero is refused. Price and discount are
  // judged separately, so 60000 off a price of 55000 passes. A new product must have a price,
  // absent and null being refused alike, yet a product already stored without one can still get a
  // barcode, since that edit leaves the price as it was. Lists are checked entry by entry: sizes
  // take language maps and null, but not plain texts.
  it.each([
    ['a price of 0', write({ price: 0 }), true],
    ['a discount of 0', write({ priceDiscount: 0 }), true],
    ['a discount above the price', write({ priceDiscount: 60000 }), true],
    ['no stock left', write({ availableQuantity: 0 }), true],
    ['a new product priced and stocked', write({}, 'create'), true],
    ['a price of -5', write({ price: -5 }), 'invalid-argument'],
    ['a price as text', write({ price: '55000' }), 'invalid-argument'],
    ['a discount of -1', write({ priceDiscount: -1 }), 'invalid-argument'],
    ['a stock of -3', write({ availableQuantity: -3 }), 'invalid-argument'],
    ['a stock as text', write({ availableQuantity: '5' }), 'invalid-argument'],
    ['half a piece in stock', write({ availableQuantity: 2.5 }), 'invalid-argument'],
    ['a new product with a stock as text', write({ availableQuantity: 'x' }, 'create'), 'invalid-argument'],
    ['a new product without a price', write({ price: undefined }, 'create'), 'invalid-argument'],
    ['a new product with no price', write({ price: null }, 'create'), 'invalid-argument'],
    [
      'an edit of a product stored without a price',
      { ...write({ price: undefined, barcode: 'B1' }), stored: edit(item, { price: undefined }) },
      true,
    ],
    ['offered as true', write({ isAvailable: true }), true],
    ['offered as "yes"', write({ isAvailable: 'yes' }), 'invalid-argument'],
    ['an order count of 4', write({ orderCount: 4 }), true],
    ['an order count "x"', write({ orderCount: 'x' }), 'invalid-argument'],
    ['a view count below 0', write({ viewCount: -1 }), 'invalid-argument'],
    ['names per language', write({ name: { ku: 'x', ar: 'y' } }), true],
    ['a name as text', write({ name: 'x' }), 'invalid-argument'],
    ['a description with a number', write({ description: { ku: 5 } }), 'invalid-argument'],
    ['pictures as a text', write({ images: 'a.jpg' }), 'invalid-argument'],
    ['a category list with a number', write({ categoriesUid: ['C1', 2] }), 'invalid-argument'],
    ['sizes per language', write({ sizes: [{ ku: 'M' }, null] }), true],
    ['sizes as texts', write({ sizes: ['M'] }), 'invalid-argument'],
    ['colours as a map', write({ colors: { ku: 'red' } }), 'invalid-argument'],
    ['a barcode as a number', write({ barcode: 123 }), 'invalid-argument'],
    ['a log with a number', write({ log: [1] }), 'invalid-argument'],
    ['a creation time as text', write({ createdAt: '2026-01-01' }), 'invalid-argument'],
  ] as const)('%s → %s', (_name, c, expected) => {
    // Compares with the code itself: true for an accepted write, invalid-argument for a bad value.
    // A plain refusal would match neither and fail the test.
    expect(verdict(c)).toBe(expected);
  });
});
