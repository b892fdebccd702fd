// Priced orders, one per language run, whose customers' clocks the run-out flow moves past the time to
// accept them.
import type { DocumentChannel } from '../protocol/src/index';
import { writeDocs } from '../server/src/functions/docs';
import { historyEntry, orderFixture } from './order_page_fixtures';

export const RUN_OUT_ORDERS = { en: 'E2ER000001', ar: 'E2ER000002' } as const;

/**
 * `customers` must name an account uid for every key of `RUN_OUT_ORDERS`, so a language added
 * there fails to type-check until its caller supplies one.
 */
export async function seedRunOutOrders(
  admin: DocumentChannel,
  customers: Readonly<Record<keyof typeof RUN_OUT_ORDERS, string>>,
): Promise<void> {
  // An hour ago, so the run-out spec first sees a countdown of 47 h or just under, which its
  // 46-or-47 h pattern accepts.
  const pricedAt = Date.now() - 60 * 60_000;
  const docs = Object.entries(RUN_OUT_ORDERS).map(([code, uid]) => {
    // `Object.entries` widens the keys to string; the cast restores them for the lookup.
    const customer = customers[code as keyof typeof RUN_OUT_ORDERS];
    return orderFixture(
      uid,
      customer,
      [
        historyEntry('userSent', pricedAt - 60_000, customer, false),
        historyEntry('priceGiven', pricedAt, 'staff', true),
      ],
      {
        cartItems: [
          { uid: `${uid}A`, quantity: 1, price: 20_000, isAvailable: true, data: { name: 'Blue scarf' } },
        ],
        cartItemsNotAvailable: [],
        totalPrice: 20_000,
      },
    );
  });
  await writeDocs(admin, docs);
}
