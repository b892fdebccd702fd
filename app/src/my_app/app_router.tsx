import { keyframes } from '@emotion/react';
import Box from '@mui/material/Box';
import { useTheme } from '@mui/material/styles';
import { lazy, Suspense, useEffect, type ComponentType, type LazyExoticComponent } from 'react';
import { createHashRouter, Navigate, Outlet, useLocation, type RouteObject } from 'react-router';
import { logLine } from '../tools/qv_p';
import { LoadingViewSimple } from '../widgets/pictures';
import { PageErrorBoundary } from './page_error_boundary';
import { PageWrapper } from './page_wrapper';
import { RouteGate } from './route_gate';
import { APP_ROUTES, firstRoute, pathTo, type RouteEntry } from './routes';

const slideFromEnd = {
  ltr: keyframes`from { transform: translateX(100%); } to { transform: translateX(0); }`,
  rtl: keyframes`from { transform: translateX(-100%); } to { transform: translateX(0); }`,
};

/** Each page slides in from the end side, as pages do on phones. */
function SlidingPage() {
  const location = useLocation();
  const direction = useTheme().direction;
  return (
    <Box key={location.key} sx={{ animation: `${slideFromEnd[direction]} 250ms ease-out` }}>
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

function screenRoute(entry: RouteEntry & { screen: NonNullable<RouteEntry['screen']> }): RouteObject {
  const Screen: LazyExoticComponent<ComponentType> = lazy(entry.screen);
  return {
    path: entry.path,
    element: (
      <RouteGate entry={entry}>
        <Suspense fallback={<LoadingViewSimple />}>
          <Screen />
        </Suspense>
      </RouteGate>
    ),
  };
}

/** The served routes: every entry of the routes table whose screen is built. */
export function servedRoutes(): RouteObject[] {
  return (APP_ROUTES as readonly RouteEntry[])
    .filter((entry): entry is RouteEntry & { screen: NonNullable<RouteEntry['screen']> } => !!entry.screen)
    .map(screenRoute);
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
      </Suspense>
    ),
  },
  {
    path: '/dev/hand-over',
    element: (
      <Suspense fallback={null}>
        <HandOverPage />
      </Suspense>
    ),
  },
  {
    path: '/dev/live',
    element: (
      <Suspense fallback={null}>
        <LiveDocument />
      </Suspense>
    ),
  },
  {
    path: '/dev/order-list',
    element: (
      <Suspense fallback={null}>
        <OrderListBench />
      </Suspense>
    ),
  },
];

/**
 * The app's router: addresses live after "#", so they survive a reload, a shared link and the
 * Android package's file origin. The start address opens the introduction on a first run, else
 * the root screen.
 */
export function createAppRouter(showIntroduction: boolean) {
  const start = firstRoute(showIntroduction);
  return createHashRouter([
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
  ]);
}
