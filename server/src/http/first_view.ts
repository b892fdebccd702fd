import { existsSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { brotliCompressSync, constants, gzipSync } from 'node:zlib';
import { decodeDocument, type DocumentChannel, type DocumentData } from '../../../protocol/src/index';
import { FIRST_VIEW_LOCALE_COOKIE, firstViewParts } from '../../../protocol/src/first_view_parts';
import { readStoreRows, type StoreCardData, type StoreRowData } from './first_view_store';

/**
 * The app's page with the home tab's first view in it: the frame the build drew from the app's own
 * blocks, in the visitor's language, its slots filled from the public records (the home layout, the
 * first available slide, the layout's web sites), so the tab paints before any script has run. Only
 * the build's files and the stored records are read: none of the app's code.
 */

const STYLES_MARK = '<!--first-view-styles-->';
const FRAME_MARK = '<!--first-view-->';
export const LOCALES = ['en', 'ar', 'ks', 'ku'] as const;
export type Locale = (typeof LOCALES)[number];
const DEFAULT_LOCALE: Locale = 'ku';
/** The cookie the app keeps the chosen language in, for the page's next first view. */
export const LOCALE_COOKIE = FIRST_VIEW_LOCALE_COOKIE;

export interface FirstViewFile {
  locale: Locale;
  lang: string;
  dir: 'ltr' | 'rtl';
  dataLanguage: string;
  frame: string;
  pieces: Record<string, string>;
  /** The style elements of the page's head: the page-wide styles and the first view's classes. */
  styles: string;
  placeholderPicture: string;
  /** The staff list of one state's orders (a build from before it has none). */
  staffOrders?: {
    frame: string;
    pieces: Record<string, string>;
    styles: string;
    texts: Record<string, { title: string; message: string; name: string }>;
  };
}

export const escapeHtml = (text: string) => text.replace(/[&<>"']/g, (c) => `&#${c.charCodeAt(0)};`);

/** Fills a piece's `{{tokens}}` (escaped) and its inner slots (already HTML). */
export function fill(
  piece: string,
  values: Record<string, string>,
  slots: Record<string, string> = {},
): string {
  return piece
    .replace(/\{\{(\w+)\}\}/g, (_, name: string) => escapeHtml(values[name] ?? ''))
    .replace(/<fv-slot name="([\w-]+)"><\/fv-slot>/g, (_, name: string) => slots[name] ?? '');
}

/** The language of the page: the one the app keeps in its cookie, else the app's own default. */
export function localeOf(cookie: string | undefined): Locale {
  const kept = new RegExp(`(?:^|;\\s*)${LOCALE_COOKIE}=([a-z]{2})(?:;|$)`).exec(cookie ?? '')?.[1];
  return LOCALES.includes(kept as Locale) ? (kept as Locale) : DEFAULT_LOCALE;
}

/** A picture address worth putting in the page: this origin's own or an https one. */
function pictureAddress(value: unknown, placeholder: string): string {
  if (typeof value !== 'string' || value === '') return placeholder;
  return (value.startsWith('/') && !value.startsWith('//')) || value.startsWith('https://')
    ? value
    : placeholder;
}

export function textIn(map: unknown, language: string): string {
  if (typeof map === 'string') return map;
  if (typeof map !== 'object' || map === null) return '';
  const texts = map as Record<string, unknown>;
  const text = texts[language] ?? texts.en ?? Object.values(texts).find((v) => typeof v === 'string');
  return typeof text === 'string' ? text : '';
}

const listOf = (value: unknown): Record<string, unknown>[] =>
  Array.isArray(value)
    ? value.filter((v): v is Record<string, unknown> => typeof v === 'object' && v !== null)
    : [];

/** An amount as the store shows it: Western digits grouped by commas, and " IQD". */
function iqd(value: unknown): string {
  if (typeof value !== 'number' || !Number.isFinite(value)) return ' IQD';
  const digits = new Intl.NumberFormat('en-US', { maximumFractionDigits: Number.isInteger(value) ? 0 : 1 });
  return `${digits.format(value)} IQD`;
}

/** One item's card: its picture taken over by the app's card of the same row and item. */
function storeCard(view: FirstViewFile, row: number, item: StoreCardData): string {
  const { pieces, dataLanguage: language, placeholderPicture } = view;
  const discounted = typeof item.priceDiscount === 'number' && item.priceDiscount > 0;
  const price = !item.inStock
    ? (pieces.storeOutOfStock ?? '')
    : discounted
      ? fill(pieces.storePriceDiscounted ?? '', { full: iqd(item.price), final: iqd(item.priceDiscount) })
      : fill(pieces.storePrice ?? '', { final: iqd(item.price) });
  return fill(
    pieces.storeCard ?? '',
    {
      uid: item.uid,
      name: textIn(item.name, language),
      description: textIn(item.description, language),
      picture: pictureAddress(item.picture, placeholderPicture),
      picturePart: firstViewParts.storePicture(row, item.uid),
    },
    {
      label: discounted && item.inStock ? (pieces.storeDiscountLabel ?? '') : '',
      add: (item.inStock ? pieces.storeAddInStock : pieces.storeAddOutOfStock) ?? '',
      price,
    },
  );
}

/** The store rows as the app draws them once loaded, each a part the app's row of its place takes. */
function storeRows(view: FirstViewFile, rows: readonly StoreRowData[]): string {
  const { pieces, dataLanguage: language } = view;
  const drawn = rows.map((row, index) => {
    const rowPart = firstViewParts.storeRow(index);
    const cards = (items: readonly StoreCardData[]) =>
      items.map((item) => storeCard(view, index, item)).join('');
    if (row.kind === 'category') {
      return fill(
        pieces.storeRow ?? '',
        {
          rowPart,
          bandPart: firstViewParts.storeBand(index),
          heading: textIn(row.name, language),
          category: row.uid,
        },
        { cards: cards(row.items) },
      );
    }
    if (row.kind === 'newItems' && row.items.length > 0) {
      return fill(pieces.storeRowNewItems ?? '', { rowPart }, { cards: cards(row.items) });
    }
    return fill(pieces.storeRowPlaceholder ?? '', { rowPart });
  });
  return fill(pieces.storeRows ?? '', {}, { rows: drawn.join('') });
}

/** The slots of one language's frame from the layout, the first slide and the store rows. */
function slotsFor(
  view: FirstViewFile,
  layout: DocumentData | null,
  slide: DocumentData | null,
  rows: readonly StoreRowData[],
) {
  const { pieces, dataLanguage: language, placeholderPicture } = view;
  const card = (piece: string, site: Record<string, unknown>) =>
    fill(piece, {
      name: textIn(site.name, language),
      cover: pictureAddress(site.coverImageUrl, placeholderPicture),
    });
  let sites = '';
  const top = listOf(layout?.threeTopViewWebsites).slice(0, 6);
  if (layout?.isShowThreeTopView === true && top.length > 0) {
    const piece = pieces[`topCard${top.length}`] ?? '';
    sites += fill(pieces.topRow ?? '', {}, { cards: top.map((site) => card(piece, site)).join('') });
  }
  for (let n = 1; n <= 5; n++) {
    if (layout?.[`section${n}IsShowAll`] !== true) continue;
    const cards = listOf(layout[`section${n}Websites`]).map((site) => card(pieces.sectionCard ?? '', site));
    sites += fill(
      pieces.section ?? '',
      { title: textIn(layout[`section${n}Title`], language) },
      { cards: cards.join('') },
    );
  }
  const picture = slide ? pictureAddress(textIn(slide.imageUrl, language), placeholderPicture) : null;
  return {
    picture,
    slots: {
      slides: picture ? fill(pieces.slide ?? '', { picture }) : '',
      'store-rows': rows.length > 0 ? storeRows(view, rows) : '',
      sites,
    },
  };
}

export interface FirstViewPage {
  /** The page for a visitor, or null when the build has no first view (the plain page is sent). */
  render(headers: { cookie?: string }): Promise<string | null>;
}

/** The build's first view of each language, read once: null where the build has none. */
export function firstViewFiles(appDir: string): (locale: Locale) => FirstViewFile | null {
  const views = new Map<Locale, FirstViewFile>();
  return (locale) => {
    const cached = views.get(locale);
    if (cached) return cached;
    const file = join(appDir, 'first-view', `${locale}.json`);
    if (!existsSync(file)) return null;
    const view = JSON.parse(readFileSync(file, 'utf8')) as FirstViewFile;
    views.set(locale, view);
    return view;
  };
}

export function firstViewPage(appDir: string, admin: DocumentChannel): FirstViewPage {
  let index: string | null = null;
  const viewOf = firstViewFiles(appDir);
  const read = async (path: string): Promise<DocumentData | null> => {
    const { doc } = await admin.get(path);
    return doc ? decodeDocument(doc.data) : null;
  };
  return {
    async render(headers) {
      index ??= readFileSync(join(appDir, 'index.html'), 'utf8');
      const view = viewOf(localeOf(headers.cookie));
      if (!view || !index.includes(FRAME_MARK)) return null;
      const [layout, slides] = await Promise.all([
        read('home_screen/home_screen_v1').catch(() => null),
        admin
          .query({
            from: { kind: 'collection', path: 'slide_show' },
            where: [{ field: 'isAvailable', op: '==', value: true }],
            orderBy: [],
            limit: 1,
          })
          .catch(() => ({ docs: [] })),
      ]);
      const first = slides.docs[0];
      const rows = await readStoreRows(admin, layout?.categoryUIDs);
      const { picture, slots } = slotsFor(view, layout, first ? decodeDocument(first.data) : null, rows);
      const preload = picture
        ? `<link rel="preload" as="image" href="${escapeHtml(picture)}" fetchpriority="high" />`
        : '';
      return index
        .replace(
          /<html lang="[^"]*" dir="[^"]*">/,
          `<html lang="${view.lang}" dir="${view.dir}" data-first-view-lang="${view.lang}">`,
        )
        .replace(STYLES_MARK, `${view.styles}${preload}`)
        .replace(FRAME_MARK, fill(view.frame, {}, slots));
    },
  };
}

/** The encodings a browser takes, from its accept-encoding header (one refused with q=0 left out). */
function acceptedEncodings(header: string | undefined): Set<string> {
  const accepted = new Set<string>();
  for (const part of (header ?? '').split(',')) {
    const [name = '', ...params] = part.split(';').map((piece) => piece.trim().toLowerCase());
    if (!params.some((param) => /^q=0(\.0*)?$/.test(param))) accepted.add(name);
  }
  return accepted;
}

/**
 * The page compressed as the build's own files are, Brotli where the browser takes it, else gzip: it
 * carries the first view and its styles, and is sent before anything can paint. A quick level, since
 * each page is made afresh.
 */
export function encodedPage(
  page: string,
  acceptEncoding: string | undefined,
): { body: Buffer | string; encoding: 'br' | 'gzip' | null } {
  const accepted = acceptedEncodings(acceptEncoding);
  if (accepted.has('br')) {
    const body = brotliCompressSync(page, { params: { [constants.BROTLI_PARAM_QUALITY]: 5 } });
    return { body, encoding: 'br' };
  }
  if (accepted.has('gzip')) return { body: gzipSync(page, { level: 6 }), encoding: 'gzip' };
  return { body: page, encoding: null };
}
