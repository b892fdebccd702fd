import { startTransition, StrictMode } from 'react';
import { createRoot, type ErrorInfo } from 'react-dom/client';
import { applyStoredLocale } from '../i18n';
import { setPushMessaging } from '../models/push_messaging';
import { preloadScreenAt } from './app_router';
import { LAUNCH_SHELL_AT_MOST_MS, removeLaunchLooks } from './launch_shell';
import { MyApp } from './my_app';
import { listenForNotifications } from './push_reception';
import { startUp } from './start_up';
import { activateAppAttestation } from '../platform/app_attestation';
import {
  currentUser,
  getCloud,
  getMessaging,
  getToken,
  initializeAuth,
  initializeCloud,
  setDefaultCloud,
  subscribeToTopic,
  unsubscribeFromTopic,
} from '../platform/cloud';
import { recordError, watchUncaughtErrors } from '../platform/crash_reporting';
import { requestDarkSystemBarIcons } from '../platform/system_bars';
import { AppProvider } from '../providers/app_provider';
import { QvAuthProvider } from '../providers/qv_auth_provider';
import { registerNotifier } from '../providers/registry';
import { AdminProvider, StoreProvider } from '../providers/store_provider';
import { QvHelper } from '../tools/qv_helper';
import { setGalleryViewOpener } from '../widgets/image_picker/gallery_opener';

/** The local cloud: the page's own origin, or the address the Android package was built for. */
function cloudUrl(): string {
  const configured: unknown = import.meta.env.VITE_CLOUD_URL;
  return typeof configured === 'string' && configured !== '' ? configured : window.location.origin;
}

let toolkitErrorsWatched = false;

function toolkitError(error: unknown, info: ErrorInfo): void {
  if (!toolkitErrorsWatched) return;
  void recordError(error, null, { info: [info.componentStack ?? ''], fatal: false });
}

/** Starts the app: its steps in order, the shell on the first screen last. */
export function startApp(): void {
  // The zoomable gallery and its gesture library load on the first picture opened.
  setGalleryViewOpener((addresses, startIndex) => {
    import('../screens/gallery/gallery_view').then(
      ({ openGallery }) => openGallery(addresses, startIndex),
      (error: unknown) => void recordError(error, null, { info: ['Gallery load'], fatal: false }),
    );
  });

  void startUp({
    initializeCloud() {
      const cloud = initializeCloud({ url: cloudUrl() });
      setDefaultCloud(cloud);
      // Restores a kept session before the first request, so nothing goes out signed out by mistake.
      initializeAuth(cloud);
    },
    listenForNotifications() {
      const messaging = getMessaging(getCloud());
      setPushMessaging({
        getToken: () => getToken(messaging),
        subscribeToTopic: (topic) => subscribeToTopic(messaging, topic),
        unsubscribeFromTopic: (topic) => unsubscribeFromTopic(messaging, topic),
      });
      listenForNotifications();
    },
    activateAttestation: activateAppAttestation,
    watchToolkitErrors() {
      toolkitErrorsWatched = true;
    },
    watchUncaughtErrors() {
      watchUncaughtErrors();
    },
    preloadFirstScreen(showIntroduction) {
      preloadScreenAt(window.location.hash, showIntroduction, currentUser(getCloud()) !== null);
    },
    async applyStoredLanguage() {
      await applyStoredLocale();
    },
    styleSystemBars: requestDarkSystemBarIcons,
    readFirstRunFlag: () => QvHelper.getBool(),
    registerNotifiers() {
      registerNotifier(QvAuthProvider, () => new QvAuthProvider());
      registerNotifier(AppProvider, () => new AppProvider());
      registerNotifier(StoreProvider, () => new StoreProvider());
      registerNotifier(AdminProvider, () => new AdminProvider());
    },
    runShell(showIntroduction) {
      const root = createRoot(document.getElementById('root')!, {
        onCaughtError: toolkitError,
        onUncaughtError: toolkitError,
        onRecoverableError: toolkitError,
      });
      // The page already shows the launch look or the first view: the app's first render can come in
      // short slices, leaving the phone free for taps and paints in between.
      startTransition(() =>
        root.render(
          <StrictMode>
            <MyApp showIntroduction={showIntroduction} />
          </StrictMode>,
        ),
      );
      setTimeout(removeLaunchLooks, LAUNCH_SHELL_AT_MOST_MS);
    },
    report(error, step) {
      void recordError(error, null, { info: [`Start-up: ${step}`], fatal: false });
    },
  });
}
