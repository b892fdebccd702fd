// Rendered at build, in Node: the home tab's first view in every language, with its styles extracted.
import createCache, { type EmotionCache } from '@emotion/cache';
import { CacheProvider } from '@emotion/react';
import CssBaseline from '@mui/material/CssBaseline';
import GlobalStyles from '@mui/material/GlobalStyles';
import { ThemeProvider } from '@mui/material/styles';
import type { ReactNode } from 'react';
import { renderToStaticMarkup } from 'react-dom/server';
import rtlPlugin from 'stylis-plugin-rtl';
import { fontFaceCss } from '../assets/fonts/font_faces';
import { APP_LOCALES, directionOf, localeInfo, localeSettings, type AppLocale } from '../i18n';
import { createQvTheme } from '../my_app/theme/theme';
import { PLACEHOLDER_IMAGE_URL } from '../tools/app_config';
import { firstViewPieces, HomeFirstView } from './home_first_view';

/** One language's first view: the frame with its slots, the pieces for them, and the styles of both. */
export interface FirstViewBuild {
  locale: AppLocale;
  lang: string;
  dir: 'ltr' | 'rtl';
  /** The data language of the records' per-language texts and pictures. */
  dataLanguage: string;
  frame: string;
  pieces: Record<string, string>;
  css: string;
  placeholderPicture: string;
}

/** A cache of its own key, so the first view's classes never meet the app's; styles kept, not inserted. */
function extractingCache(dir: 'ltr' | 'rtl'): EmotionCache {
  const cache = createCache({ key: 'fv', ...(dir === 'rtl' ? { stylisPlugins: [rtlPlugin] } : {}) });
  // Without this, Emotion would write a style element beside each element on the server.
  cache.compat = true;
  return cache;
}

function stylesOf(cache: EmotionCache): string {
  return Object.values(cache.inserted)
    .filter((rules): rules is string => typeof rules === 'string')
    .join('');
}

export async function renderFirstViews(): Promise<FirstViewBuild[]> {
  const builds: FirstViewBuild[] = [];
  for (const locale of APP_LOCALES) {
    await localeSettings.setLocale(locale);
    const dir = directionOf(locale);
    const cache = extractingCache(dir);
    const theme = createQvTheme(dir, locale);
    const render = (node: ReactNode) =>
      renderToStaticMarkup(
        <CacheProvider value={cache}>
          <ThemeProvider theme={theme}>{node}</ThemeProvider>
        </CacheProvider>,
      );
    const frame = render(
      <>
        <CssBaseline />
        <GlobalStyles styles={fontFaceCss()} />
        <HomeFirstView />
      </>,
    );
    const pieces = Object.fromEntries(
      Object.entries(firstViewPieces()).map(([name, node]) => [name, render(node)]),
    );
    builds.push({
      locale,
      lang: localeInfo(locale).htmlLang,
      dir,
      dataLanguage: localeSettings.getSnapshot().info.dataLanguage,
      frame,
      pieces,
      css: stylesOf(cache),
      placeholderPicture: PLACEHOLDER_IMAGE_URL,
    });
  }
  return builds;
}
