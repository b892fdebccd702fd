import Box from '@mui/material/Box';
import Typography from '@mui/material/Typography';
import {
  lazy,
  memo,
  startTransition,
  Suspense,
  useEffect,
  useMemo,
  useRef,
  useState,
  type ComponentType,
} from 'react';
import { firstViewShown, removeFirstView } from '../../first_view/take_over';
import { useTranslations } from '../../i18n';
import { currentUser, getCloud } from '../../platform/cloud';
import { AppProvider } from '../../providers/app_provider';
import { QvAuthProvider } from '../../providers/qv_auth_provider';
import { lookupNotifier } from '../../providers/registry';
import { useScreenState } from '../../providers/screen_state';
import { useNotifier } from '../../providers/use_notifier';
import { afterFirstPaint, afterPaint } from '../../tools/after_first_paint';
import { QvHelper } from '../../tools/qv_helper';
import { QvAnimation } from '../../assets/animations';
import { loadLaterGlyphs, QvAssetImage } from '../../widgets/asset_image';
import { BtnMediumV1 } from '../../widgets/buttons';
import { LoadingView } from '../../widgets/loading_views';
import { NetworkImage } from '../../widgets/network_image';
import { openLoginScreen } from '../account/login_entry';
import { homeViewController } from './home_view_controller';
import { RootState } from './root_state';
import { RootTabBar } from './root_tab_bar';
import { TAB_PAGES } from './root_tab_pages';
import { OTHER_TABS_MARK, shownTabs, TAB, type RootTab, type TabIndex } from './root_tabs';
import { viewportWidth } from '../../tools/viewport_width';

const EASE = 'cubic-bezier(0.65, 0, 0.35, 1)';
/** The other tabs begin to mount this long after the root screen at the latest, even if the first page never shows. */
const OTHER_TABS_AT_LATEST_MS = 4000;
/** The pages mounted at once when a finger first touches the page view: those on either side. */
const NEIGHBOURS = 2;

/** Each tab's page, loaded when it first mounts (or when its code is fetched ahead). */
const PAGES: Record<TabIndex, ComponentType> = {
  [TAB.orders]: lazy(TAB_PAGES[TAB.orders]),
  [TAB.cart]: lazy(TAB_PAGES[TAB.cart]),
  [TAB.home]: lazy(TAB_PAGES[TAB.home]),
  [TAB.store]: lazy(TAB_PAGES[TAB.store]),
  [TAB.profile]: lazy(TAB_PAGES[TAB.profile]),
};

/**
 * Renders nothing; beside the first page in its suspense boundary, it marks when that page is on
 * screen (the start route is what loaded before), then mounts the other tabs once the phone is idle.
 */
function ShownSignal({ onShown, takesOver }: { onShown: () => void; takesOver: boolean }) {
  useEffect(() => {
    let cancelIdle: (() => void) | null = null;
    const cancelPaint = afterPaint(() => {
      // The home tab takes the first view over itself once its layout is in; another tab is on
      // screen beneath it now.
      if (!takesOver) removeFirstView();
      performance.mark(OTHER_TABS_MARK);
      cancelIdle = afterFirstPaint(onShown);
    });
    return () => {
      cancelPaint();
      cancelIdle?.();
    };
  }, [onShown, takesOver]);
  return null;
}

/**
 * The tabs whose pages are mounted: the first one shown, then the others once a finger is on the page
 * view (a swipe is coming: the neighbours first, the rest one at a time after), and any tab tapped.
 * Until then only their code comes, one page at a time while the phone is idle, once the first page
 * is on screen and the splash over it has gone: a page mounted unseen would fill the phone's first
 * seconds with its work (its render, its styles, its queries) while the first page is being used.
 */
function useMountedTabs(state: RootState, pointed: number) {
  const [first] = useState(() => state.selectedTab);
  const others = useMemo(
    () =>
      state.tabs
        .map((tab) => tab.index)
        .filter((index) => index !== first)
        .sort((a, b) => Math.abs(a - first) - Math.abs(b - first)),
    [state.tabs, first],
  );
  const [shown, setShown] = useState(false);
  const [late, setLate] = useState(false);
  const [touched, setTouched] = useState(false);
  const touchedOnce = useRef(false);
  const [count, setCount] = useState(0);
  const all = count >= others.length;
  const onShown = useMemo(() => () => setShown(true), []);
  const onTouch = useMemo(
    () => () => {
      if (touchedOnce.current) return;
      touchedOnce.current = true;
      setTouched(true);
      // The pages beside the first one at once: the finger may already be swiping to one.
      startTransition(() => setCount((n) => Math.max(n, NEIGHBOURS)));
    },
    [],
  );
  const started = late || (shown && state.splashStep === 'done');
  useEffect(() => {
    if (started) loadLaterGlyphs().catch(() => {});
  }, [started]);
  useEffect(() => {
    if (started) return;
    const timer = setTimeout(() => setLate(true), OTHER_TABS_AT_LATEST_MS);
    return () => clearTimeout(timer);
  }, [started]);
  const [loaded, setLoaded] = useState(0);
  useEffect(() => {
    if (!started || loaded >= others.length) return;
    return afterFirstPaint(() => {
      // A page that fails to load says so when it mounts.
      void TAB_PAGES[others[loaded]!]()
        .catch(() => {})
        .finally(() => setLoaded((n) => n + 1));
    });
  }, [started, loaded, others]);
  useEffect(() => {
    if (!touched || all) return;
    return afterFirstPaint(() => startTransition(() => setCount((n) => n + 1)));
  }, [touched, all, count]);
  // A tab once tapped stays mounted, whichever is tapped next.
  const [visited, setVisited] = useState<ReadonlySet<number>>(() => new Set([first]));
  if (!visited.has(pointed)) setVisited(new Set([...visited, pointed]));
  const mountedOthers = new Set<number>(others.slice(0, count));
  return {
    first,
    onShown,
    onTouch,
    // The home tab is always there: its drawer is how the other screens are reached.
    isMounted: (tab: number) => tab === TAB.home || visited.has(tab) || mountedOthers.has(tab),
  };
}

function Splash({ step }: { step: RootState['splashStep'] }) {
  if (step === 'done') return null;
  return (
    <Box
      data-testid="root-splash"
      sx={{
        position: 'absolute',
        inset: 0,
        zIndex: 20,
        bgcolor: 'background.default',
        display: 'grid',
        placeItems: 'center',
        opacity: step === 'fading' ? 0 : 1,
        transition: `opacity 0.7s ${EASE}`,
      }}
    >
      <Box sx={{ transform: step === 'logo' ? 'scale(1)' : 'scale(0)', transition: `transform 1s ${EASE}` }}>
        <QvAssetImage
          path="assets/svg/norva_logo_with_text.svg"
          size={Math.min(viewportWidth(), 500) * 0.7}
        />
      </Box>
    </Box>
  );
}

function SignInCard() {
  const t = useTranslations();
  return (
    <Box
      data-testid="sign-in-card"
      sx={{
        position: 'absolute',
        inset: 0,
        zIndex: 15,
        backdropFilter: 'blur(5px)',
        display: 'grid',
        placeItems: 'center',
      }}
    >
      <Box
        sx={{
          bgcolor: '#fff',
          borderRadius: 4,
          p: 3,
          maxWidth: 600,
          mx: 2,
          display: 'grid',
          gap: 2,
          justifyItems: 'center',
        }}
      >
        <Box sx={{ display: 'flex', alignItems: 'center', gap: 1 }}>
          <QvAssetImage path="assets/icons/norva_logo.png" size={40} />
          <Typography sx={{ fontWeight: 700 }}>{t.pleaseLoginFirst}</Typography>
        </Box>
        <QvAnimation path="assets/lottie/login_1.json" size={200} />
        <BtnMediumV1 title={t.login} onTap={() => openLoginScreen(false)} />
      </Box>
    </Box>
  );
}

function PopupCard() {
  const t = useTranslations();
  const shown = useNotifier(AppProvider, (app) => app.isPopupShown && app.popup !== null);
  const popup = useNotifier(AppProvider, (app) => app.popup);
  const title = popup?.titleLocal ?? null;
  const target = popup?.actionTarget ?? null;
  return (
    <Box
      data-testid="popup-card"
      data-shown={shown}
      aria-hidden={!shown}
      sx={{
        position: 'absolute',
        insetInline: 0,
        height: '100%',
        top: shown ? 0 : '-100%',
        transition: `top 1s ${EASE}`,
        zIndex: 18,
        backdropFilter: 'blur(15px)',
        bgcolor: 'rgba(0, 0, 0, 0.38)',
        display: 'grid',
        placeItems: 'center',
      }}
    >
      {popup !== null && (
        <Box sx={{ bgcolor: '#fff', borderRadius: 4, p: 2, mx: 2, maxWidth: 500, display: 'grid', gap: 1 }}>
          {title !== null && <Typography sx={{ textAlign: 'center', fontWeight: 700 }}>{title}</Typography>}
          <NetworkImage url={popup.imageUrlLocal ?? ''} fit="contain" />
          <Box sx={{ display: 'flex', gap: 1 }}>
            {QvHelper.isWebAddress(target) && (
              <Box sx={{ flex: 5 }}>
                <BtnMediumV1
                  centered
                  title={t.visitTheLink}
                  titleIcon="assets/icons/browser.png"
                  onTap={() => QvHelper.openWebAddress(target)}
                />
              </Box>
            )}
            <Box sx={{ flex: 3 }}>
              <BtnMediumV1
                centered
                title={t.close}
                titleIcon="assets/icons/close_x.png"
                onTap={() => (lookupNotifier(AppProvider).isPopupShown = false)}
              />
            </Box>
          </Box>
        </Box>
      )}
    </Box>
  );
}

/**
 * One tab's page in the page view, drawn again only when it mounts: the root screen's own changes (the
 * splash, the bar's indicator, the prompt's delay) leave the pages' trees as they are.
 */
const TabPage = memo(function TabPage({
  tab,
  mounted,
  onShown,
}: {
  tab: RootTab;
  mounted: boolean;
  /** Given to the first page shown: called once it is on screen. */
  onShown?: () => void;
}) {
  const Page = PAGES[tab.index];
  // The home tab's page beneath the first view needs no loading view: the view covers it until the
  // page takes it over, and a loading view drawn there would only be taken out again.
  const [coveredAtStart] = useState(() => tab.index === TAB.home && firstViewShown());
  return (
    <Box
      // Each page is the containing block of its own floating buttons and overlays (the transform
      // makes it one), so a page's fixed elements stay on that page instead of over its neighbours.
      // A page is exactly one screen wide whatever its content asks for (a flex item would otherwise
      // grow to its widest row and push every later page off its snap point), and it clips its own
      // drawing, fixed backgrounds included, so nothing of it shows on its neighbours.
      sx={{
        flex: '0 0 100%',
        minWidth: 0,
        overflow: 'hidden',
        height: '100%',
        scrollSnapAlign: 'start',
        transform: 'translateZ(0)',
      }}
    >
      <Box sx={{ height: '100%', overflowX: 'hidden', overflowY: 'auto' }}>
        {/* A page not mounted yet is loading nothing: it mounts as a finger comes, and shows its
            loading view only while its code comes. */}
        {mounted && (
          <Suspense fallback={coveredAtStart ? null : <LoadingView visible />}>
            <Page />
            {onShown && <ShownSignal onShown={onShown} takesOver={tab.index === TAB.home} />}
          </Suspense>
        )}
      </Box>
    </Box>
  );
});

/**
 * Where every customer lands: the tabs whose pages are built, as one swiping page view under the
 * floating bar, with the splash (once per process), the sign-in card and the remote pop-up over them.
 */
export default function RootScreen() {
  const tabs = useMemo(() => shownTabs(), []);
  const state = useScreenState(() => new RootState(tabs));
  const indicator = useNotifier(AppProvider, () => state.indicatorTab);
  const loginIsRequired = useNotifier(AppProvider, (app) => app.settings.loginIsRequired);
  const signedIn = useNotifier(QvAuthProvider, () => currentUser(getCloud()) !== null);
  const view = useRef<HTMLDivElement>(null);
  const mounted = useMountedTabs(state, indicator);

  useEffect(() => {
    homeViewController.bind(view.current);
    // Moved to its page in the frame's own callback, just before the browser lays the frame out: the
    // scroll needs the page laid out, and asked for in the commit it would lay out a page still
    // changing, a second time and in the commit's own long task.
    const frame = requestAnimationFrame(() =>
      homeViewController.jumpToPage(state.positionOf(state.selectedTab)),
    );
    return () => {
      cancelAnimationFrame(frame);
      homeViewController.bind(null);
    };
  }, [state]);

  return (
    <Box data-testid="root-screen" sx={{ position: 'relative', height: '100dvh', overflow: 'hidden' }}>
      <Box
        ref={view}
        data-testid="root-pages"
        onScroll={() => {
          homeViewController.notifyScroll();
          // Moved off the first page by other means than a finger (a keyboard, an assistive tool).
          if (Math.abs(homeViewController.page - state.positionOf(mounted.first)) > 0.1) mounted.onTouch();
        }}
        onPointerDown={mounted.onTouch}
        onTouchStart={mounted.onTouch}
        onWheel={mounted.onTouch}
        sx={{
          height: '100%',
          display: 'flex',
          overflowX: tabs.length > 1 ? 'auto' : 'hidden',
          overflowY: 'hidden',
          scrollSnapType: 'x mandatory',
          scrollbarWidth: 'none',
        }}
      >
        {tabs.map((tab) => (
          <TabPage
            key={tab.index}
            tab={tab}
            mounted={mounted.isMounted(tab.index)}
            onShown={tab.index === mounted.first ? mounted.onShown : undefined}
          />
        ))}
      </Box>
      <RootTabBar
        tabs={tabs}
        indicator={indicator}
        onTap={(index) => {
          mounted.onTouch();
          state.tapTab(index);
        }}
      />
      <Splash step={state.splashStep} />
      {loginIsRequired && !signedIn && state.promptDue && <SignInCard />}
      <PopupCard />
    </Box>
  );
}
