import { useEffect } from 'react';
import { setSignInContinuation } from '../auth/qv_auth';
import { useTranslations } from '../i18n';
import { AppProvider } from '../providers/app_provider';
import { QvAuthProvider } from '../providers/qv_auth_provider';
import { lookupNotifier } from '../providers/registry';
import { useNotifierInTransition } from '../providers/use_notifier';
import { AppRouter } from './app_router';
import { AppNavigator } from './navigator';
import { QvThemeProvider } from './theme';

/** How long after start the signed-in user's notifier is made, also on the introduction. */
export const AUTH_LOOKUP_DELAY_MS = 100;

/**
 * The application root: the theme in the current language's direction, the window title, and the
 * router with every page in the page wrapper. It renders again whenever the app state notifies, in
 * a transition (the whole app is drawn again).
 */
export function MyApp({ showIntroduction }: { readonly showIntroduction: boolean }) {
  const t = useTranslations();
  useNotifierInTransition(AppProvider);

  useEffect(() => {
    QvAuthProvider.showIntroduction = () => AppNavigator.replaceAll('/introduction-screen');
    setSignInContinuation({
      openRoot: () => AppNavigator.replaceAll('/main_view'),
      openRegistration: () => AppNavigator.open('register'),
    });
    // Restores the signed-in user soon after start, whichever page opens first.
    const timer = setTimeout(() => lookupNotifier(QvAuthProvider), AUTH_LOOKUP_DELAY_MS);
    return () => {
      clearTimeout(timer);
      QvAuthProvider.showIntroduction = null;
    };
  }, []);

  useEffect(() => {
    document.title = t.appName;
  }, [t.appName]);

  return (
    <QvThemeProvider>
      <AppRouter showIntroduction={showIntroduction} />
    </QvThemeProvider>
  );
}
