import { existsSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { decodeDocument, type DocumentChannel, type DocumentData } from '../../../protocol/src/index';

/**
 * The app's page with the home tab's first view in it: the frame the build drew from the app's own
 * blocks, in the visitor's language, its slots filled from the public records (the home layout, the
 * first available slide, the layout's web sites), so the tab paints before any script has run. Only
 * the build's files and the stored records are read: none of the app's code.
 */

const STYLES_MARK = '<!--first-view-styles-->';
const FRAME_MARK = '<!--first-view-->';
const LOCALES = ['en', 'ar', 'ks', 'ku'] as const;
type Locale = (typeof LOCALES)[number];
const DEFAULT_LOCALE: Locale = 'ku';
/** The cookie the app keeps the chosen language in, for the page's next first view. */
export const LOCALE_COOKIE = 'norva_locale';

interface FirstViewFile {
  locale: Locale;
  lang: string;
  dir: 'ltr' | 'rtl';
  dataLanguage: string;
  frame: string;
  pieces: Record<string, string>;
  stylesheet: string;
  placeholderPicture: string;
}

const escapeHtml = (text: string) => text.replace(/[&<>"']/g, (c) => `&#${c.charCodeAt(0)};`);

/** Fills a piece's `{{tokens}}` (escaped) and its inner slots (already HTML). */
function fill(piece: string, values: Record<string, string>, slots: Record<string, string> = {}): string {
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

function textIn(map: unknown, language: string): string {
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

/** The slots of one language's frame from the layout and the first slide. */
function slotsFor(view: FirstViewFile, layout: DocumentData | null, slide: DocumentData | null) {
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
  const rows = Array.isArray(layout?.categoryUIDs) ? Math.min(layout.categoryUIDs.length, 6) : 0;
  const picture = slide ? pictureAddress(textIn(slide.imageUrl, language), placeholderPicture) : null;
  return {
    picture,
    slots: {
      slides: picture ? fill(pieces.slide ?? '', { picture }) : '',
      'store-rows': rows > 0 ? (pieces[`storeRows${rows}`] ?? '') : '',
      sites,
    },
  };
}

export interface FirstViewPage {
  /** The page for a visitor, or null when the build has no first view (the plain page is sent). */
  render(headers: { cookie?: string }): Promise<string | null>;
}

export function firstViewPage(appDir: string, admin: DocumentChannel): FirstViewPage {
  const views = new Map<Locale, FirstViewFile>();
  let index: string | null = null;
  const viewOf = (locale: Locale): FirstViewFile | null => {
    const cached = views.get(locale);
    if (cached) return cached;
    const file = join(appDir, 'first-view', `${locale}.json`);
    if (!existsSync(file)) return null;
    const view = JSON.parse(readFileSync(file, 'utf8')) as FirstViewFile;
    views.set(locale, view);
    return view;
  };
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
      const { picture, slots } = slotsFor(view, layout, first ? decodeDocument(first.data) : null);
      const preload = picture
        ? `<link rel="preload" as="image" href="${escapeHtml(picture)}" fetchpriority="high" />`
        : '';
      return index
        .replace(
          /<html lang="[^"]*" dir="[^"]*">/,
          `<html lang="${view.lang}" dir="${view.dir}" data-first-view-lang="${view.lang}">`,
        )
        .replace(STYLES_MARK, `<link rel="stylesheet" href="${view.stylesheet}" />${preload}`)
        .replace(FRAME_MARK, fill(view.frame, {}, slots));
    },
  };
}
