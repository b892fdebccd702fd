// The delivery requests the staff delivery flows work on: per language run one store delivery and one
// web delivery with two orders on their way to the customer, so parallel runs never share a request.
import { Timestamp, type DocumentChannel } from '../protocol/src/index';
import { writeDocs } from '../server/src/functions/docs';
import { entry } from './staff_order_fixtures';

/**
 * The const assertion keeps the literals, so the type below is 'en' | 'ks' and a language added
 * here reaches the seeding and the tests' loop together.
 */
export const DELIVERY_LANGUAGES = ['en', 'ks'] as const;
export type DeliveryLanguage = (typeof DELIVERY_LANGUAGES)[number];

/**
 * Ids are derived from the language alone, so seeding and tests agree without passing anything
 * along: for 'en' the store request is E2ESDen, the orders are E2EWOen01 and E2EWOen02, and the
 * tracking text is TRK-EN.
 */
export const E2E_DELIVERIES = {
  store: (lang: DeliveryLanguage) => `E2ESD${lang}`,
  web: (lang: DeliveryLanguage) => `E2EWD${lang}`,
  orders: (lang: DeliveryLanguage) => [`E2EWO${lang}01`, `E2EWO${lang}02`],
  tracking: (lang: DeliveryLanguage) => `TRK-${lang.toUpperCase()}`,
} as const;

const HOUR = 3_600_000;

/**
 * The history runs oldest first, at five, two and one hours before the given time. Its last entry
 * is also the current status and must match statusStr, and the total is the line's price plus
 * shipping, 20000 + 2000 = 22000.
 */
function sentOrder(id: string, customer: string, at: number) {
  const history = [
    entry('userSent', at - 5 * HOUR, customer, true),
    entry('deliveredToNorva', at - 2 * HOUR, customer, true),
    entry('sentToCustomer', at - HOUR, customer, true),
  ];
  return {
    uid: id,
    userUid: customer,
    websiteName: 'trendyol.com',
    searchTextV2: id,
    cartItems: [{ uid: `${id}L`, quantity: 1, price: 20000, priceShipping: 2000, imageURLs: [] }],
    cartItemsNotAvailable: [],
    status: history,
    currentStatus: history[history.length - 1],
    statusStr: 'sentToCustomer',
    arrivalOffice: 'zakho',
    advancedPayment: 0,
    needAttention: false,
    totalPrice: 22000,
    createdAt: Timestamp.fromMillis(at - 5 * HOUR),
    updatedAt: Timestamp.fromMillis(at - HOUR),
  };
}

/**
 * A store request carries its own cart line and no order ids; a web request has an empty cart and
 * points at the two seeded orders. The cash totals follow from that: 2 × 5000 = 10000 for the
 * store, 2 × 22000 = 44000 for the web, with the city's 5000 as delivery.
 */
function request(id: string, customer: string, at: number, lang: DeliveryLanguage, store: boolean) {
  const pending = { status: 'pending', createdAt: Timestamp.fromMillis(at) };
  const storeLine = {
    uid: `${id}L`,
    quantity: 2,
    note: null,
    size: { en: 'M', ku: 'M', ks: 'M', ar: 'M' },
    color: null,
    item: { uid: `${id}I`, name: { en: 'Mug', ku: 'کوپ', ks: 'کوپ', ar: 'كوب' }, price: 5000, images: [] },
  };
  return {
    uid: id,
    userUID: customer,
    collectionPath: `users/${customer}/delivery/`,
    status: pending,
    statusState: 'pending',
    statusHistory: [pending],
    isNorvaStock: store,
    norvaStoreCartList: store ? [storeLine] : [],
    ordersID: store ? null : E2E_DELIVERIES.orders(lang),
    city: {
      id: 'c1',
      name_ku: 'دهۆک',
      name_ar: 'دهوك',
      price: 5000,
      isOffice: false,
      nearestOffice: 'zakho',
    },
    address: `Street ${lang}`,
    phone: '+9647501234567',
    name: 'Dilan Customer',
    note: null,
    trackingID: `${E2E_DELIVERIES.tracking(lang)}${store ? 'S' : 'W'}`,
    quantity: 2,
    totalItemsInCash: store ? 10000 : 44000,
    totalDeliveryInCash: 5000,
    totalItemsInBalance: 0,
    totalDeliveryInBalance: 0,
    invoiceIds: [],
    itemImages: [],
    createdAt: Timestamp.fromMillis(at),
    updatedAt: Timestamp.fromMillis(at),
  };
}

export async function seedDeliveries(admin: DocumentChannel, customer: string): Promise<void> {
  // One minute back, so that the seeded times already lie in the past when the tests read them.
  const now = Date.now() - 60_000;
  const docs = DELIVERY_LANGUAGES.flatMap((lang) => [
    ...E2E_DELIVERIES.orders(lang).map((id) => ({
      path: `online_orders/${id}`,
      data: sentOrder(id, customer, now),
    })),
    ...[true, false].map((store) => {
      const id = store ? E2E_DELIVERIES.store(lang) : E2E_DELIVERIES.web(lang);
      // The path has to agree with the collectionPath and uid that request() writes into the
      // document.
      return { path: `users/${customer}/delivery/${id}`, data: request(id, customer, now, lang, store) };
    }),
  ]);
  await writeDocs(admin, docs);
}
