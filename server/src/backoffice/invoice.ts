/*
 * Turns the stored records of one delivery request into the amounts and texts of its invoice.
 * buildInvoice works on documents its caller has already loaded and reads nothing itself. Stored
 * fields have no certain type, so they are checked or converted before use. It then takes one of
 * two paths, for store items or for web orders, and formats money only after adding it up. The
 * back office recognises a repeated invoice by a hash of its JSON, so a changed key order or text
 * format gives the same delivery a new invoice id.
 */
import { Timestamp, type DocumentData, type Value } from '../../../protocol/src/index';
import { orderTotal, storeLinePrice, walletCashSplit } from '../../../protocol/src/order_totals';
import { realOf, wholeOf } from '../functions/money';
import { isMap } from '../rules/support';

/** The invoice as the back office keeps and shows it; the keys are those the app sends. */
export interface Invoice {
  address?: {
    city: string;
    address: string;
    note: string;
    phone: string;
    wallet: string | null;
    cash: string | null;
  };
  user?: { id: string | null; name: string | null; phone: string | null; user_view_id: string | null };
  order?: { id: string | null; date: string; order_quantity: number; order_items_quantity: number };
  /**
   * A line's price stands in either wallet or cash; the other is null and prints as an empty cell.
   */
  items?: {
    id: string | null;
    name: string | null;
    quantity: number;
    wallet: string | null;
    cash: string | null;
  }[];
  totalCash: string | null;
  totalWallet: string | null;
  isNorvaStore: boolean;
  totalAdvancePayment: string | null;
}

const text = (v: Value | undefined): string | null => (typeof v === 'string' ? v : null);

const WHOLE = new Intl.NumberFormat('en-US', { maximumFractionDigits: 0 });
/**
 * Amounts that are not whole are rounded to one decimal: 12500 gives 12,500 and 12.34 gives 12.3.
 */
const ONE_DECIMAL = new Intl.NumberFormat('en-US', { maximumFractionDigits: 1 });

/** An amount as the invoice shows it: grouped digits and " IQD" (a missing amount gives " IQD"). */
export function invoiceAmount(amount: number | null): string {
  if (amount === null) return ' IQD';
  return `${(Number.isInteger(amount) ? WHOLE : ONE_DECIMAL).format(amount)} IQD`;
}

/**
 * Two spaces in a row give an empty word on splitting, for which w[0] would be undefined, hence
 * the check.
 */
const capitalised = (w: string) => (w === '' ? w : w[0]!.toUpperCase() + w.slice(1).toLowerCase());

function fullName(user: DocumentData): string {
  const joined = `${text(user.firstName) ?? ''} ${text(user.lastName) ?? ''}`;
  return joined.trim() === '' ? joined : joined.split(' ').map(capitalised).join(' ');
}

/** "dd/MM/yyyy hh:mm a" in the offices' time zone. */
export function invoiceDate(at: Value | undefined, timeZone: string): string {
  if (!(at instanceof Timestamp)) return '';
  // The parts are looked up by type, so the en-US order of month before day does not matter; the
  // separators share one key and are not used.
  const parts = Object.fromEntries(
    new Intl.DateTimeFormat('en-US', {
      timeZone,
      day: '2-digit',
      month: '2-digit',
      year: 'numeric',
      hour: '2-digit',
      minute: '2-digit',
      hour12: true,
    })
      .formatToParts(at.toDate())
      .map((p) => [p.type, p.value]),
  );
  return `${parts.day}/${parts.month}/${parts.year} ${parts.hour}:${parts.minute} ${parts.dayPeriod}`;
}

/** The key of a stored name map for an app language: both Kurdish variants read the "ku" entry. */
function dataLanguageOf(language: string): string {
  return language === 'ks' ? 'ku' : language;
}

/**
 * A missing amount adds 0, so a total of missing amounts shows "0 IQD", while a single missing
 * amount shows no digits.
 */
const sum = (...amounts: (number | null)[]) => amounts.reduce<number>((s, a) => s + (a ?? 0), 0);

export interface InvoiceSources {
  delivery: DocumentData;
  /** The customer's record; null when it cannot be read. */
  customer: DocumentData | null;
  customerUid: string | null;
  /** The delivery's web orders, in the order of its "ordersID". */
  orders: DocumentData[];
  /** The data language of store item names. */
  language: string;
  timeZone: string;
}

/** Builds the invoice of a delivery request from its stored records, as the staff app would print it. */
export function buildInvoice(s: InvoiceSources): Invoice {
  const d = s.delivery;
  // Reads any amount field of the delivery, the wallet ones included.
  const inCash = (key: string) => realOf(d[key]);
  const city = isMap(d.city) ? (text(d.city.name_ku) ?? '') : '';
  const address = (wallet: string | null, cash: string | null) => ({
    city,
    address: text(d.address) ?? '',
    note: text(d.note) ?? '',
    phone: text(d.phone) ?? '',
    wallet,
    cash,
  });
  const user = s.customer
    ? {
        id: s.customerUid,
        name: fullName(s.customer),
        phone: text(s.customer.phone),
        user_view_id: text(s.customer.userViewID),
      }
    : { id: null, name: null, phone: null, user_view_id: null };
  const storeLines = Array.isArray(d.norvaStoreCartList) ? d.norvaStoreCartList.filter(isMap) : [];
  const order = {
    id: text(d.trackingID),
    date: invoiceDate(d.createdAt, s.timeZone),
    order_quantity: storeLines.length,
    order_items_quantity: wholeOf(d.quantity) ?? 0,
  };
  // A map here puts every line of the request in the wallet column, for store items and web orders
  // alike.
  const paidFromWallet = isMap(d.deliveryTransaction);
  if (d.isNorvaStock === true) {
    const items = storeLines.map((line) => {
      const item = isMap(line.item) ? line.item : {};
      const quantity = wholeOf(line.quantity) ?? 0;
      const prices = { price: realOf(item.price), priceDiscount: realOf(item.priceDiscount) };
      const price = invoiceAmount(storeLinePrice(prices, quantity));
      const names = isMap(item.name) ? item.name : null;
      const uid = text(item.uid);
      // The cut to seven characters must match the one in deliveryItemIds in routes.ts, or older
      // store requests no longer match their invoices.
      return {
        id: uid === null ? null : uid.slice(0, 7),
        name: text(names?.[dataLanguageOf(s.language)]) ?? '_NA_',
        quantity,
        wallet: paidFromWallet ? price : null,
        cash: paidFromWallet ? null : price,
      };
    });
    // The totals come from the amounts stored on the delivery, not from adding the lines above.
    return {
      address: address(
        invoiceAmount(inCash('totalDeliveryInBalance')),
        invoiceAmount(inCash('totalDeliveryInCash')),
      ),
      user,
      order,
      items,
      totalCash: invoiceAmount(sum(inCash('totalItemsInCash'), inCash('totalDeliveryInCash'))),
      totalWallet: invoiceAmount(sum(inCash('totalItemsInBalance'), inCash('totalDeliveryInBalance'))),
      isNorvaStore: true,
      totalAdvancePayment: null,
    };
  }
  // For W1 in the tests this gives 12,500 for the wallet and 4,000 in cash, the advance of 1,000
  // already taken off; advanceSum is for display and is not subtracted again.
  const { itemsBalance: walletSum, itemsCash: cashSum } = walletCashSplit(s.orders);
  let advanceSum = 0;
  for (const o of s.orders) advanceSum += typeof o.advancedPayment === 'number' ? o.advancedPayment : 0;
  const items = s.orders.map((o) => {
    const price = invoiceAmount(orderTotal(o));
    // An order with its own transaction stays in the wallet column even when the delivery is paid
    // in cash.
    const inWallet = isMap(o.transaction) || paidFromWallet;
    return {
      id: text(o.uid),
      name: text(o.websiteName),
      quantity: Array.isArray(o.cartItems) ? o.cartItems.length : 0,
      wallet: inWallet ? price : null,
      cash: inWallet ? null : price,
    };
  });
  // When the wallet paid for the delivery, the cash orders move into the wallet total and no cash
  // total is given: 12,500 + 4,000 with 3,000 in totalDeliveryInBalance makes 19,500. Otherwise
  // the two sums stay apart, and cash is 4,000 + 3,000 = 7,000.
  return {
    address: paidFromWallet
      ? address(invoiceAmount(inCash('totalDeliveryInBalance')), null)
      : address(null, invoiceAmount(inCash('totalDeliveryInCash'))),
    user,
    order,
    items,
    totalCash: paidFromWallet ? null : invoiceAmount(cashSum + (inCash('totalDeliveryInCash') ?? 0)),
    totalWallet: invoiceAmount(
      paidFromWallet ? walletSum + cashSum + (inCash('totalDeliveryInBalance') ?? 0) : walletSum,
    ),
    isNorvaStore: false,
    totalAdvancePayment: invoiceAmount(advanceSum),
  };
}
