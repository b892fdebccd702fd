// The orders of the customer order flow, one set per language run so parallel runs stay apart: a priced
// order to accept, one bought and on its way between the offices, and two waiting at the Zakho office (one paid from the wallet).
import { Timestamp, type DocumentChannel } from '../protocol/src/index';
import { writeDocs } from '../server/src/functions/docs';

export const CUSTOMER_ORDER_LANGUAGES = ['en', 'ks'] as const;
export type CustomerOrderLanguage = (typeof CUSTOMER_ORDER_LANGUAGES)[number];

/** The order ids of one language's set. */
export function customerOrderIds(code: CustomerOrderLanguage) {
  const n = code === 'en' ? 1 : 2;
  return {
    priced: `E2EC${n}00001`,
    bought: `E2EC${n}00002`,
    arrivedCash: `E2EC${n}00003`,
    arrivedWallet: `E2EC${n}00004`,
  };
}

function entry(status: string, at: number, customer: string, byStaff: boolean) {
  return {
    status,
    adminNote: null,
    createdAt: Timestamp.fromMillis(at),
    note: null,
    isByAdmin: byStaff,
    userUid: customer,
  };
}

function orderDoc(
  uid: string,
  customer: string,
  steps: readonly string[],
  price: number,
  extra: object = {},
) {
  // Times fresh at server start, a minute apart, the last one an hour ago: well inside any window.
  const last = Date.now() - 60 * 60_000;
  const history = steps.map((s, i) =>
    entry(
      s,
      last - (steps.length - 1 - i) * 60_000,
      customer,
      s !== 'userSent' && s !== 'acceptedByCustomer',
    ),
  );
  return {
    path: `online_orders/${uid}`,
    data: {
      uid,
      userUid: customer,
      websiteName: 'trendyol.com',
      searchTextV2: '',
      cartItems: [
        {
          uid: `${uid}A`,
          quantity: 1,
          price,
          priceShipping: 1000,
          isAvailable: true,
          data: { name: 'Green coat' },
        },
      ],
      cartItemsNotAvailable: [],
      status: history,
      currentStatus: history.at(-1),
      statusStr: steps.at(-1),
      arrivalOffice: 'zakho',
      advancedPayment: 0,
      needAttention: false,
      totalPrice: price + 1000,
      createdAt: Timestamp.fromMillis(last - 10 * 60_000),
      updatedAt: Timestamp.fromMillis(last),
      ...extra,
    },
  };
}

/** A priced order of the demo customer's that only the accessibility check opens: never accepted. */
export const LOOK_PRICED_ORDER = 'E2EL000001';

export async function seedLookOrder(admin: DocumentChannel, customer: string): Promise<void> {
  await writeDocs(admin, [orderDoc(LOOK_PRICED_ORDER, customer, ['userSent', 'priceGiven'], 18_000)]);
}

const UP_TO_ARRIVAL = ['userSent', 'priceGiven', 'acceptedByCustomer', 'itemsAreBought', 'deliveredToNorva'];

export async function seedCustomerOrders(
  admin: DocumentChannel,
  customers: Readonly<Record<CustomerOrderLanguage, string>>,
): Promise<void> {
  const docs = CUSTOMER_ORDER_LANGUAGES.flatMap((code) => {
    const ids = customerOrderIds(code);
    const customer = customers[code];
    return [
      orderDoc(ids.priced, customer, ['userSent', 'priceGiven'], 24_000),
      orderDoc(ids.bought, customer, [...UP_TO_ARRIVAL.slice(0, 4), 'erbilToZakho'], 9_000),
      orderDoc(ids.arrivedCash, customer, UP_TO_ARRIVAL, 14_000),
      orderDoc(ids.arrivedWallet, customer, UP_TO_ARRIVAL, 6_000, {
        byBalance: true,
        transactionUid: `T${ids.arrivedWallet}`,
        transaction: { uid: `T${ids.arrivedWallet}`, amount: 7000, transactionType: 'orderPayment' },
      }),
    ];
  });
  await writeDocs(admin, docs);
}
