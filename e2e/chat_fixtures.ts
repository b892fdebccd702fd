// Orders waiting at the office for the support chat flow, one per language run and customer, with no
// chat room yet: staff open it from the order page.
import type { CloudBackend } from '../protocol/src/index';
import { writeDocs } from '../server/src/functions/docs';
import { historyEntry, orderFixture } from './order_page_fixtures';

export const CHAT_ORDERS = { en: 'E2EC000001', ks: 'E2EC000002' } as const;
export type ChatLanguage = keyof typeof CHAT_ORDERS;

const STEPS = ['userSent', 'priceGiven', 'acceptedByCustomer', 'itemsAreBought', 'deliveredToNorva'];

export async function seedChatOrders(admin: CloudBackend, customers: Record<ChatLanguage, string>) {
  const made = Date.now() - 5 * 24 * 60 * 60_000;
  const docs = (Object.keys(CHAT_ORDERS) as ChatLanguage[]).map((language) => {
    const customer = customers[language];
    return orderFixture(
      CHAT_ORDERS[language],
      customer,
      STEPS.map((status, i) => historyEntry(status, made + i * 60_000, customer, i !== 0 && i !== 2)),
      {
        cartItems: [
          { uid: `${CHAT_ORDERS[language]}A`, quantity: 1, price: 4000, isAvailable: true, data: {} },
        ],
        cartItemsNotAvailable: [],
        totalPrice: 4000,
      },
    );
  });
  await writeDocs(admin, docs);
}
