// Baskets, one per language run, that hold one line as the app writes it and one an older app stored
// with a quantity that is no number, which the app cannot read.
import { Timestamp, type DocumentChannel } from '../protocol/src/index';
import { writeDocs } from '../server/src/functions/docs';

export const ODD_LINES = { readable: 'K0D001', unreadable: 'K0D002' } as const;

export async function seedOddBaskets(
  admin: DocumentChannel,
  customers: Readonly<Record<'en' | 'ar', string>>,
): Promise<void> {
  const at = Timestamp.fromMillis(Date.now() - 60 * 60_000);
  const docs = Object.values(customers).flatMap((customer) => {
    const basket = `users/${customer}/carts`;
    const line = (uid: string, quantity: unknown) => ({
      path: `${basket}/${uid}`,
      data: {
        uid,
        userID: customer,
        collectionPath: `${basket}/`,
        link: 'http://shop.test/trendyol-shoe.html',
        websiteDomainName: 'shop.test',
        country: 'turkey',
        quantity,
        size: 'Medium',
        ePrice: '1599',
        ePriceCurrency: 'TL',
        ePriceIQD: '60000',
        data: { userChangedPrice: '0' },
        createdAt: at,
        updatedAt: at,
      },
    });
    return [line(ODD_LINES.readable, 1), line(ODD_LINES.unreadable, 'abc')];
  });
  await writeDocs(admin, docs);
}
