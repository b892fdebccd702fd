// What the customers whose phone clocks run fast start with: one priced basket line to send, and one
// order priced an hour ago to accept, per language run.
import { Timestamp, type DocumentChannel } from '../protocol/src/index';
import { writeDocs } from '../server/src/functions/docs';

/**
 * Both the type and the seeding run off this list; a new language also needs its own number in
 * clockIds, where anything but 'en' gets 2.
 */
export const CLOCK_LANGUAGES = ['en', 'ar'] as const;
export type ClockLanguage = (typeof CLOCK_LANGUAGES)[number];

/** The ids of one language's line and priced order. */
export function clockIds(code: ClockLanguage) {
  // en gives K10K001 and E2EK100001, ar gives K20K001 and E2EK200001.
  const n = code === 'en' ? 1 : 2;
  return { line: `K${n}0K001`, priced: `E2EK${n}00001` };
}

/**
 * Builds one status entry; byStaff becomes isByAdmin, while author is stored as given, a
 * customer's id or the word 'staff'.
 */
function entry(status: string, at: number, author: string, byStaff: boolean) {
  return {
    status,
    adminNote: null,
    createdAt: Timestamp.fromMillis(at),
    note: null,
    isByAdmin: byStaff,
    userUid: author,
  };
}

export async function seedClockFixtures(
  admin: DocumentChannel,
  customers: Readonly<Record<ClockLanguage, string>>,
): Promise<void> {
  // Priced one hour before seeding and sent a minute before that, so an entry stamped during the
  // test stands well apart from these.
  const pricedAt = Date.now() - 60 * 60_000;
  const docs = CLOCK_LANGUAGES.flatMap((code) => {
    const ids = clockIds(code);
    const customer = customers[code];
    // Oldest first: currentStatus takes the last entry, and statusStr repeats its status by hand,
    // so a step added here must be matched there.
    const history = [
      entry('userSent', pricedAt - 60_000, customer, false),
      entry('priceGiven', pricedAt, 'staff', true),
    ];
    const basketPath = `users/${customer}/carts`;
    // Two documents per language. The order's total is written out, not summed: 20,000 plus 1,000
    // shipping is the 21,000 the checkout test looks for.
    return [
      {
        path: `${basketPath}/${ids.line}`,
        data: {
          uid: ids.line,
          userID: customer,
          collectionPath: `${basketPath}/`,
          link: 'http://shop.test/trendyol-shoe.html',
          websiteDomainName: 'shop.test',
          country: 'turkey',
          quantity: 1,
          size: 'Medium',
          color: '',
          note: '',
          imageURLs: [],
          ePrice: '1599',
          ePriceCurrency: 'TL',
          ePriceIQD: '60000',
          data: { userChangedPrice: '0' },
          createdAt: Timestamp.fromMillis(pricedAt),
          updatedAt: Timestamp.fromMillis(pricedAt),
        },
      },
      {
        path: `online_orders/${ids.priced}`,
        data: {
          uid: ids.priced,
          userUid: customer,
          websiteName: 'trendyol.com',
          searchTextV2: '',
          cartItems: [
            {
              uid: `${ids.priced}A`,
              quantity: 1,
              price: 20_000,
              priceShipping: 1000,
              isAvailable: true,
              data: { name: 'Blue scarf' },
            },
          ],
          cartItemsNotAvailable: [],
          status: history,
          currentStatus: history.at(-1),
          statusStr: 'priceGiven',
          arrivalOffice: 'zakho',
          advancedPayment: 0,
          needAttention: false,
          totalPrice: 21_000,
          createdAt: Timestamp.fromMillis(pricedAt - 60_000),
          updatedAt: Timestamp.fromMillis(pricedAt),
        },
      },
    ];
  });
  await writeDocs(admin, docs);
}
