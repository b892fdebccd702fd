// Store items of the browser tests, one set per language so the language runs never share stock.
import { Timestamp, type DocumentData } from '../protocol/src/index';
import type { DocumentChannel } from '../protocol/src/index';
import { writeDocs } from '../server/src/functions/docs';

/**
 * The tests and the seeding both loop over this list, so a language added here gets its own items
 * and its own runs.
 */
export const STORE_LANGUAGES = ['en', 'ku'] as const;
export type StoreLanguage = (typeof STORE_LANGUAGES)[number];

export const STORE_CATEGORY = 'e2e_store_cat';

/** The item of which one piece is left, and the item staff edit. */
export function storeFixture(language: StoreLanguage) {
  // Ids follow from the language alone: 'ku' gives e2e_last_piece_ku. Seeding and tests both call
  // this, so they agree without passing ids around.
  return {
    lastPiece: `e2e_last_piece_${language}`,
    lastPieceName: `Last lantern ${language}`,
    edited: `e2e_edited_${language}`,
    editedName: `Edited mug ${language}`,
  };
}

/**
 * The name is the same in all languages, so a test can look for one text in any run. Sizes start
 * as null and colours with one entry, which the staff test counts from.
 */
function item(
  uid: string,
  name: string,
  stock: number,
  images: string[],
): { path: string; data: DocumentData } {
  const names = { en: name, ar: name, ku: name };
  return {
    path: `store_item/${uid}`,
    data: {
      uid,
      name: names,
      description: { en: 'From our stock', ar: 'من مخزننا', ku: 'ژ کۆگەها مە' },
      images,
      categoriesUid: [STORE_CATEGORY],
      price: 10000,
      priceDiscount: 8000,
      sizes: null,
      colors: [{ en: 'Red', ar: 'أحمر', ku: 'سۆر' }],
      availableQuantity: stock,
      isAvailable: true,
      viewCount: 0,
      orderCount: 0,
      barcode: null,
      createdAt: Timestamp.now(),
      updatedAt: Timestamp.now(),
      log: null,
    },
  };
}

/**
 * The caller's picture function turns a file name into the string stored as the image.
 */
export async function seedStoreFixtures(
  db: DocumentChannel,
  picture: (name: string) => string,
): Promise<void> {
  const docs: { path: string; data: DocumentData }[] = [
    {
      path: `store_item_category/${STORE_CATEGORY}`,
      data: {
        uid: STORE_CATEGORY,
        name: { en: 'Test lanterns', ar: 'فوانيس', ku: 'فانۆس' },
        image: picture('palceholder.png'),
        orderPriority: 0,
        isAvailable: true,
        createdAt: Timestamp.now(),
        updatedAt: Timestamp.now(),
      },
    },
  ];
  for (const language of STORE_LANGUAGES) {
    const f = storeFixture(language);
    // A stock of 1 lets just one of two customers buy; the edited item gets two pictures so that
    // one can be removed.
    docs.push(item(f.lastPiece, f.lastPieceName, 1, [picture('palceholder.png')]));
    docs.push(
      item(f.edited, f.editedName, 5, [picture('palceholder.png'), picture('norva_logo_placeholder.png')]),
    );
  }
  // One call writes the category and two items per language, five documents in all.
  await writeDocs(db, docs);
}
