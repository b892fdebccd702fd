import { useEffect, useState, type ReactNode } from 'react';
import { Navigate } from 'react-router';
import { QvAuthProvider } from '../providers/qv_auth_provider';
import { useNotifier } from '../providers/use_notifier';
import { logLine } from '../tools/log_line';
import { LoadingViewSimple } from '../widgets/loading_views';
import { permitsRoute, type RouteEntry } from './routes';

/**
 * Whether the signed-in user may open a route: anyone for customer routes; for staff routes a user
 * whose record holds a code the permission table gives the route. Null while the record is loading.
 */
export function routeAccess(entry: RouteEntry, auth: QvAuthProvider): boolean | null {
  if (entry.staff === undefined) return true;
  if (!auth.isLoggedIn) return false;
  if (auth.user === null) return auth.isLoggingOut ? false : null;
  return permitsRoute(entry, auth.user.permissions);
}

/**
 * Shows a route's screen only to a user who may open it. Anyone else sees nothing of it: the app
 * goes to the root screen (the server refuses the screen's reads anyway).
 */
/** Whether the signed-in user is flagged in the version flags, live; null until known (or not asked). */
function useVersionFlag(asked: boolean): boolean | null {
  const auth = useNotifier(QvAuthProvider);
  const uid = auth.userUID;
  const [flag, setFlag] = useState<{ uid: string | null; value: boolean } | null>(null);
  useEffect(() => {
    if (!asked) return;
    return auth.canEditAppVersion()(
      (value) => setFlag({ uid, value }),
      () => setFlag({ uid, value: false }),
    );
  }, [asked, auth, uid]);
  return flag !== null && flag.uid === uid ? flag.value : null;
}

export function RouteGate({ entry, children }: { readonly entry: RouteEntry; readonly children: ReactNode }) {
  const auth = useNotifier(QvAuthProvider);
  const byCodes = routeAccess(entry, auth);
  // The settings group opens for its flag too: asked only when the codes do not open it.
  const flag = useVersionFlag(entry.versionFlag === true && byCodes === false && auth.isLoggedIn);
  const access = byCodes === false && entry.versionFlag === true && auth.isLoggedIn ? flag : byCodes;
  useEffect(() => {
    if (access === false) logLine(`Route refused: ${entry.name}`);
  }, [access, entry.name]);
  if (access === null) return <LoadingViewSimple />;
  if (!access) return <Navigate to="/main_view" replace />;
  return <>{children}</>;
}
