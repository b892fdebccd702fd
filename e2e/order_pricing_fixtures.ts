// Orders for the staff pricing flow, one per language run so parallel runs stay apart: three lines to
// price (one with a found price for two pieces), and the active 10 % coupon staff apply to shipping.
import type { DocumentChannel } from '../protocol/src/index';
import { writeDocs } from '../server/src/functions/docs';
import { historyEntry, orderFixture } from './order_page_fixtures';

export const PRICING_ORDERS = { en: 'E2EQ000001', ku: 'E2EQ000002' } as const;
/** A userSent order the buying staff can only look at. */
export const BUYER_ORDER = 'E2EQ000003';
export const PRICING_COUPON = 'E2ETEN';

function order(uid: string, customer: string) {
  const sent = historyEntry('userSent', Date.now() - 60 * 60_000, customer, false);
  return orderFixture(uid, customer, [sent], {
    cartItems: [
      {
        uid: `${uid}A`,
        quantity: 2,
        link: 'https://www.trendyol.com/scarf-p-1',
        ePrice: '100',
        ePriceCurrency: 'TL',
        ePriceIQD: '2500',
        isAvailable: true,
        data: { name: 'Blue scarf', userChangedPrice: '0' },
      },
      { uid: `${uid}B`, quantity: 1, link: 'javascript:alert(1)', data: { name: 'Red hat' } },
      { uid: `${uid}C`, quantity: 1, data: { name: 'Gone shoes' } },
    ],
    cartItemsNotAvailable: [],
    totalPrice: 0,
  });
}

export async function seedPricingOrders(admin: DocumentChannel, customer: string): Promise<void> {
  await writeDocs(admin, [
    ...[...Object.values(PRICING_ORDERS), BUYER_ORDER].map((uid) => order(uid, customer)),
    {
      path: `coupon_codes/${PRICING_COUPON}`,
      data: { code: PRICING_COUPON, discount: 10, active: true, used_times: 0, description: null },
    },
  ]);
}
