// Orders waiting at the office for the order page flow, one per language run so parallel runs stay apart.
import { Timestamp, type CloudBackend } from '../protocol/src/index';
import { writeDocs } from '../server/src/functions/docs';

export const ORDER_PAGES = { en: 'E2EP000001', ku: 'E2EP000002' } as const;

const STEPS = ['userSent', 'priceGiven', 'acceptedByCustomer', 'itemsAreBought', 'deliveredToNorva'];

export async function seedOrderPages(admin: CloudBackend, customer: string): Promise<void> {
  const made = Date.now() - 10 * 24 * 60 * 60_000;
  const docs = Object.values(ORDER_PAGES).map((uid) => {
    const history = STEPS.map((status, i) => ({
      status,
      adminNote: null,
      createdAt: Timestamp.fromMillis(made + i * 60_000),
      note: null,
      isByAdmin: i !== 0 && i !== 2,
      userUid: customer,
    }));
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
        status: history,
        currentStatus: history[history.length - 1],
        statusStr: 'deliveredToNorva',
        arrivalOffice: 'erbil',
        advancedPayment: 0,
        needAttention: false,
        totalPrice: 8500,
        createdAt: Timestamp.fromMillis(made),
        updatedAt: Timestamp.fromMillis(made),
      },
    };
  });
  await writeDocs(admin, docs);
}
