/*
 * Runs the in-app browser. WebviewScreen reads the address, site and mode from the route and waits
 * for the site record; Browser then builds a WebviewState with the callbacks that need the router,
 * alerts or translations, and draws the toolbar, page and buttons from it. PageViewHost reports
 * page events to that state and gives it the view the toolbar steers. Data leaves through
 * handOver, which stores it and opens the next screen, or through closeWith, which answers the
 * opener of an image-only browser and goes back.
 */
import RefreshIcon from '@mui/icons-material/Refresh';
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import LinearProgress from '@mui/material/LinearProgress';
import Typography from '@mui/material/Typography';
import { useEffect, useMemo, useState } from 'react';
import { useLocation, useNavigate, useParams } from 'react-router';
import { useLocale, useTranslations } from '../../i18n';
import { QvWebsite } from '../../models/qv_website_model';
import { decideNavigation, PageViewHost, PageViewMenu } from '../../platform/page_view';
import { mediumImpact } from '../../platform/haptics';
import { openExternal } from '../../platform/links';
import { pathTo } from '../../my_app/routes';
import { useScreenState } from '../../providers/screen_state';
import { MapGetLang } from '../../tools/extensions';
import { publishNotice } from '../../tools/notify_bus';
import { getDomainFromUrl } from '../../tools/picture_addresses';
import { alertAction, closeTopAlert, showAlert } from '../../widgets/alert';
import { BackBtnV1, IconBtn } from '../../widgets/buttons';
import { LoadingView } from '../../widgets/loading_views';
import { PullIndicator } from '../../widgets/pull_to_refresh';
import { keepHandOver, settleImageOnly, type HandOver } from './hand_over';
import { browserTrail } from './page_memory';
import { WebviewState, type BrowserMode } from './webview_state';

/** Address modes: "dev" is a normal browser whose hand-over goes to the development hand-over page. */
const MODES: Record<string, BrowserMode> = {
  normal: 'normal',
  auto: 'autoAdd',
  image: 'imageOnly',
  dev: 'normal',
};

/**
 * Null means that the site has no usable value; a record still loading is undefined in
 * WebviewScreen instead.
 */
interface SiteInfo {
  readonly name: string | null;
  readonly country: string | null;
}

function Browser({ address, site, modeText }: { address: string; site: SiteInfo; modeText: string }) {
  const { name } = site;
  const t = useTranslations();
  const { direction } = useLocale();
  const navigate = useNavigate();
  // The router keeps an entry's key when the customer comes back to it, so the trail of pages is
  // found again, while a new visit to the same address starts its own.
  const entry = useLocation().key;
  // Each lookup also moves the trail to the newest place in a store of limited size, so it is tied
  // to a change of entry or address and not to every render.
  const trail = useMemo(() => browserTrail(entry, address), [entry, address]);
  // The mode map turns "dev" into normal, so only the raw text still tells the two apart when the
  // hand-over picks its target.
  const devHandOver = modeText === 'dev';
  const mode: BrowserMode = MODES[modeText] ?? 'normal';
  const state = useScreenState(
    () =>
      new WebviewState({
        website: { webviewUrl: address, name, country: site.country },
        mode,
        // Passed as a function so that the width is read when it is needed and follows a rotation
        // or resize.
        screenWidth: () => Math.round(window.innerWidth),
        // The data travels through the hand-over module and not through the route, so it must be
        // kept before navigating. With replaceBrowser set, the next screen takes over the
        // browser's history entry and back no longer leads to the browser.
        handOver: (handOver: HandOver, replaceBrowser: boolean) => {
          keepHandOver(handOver);
          void navigate(devHandOver ? '/dev/hand-over' : pathTo('addToBasket'), { replace: replaceBrowser });
        },
        // Settling comes before the navigation: it empties the set of waiting openers, so the null
        // sent on unmount cannot replace this result.
        closeWith: (result) => {
          settleImageOnly(result);
          void navigate(-1);
        },
        onFailure: () =>
          publishNotice({
            message: t.pageDidNotAnswer,
            isError: true,
            isSuccess: false,
            msgTextDirection: direction,
          }),
        askToOpenOutside: (url) => {
          // Any verdict other than "ask" ends here without a message. The alert repeats the full
          // address so that the customer sees where the link leads.
          if (decideNavigation(url) !== 'ask') return;
          void showAlert({
            message: `${t.openOutsideAppQuestion}\n${url}`,
            actions: [
              alertAction(t.open, {
                // The alert closes before the launch, and a launch that fails is dropped without a
                // message.
                onTap: () => {
                  closeTopAlert();
                  void openExternal(url).catch(() => {});
                },
              }),
              alertAction(t.cancel, { onTap: () => closeTopAlert() }),
            ],
          });
        },
      }),
  );
  // Leaving in any other way, such as by the back button, answers the waiting openers with null;
  // otherwise their promises would stay pending.
  useEffect(() => () => settleImageOnly(null), []);
  // Held as state and not as a ref, because storing the element renders again and so passes it to
  // the menu; on the first render it is null.
  const [pageBox, setPageBox] = useState<HTMLDivElement | null>(null);
  const title = name ?? getDomainFromUrl(address);
  // Until a view is set the toolbar's page buttons do nothing, through the optional calls below.
  const page = state.pageView;
  // The two actions exclude each other: image-only mode has the floating capture button, and the
  // other modes have the basket bar.
  const showBar = !state.isForImageOnly;

  return (
    <Box sx={{ height: '100dvh', display: 'flex', flexDirection: 'column' }} data-testid="webview-screen">
      {/* Gaps wide enough for each button's whole touch area; the page's back and forward arrows point
          the reading direction's way (back towards its start). */}
      <Box sx={{ display: 'flex', alignItems: 'center', gap: 1.5, px: 1, py: 1, flex: 'none' }}>
        <BackBtnV1 onTap={() => void navigate(-1)} />
        <Typography noWrap sx={{ flex: 1, textAlign: 'center', fontWeight: 600 }} data-testid="webview-title">
          {title}
        </Typography>
        <IconBtn
          icon="assets/icons/left_arrow.png"
          label={t.goForward}
          onTap={() => void page?.goForward().catch(() => {})}
        />
        <IconBtn icon={RefreshIcon} label={t.refreshIt} onTap={() => void page?.reload().catch(() => {})} />
        <IconBtn
          icon="assets/icons/right_arrow.png"
          label={t.goBackPage}
          onTap={() => void page?.goBack().catch(() => {})}
        />
      </Box>
      <Box sx={{ position: 'relative', flex: 1, minHeight: 0, display: 'flex', flexDirection: 'column' }}>
        <Box ref={setPageBox} sx={{ position: 'relative', flex: 1, minHeight: 0 }}>
          <PageViewHost trail={trail} title={title} events={state} onView={(v) => state.setView(v)} />
          <Box sx={{ position: 'absolute', insetInline: 0, top: 0, pointerEvents: 'none' }}>
            <PullIndicator pull={state.pull} refreshing={state.refreshing} dragging={state.pull > 0} />
          </Box>
          <PageViewMenu
            at={state.contextMenuAt}
            pageBox={pageBox}
            items={[{ label: t.special, onChoose: () => void state.chooseSpecial() }]}
            onClose={() => state.closeContextMenu()}
          />
          {state.progress < 1 ? (
            <LinearProgress
              variant="determinate"
              value={state.progress * 100}
              sx={{ position: 'absolute', insetInline: 0, top: 0 }}
            />
          ) : null}
          {state.refused ? (
            <Typography
              role="alert"
              data-testid="page-refused"
              sx={{
                position: 'absolute',
                insetInline: 0,
                bottom: 0,
                p: 2,
                bgcolor: 'error.main',
                color: 'error.contrastText',
              }}
            >
              {t.pageNotOpenedInApp}
            </Typography>
          ) : null}
          {state.isForImageOnly ? (
            <ButtonBase
              onClick={() => {
                // The feedback is given before the capture starts, since the capture is
                // asynchronous and not awaited here.
                mediumImpact();
                void state.captureImageOnly();
              }}
              sx={{
                position: 'absolute',
                insetInlineEnd: 16,
                bottom: 16,
                opacity: 0.8,
                bgcolor: 'primary.main',
                color: '#fff',
                borderRadius: 6,
                px: 2,
                py: 1,
              }}
            >
              {t.addImage}
            </ButtonBase>
          ) : null}
        </Box>
        {showBar ? (
          <ButtonBase
            data-testid="add-to-basket-bar"
            onClick={() => {
              mediumImpact();
              void state.addToBasket();
            }}
            sx={{
              flex: 'none',
              py: 2,
              bgcolor: 'error.main',
              color: '#fff',
              fontWeight: 700,
              position: 'relative',
            }}
          >
            {t.addToBacked}
          </ButtonBase>
        ) : null}
        <LoadingView visible={state.overlayShown} />
      </Box>
    </Box>
  );
}

/** The in-app browser: a retail site's page, its prices, name and code handed to the add form. */
export default function WebviewScreen() {
  const params = useParams();
  const address = params.address ?? '';
  // A "-" stands for no site: the state then starts with empty details and the browser opens
  // without fetching a record.
  const siteId = params.site ?? '-';
  const modeText = params.mode ?? 'normal';
  const [site, setSite] = useState<SiteInfo | undefined>(
    siteId === '-' ? { name: null, country: null } : undefined,
  );
  useEffect(() => {
    if (siteId === '-') return;
    // Set by the cleanup, so a record or failure that arrives after unmounting or a change of site
    // is ignored.
    let gone = false;
    QvWebsite.get(siteId).then(
      (record) => {
        if (gone) return;
        // A missing record, an empty text and "_NA_" all end as null, and the title then falls
        // back to the address's domain.
        const found = record ? MapGetLang.getLang(record.name) : null;
        setSite({ name: found && found !== '_NA_' ? found : null, country: record?.country?.name ?? null });
      },
      () => !gone && setSite({ name: null, country: null }),
    );
    return () => {
      gone = true;
    };
  }, [siteId]);
  // A change of mode or address changes the key and so mounts a new Browser with its own state,
  // instead of carrying the old page's state over.
  const key = useMemo(() => `${modeText}:${address}`, [modeText, address]);
  // The browser waits for the record because it passes the site's name and country into the state
  // it builds. A failed fetch also sets a value, so the loading view does not stay for good.
  if (site === undefined) return <LoadingView visible />;
  return <Browser key={key} address={address} site={site} modeText={modeText} />;
}
