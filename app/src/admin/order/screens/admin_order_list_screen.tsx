import Box from '@mui/material/Box';
import { useCallback, useDeferredValue, useLayoutEffect, useState } from 'react';
import { useParams } from 'react-router';
import { closeStaffOrdersView } from '../../../first_view/staff_orders_take_over';
import { useTranslations } from '../../../i18n';
import { QvOrderStatusStateNew, type QvOrder } from '../../../models/qv_order_model';
import { useScreenState } from '../../../providers/screen_state';
import { ErrorState } from '../../../widgets/async_view';
import { PullToRefresh } from '../../../widgets/pull_to_refresh';
import { VirtualList } from '../../../widgets/virtual_list';
import { QvW } from '../../../widgets';
import { canOpenAdminOrder } from '../open_admin_order';
import { entryKey } from '../order_filters';
import { stateListTitle } from '../state_titles';
import { AdminOrderItemCell } from '../widgets/admin_order_cell';
import { CustomerGroup } from '../widgets/customer_group';
import { filterBarProps, GroupButton, OrderFilterBar, PictureButton } from '../widgets/order_filter_bar';
import { AdminOrderListState, keptListState } from './admin_order_list_state';
import { ListSearchField } from './order_search_field';
import { StaffListEmpty, StaffBackground } from '../../staff_kit';

const NO_ENTRIES: AdminOrderListState['entries'] = [];

/** The list body of a state list: customer groups of order cells, drawn as they scroll into view. */
export function OrderListBody({
  state,
  entries = state.entries,
  onInViewDrawn,
}: {
  state: AdminOrderListState;
  /** The entries drawn, where they lag the state's (the state's own, else). */
  entries?: AdminOrderListState['entries'];
  /** Given while the list drawn ahead of time covers this one: told once the rows in view are drawn. */
  onInViewDrawn?: () => void;
}) {
  const opens = canOpenAdminOrder();
  const cell = (order: QvOrder) => (
    <AdminOrderItemCell
      key={order.uid}
      order={order}
      refreshingOrderId={state.refreshingOrderId}
      showImages={state.showImages}
      lookups={state.lookups}
      onTap={opens ? () => state.openOrder(order) : undefined}
    />
  );
  return (
    <VirtualList
      testId="order-list"
      items={entries}
      keyOf={entryKey}
      estimateSize={420}
      empty={<span />}
      onScroll={(offset) => state.scrollChanged(offset)}
      onInViewDrawn={onInViewDrawn}
      measureAfterLayout
      rowDeps={[state.showImages, state.refreshingOrderId, state.lookups, opens]}
      renderItem={(entry) => (
        <CustomerGroup userUid={entry.userUid} lookups={state.lookups}>
          {entry.orders.map(cell)}
        </CustomerGroup>
      )}
    />
  );
}

/** A list of orders in some states: the filter bar, the search field and the pulled-to-refresh list. */
export function OrderStateListPage({ state, title }: { state: AdminOrderListState; title: string }) {
  const t = useTranslations();
  // The list drawn ahead of time stays over this one until the rows in view are drawn, or there are
  // none to draw (no orders, or an error).
  const [drawn, setDrawn] = useState(false);
  // The orders' arrival is drawn in a transition, which React renders in short slices: drawn at once,
  // the list's first rows and all they hold are one long task on a slow phone.
  const arrived = useDeferredValue(!state.isLoading);
  const noRows = arrived && state.orders.length === 0;
  useLayoutEffect(() => {
    if (drawn || noRows) closeStaffOrdersView();
  }, [drawn, noRows]);
  const onInViewDrawn = useCallback(() => setDrawn(true), []);
  return (
    <StaffBackground testId="admin-order-list">
      <OrderFilterBar
        title={title}
        leading={
          <>
            <PictureButton on={state.showImages} onTap={() => state.set('showImages', !state.showImages)} />
            <GroupButton
              on={state.groupByCustomer}
              onTap={() => state.set('groupByCustomer', !state.groupByCustomer)}
            />
          </>
        }
        {...filterBarProps(state)}
      />
      {state.isSearching && (
        <ListSearchField
          onText={(text) => state.setSearch(text)}
          onClose={() => state.set('isSearching', false)}
        />
      )}
      <Box sx={{ flex: 1, minHeight: 0, position: 'relative' }}>
        <PullToRefresh onRefresh={() => state.loadData()}>
          {state.loadError !== null && state.orders.length === 0 ? (
            <ErrorState onRetry={() => void state.loadData()} />
          ) : noRows ? (
            <StaffListEmpty text={t.youDontHaveAnyOrder} />
          ) : (
            <OrderListBody
              state={state}
              entries={arrived ? state.entries : NO_ENTRIES}
              onInViewDrawn={onInViewDrawn}
            />
          )}
        </PullToRefresh>
        <QvW.LoadingView visible={!arrived} />
      </Box>
    </StaffBackground>
  );
}

/** The staff list of all orders in one state, opened from the hub or a push. */
export default function AdminOrderListScreen() {
  const t = useTranslations();
  const { state: name } = useParams();
  const decoded = QvOrderStatusStateNew.decode(name);
  const state = useScreenState(() =>
    keptListState(`state/${name ?? ''}`, () => new AdminOrderListState(decoded ? [decoded] : [])),
  );
  return <OrderStateListPage state={state} title={decoded ? stateListTitle(decoded, t) : ''} />;
}
