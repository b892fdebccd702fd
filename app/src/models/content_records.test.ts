/*
 * Feeds hand-made stored maps to the record readers and checks what they read, tolerate or reject,
 * then checks the keys and values the records write back. The push request builder and the store
 * cart are exercised in memory in the same way, with no test cloud started. Several results depend
 * on the app's current language, which is shared state: a test sets it before building what it
 * checks, and a hook returns it to English afterwards.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { localeSettings, type AppLocale } from '../i18n';
import { subscribeNotices, type NoticeRequest } from '../tools/notify_bus';
import { setLogSink } from '../tools/log_line';
import { StoreProvider } from '../providers/store_provider';
import { pushToUserRequest } from './notification_sending';
import { QvChatRoom, QvMessages } from './qv_chat_room_model';
import { QvFeedback } from './qv_feedback_model';
import { QvMoneyRequest } from './qv_money_request_model';
import { newVersionSettings, QvSettings } from './qv_settings_model';
import { QvStoreCart } from './qv_store_cart_model';
import { QvStoreItem } from './qv_store_item_model';
import { QvNotifications } from './qv_user_notifications_model';
import type { QueryDocumentSnapshot } from '../platform/cloud';

beforeEach(() => setLogSink(() => {}));
// The language outlives a test, so one that switched to Arabic would otherwise change the texts
// and titles that later tests compare.
afterEach(async () => {
  await localeSettings.setLocale('en');
});

describe('remote settings', () => {
  it('an empty map shows the FAQ entry and the calculator and leaves every other switch off', () => {
    const map = QvSettings.fromMap({}).tpMap();
    // Of the 17 keys two are null and two are true, which leaves 13 that must be exactly false;
    // `toBe` would not accept undefined for them. A new switch changes the count and fails here.
    expect(Object.keys(map)).toHaveLength(17);
    for (const [key, value] of Object.entries(map)) {
      if (key === 'uid' || key === 'aiPromptText') expect(value).toBeNull();
      else expect(value).toBe(key === 'showFAQQ3' || key === 'showCurrency');
    }
  });

  it('only a stored false turns the two lenient switches off; only a stored true turns the others on', () => {
    // A stored null still counts as on for a lenient switch, while the text 'true' does not turn
    // on a strict one. Neither makes the read fail.
    const settings = QvSettings.fromMap({ showFAQQ3: null, showCurrency: false, loginIsRequired: 'true' });
    expect([settings.showFAQQ3, settings.showCurrency, settings.loginIsRequired]).toEqual([
      true,
      false,
      false,
    ]);
  });

  it('a record made in the app writes the constructor defaults in the stored order', () => {
    // Constructor defaults are not the defaults for reading: `overrideNetworkStatus` is true here
    // but false when read from an empty map.
    const map = new QvSettings().tpMap();
    expect(Object.keys(map).slice(0, 3)).toEqual(['uid', 'showFAQQ3', 'showCurrency']);
    expect(Object.keys(map).at(-1)).toBe('overrideNetworkStatus');
    expect(map).toMatchObject({
      uid: null,
      aiPromptText: null,
      overrideNetworkStatus: true,
      forceToUse964: true,
    });
  });

  it('a new version starts with its two documents, each holding its own id', () => {
    // The pair is positional, iOS first, and the number is placed inside each id: '065' gives
    // qv065i and qv065a. The two do not share all their defaults.
    const [ios, android] = newVersionSettings('065');
    expect([ios.uid, android.uid]).toEqual(['qv065i', 'qv065a']);
    expect([ios.aiPromptText, android.aiPromptText]).toEqual(['', null]);
    expect([ios.showFAQQ3, android.loginIsRequired, ios.overrideNetworkStatus]).toEqual([false, true, false]);
  });
});

describe('top-up requests', () => {
  // Fractions are kept without rounding, and a missing amount stays null instead of becoming 0.
  it.each([
    [5000, 5000],
    [5000.5, 5000.5],
    [null, null],
  ])('reads the amount %j as %j', (stored, read) => {
    expect(QvMoneyRequest.fromMap({ userID: 'u1', amount: stored }).amount).toBe(read);
  });

  // Amounts are strict where the state code is lenient: '5000' throws here, while a `statusState`
  // of '2' is read as 2 in the next test.
  it('an amount stored as text cannot be read', () => {
    expect(() => QvMoneyRequest.fromMap({ amount: '5000' })).toThrow();
  });

  it('writes the state text of the current language, "Unknown" for a code outside the table', async () => {
    expect(new QvMoneyRequest({ statusState: 7 }).toMap().status).toBe('Unknown');
    await localeSettings.setLocale('ar');
    // The state text is worked out from the code and the current language, so the language must be
    // set first. Reading also normalises kinds: the text '2' becomes a number and the numeric user
    // id 42 becomes text.
    const stored = QvMoneyRequest.fromMap({ statusState: '2', method: 'FIB', userID: 42 }).toMap();
    expect(stored).toMatchObject({
      status: localeSettings.currentTranslations.moneyAdded,
      statusState: 2,
      method: 'FIB',
      userID: '42',
    });
    // Compares the order of the keys as well as their names, and includes keys that had no value
    // in the stored map.
    expect(Object.keys(stored)).toEqual([
      'uid',
      'userID',
      'method',
      'status',
      'statusState',
      'sendDate',
      'responseDate',
      'amount',
      'sendFromPhoneNumber',
      'note',
      'docPath',
      'extraData',
    ]);
  });

  it('searches over ids, method, state, phone and the copied customer details', () => {
    const request = QvMoneyRequest.fromMap({
      uid: 'A12B34',
      userID: 'u1',
      method: 'cash',
      statusState: 1,
      extraData: { phone: '+964750', firstName: 'Ali' },
    });
    // Everything is lowercased and joined by spaces. The method appears under its full enumeration
    // name, and a missing value leaves the word "null" in the text, so a search for "null" would
    // match this request.
    expect(request.searchText).toBe(
      `a12b34 u1 qvtransactionmoneymethod.cash ${localeSettings.currentTranslations.waitingToConfirm.toLowerCase()} null +964750 ali`,
    );
    expect(request.isStatusIn([1, 4])).toBe(true);
  });
});

describe('feedback and chat', () => {
  it('a debug list that is not a list reads none; a feedback stores every key with nulls', () => {
    // A wrong kind gives null here instead of throwing, unlike the amount of a top-up request.
    expect(QvFeedback.fromMap({ debugList: 'x' }).debugList).toBeNull();
    const map = new QvFeedback({ uid: 'f1', feedback: ' hi ' }).toMap();
    expect(Object.keys(map)).toEqual([
      'uid',
      'feedback',
      'debugList',
      'date',
      'appVersion',
      'device',
      'deviceLanguage',
      'userId',
      'userName',
      'phone',
      'userAccountCreatedAt',
    ]);
    // The feedback text keeps its outer spaces, and device and version are filled in although the
    // constructor was given neither.
    expect(map).toMatchObject({ feedback: ' hi ', debugList: null, device: 'Android', appVersion: 'qv064a' });
  });

  it('reads missing or mistyped flags as false and unknown enumeration texts as none', () => {
    const room = QvChatRoom.fromMap({ topic: 'support', lastMessageType: 'image' });
    expect([room.userRead, room.adminRead, room.topic, room.lastMessageType]).toEqual([
      false,
      false,
      null,
      'image',
    ]);
    // A null name reads as empty text, so it can be shown without a check, whereas an unknown type
    // has to be handled as null.
    const message = QvMessages.fromMap({ read: 'true', type: 'video', userName: null });
    expect([message.read, message.type, message.userName, message.isSeenLocally]).toEqual([
      false,
      null,
      '',
      false,
    ]);
    // `isSeenLocally` is absent from the written keys: it lives on the device's copy and is not
    // stored with the message.
    expect(Object.keys(new QvMessages().toMap())).toEqual([
      'uid',
      'roomUid',
      'isUser',
      'message',
      'type',
      'read',
      'createdAt',
      'userName',
    ]);
  });
});

describe('notification inbox', () => {
  // Imitates a snapshot with just `data()` and `ref.path`. The cast hides the rest from the
  // compiler, so a reader that starts using another member needs it added here.
  const entry = (data: Record<string, unknown>) =>
    QvNotifications.fromMap({
      data: () => data,
      ref: { path: 'users/u1/notifications/n1' },
    } as unknown as QueryDocumentSnapshot);

  // With both texts present, English takes `ku` and Arabic takes `ar`. A map with neither falls
  // back to the text it does have, an empty map gives null, and plain text is used as it stands.
  it.each<[AppLocale, unknown, string | null]>([
    ['en', { ar: 'x', ku: 'y' }, 'y'],
    ['ar', { ar: 'x', ku: 'y' }, 'x'],
    ['en', { fr: 'z' }, 'z'],
    ['en', {}, null],
    ['en', 'plain', 'plain'],
    ['en', null, null],
  ])('in %s a title stored as %j reads %j', async (locale, title, read) => {
    await localeSettings.setLocale(locale);
    expect(entry({ title }).title).toBe(read);
  });

  it('takes the routing from "type", else "target"; counts only a stored true as read; keeps its path', () => {
    expect(entry({ target: 'order/1' }).type).toBe('order/1');
    expect(entry({ target: 'order/1', type: 'message' }).type).toBe('message');
    expect(entry({ isRead: 'true' }).isRead).toBe(false);
    expect(entry({}).docPath).toBe('users/u1/notifications/n1');
  });
});

describe('push requests', () => {
  it('forces the payload type, fills missing titles and bodies, and sends a picture only when asked', () => {
    // The type argument wins over the 'x' in the payload. A missing title stays null while missing
    // bodies become empty text. The picture address is dropped because `sentImage` was not set;
    // `toEqual` would, however, accept the key with an undefined value.
    expect(
      pushToUserRequest('message', 'u1', { payload: { type: 'x' }, titleAr: 'ع', sentImageURL: 'p.jpg' }),
    ).toEqual({
      uid: 'u1',
      title: { ku: null, ar: 'ع' },
      body: { ku: '', ar: '' },
      type: 'message',
      expireAfterHour: 1,
      showInNotificationCenter: true,
      payload: { type: 'message' },
      sentImage: false,
    });
    expect(pushToUserRequest('t', 'u1', { sentImage: true, sentImageURL: 'p.jpg' }).sentImageURL).toBe(
      'p.jpg',
    );
  });
});

describe('store cart notifier', () => {
  const line = (uid: string, item: Partial<QvStoreItem>, quantity = 1) =>
    new QvStoreCart({ item: new QvStoreItem({ uid, ...item }), quantity });

  it('keeps one line per item, whatever its size or colour', () => {
    const store = new StoreProvider();
    expect(store.addToCart(line('I1', {}))).toBe(true);
    // The same item uid in size M is still the same line: the call answers false and the cart
    // keeps the first one.
    expect(
      store.addToCart(new QvStoreCart({ item: new QvStoreItem({ uid: 'I1' }), size: { en: 'M' } })),
    ).toBe(false);
    expect(store.cart).toHaveLength(1);
  });

  it('limits a quantity to the stock (1 without one) with a notice, and drops a line below 1', () => {
    const notices: NoticeRequest[] = [];
    const stop = subscribeNotices((n) => notices.push(n));
    const store = new StoreProvider();
    const stocked = line('I1', { availableQuantity: 3 }, 3);
    const unknown = line('I2', {}, 1);
    store.addToCart(stocked);
    store.addToCart(unknown);
    // Already at 3 of 3, so the increment is refused. The item without a stock figure is held at
    // 1, yet its notice reports a count of 0.
    store.cartIncrement(stocked, 1);
    store.cartIncrement(unknown, 1);
    const texts = localeSettings.currentTranslations;
    expect([stocked.quantity, unknown.quantity]).toEqual([3, 1]);
    expect(notices.map((n) => n.message)).toEqual([
      texts.thereIsInpOnlyAvailable({ count: 3 }),
      texts.thereIsInpOnlyAvailable({ count: 0 }),
    ]);
    // 1 - 1 gives 0, which is below the minimum, so the line leaves the cart instead of staying
    // with quantity 0.
    store.cartIncrement(unknown, -1);
    expect(store.cart).toEqual([stocked]);
    stop();
  });

  it('totals full prices, discounts above 0 and what the lines cost', () => {
    const store = new StoreProvider();
    store.addToCart(line('I1', { price: 10000, priceDiscount: 0 }, 2));
    store.addToCart(line('I2', { price: 6000, priceDiscount: 5000 }, 1));
    // Full price is 2 × 10000 + 6000 = 26000. `priceDiscount` is the reduced price, not the amount
    // taken off: the second line saves 6000 - 5000 = 1000, and the 0 on the first means no
    // discount, leaving 25000.
    expect([store.totalPrice, store.totalPriceDiscount, store.totalPriceFinal]).toEqual([26000, 1000, 25000]);
  });
});
