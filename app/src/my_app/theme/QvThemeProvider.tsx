import { CacheProvider } from '@emotion/react';
import { ThemeProvider } from '@mui/material/styles';
import { useEffect, useMemo, type ReactNode } from 'react';
import { markPageLocale, useLocale } from '../../i18n';
import { QvAlertHost } from '../../widgets/alert';
import { QvNoticeHost } from '../../widgets/notice';
import { QvOverlayHost } from '../../widgets/overlay_host';
import { FIRST_VIEW_LOCALE_COOKIE } from '../../first_view/take_over';
import { AppGlobalStyles } from './app_global_styles';
import { cacheFor } from './emotion_caches';
import { createQvTheme } from './theme';

/**
 * The app's look in the current language's direction: the style cache and theme of that direction,
 * `dir` and `lang` on the page root (so dialogs, menus and pickers outside the tree follow), the
 * fonts, and the hosts of the top notice and the alerts. The date pickers bring their own texts.
 */
export function QvThemeProvider({ children }: { children?: ReactNode }) {
  const { locale, direction } = useLocale();
  const theme = useMemo(() => createQvTheme(direction), [direction]);

  useEffect(() => {
    markPageLocale(document.documentElement, locale);
    // The server draws the next start's first view in this language.
    document.cookie = `${FIRST_VIEW_LOCALE_COOKIE}=${locale}; path=/; max-age=31536000; samesite=lax`;
  }, [direction, locale]);

  return (
    <CacheProvider value={cacheFor(direction)}>
      <ThemeProvider theme={theme}>
        <AppGlobalStyles />
        {children}
        <QvOverlayHost />
        <QvAlertHost />
        <QvNoticeHost />
      </ThemeProvider>
    </CacheProvider>
  );
}
