/*
 * Shows a live order list in one of three forms: the listen's failure, a loading view, or the
 * orders themselves.
 */
import type { QvOrder } from '../../../models/qv_order_model';
import { ErrorState } from '../../../widgets/async_view';
import { LoadingViewSimple } from '../../../widgets/loading_views';
import { VirtualList } from '../../../widgets/virtual_list';
import { canOpenAdminOrder } from '../open_admin_order';
import { AdminOrderItemCell } from '../widgets/admin_order_cell';
import { CustomerGroup } from '../widgets/customer_group';
import type { LiveOrdersState } from './admin_order_attention_state';

/** A live list's body: one customer group per order; the listen's failure with a retry. */
export function LiveOrderList({ state, orders }: { state: LiveOrdersState; orders: readonly QvOrder[] }) {
  // Checked first, since a listen that fails before its first delivery would otherwise load
  // forever. Orders already delivered also give way to the error until it is cleared.
  if (state.listenError !== null) return <ErrorState onRetry={() => state.listen()} />;
  // An empty list means "no orders" only after the first delivery; before that it is still
  // loading.
  if (!state.delivered) return <LoadingViewSimple />;
  // Asked once per render for all rows; without it the cells get no onTap and so no tracking
  // button.
  const opens = canOpenAdminOrder();
  return (
    <VirtualList
      testId="order-list"
      items={orders}
      keyOf={(o) => o.uid ?? ''}
      estimateSize={420}
      empty={<span />}
      renderItem={(order) => (
        <CustomerGroup userUid={order.userUid || null} lookups={state.lookups}>
          <AdminOrderItemCell
            order={order}
            showImages
            lookups={state.lookups}
            onTap={opens ? () => state.openOrder(order) : undefined}
          />
        </CustomerGroup>
      )}
    />
  );
}
