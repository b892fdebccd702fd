/*
 * Checks how catalogue records are read from stored maps, what the screens derive from them and
 * what goes back to the store, with no cloud running. Most cases pass a small map to fromMap or
 * fromJson, often with a missing or wrongly typed value, and compare a field, a derived text or
 * the result of toMap. Titles and pictures in several languages follow the current locale, which
 * is state shared by all tests. The last group works on plain values: which fields an edit
 * changed, and which positions a drag gives.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { localeSettings } from '../i18n';
import { Timestamp } from '../platform/cloud';
import { PLACEHOLDER_IMAGE_URL } from '../tools/app_config';
import { changedFields } from './catalogue_values';
import { positionsAfterMove } from './list_positions';
import { QvCategory } from './qv_category_model';
import { QvCountry } from './qv_country';
import { QvHomeScreen } from './qv_home_screen_model';
import { QvPopup } from './qv_popup_model';
import { QvSlideShow } from './qv_slide_show_model';
import { QvStoreCart } from './qv_store_cart_model';
import { QvStoreItem } from './qv_store_item_model';
import { QvWebsite } from './qv_website_model';

// Some tests switch to ku or ar. Without this reset, later tests would read their texts in
// whatever language was set last.
afterEach(async () => {
  await localeSettings.setLocale('en');
});

describe('web sites and categories', () => {
  it.each([
    [12, 12],
    ['12', 12],
    [12.5, null],
    ['x', null],
  ])('a web site position stored as %j reads %j', (stored, read) => {
    // Whole numbers are accepted as a number or as text. 12.5 is not rounded but reads as null,
    // the same as text that is no number.
    expect(QvWebsite.fromMap({ country: 'turkey', orderPriority: stored }).orderPriority).toBe(read);
  });

  it('a web site without a name reads an empty map and writes all eight keys', () => {
    const site = QvWebsite.fromMap({ uid: 'w1', country: 'china', webviewUrl: 'https://shop.cn' });
    expect(site.name).toEqual({});
    // The leading space is where the name would stand. The country appears twice, as 'china' and
    // as 'qvcountry.china', and the expected text is all lower case.
    expect(site.searchText).toBe(' china w1 https://shop.cn qvcountry.china');
    expect(site.toMap()).toEqual({
      uid: 'w1',
      name: {},
      country: 'china',
      coverImageUrl: null,
      iconImageUrl: null,
      orderPriority: null,
      webviewUrl: 'https://shop.cn',
      parentCategories: [],
    });
  });

  it.each([
    [QvCountry.iraq, 'NAN', 'assets/icons/flag.png'],
    [QvCountry.sheInUsa, 'NAN', 'assets/icons/flag.png'],
    [QvCountry.usa, 'USA', QvCountry.usa.flag],
  ])('country %s shows as %s', (country, name, flag) => {
    // Iraq and sheInUsa share the 'NAN' name and the general flag picture, whereas usa shows its
    // own.
    const site = new QvWebsite({ country });
    expect([site.countryName, site.countryFlag]).toEqual([name, flag]);
  });

  it('a category needs its name; an unknown country reads none and searches as "null"', () => {
    expect(() => QvCategory.fromJson({ uid: 'c1', country: 'usa' })).toThrow();
    const category = QvCategory.fromJson({ uid: 'c1', name: { en: 'Shoes' }, country: 'mars' });
    expect(category.country).toBeNull();
    // An unknown country leaves two traces: 'NAN' in place of its name and 'null' in place of the
    // value itself, both lower-cased with the rest.
    expect(category.searchText).toBe('shoes NAN c1 null'.toLowerCase());
  });

  it('adding a category twice stores it once; removing takes it out', async () => {
    const site = new QvWebsite({ uid: 'w1', country: QvCountry.usa });
    // Without a cloud the writes fail and are reported; the list in memory is what the screen shows.
    await site.addParent({ uid: 'c1' });
    // This is a new object with the same uid, so the duplicate has to be recognised by uid and not
    // by object identity. The same holds for the removal below.
    await site.addParent({ uid: 'c1' });
    expect(site.parentCategories).toEqual(['c1']);
    await site.removeParent({ uid: 'c1' });
    expect(site.parentCategories).toEqual([]);
  });
});

describe('home layout', () => {
  it('a document with only a text "true" switch reads every switch off and every list empty or none', () => {
    // Only a real boolean switches something on, so the texts 'true' and 'yes' both read as false.
    const home = QvHomeScreen.fromMap({ showSheInWidget: 'true', isShowThreeTopView: 'yes' });
    const map = home.toMap();
    expect(Object.keys(map)).toHaveLength(27);
    for (const [key, value] of Object.entries(map)) {
      // The keys fall into three kinds. Those starting with "category" are lists that default to
      // empty, titles and web site lists default to null, and whatever is left must be a switch. A
      // new key of another kind needs a branch here.
      if (key.startsWith('category')) expect(value).toEqual([]);
      else if (/^(section\dTitle|section\dWebsites|threeTopViewWebsites|popularWebsites)$/.test(key)) {
        expect(value).toBeNull();
      } else expect(value).toBe(false);
    }
  });

  it('keeps the row order with "newItems" and reads web site copies and titles', async () => {
    const home = QvHomeScreen.fromMap({
      categoryUIDs: ['c1', 'newItems', 'c2'],
      section3Title: { ar: 'عروض' },
      section3Websites: [{ uid: 'w1', country: 'uae' }],
      section3IsShowAll: true,
    });
    expect(home.categoryUIDs).toEqual(['c1', 'newItems', 'c2']);
    expect(home.section3Websites?.[0]?.uid).toBe('w1');
    await localeSettings.setLocale('ku');
    // The title exists in Arabic only, so Kurdish gives the '_NA_' marker. The same object then
    // answers in Arabic, which means the text is looked up at each read and not fixed when the
    // record is made.
    expect(home.section3TitleText).toBe('_NA_');
    await localeSettings.setLocale('ar');
    expect(home.section3TitleText).toBe('عروض');
    expect(home.toMap().section3IsShowAll).toBe(true);
  });

  it('a web site entry that is not a map cannot be read', () => {
    // One bad entry makes the whole layout unreadable; it is not skipped.
    expect(() => QvHomeScreen.fromMap({ popularWebsites: ['w1'] })).toThrow();
  });
});

describe('slides and pop-ups', () => {
  it.each([
    [{ numberClicks: '12', position: '3' }, 12, 3],
    [{ numberClicks: 4, position: 3.5 }, 4, null],
    [{}, null, null],
  ])('reads clicks and position of %j', (stored, clicks, position) => {
    // As with web site positions, text holding a whole number is converted, while 3.5 gives null
    // instead of 3 or 4.
    const slide = QvSlideShow.fromMap(stored);
    expect([slide.numberClicks, slide.position]).toEqual([clicks, position]);
  });

  it('a pop-up without title or picture gives none in every language; a missing language gives none', async () => {
    expect(QvPopup.fromMap({}).titleLocal).toBeNull();
    expect(QvPopup.fromMap({}).imageUrlLocal).toBeNull();
    await localeSettings.setLocale('ku');
    // Here a missing language gives null, unlike the home titles, which give '_NA_'. A caller has
    // to handle the null.
    expect(QvPopup.fromMap({ title: { ar: 'x' } }).titleLocal).toBeNull();
  });

  it('releases each distinct non-empty picture once', () => {
    expect(QvSlideShow.fromMap({ imageUrl: { ku: 'a.jpg', ar: 'b.jpg' } }).pictureAddresses).toEqual([
      'a.jpg',
      'b.jpg',
    ]);
    // Both languages point to the same picture, so its address is listed once and would not be
    // released twice.
    expect(QvSlideShow.fromMap({ imageUrl: { ku: 'a.jpg', ar: 'a.jpg' } }).pictureAddresses).toEqual([
      'a.jpg',
    ]);
    expect(QvSlideShow.fromMap({ imageUrl: { ku: '' } }).pictureAddresses).toEqual([]);
    expect(QvSlideShow.fromMap({}).pictureAddresses).toEqual([]);
  });

  it('writes all fourteen keys and the debug form without the position', () => {
    const slide = QvSlideShow.fromMap({ uid: 's1', position: 2, isAvailable: 'true' });
    expect(Object.keys(slide.toMap())).toHaveLength(14);
    // The text 'true' reads as null on a slide, while a home switch turns the same text into
    // false.
    expect(slide.isAvailable).toBeNull();
    // The debug form starts with JySlideShow although the class is QvSlideShow, so the prefix
    // can't be derived from the class name.
    expect(slide.toString()).toMatch(/^JySlideShow\(uid: s1, title: null, .*updated_at: null\)$/);
  });
});

describe('store items and cart lines', () => {
  it.each([
    [{ price: '15000' }, 15000],
    [{ price: 15000.5 }, 15000.5],
    [{}, null],
    [{ price: 'abc' }, null],
  ])('a product stored as %j has the price %j', (stored, price) => {
    // Unlike positions, a price may have a fraction: 15000.5 is kept as it is. Text is converted
    // when it holds a number and otherwise gives null.
    expect(QvStoreItem.fromMap(stored).price).toBe(price);
  });

  it('counts a truth value only when one is stored', () => {
    expect(QvStoreItem.fromMap({ isAvailable: 'true' }).isAvailable).toBeNull();
    expect(QvStoreItem.fromMap({ isAvailable: true }).isAvailable).toBe(true);
  });

  it.each([
    [15000, 0, 15000],
    [15000, 12000, 12000],
    [null, null, null],
  ])('price %j with discount %j costs %j', (price, priceDiscount, final) => {
    // `priceDiscount` is the reduced price itself, not an amount to take off: 15000 with 12000
    // costs 12000, not 3000. A discount of 0 means there is none, so the full price stays.
    expect(new QvStoreItem({ price, priceDiscount }).finalPrice).toBe(final);
  });

  it('a product without pictures shows the placeholder; a line without a price costs 0', () => {
    expect(new QvStoreItem({ images: [] }).firstImage).toBe(PLACEHOLDER_IMAGE_URL);
    // An empty item is enough to read a line, and its missing price counts as 0, so two of them
    // cost 0. With no item at all, reading throws, as the last check shows.
    const line = QvStoreCart.fromMap({ item: {}, quantity: 2 });
    expect([line.totalPrice, line.totalFinal]).toEqual([0, 0]);
    expect(() => QvStoreCart.fromMap({ quantity: 2 })).toThrow();
  });

  it('a null size entry reads as an empty map, and a line keeps a full copy of its item', () => {
    const line = QvStoreCart.fromMap({ item: { uid: 'I1', sizes: [null, { en: 'M' }] }, quantity: 1 });
    // The null entry keeps its place as an empty map, so 'M' stays at index 1.
    expect(line.item.sizes).toEqual([{}, { en: 'M' }]);
    // The line carries all 17 item keys although only two were given, so the stored copy does not
    // shrink to the keys that were read.
    expect(Object.keys(line.toMap().item as object)).toHaveLength(17);
  });

  it('search text writes missing names as "null"', () => {
    // Only the first of the four names is given. The other three are written as 'null', and the
    // trailing space belongs to the expected text.
    expect(new QvStoreItem({ name: { ku: 'k' } }).searchText).toBe('k null null null ');
  });
});

describe('staff edits write what changed', () => {
  it('leaves keys another writer changed meanwhile alone', () => {
    const read = { name: { ku: 'a' }, availableQuantity: 5, createdAt: Timestamp.fromMillis(1) };
    const edited = { name: { ku: 'b' }, availableQuantity: 5, createdAt: Timestamp.fromMillis(1) };
    // The two creation times are separate objects for the same moment, so they must be compared by
    // value or createdAt would count as changed. The equal quantity is left out too, so a stock
    // change stored meanwhile is not overwritten.
    expect(changedFields(read, edited)).toEqual({ name: { ku: 'b' } });
    // With nothing read before, there is nothing to compare with, so every field is returned.
    expect(changedFields(null, edited)).toEqual(edited);
  });

  it('renumbers a drag inside a filtered list within the full list, without duplicate positions', () => {
    const full = ['a', 'b', 'c', 'd', 'e'].map((uid, i) => ({ uid, position: i + 1 }));
    // The view shows b, d and e, while a and c are hidden from it but still hold positions 1 and
    // 3.
    const view = [full[1]!, full[3]!, full[4]!];
    // This moves e from index 2 of the view to index 0, just ahead of b. In the full list that
    // gives a, e, b, c, d, so the hidden records keep their place among the others.
    const changes = positionsAfterMove(full, view, 2, 0, (r) => r.position);
    const after = new Map(full.map((r) => [r.uid, r.position]));
    // Only the returned changes are laid over the old positions 1 to 5. A record that should have
    // been renumbered but was not would then share a position, and the set below would hold fewer
    // than five.
    for (const { record, position } of changes) after.set(record.uid, position);
    expect([...after.entries()].sort((x, y) => x[1] - y[1]).map(([uid]) => uid)).toEqual([
      'a',
      'e',
      'b',
      'c',
      'd',
    ]);
    expect(new Set(after.values()).size).toBe(5);
  });
});
