import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { localeSettings } from '../i18n';
import { Timestamp } from '../platform/cloud';
import { setLogSink } from '../tools/log_line';
import { QvCity } from './qv_city';
import { QvDelivery, QvDeliveryStatus } from './qv_delivery_model';
import { buildInvoice, withNewInvoiceId } from './qv_invoice';
import { adminGetOrdersUsingListOfIds } from './order_reads';
import { QvOrder } from './qv_order_model';

vi.mock('./order_reads', async (original) => ({
  ...(await original<typeof import('./order_reads')>()),
  adminGetOrdersUsingListOfIds: vi.fn(),
}));
import { QvStoreCart } from './qv_store_cart_model';
import { QvStoreItem } from './qv_store_item_model';
import { QvTransaction } from './qv_transaction_model';
import { QvUser } from './qv_user_model';

beforeEach(() => setLogSink(() => {}));
afterEach(async () => {
  vi.restoreAllMocks();
  await localeSettings.setLocale('en');
});

describe('delivery request stored form', () => {
  it('reads a request without "status" as pending on both sides and writes it back with "statusState" pending', async () => {
    const request = QvDelivery.fromMap({ uid: 'D1', userUID: 'u1' });
    const texts = localeSettings.currentTranslations;
    expect(request.status.statusStateName).toBe(texts.pending);
    expect(QvDeliveryStatus.statusName(request.status.status)).toBe(texts.pending);
    const stored = request.toMap();
    expect(stored).toMatchObject({ statusState: 'pending', status: { status: null, createdAt: null } });
    expect(stored.statusHistory).toEqual([]);
    expect(stored.invoiceIds).toEqual([]);
    expect(stored.isNorvaStock).toBe(false);
    expect(Object.keys(stored)).toEqual([
      'uid',
      'userUID',
      'totalItemsInCash',
      'totalItemsInBalance',
      'totalDeliveryInCash',
      'totalDeliveryInBalance',
      'ordersID',
      'trackingID',
      'city',
      'address',
      'phone',
      'name',
      'note',
      'deliveryTransaction',
      'collectionPath',
      'statusState',
      'status',
      'statusHistory',
      'invoiceIds',
      'itemImages',
      'quantity',
      'isNorvaStock',
      'norvaStoreCartList',
      'createdAt',
      'updatedAt',
    ]);
  });

  it.each([
    ['7500', 7500],
    [7500.5, 7500.5],
    ['abc', null],
    [null, null],
  ])('reads the amount %j as %j', (stored, read) => {
    expect(QvDelivery.fromMap({ totalItemsInCash: stored }).totalItemsInCash).toBe(read);
  });

  it.each([
    ['3', 3],
    [4, 4],
    ['abc', null],
    [2.5, null],
  ])('reads the piece count %j as %j', (stored, read) => {
    expect(QvDelivery.fromMap({ quantity: stored }).quantity).toBe(read);
  });

  it('shows each state in the customer and the staff text, and an unknown state as pending', () => {
    const texts = localeSettings.currentTranslations;
    expect(new QvDeliveryStatus('processing').statusStateName).toBe(texts.preparationOfTheOrder);
    expect(QvDeliveryStatus.statusName('processing')).toBe(texts.processingTheOrder);
    expect(new QvDeliveryStatus('lost').statusStateName).toBe(texts.pending);
  });

  it('keeps the current entry, history, store lines and city through a round trip', () => {
    const entry = { status: 'processing', createdAt: Timestamp.fromMillis(1000) };
    const stored = {
      status: entry,
      statusHistory: [{ status: 'pending', createdAt: Timestamp.fromMillis(500) }, entry],
      city: new QvCity({ id: 'c1', nameKu: 'دهۆک', price: 3000 }).toMap(),
      isNorvaStock: true,
      norvaStoreCartList: [{ uid: 'L', item: { uid: 'I1', price: 1000 }, quantity: 2 }],
    };
    const again = QvDelivery.fromMap(QvDelivery.fromMap(stored).toMap());
    expect(again.statusState).toBe('processing');
    expect(again.statusHistory.map((e) => e.status)).toEqual(['pending', 'processing']);
    expect(again.city?.nameKu).toBe('دهۆک');
    expect(again.norvaStoreCartList[0]?.item.uid).toBe('I1');
  });

  it('cannot read a store line without its item, nor a state entry that is not a map', () => {
    expect(() => QvDelivery.fromMap({ norvaStoreCartList: [{ quantity: 1 }] })).toThrow();
    expect(() => QvDelivery.fromMap({ status: 'pending' })).toThrow();
  });

  it('search text joins name, phone, address and tracking id, a missing one as "null"', () => {
    const request = QvDelivery.fromMap({ name: 'Ali', phone: '+964750', address: 'Zakho' });
    expect(request.searchText).toBe('ali +964750 zakho null');
  });
});

describe('invoice of a delivery request', () => {
  const line = (item: Partial<QvStoreItem>, quantity: number | null) =>
    new QvStoreCart({ item: new QvStoreItem(item), quantity });

  function storeDelivery(fields: Partial<QvDelivery> = {}): QvDelivery {
    return new QvDelivery({
      userUID: 'u1',
      isNorvaStock: true,
      quantity: 3,
      totalItemsInCash: 20000,
      totalDeliveryInBalance: 5000,
      norvaStoreCartList: [
        line({ uid: 'ABCDEFGHIJ', name: { ar: 'x' }, price: 10000, priceDiscount: 0 }, 1),
        line({ uid: 'KLMNOPQRST', name: { en: 'Shoe' }, price: 6000, priceDiscount: 5000 }, 2),
      ],
      ...fields,
    });
  }

  it('keeps the newest four ids with a new one', () => {
    expect(withNewInvoiceId(['1', '2', '3', '4', '5'], '6')).toEqual(['2', '3', '4', '5', '6']);
    expect(withNewInvoiceId(['1', '2'], '3')).toEqual(['1', '2', '3']);
  });

  it('prices store lines, names them in the data language or "_NA_", and keeps the fee texts', async () => {
    vi.spyOn(QvUser, 'getUserByUid').mockResolvedValue(null);
    const json = (await buildInvoice(storeDelivery())).toJson();
    expect(json.items).toEqual([
      { id: 'ABCDEFG', name: '_NA_', quantity: 1, wallet: null, cash: '10,000 IQD' },
      { id: 'KLMNOPQ', name: 'Shoe', quantity: 2, wallet: null, cash: '10,000 IQD' },
    ]);
    expect(json.address).toMatchObject({ city: '', cash: ' IQD', wallet: '5,000 IQD' });
    expect(json).toMatchObject({
      totalCash: '20,000 IQD',
      totalWallet: '5,000 IQD',
      isNorvaStore: true,
      totalAdvancePayment: null,
    });
    expect(json.order).toEqual({ id: null, date: '', order_quantity: 2, order_items_quantity: 3 });
    expect(json.user).toEqual({ id: null, name: null, phone: null, user_view_id: null });
  });

  it('a store request paid from the wallet still sends "totalCash" while its items go under "wallet"', async () => {
    vi.spyOn(QvUser, 'getUserByUid').mockResolvedValue(null);
    const paid = storeDelivery({ deliveryTransaction: new QvTransaction() });
    const json = (await buildInvoice(paid)).toJson();
    expect(json.totalCash).toBe('20,000 IQD');
    expect(
      (json.items as { wallet: unknown; cash: unknown }[]).every((i) => i.cash === null && i.wallet !== null),
    ).toBe(true);
  });

  it('totals web orders by payment, counts lines (0 without a list) and sends the customer', async () => {
    vi.spyOn(QvUser, 'getUserByUid').mockResolvedValue(
      QvUser.fromMap({
        uid: 'u1',
        firstName: 'Ali',
        lastName: 'Kurd',
        phone: '+964750',
        userViewID: 'A12B34',
      }),
    );
    const cashOrder = QvOrder.fromMap({
      uid: 'O1',
      websiteName: 'shop',
      currentStatus: {},
      cartItems: [{ uid: 'L1', price: 4000 }],
      advancedPayment: 1000,
    });
    const walletOrder = QvOrder.fromMap({
      uid: 'O2',
      websiteName: 'mall',
      currentStatus: {},
      byBalance: true,
    });
    walletOrder.cartItems = null;
    const read = vi.mocked(adminGetOrdersUsingListOfIds).mockResolvedValue([cashOrder, walletOrder]);
    const delivery = new QvDelivery({
      userUID: 'u1',
      ordersID: ['O1', 'O2'],
      quantity: 1,
      totalDeliveryInCash: 5000,
      createdAt: Timestamp.fromDate(new Date(2024, 4, 1, 14, 30)),
    });
    const invoice = await buildInvoice(delivery);
    expect(read).toHaveBeenCalledWith(['O1', 'O2']);
    const json = invoice.toJson();
    expect(json).toMatchObject({
      totalCash: '8,000 IQD',
      totalWallet: '0 IQD',
      totalAdvancePayment: '1,000 IQD',
    });
    expect(json.items).toEqual([
      { id: 'O1', name: 'shop', quantity: 1, wallet: null, cash: '3,000 IQD' },
      { id: 'O2', name: 'mall', quantity: 0, wallet: null, cash: '0 IQD' },
    ]);
    expect(json.order).toEqual({
      id: null,
      date: '01/05/2024 02:30 PM',
      order_quantity: 0,
      order_items_quantity: 1,
    });
    const body = invoice.requestBody();
    expect(body.user_id).toBe('u1');
    expect(JSON.parse(body.invoice_data as string)).toEqual(json);
    expect(json.user).toEqual({ id: 'u1', name: 'Ali Kurd', phone: '+964750', user_view_id: 'A12B34' });
  });

  it('a web-order request paid from the wallet sends no "totalCash" and every amount under "wallet"', async () => {
    vi.spyOn(QvUser, 'getUserByUid').mockResolvedValue(null);
    const order = QvOrder.fromMap({ uid: 'O1', currentStatus: {}, cartItems: [{ uid: 'L1', price: 4000 }] });
    vi.mocked(adminGetOrdersUsingListOfIds).mockResolvedValue([order]);
    const delivery = new QvDelivery({
      ordersID: ['O1'],
      totalDeliveryInBalance: 2000,
      deliveryTransaction: new QvTransaction(),
    });
    const json = (await buildInvoice(delivery)).toJson();
    expect(json).toMatchObject({ totalCash: null, totalWallet: '6,000 IQD' });
    expect(json.address).toMatchObject({ wallet: '2,000 IQD', cash: null });
    expect(json.items).toEqual([{ id: 'O1', name: null, quantity: 1, wallet: '4,000 IQD', cash: null }]);
  });
});
