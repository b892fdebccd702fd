import Box from '@mui/material/Box';
import CircularProgress from '@mui/material/CircularProgress';
import GlobalStyles from '@mui/material/GlobalStyles';
import { lazy, Suspense, useEffect, useState, type MouseEvent, type ReactNode } from 'react';
import { AppProvider } from '../providers/app_provider';
import { QvAuthProvider } from '../providers/qv_auth_provider';
import { useNotifier } from '../providers/use_notifier';
import { logLine } from '../tools/log_line';
import { textOf } from '../tools/text_of';
import { QvAssetImage } from '../widgets/asset_image';
import { DebugDot } from './debug_dot';
import { LaunchShellDone } from './launch_shell';
import { pageMounted } from './navigator';
import { OfflineOverlay } from './offline_overlay';

// Shown only to a build the allow-list refuses, and only online: it loads when it is needed.
const UpdateScreen = lazy(() =>
  import('../screens/home/update_screen').then(({ UpdateScreen: screen }) => ({ default: screen })),
);

/** The logo over a spinner: the gate's page while offline, and while the update screen loads. */
function WaitingLogo() {
  return (
    <Box
      sx={{ minHeight: '100dvh', display: 'grid', placeContent: 'center', justifyItems: 'center', gap: 3 }}
    >
      <QvAssetImage path="assets/svg/norva_logo.svg" size={200} />
      <CircularProgress />
    </Box>
  );
}

/** Elements that take a tap themselves: a tap on anything else takes the focus away. */
const TAKES_TAP = 'input, textarea, select, button, a, label, [contenteditable="true"], [role="button"]';

function hideKeyboard(event: MouseEvent) {
  const target = event.target as Element | null;
  if (target?.closest?.(TAKES_TAP)) return;
  const focused = document.activeElement;
  if (focused instanceof HTMLElement && focused !== document.body) focused.blur();
}

/** Whether the signed-in user may use a build the allow-list no longer allows; null until known. */
function useVersionException(active: boolean): boolean | null {
  const auth = useNotifier(QvAuthProvider);
  const uid = auth.userUID;
  const [allowed, setAllowed] = useState<{ uid: string | null; value: boolean } | null>(null);
  useEffect(() => {
    if (!active) return;
    return auth.canEditAppVersion()(
      (value) => setAllowed({ uid, value }),
      (error) => logLine(textOf(error)),
    );
  }, [active, auth, uid]);
  return allowed !== null && allowed.uid === uid ? allowed.value : null;
}

/**
 * Wraps every page: a tap outside any control hides the keyboard, the system's text size never
 * scales the app's texts, and the build gate decides what shows. An allowed build shows the page
 * with the debug dot and the offline overlay over it; a build the allow-list refuses shows the
 * update screen (unless the user has an exception), or a waiting logo while offline.
 */
export function PageWrapper({ children }: { readonly children: ReactNode }) {
  const app = useNotifier(AppProvider);
  const online = app.isOnline || app.settings.overrideNetworkStatus;
  const gated = !app.qv064a;
  const exception = useVersionException(gated && online);
  useEffect(() => pageMounted(), []);

  let content: ReactNode;
  if (!gated) {
    content = (
      <>
        {children}
        <DebugDot shown={app.isDebugMode} onTap={() => app.reportDebug()} />
        <OfflineOverlay shown={app.showsOffline} />
      </>
    );
  } else if (!online) {
    content = (
      <>
        <WaitingLogo />
        <LaunchShellDone />
      </>
    );
  } else {
    content =
      exception === true ? (
        children
      ) : (
        <>
          <Suspense fallback={<WaitingLogo />}>
            <UpdateScreen />
          </Suspense>
          <LaunchShellDone />
        </>
      );
  }

  return (
    <Box onClick={hideKeyboard} sx={{ minHeight: '100dvh' }}>
      <GlobalStyles styles={{ html: { textSizeAdjust: '100%', WebkitTextSizeAdjust: '100%' } }} />
      {content}
    </Box>
  );
}
