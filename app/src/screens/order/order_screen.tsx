/*
 * Shows the orders tab, either as a grid of stage tiles or, when nobody is signed in, as an
 * invitation to sign in. The body owns one OrderScreenState and hands it to every tile, so all
 * figures come from the same count. The ids of seen orders travel the other way: they are taken
 * from the user record and fed into the state, which reads their current states for the badges. A
 * tile then opens either the order list for its states or the deliveries screen.
 */
import Box from '@mui/material/Box';
import Typography from '@mui/material/Typography';
import { useEffect, useMemo } from 'react';
import { QvAnimation, screenShare } from '../../assets/animations';
import { QvColors } from '../../constants/qv_colors';
import { useTranslations } from '../../i18n';
import { AppNavigator } from '../../my_app/navigator';
import { currentUser, getCloud } from '../../platform/cloud';
import { QvAuthProvider } from '../../providers/qv_auth_provider';
import { useScreenState } from '../../providers/screen_state';
import { useNotifier } from '../../providers/use_notifier';
import { QvAssetImage } from '../../widgets/asset_image';
import { BtnLargeV1 } from '../../widgets/buttons';
import { ErrorState } from '../../widgets/async_view';
import { buzzError, tap } from '../../widgets/haptic';
import { LoadingView } from '../../widgets/loading_views';
import { PullToRefresh } from '../../widgets/pull_to_refresh';
import { openLoginScreen } from '../account/login_entry';
import { OrderScreenState } from './order_screen_state';
import { groupSize, shownTiles, statesParam, tileBadge, type OrderTile } from './order_tiles';
import { EmptyGhost } from './empty_ghost';
import { OfficeButtons } from './office_buttons';
import { viewportWidth } from '../../tools/viewport_width';

/**
 * Works from the last loaded tally and does not count again. An empty group only buzzes, so the
 * customer is not sent to a list with nothing in it.
 */
function openTileList(tile: OrderTile, state: OrderScreenState): void {
  if (groupSize(state.tally, tile) === 0) return buzzError();
  tap();
  // The tile's states travel in the address, where the order list screen reads them back as its
  // states parameter.
  AppNavigator.open('orderList', { states: statesParam(tile.states) });
}

function Tile({ tile, state }: { tile: OrderTile; state: OrderScreenState }) {
  const t = useTranslations();
  // A map keyed by order id, or null while there is no user record or no map in it.
  const seen = useNotifier(QvAuthProvider, (auth) => auth.user?.viewedOrders ?? null);
  // Null means no badge. The check below is against null, so a 0 from here would be drawn.
  const badge = tileBadge(tile, state.tally, seen, state.seenStates, state.openDeliveries);
  // Kept as CSS text so the height can be built from it: on a 400 px wide screen the tile is 120
  // by 132. From 500 px on it stays at 150, the same limit the icon size uses.
  const width = `min(30vw, 150px)`;
  return (
    <Box
      component="button"
      type="button"
      data-testid={`order-tile-${tile.key}`}
      onClick={() => {
        // Ordinary tiles end here. The deliveries tile goes on without the empty-group check, so
        // it opens even when no order is in its states.
        if (!tile.deliveries) return openTileList(tile, state);
        tap();
        AppNavigator.open('deliveries');
      }}
      onContextMenu={(event) => {
        // A right click or long press is the second way into the deliveries tile: it opens the
        // order list for its states. Other tiles return before preventDefault and so keep the
        // browser's own menu.
        if (!tile.deliveries) return;
        event.preventDefault();
        openTileList(tile, state);
      }}
      sx={{
        all: 'unset',
        cursor: 'pointer',
        position: 'relative',
        width,
        height: `calc(${width} + 12px)`,
        display: 'grid',
        justifyItems: 'center',
        alignContent: 'center',
        gap: 1,
      }}
    >
      <Box
        sx={{
          width: '80%',
          aspectRatio: '1',
          bgcolor: '#002042',
          borderRadius: 3,
          display: 'grid',
          placeItems: 'center',
        }}
      >
        <QvAssetImage path={tile.icon} size={Math.min(viewportWidth(), 500) * 0.1} color={0xfff7f6f5} />
      </Box>
      <Typography sx={{ fontWeight: 700, fontSize: 12, textAlign: 'center' }}>{tile.title(t)}</Typography>
      {badge !== null && (
        <Box
          data-testid="tile-badge"
          sx={{
            position: 'absolute',
            top: 0,
            insetInlineEnd: 0,
            minWidth: 24,
            height: 24,
            borderRadius: 1,
            bgcolor: 'error.main',
            color: '#fff',
            fontWeight: 700,
            display: 'grid',
            placeItems: 'center',
          }}
        >
          {badge}
        </Box>
      )}
    </Box>
  );
}

function SignInInvitation() {
  const t = useTranslations();
  return (
    <Box data-testid="orders-sign-in" sx={{ display: 'grid', justifyItems: 'center', gap: 2, pt: 6 }}>
      <QvAnimation path="assets/lottie/signin_1.json" size={screenShare(0.7, 500)} />
      <Typography>{t.singInAndStartOrdering}</Typography>
      <BtnLargeV1
        title={t.signIn}
        gradient={QvColors.gradientOrange}
        imageAsset="assets/icons/backes_right_icon.png"
        textIconColor={0xfff7f6f5}
        onTap={() => openLoginScreen(false)}
      />
    </Box>
  );
}

/**
 * Mounted only while someone is signed in.
 */
function OrdersBody() {
  const t = useTranslations();
  const state = useScreenState(() => new OrderScreenState());
  const seen = useNotifier(QvAuthProvider, (auth) => auth.user?.viewedOrders ?? null);
  // Object.keys builds a new array on each call; the memo keeps the same one while the map is
  // unchanged, so the effect below does not run after every render.
  const seenIds = useMemo(() => Object.keys(seen ?? {}), [seen]);
  // Runs as an effect because it may start a read that updates the state, which must not happen
  // during rendering. An empty list on the first run equals the initial one and starts nothing.
  useEffect(() => state.seeSeenIds(seenIds), [state, seenIds]);
  // When there are seven tiles, two blank boxes of tile width bring the count to nine. Where three
  // fit in a row, the last tile then stands at the row's left edge and not in its centre.
  const tiles = shownTiles(state.tally);
  const total = state.tally.total;
  // Open delivery requests alone are enough for the grid, even during a load or with no orders.
  // Without them, a reload hides the tiles until the count is back.
  const showGrid = (!state.isLoading && total > 0) || state.openDeliveries > 0;
  // Waits for a finished load that did not fail, so an unknown count is not presented as having no
  // orders.
  const empty = !state.isLoading && !state.failed && total === 0 && state.openDeliveries === 0;
  return (
    <Box sx={{ position: 'relative' }}>
      <PullToRefresh onRefresh={() => state.loadData()} scrolls={false}>
        <Box sx={{ minHeight: 'calc(100dvh - 56px)' }}>
          {empty && <EmptyGhost text={t.youDonNotHaveMoney} testId="orders-empty" />}
          {state.failed && !showGrid && <ErrorState onRetry={() => void state.loadData()} />}
          {showGrid && (
            <Box
              data-testid="order-tiles"
              dir="ltr"
              sx={{
                display: 'flex',
                flexWrap: 'wrap',
                justifyContent: 'center',
                columnGap: '10px',
                rowGap: 1,
                pt: 1,
                pb: 40,
              }}
            >
              {tiles.map((tile) => (
                <Tile key={tile.key} tile={tile} state={state} />
              ))}
              {tiles.length === 7 && <Box sx={{ width: 'min(30vw, 150px)' }} />}
              {tiles.length === 7 && <Box sx={{ width: 'min(30vw, 150px)' }} />}
            </Box>
          )}
        </Box>
      </PullToRefresh>
      {state.hasArrived && <OfficeButtons pickUpTitle={t.iWillPickItUpAtOffice} bottom={72} />}
      <LoadingView visible={state.isLoading} />
    </Box>
  );
}

/** The orders tab: the customer's orders grouped by stage in tiles, or the invitation to sign in. */
export default function OrderScreen() {
  const t = useTranslations();
  // Asks the cloud session and not the user record, which may arrive later; the notifier only
  // prompts the question again.
  const signedIn = useNotifier(QvAuthProvider, () => currentUser(getCloud()) !== null);
  return (
    <Box data-testid="order-screen" sx={{ minHeight: '100%' }}>
      <Box sx={{ px: 2, py: 1.5 }}>
        <Typography component="h1" sx={{ fontWeight: 700, fontSize: 20 }}>
          {t.orders}
        </Typography>
      </Box>
      {signedIn ? <OrdersBody /> : <SignInInvitation />}
    </Box>
  );
}
