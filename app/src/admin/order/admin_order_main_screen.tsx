/*
 * Draws the orders hub as cards of tappable rows. On each render it builds the tiles from the
 * translations and the counts in the screen's AdminOrderMainState, drops those that are not routed
 * or not permitted, and leaves out a card with no rows left. The state starts its first count by
 * itself; the refresh button and the pull gesture both ask it to count again.
 */
import Box from '@mui/material/Box';
import type { ReactNode } from 'react';
import { useTranslations } from '../../i18n';
import { QvOrderStatusStateNew as S } from '../../models/qv_order_model';
import { AppNavigator } from '../../my_app/navigator';
import { isRouted, type RouteName } from '../../my_app/routes';
import { QvAuthProvider } from '../../providers/qv_auth_provider';
import { useScreenState } from '../../providers/screen_state';
import { useNotifier } from '../../providers/use_notifier';
import { mayDo, type StaffOperation } from '../../../../protocol/src/staff_permissions';
import { tap } from '../../widgets/haptic';
import { PullToRefresh } from '../../widgets/pull_to_refresh';
import { QvW } from '../../widgets';
import { AdminOrderMainState } from './admin_order_main_state';
import { stateListTitle } from './state_titles';

interface HubTile {
  readonly icon: string;
  readonly title: string;
  /**
   * Undefined draws no badge at all. An empty string, which getCount gives for a sum of 0, still
   * draws the element, only without text.
   */
  readonly badge?: string;
  readonly route: RouteName;
  /**
   * Set on tiles that open the list of one state; its memberName becomes the route parameter and
   * the badge's test id.
   */
  readonly state?: S;
  /** Who may open it, when narrower than the hub's own gate. */
  readonly operation?: StaffOperation;
}

function Badge({ text, id }: { text: string; id: string }) {
  return (
    <b data-testid={`hub-badge-${id}`} style={{ fontSize: 14 }}>
      {text}
    </b>
  );
}

/** The staff's entry to orders: a card per group of states with their counts, and the other order lists. */
export default function AdminOrderViewScreen() {
  const t = useTranslations();
  const state = useScreenState(() => new AdminOrderMainState());
  // Null stands both for no user and for a user without permissions, so mayDo gets one value for
  // either.
  const permissions = useNotifier(QvAuthProvider, (auth) => auth.user?.permissions ?? null);
  // Builds a tile for one state. The title comes from stateListTitle unless the caller passes its
  // own, as the notAvailable tile does.
  const list = (icon: string, s: S, title = stateListTitle(s, t)): HubTile => ({
    icon,
    title,
    badge: state.getCount([s]),
    route: 'adminOrderList',
    state: s,
  });
  // The order of the cards matters: each one's position picks its margin from `gaps`.
  const cards: HubTile[][] = [
    [
      {
        icon: 'assets/icons/search_xd.png',
        title: t.search,
        route: 'adminOrderSearch',
        operation: 'orderSearch',
      },
    ],
    [
      list('assets/icons/price_tag.png', S.userSent),
      list('assets/icons/profile_logo.png', S.priceGiven),
      list('assets/icons/cart_icon_xd.png', S.acceptedByCustomer),
      list('assets/icons/norva_logo.png', S.itemsAreBought),
    ],
    [list('assets/icons/car_track.png', S.erbilToZakho), list('assets/icons/car_track.png', S.zakhoToErbil)],
    [
      list('assets/icons/order_history_clock.png', S.deliveredToNorva),
      list('assets/icons/order_track_delivering.png', S.sentToCustomer),
      list('assets/icons/circle_check_mark.png', S.customerReceived),
      list('assets/icons/close_x.png', S.norvaConfirmRejection),
      list('assets/icons/order_quations_mark.png', S.notAvailable, 'داخازیێن نەماین'),
    ],
    [
      { icon: 'assets/icons/time_xd.png', title: '50 دوماهیک ئاپدێت', route: 'adminOrderLatest' },
      {
        icon: 'assets/icons/warning.png',
        title: 'داخازیێن پێتڤی دیڤ چونێ',
        badge: state.attentionBadge,
        route: 'adminOrderAttention',
      },
    ],
    [
      {
        icon: 'assets/icons/delete.png',
        title: 'داخازیێن هاتینە ژێبرن',
        route: 'adminOrderDeleted',
        operation: 'orderDeletedRead',
      },
    ],
  ];
  const open = (tile: HubTile) => {
    // A state tile passes the state by name, not as an object. The cast in the other branch only
    // satisfies the type: the tile's own route is what opens, so a tile without a state needs a
    // route that takes no parameters.
    if (tile.state) AppNavigator.open('adminOrderList', { state: tile.state.memberName });
    else AppNavigator.open(tile.route as 'adminOrderSearch');
  };
  // Without an operation, routing alone decides.
  const shown = (tile: HubTile) =>
    isRouted(tile.route) && (tile.operation === undefined || mayDo(permissions, tile.operation));
  // Top margins in pixels, one per card. The index is the card's place before filtering, so a
  // hidden search card leaves the next one at gaps[1], 12, and the fourth at 21. A new card needs
  // an entry here too.
  const gaps = [12, 12, 12, 21, 21, 21];
  const body: ReactNode[] = [];
  cards.forEach((tiles, i) => {
    // Rows are keyed by title, so titles within one card must differ.
    const rows = tiles
      .filter(shown)
      .map((tile) => (
        <QvW.CardMenuLargeV1Item
          key={tile.title}
          icon={tile.icon}
          title={tile.title}
          onTap={() => open(tile)}
          trailing={
            tile.badge === undefined ? undefined : (
              <Badge text={tile.badge} id={tile.state?.memberName ?? tile.route} />
            )
          }
        />
      ));
    // A card whose tiles are all filtered out would otherwise leave an empty frame and its margin.
    if (rows.length === 0) return;
    body.push(
      <Box key={i} sx={{ mt: `${gaps[i]}px` }}>
        <QvW.CardMenuLargeV1 rows={rows} />
      </Box>,
    );
  });
  return (
    <Box data-testid="admin-order-hub" sx={{ height: '100dvh', display: 'flex', flexDirection: 'column' }}>
      <Box sx={{ display: 'flex', alignItems: 'center', gap: 2, p: 1 }}>
        <QvW.BackBtnV1 />
        <Box component="h1" sx={{ m: 0, fontSize: 16, fontWeight: 700, flex: 1 }}>
          {t.manageProducts}
        </Box>
        <QvW.IconBtn
          icon="assets/icons/refresh.png"
          label={t.refreshIt}
          onTap={() => {
            tap();
            // Counting again empties the state counts first, so those badges return to 👀, while
            // the attention badge keeps its old number until the new one arrives.
            void state.loadStatistics();
          }}
        />
      </Box>
      <Box sx={{ flex: 1, minHeight: 0 }}>
        <PullToRefresh onRefresh={() => state.loadStatistics()}>
          <Box sx={{ pb: '100px' }}>{body}</Box>
        </PullToRefresh>
      </Box>
    </Box>
  );
}
