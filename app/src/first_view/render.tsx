// Rendered at build, in Node: the home tab's first view in every language, with its styles extracted.
import createCache, { type EmotionCache } from '@emotion/cache';
import { CacheProvider } from '@emotion/react';
import { ThemeProvider, type Theme } from '@mui/material/styles';
import type { ReactNode } from 'react';
import { renderToStaticMarkup } from 'react-dom/server';
import { APP_LOCALES, directionOf, localeInfo, localeSettings, type AppLocale } from '../i18n';
import { AppGlobalStyles } from '../my_app/theme/app_global_styles';
import { cacheOptions, DRAWN_CLASSES_ATTRIBUTE } from '../my_app/theme/emotion_caches';
import { createQvTheme } from '../my_app/theme/theme';
import { loadLaterGlyphs } from '../widgets/asset_image';
import { PLACEHOLDER_IMAGE_URL } from '../tools/app_config';
import { firstViewPieces, HomeFirstView } from './home_first_view';
import { StaffOrdersFirstView, staffOrdersPieces, staffOrderTexts } from './staff_orders_first_view';

/** One language's first view: the frame with its slots, the pieces for them, and the styles of both. */
export interface FirstViewBuild {
  locale: AppLocale;
  lang: string;
  dir: 'ltr' | 'rtl';
  /** The data language of the records' per-language texts and pictures. */
  dataLanguage: string;
  frame: string;
  pieces: Record<string, string>;
  /**
   * The style elements for the page's head: the page-wide styles and the first view's classes, marked
   * as Emotion marks what it drew, so the app's caches take them over on start instead of working
   * them out and inserting them again.
   */
  styles: string;
  placeholderPicture: string;
  /** The staff list of one state's orders, drawn for signed-in staff on their ask. */
  staffOrders: StaffOrdersBuild;
}

export interface StaffOrdersBuild {
  frame: string;
  pieces: Record<string, string>;
  /** The list's classes, for the page's head, marked as the home view's are. */
  styles: string;
  texts: Record<string, { title: string; message: string; name: string }>;
}

/**
 * The app's own cache of that direction (same key and plugins, so the same class names), keeping the
 * styles it is given rather than writing a style element beside each element.
 */
function extractingCache(dir: 'ltr' | 'rtl'): EmotionCache {
  const cache = createCache(cacheOptions(dir));
  cache.compat = true;
  return cache;
}

/** The classes the cache holds, in one style element named with all of them for the app's cache. */
function classStyles(cache: EmotionCache): string {
  const held = Object.entries(cache.inserted).filter(
    (entry): entry is [string, string] => typeof entry[1] === 'string',
  );
  const names = held.map(([name]) => name).join(' ');
  return `<style ${DRAWN_CLASSES_ATTRIBUTE}="${cache.key} ${names}">${held.map(([, rules]) => rules).join('')}</style>`;
}

/**
 * Page-wide styles as Emotion draws them, marked as already placed: Emotion's default cache, made as
 * the toolkit's code runs, would otherwise move each to the end of the head, and the browser would
 * work out the whole page's styles and layout again (the app's own page-wide styles take them over
 * where they stand).
 */
const placed = (styles: string) => styles.replace(/<style data-emotion=/g, '<style data-s="" data-emotion=');

/**
 * The test ids of the app's blocks become names of their own in a view drawn ahead of time: a browser
 * test that looks for the app's list never finds the stand-in over it.
 */
/** Markup of nodes drawn with one theme into one style cache, which gathers the classes they use. */
const renderIn = (cache: EmotionCache, theme: Theme) => (node: ReactNode) =>
  renderToStaticMarkup(
    <CacheProvider value={cache}>
      <ThemeProvider theme={theme}>{node}</ThemeProvider>
    </CacheProvider>,
  );

const renderEach = (nodes: Record<string, ReactNode>, render: (node: ReactNode) => string) =>
  Object.fromEntries(Object.entries(nodes).map(([name, node]) => [name, render(node)]));

const withoutTestIds = (html: string) => html.replace(/ data-testid="/g, ' data-first-view-testid="');

export async function renderFirstViews(): Promise<FirstViewBuild[]> {
  const builds: Omit<FirstViewBuild, 'staffOrders'>[] = [];
  const themes = new Map<AppLocale, Theme>();
  for (const locale of APP_LOCALES) {
    await localeSettings.setLocale(locale);
    const dir = directionOf(locale);
    const cache = extractingCache(dir);
    const theme = createQvTheme(dir);
    const render = renderIn(cache, theme);
    const frame = render(<HomeFirstView />);
    const pieces = renderEach(firstViewPieces(), render);
    // Without the keeping cache, each page-wide style comes as the style element Emotion looks for.
    const globals = renderToStaticMarkup(
      <CacheProvider value={createCache(cacheOptions(dir))}>
        <ThemeProvider theme={theme}>
          <AppGlobalStyles />
        </ThemeProvider>
      </CacheProvider>,
    );
    builds.push({
      locale,
      lang: localeInfo(locale).htmlLang,
      dir,
      dataLanguage: localeSettings.getSnapshot().info.dataLanguage,
      frame,
      pieces,
      styles: placed(globals) + classStyles(cache),
      placeholderPicture: PLACEHOLDER_IMAGE_URL,
    });
    themes.set(locale, theme);
  }
  // The staff list's icons are among the pictures the app fetches after its first screen: it has them
  // by the time its list is drawn, so the list drawn ahead of time has them too (the home views, drawn
  // before, show what the app's first screen shows).
  await loadLaterGlyphs();
  // One language at a time: the texts are those of the app's current language.
  const done: FirstViewBuild[] = [];
  for (const build of builds) {
    done.push({ ...build, staffOrders: await renderStaffOrders(build, themes.get(build.locale)!) });
  }
  return done;
}

/** One language's staff list, in a cache of its own: its classes come with it, not with every page. */
async function renderStaffOrders(
  { locale, dir }: Omit<FirstViewBuild, 'staffOrders'>,
  theme: Theme,
): Promise<StaffOrdersBuild> {
  await localeSettings.setLocale(locale);
  const cache = extractingCache(dir);
  const inCache = renderIn(cache, theme);
  const render = (node: ReactNode) => withoutTestIds(inCache(node));
  const frame = render(<StaffOrdersFirstView />);
  const pieces = renderEach(staffOrdersPieces(), render);
  return { frame, pieces, styles: classStyles(cache), texts: staffOrderTexts() };
}
