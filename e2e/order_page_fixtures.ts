// Orders waiting at the office for the order page flow, one per language run so parallel runs stay apart.
import { Timestamp, type DocumentChannel } from '../protocol/src/index';
import { writeDocs } from '../server/src/functions/docs';

export const ORDER_PAGES = { en: 'E2EP000001', ku: 'E2EP000002' } as const;

const STEPS = ['userSent', 'priceGiven', 'acceptedByCustomer', 'itemsAreBought', 'deliveredToNorva'];

/** One entry of an order's history, as the app stores it. */
export function historyEntry(status: string, at: number, actor: string, byStaff: boolean) {
  return {
    status,
    adminNote: null,
    createdAt: Timestamp.fromMillis(at),
    note: null,
    isByAdmin: byStaff,
    userUid: actor,
  };
}

/** A stored order of a customer with its history (the last entry is its state) and its own fields. */
export function orderFixture(
  uid: string,
  customer: string,
  history: readonly ReturnType<typeof historyEntry>[],
  fields: Record<string, unknown>,
) {
  const last = history[history.length - 1]!;
  return {
    path: `online_orders/${uid}`,
    data: {
      uid,
      userUid: customer,
      websiteName: 'trendyol.com',
      searchTextV2: '',
      status: history,
      currentStatus: last,
      statusStr: last.status,
      arrivalOffice: 'zakho',
      advancedPayment: 0,
      needAttention: false,
      createdAt: history[0]!.createdAt,
      updatedAt: last.createdAt,
      ...fields,
    },
  };
}

export async function seedOrderPages(admin: DocumentChannel, customer: string): Promise<void> {
  const made = Date.now() - 10 * 24 * 60 * 60_000;
  const docs = Object.values(ORDER_PAGES).map((uid) =>
    orderFixture(
      uid,
      customer,
      STEPS.map((status, i) => historyEntry(status, made + i * 60_000, customer, i !== 0 && i !== 2)),
      {
        cartItems: [
          {
            uid: `${uid}A`,
            quantity: 2,
            price: 5000,
            priceShipping: 500,
            isAvailable: true,
            data: { name: 'Blue scarf' },
          },
          { uid: `${uid}B`, quantity: 1, price: 3000, isAvailable: true, data: { name: 'Red hat' } },
        ],
        cartItemsNotAvailable: [
          { uid: `${uid}C`, quantity: 1, isAvailable: false, data: { name: 'Gone shoes' } },
        ],
        arrivalOffice: 'erbil',
        totalPrice: 8500,
        createdAt: Timestamp.fromMillis(made),
        updatedAt: Timestamp.fromMillis(made),
      },
    ),
  );
  await writeDocs(admin, docs);
}
