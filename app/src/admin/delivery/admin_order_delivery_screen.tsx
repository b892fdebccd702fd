/*
 * Lists delivery requests for staff, grouped into one card per customer, under a bar of filters.
 * The state and kind filters change the query itself, so using them starts a new subscription and
 * shows the loader again. Sort order, date range and search instead rearrange the list already
 * received, through the groups getter of the state object. Tapping a request opens its own page.
 */
import Box from '@mui/material/Box';
import { argbCss } from '../../constants/qv_colors';
import { useTranslations, type Translations } from '../../i18n';
import { DELIVERY_STATES, QvDeliveryStatus, type QvDelivery } from '../../models/qv_delivery_model';
import { AppNavigator } from '../../my_app/navigator';
import { useScreenState } from '../../providers/screen_state';
import { alertAction, closeTopAlert, QvW, showAlert } from '../../widgets';
import { ErrorState } from '../../widgets/async_view';
import { dismissNotices } from '../../widgets/notice';
import { LoadingViewSimple } from '../../widgets/loading_views';
import { VirtualList } from '../../widgets/virtual_list';
import { ListSearchField } from '../order/screens/order_search_field';
import { StaffBackground } from '../staff_kit';
import { CustomerGroup } from '../order/widgets/customer_group';
import { OrderFilterBar } from '../order/widgets/order_filter_bar';
import { AdminOrderDeliveryState } from './admin_order_delivery_state';
import { DeliveryCell } from './delivery_cell';
import { UNKNOWN_CUSTOMER } from './delivery_list_filter';
import { deliveryPlace } from './delivery_route';

/**
 * The colours are numbers in alpha, red, green, blue order, which argbCss turns into CSS:
 * 0xffff9800 is a fully opaque orange.
 */
const KIND_LOOK = {
  all: { icon: 'assets/icons/list_icon_xd.png', colour: 0xffd8d8d8 },
  store: { icon: 'assets/icons/norva_store.png', colour: 0xffff9800 },
  web: { icon: 'assets/icons/link.png', colour: 0xff2196f3 },
} as const;

/**
 * The filter has three values: null for both kinds, true for store and false for web. Null has to
 * be tested first, because it is falsy and would otherwise get the web look.
 */
function kindLook(kind: boolean | null) {
  if (kind === null) return KIND_LOOK.all;
  return kind ? KIND_LOOK.store : KIND_LOOK.web;
}

/** The state filter's alert: every state by its staff name, or all. */
function chooseState(state: AdminOrderDeliveryState, t: Translations): void {
  // Gives back a handler rather than acting at once, so pick(null) can be passed as onTap.
  // Choosing the state already in force just closes the alert, as setStatusFilter returns early on
  // an equal value.
  const pick = (value: string | null) => () => {
    dismissNotices();
    closeTopAlert();
    state.setStatusFilter(value);
  };
  void showAlert({
    title: t.filtering,
    titleIcon: 'assets/icons/filter_solo.png',
    actions: [
      alertAction(t.all, { onTap: pick(null) }),
      ...DELIVERY_STATES.map((s) => alertAction(QvDeliveryStatus.statusName(s), { onTap: pick(s) })),
    ],
  });
}

function openDelivery(delivery: QvDelivery): void {
  // A request for which deliveryPlace gives nothing has no page to open, so its tap does nothing.
  const place = deliveryPlace(delivery);
  if (place) AppNavigator.open('adminDeliveryDetail', place);
}

/** Every customer's delivery requests for staff, live, by state and kind, in one card per customer. */
export default function AdminOrderDeliveryScreen() {
  const t = useTranslations();
  const state = useScreenState(() => new AdminOrderDeliveryState());
  const kind = kindLook(state.deliveryTypeFilter);
  let body;
  // The error is tested first because a subscription that fails before answering leaves deliveries
  // null, which would show the loader without end. Retrying clears both fields, so the loader
  // comes back until the query answers.
  if (state.listenError !== null) body = <ErrorState onRetry={() => state.listen()} />;
  else if (state.deliveries === null) body = <LoadingViewSimple />;
  else {
    // The key joins the customer with the group's first request, so it changes when another
    // request moves to the top. The marker for an unknown customer is turned back into null, so
    // that CustomerGroup does not take it for a real uid.
    body = (
      <VirtualList
        testId="delivery-list"
        items={state.groups}
        keyOf={(group) => `${group.userUid}/${group.deliveries[0]?.uid ?? ''}`}
        estimateSize={320}
        empty={<span />}
        renderItem={(group) => (
          <CustomerGroup
            userUid={group.userUid === UNKNOWN_CUSTOMER ? null : group.userUid}
            lookups={state.lookups}
            missingText="N/A"
          >
            {group.deliveries.map((delivery) => (
              <DeliveryCell
                key={delivery.uid}
                delivery={delivery}
                lookups={state.lookups}
                onTap={() => openDelivery(delivery)}
              />
            ))}
          </CustomerGroup>
        )}
      />
    );
  }
  // The bar's site filter has no use here, so it gets an empty list and a handler that does
  // nothing. The state filter starts at "pending", so the screen opens with the icon of an active
  // filter. Closing the search keeps its text, but groups ignores it until searching is on again.
  return (
    <StaffBackground testId="admin-delivery-list">
      <OrderFilterBar
        title={t.delivery}
        isDescending={state.isDescending}
        onDescending={(value) => state.setDescending(value)}
        hasRange={state.range !== null}
        onRange={(range) => state.setRange(range)}
        isSearching={state.isSearching}
        onSearching={(value) => state.setSearching(value)}
        sites={[]}
        isSiteFilterOn={false}
        onSite={() => undefined}
        trailing={
          <>
            <Box sx={{ borderRadius: '6px' }} style={{ backgroundColor: argbCss(kind.colour) }}>
              <QvW.IconBtn
                icon={kind.icon}
                size={20}
                label={t.kindOfDelivery}
                onTap={() => state.stepKind()}
              />
            </Box>
            <QvW.IconBtn
              icon={
                state.statusFilter === null
                  ? 'assets/icons/filter_solo.png'
                  : 'assets/icons/filter_solo_x.png'
              }
              size={20}
              label={t.filterByState}
              onTap={() => chooseState(state, t)}
            />
          </>
        }
      />
      {state.isSearching && (
        <ListSearchField
          initialText={state.searchText}
          onText={(text) => state.setSearchText(text)}
          onClose={() => state.setSearching(false)}
        />
      )}
      <Box sx={{ flex: 1, minHeight: 0, position: 'relative' }}>{body}</Box>
    </StaffBackground>
  );
}
