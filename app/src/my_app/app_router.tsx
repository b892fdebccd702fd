import { keyframes } from '@emotion/react';
import Box from '@mui/material/Box';
import { useTheme } from '@mui/material/styles';
import {
  lazy,
  Suspense,
  useEffect,
  useRef,
  useState,
  type ComponentType,
  type LazyExoticComponent,
} from 'react';
import {
  HashRouter,
  matchPath,
  Navigate,
  Outlet,
  useLocation,
  useNavigate,
  useRoutes,
  type RouteObject,
} from 'react-router';
import { closeStaffOrdersView } from '../first_view/staff_orders_take_over';
import { logLine } from '../tools/log_line';
import { closeLayersOffRoute } from '../widgets/back_layers';
import { LoadingViewSimple } from '../widgets/loading_views';
import { TAB_PAGES } from '../screens/home/root_tab_pages';
import { TAB } from '../screens/home/root_tabs';
import { LaunchShellDone } from './launch_shell';
import { setAppRouter } from './navigator';
import { PageErrorBoundary } from './page_error_boundary';
import { PageWrapper } from './page_wrapper';
import { RouteGate } from './route_gate';
import { ROUTE_SCREENS } from './route_screens';
import { announceScreenFiles, listedScreenFiles } from './screen_files';
import {
  APP_ROUTES,
  firstRoute,
  isRouted,
  pathTo,
  routeEntry,
  type RouteEntry,
  type ServedRouteName,
} from './routes';

const slideFromEnd = {
  ltr: keyframes`from { transform: translateX(100%); } to { transform: translateX(0); }`,
  rtl: keyframes`from { transform: translateX(-100%); } to { transform: translateX(0); }`,
};

/** The router's key of the page the app opened on. */
const FIRST_PAGE_KEY = 'default';

/**
 * Each page slides in from the end side, as pages do on phones; the page the app opens on has none
 * to slide over, and stands where the page's own first view stood.
 */
function SlidingPage() {
  const location = useLocation();
  const direction = useTheme().direction;
  const slides = location.key !== FIRST_PAGE_KEY;
  return (
    <Box
      key={location.key}
      sx={slides ? { animation: `${slideFromEnd[direction]} 250ms ease-out` } : undefined}
    >
      <PageErrorBoundary>
        <Outlet />
      </PageErrorBoundary>
    </Box>
  );
}

/** An address that names no served route: nothing of it shows, and the app goes to its start. */
function UnknownRoute() {
  const { pathname } = useLocation();
  useEffect(() => logLine(`Unknown route: ${pathname}`), [pathname]);
  return <Navigate to="/" replace />;
}

type ServedEntry = RouteEntry & { readonly name: ServedRouteName };

function isServed(entry: RouteEntry): entry is ServedEntry {
  return isRouted(entry.name as ServedRouteName);
}

function screenRoute(entry: ServedEntry): RouteObject {
  const Screen: LazyExoticComponent<ComponentType> = lazy(() => ROUTE_SCREENS[entry.name]());
  return {
    path: entry.path,
    element: (
      <RouteGate entry={entry}>
        <Suspense fallback={<LoadingViewSimple />}>
          <Screen />
          <LaunchShellDone />
        </Suspense>
      </RouteGate>
    ),
  };
}

/** The served routes: every entry of the routes table whose screen is built. */
export function servedRoutes(): RouteObject[] {
  return (APP_ROUTES as readonly RouteEntry[]).filter(isServed).map(screenRoute);
}

const WidgetGallery = lazy(() => import('./widget_gallery'));
const LiveDocument = lazy(() => import('./dev/live_document_page'));
const OrderListBench = lazy(() => import('../admin/order/dev/order_list_bench_page'));
const HandOverPage = lazy(() => import('./dev/hand_over_page'));

/** Development pages that the browser tests open; they stand outside the page wrapper. */
const DEV_ROUTES: RouteObject[] = [
  {
    path: '/dev/widgets',
    element: (
      <Suspense fallback={null}>
        <WidgetGallery />
        <LaunchShellDone />
      </Suspense>
    ),
  },
  {
    path: '/dev/hand-over',
    element: (
      <Suspense fallback={null}>
        <HandOverPage />
        <LaunchShellDone />
      </Suspense>
    ),
  },
  {
    path: '/dev/live',
    element: (
      <Suspense fallback={null}>
        <LiveDocument />
        <LaunchShellDone />
      </Suspense>
    ),
  },
  {
    path: '/dev/order-list',
    element: (
      <Suspense fallback={null}>
        <OrderListBench />
        <LaunchShellDone />
      </Suspense>
    ),
  },
];

/** Every address the app serves; the index opens the introduction on a first run, else the root screen. */
export function appRoutes(showIntroduction: boolean): RouteObject[] {
  const start = firstRoute(showIntroduction);
  return [
    ...DEV_ROUTES,
    {
      element: (
        <PageWrapper>
          <SlidingPage />
        </PageWrapper>
      ),
      children: [
        { index: true, element: <Navigate to={pathTo(start)} replace /> },
        ...servedRoutes(),
        { path: '*', element: <UnknownRoute /> },
      ],
    },
  ];
}

/**
 * Starts fetching the code of the screen an address after "#" opens (the app's start for none), so it
 * arrives while start-up loads the texts. A staff screen is fetched only with a session kept (its gate
 * still decides whether it shows): its code then comes while the user's record loads, not after.
 */
export function preloadScreenAt(hash: string, showIntroduction: boolean, signedIn: boolean): void {
  const path = hash.replace(/^#/, '').split('?')[0] ?? '';
  const entry =
    path === '' || path === '/'
      ? routeEntry(firstRoute(showIntroduction))
      : (APP_ROUTES as readonly RouteEntry[]).find((route) => matchPath(route.path, path) !== null);
  if (entry === undefined || !isServed(entry) || (entry.staff !== undefined && !signedIn)) return;
  // The route loads it again when it mounts, and shows its error there.
  const ignore = () => {};
  const load = () => ROUTE_SCREENS[entry.name]().catch(ignore);
  const files = listedScreenFiles(entry.name);
  if (files.length > 0) void announceScreenFiles(files).then(load, load);
  else void load();
  // The root screen would ask for its landing tab's page only once its own code has run.
  if (entry.name === '/main_view') {
    TAB_PAGES[TAB.home]().catch(ignore);
  }
}

/** The served pages, with the app's navigator handed the router's way of going somewhere. */
function AppRoutes({ showIntroduction }: { readonly showIntroduction: boolean }) {
  const [routes] = useState(() => appRoutes(showIntroduction));
  // The router's function changes with every address; the navigator keeps calling the latest one.
  const navigate = useNavigate();
  const latest = useRef(navigate);
  useEffect(() => {
    latest.current = navigate;
  }, [navigate]);
  useEffect(() => {
    setAppRouter({ navigate: (to, options) => latest.current(to, options) });
    return () => setAppRouter(null);
  }, []);
  // The dialogs, sheets and viewers of a screen left close with it; those the new screen opened as it
  // came stay (its effects ran before this one).
  const { pathname } = useLocation();
  useEffect(() => closeLayersOffRoute(), [pathname]);
  // The staff list drawn ahead of time stands for the page opened first only.
  const firstPath = useRef(pathname);
  useEffect(() => {
    if (pathname !== firstPath.current) closeStaffOrdersView();
  }, [pathname]);
  return useRoutes(routes);
}

/**
 * The app's router: addresses live after "#", so they survive a reload, a shared link and the
 * Android package's file origin. The declarative router is enough here (no loaders or actions), and
 * much smaller than the data router on the start route.
 */
export function AppRouter({ showIntroduction }: { readonly showIntroduction: boolean }) {
  return (
    <HashRouter>
      <AppRoutes showIntroduction={showIntroduction} />
    </HashRouter>
  );
}
