import { decodeDocument, type DocumentChannel, type DocumentData } from '../../../protocol/src/index';

/**
 * The home tab's store rows for the first view, read from the public records as the app reads them:
 * per entry of the layout's list, the newest available items ("newItems") or a shown category's newest
 * available items, and per item what its card shows.
 */

/** The layout's entry for the row of the newest items; any other entry is a store category's id. */
const NEW_ITEMS_ROW = 'newItems';
/** A row reads at most this many items, as the app's rows do. */
const ROW_ITEMS = 10;
/** Rows below these are far below the first screen: drawn as the app draws rows still loading. */
export const FIRST_VIEW_STORE_ROWS = 6;

export interface StoreCardData {
  uid: string;
  name: unknown;
  description: unknown;
  picture: unknown;
  price: unknown;
  priceDiscount: unknown;
  inStock: boolean;
}

export type StoreRowData =
  | { kind: 'newItems'; items: StoreCardData[] }
  | { kind: 'category'; uid: string; name: unknown; items: StoreCardData[] }
  /** A category that is gone or switched off: the app's loading look stays. */
  | { kind: 'placeholder' };

function cardOf(data: DocumentData): StoreCardData {
  const images = Array.isArray(data.images) ? data.images : [];
  const quantity = data.availableQuantity;
  return {
    uid: typeof data.uid === 'string' ? data.uid : '',
    name: data.name,
    description: data.description,
    picture: images[0],
    price: data.price,
    priceDiscount: data.priceDiscount,
    inStock: quantity !== null && quantity !== undefined && quantity !== 0 && data.isAvailable === true,
  };
}

async function newestItems(admin: DocumentChannel, category: string | null): Promise<StoreCardData[]> {
  const where: Parameters<DocumentChannel['query']>[0]['where'] = [];
  if (category !== null) {
    where.push({ field: 'categoriesUid', op: 'array-contains', value: category });
    where.push({ field: 'isAvailable', op: '==', value: true });
  }
  const { docs } = await admin.query({
    from: { kind: 'collection', path: 'store_item' },
    where,
    orderBy: [{ field: 'createdAt', direction: 'desc' }],
    limit: ROW_ITEMS,
  });
  return docs
    .map((doc) => decodeDocument(doc.data))
    .filter((data) => data.isAvailable === true)
    .map(cardOf);
}

async function rowOf(admin: DocumentChannel, entry: string): Promise<StoreRowData> {
  if (entry === NEW_ITEMS_ROW) return { kind: 'newItems', items: await newestItems(admin, null) };
  const { doc } = await admin.get(`store_item_category/${entry}`);
  const category = doc ? decodeDocument(doc.data) : null;
  if (category === null || category.isAvailable !== true) return { kind: 'placeholder' };
  return { kind: 'category', uid: entry, name: category.name, items: await newestItems(admin, entry) };
}

/**
 * The rows of the layout's list, at most the first screen's worth; when one cannot be read, every row
 * keeps the loading look, so the place the app's rows come in is drawn all the same.
 */
export async function readStoreRows(admin: DocumentChannel, entries: unknown): Promise<StoreRowData[]> {
  const list = Array.isArray(entries) ? entries.filter((e): e is string => typeof e === 'string') : [];
  const shown = list.slice(0, FIRST_VIEW_STORE_ROWS);
  try {
    return await Promise.all(shown.map((entry) => rowOf(admin, entry)));
  } catch (error) {
    console.warn('first view: store rows not read:', error);
    return shown.map(() => ({ kind: 'placeholder' }));
  }
}
