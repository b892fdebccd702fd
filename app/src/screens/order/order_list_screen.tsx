/*
 * Shows the orders in the states listed in the address. The address parameter is decoded into
 * states, an OrderListState loads the orders state by state, and the virtual list draws a card for
 * each. Pulling down reloads with the busy overlay, while a card whose time runs out triggers
 * quiet reloads until its order has gone.
 */
import Box from '@mui/material/Box';
import { useParams } from 'react-router';
import { useTranslations } from '../../i18n';
import { AppNavigator } from '../../my_app/navigator';
import type { QvOrder } from '../../models/qv_order_model';
import { useScreenState } from '../../providers/screen_state';
import { PageFrame } from '../../widgets/page_frame';
import { VirtualList } from '../../widgets/virtual_list';
import { OrderCard } from './order_card';
import { OrderListState, statesOfParam } from './order_list_state';
import { EmptyGhost } from './empty_ghost';
import { OfficeButtons } from './office_buttons';

/** Opens an order's details or its checkout, from any of the customer's order cards. */
export function orderCardActions(order: QvOrder) {
  // Both actions keep only the id, so the opened screen receives no copy of this order.
  const orderId = order.uid ?? '';
  return {
    onOpen: () => AppNavigator.open('orderDetail', { orderId }),
    onBuy: () => AppNavigator.open('orderCheckout', { orderId }),
  };
}

/** The customer's orders in the states the address names, grouped by state in that order. */
export default function OrderListScreen() {
  const t = useTranslations();
  // Undefined when the address carries no states. If no known state is named, nothing is loaded
  // and the list ends at the empty view.
  const { states } = useParams();
  const state = useScreenState(() => new OrderListState(statesOfParam(states)));
  // Steers two things that belong together: the floating office buttons, and a footer of 272
  // instead of 100 that leaves room for them below the last card.
  const arrived = state.hasArrived;
  return (
    <PageFrame
      testId="order-list-screen"
      title={t.orders}
      busy={state.isLoading}
      fill
      onRefresh={() => state.loadData()}
      floating={arrived && <OfficeButtons pickUpTitle={t.iWllPickItUpAtTheOffice} />}
    >
      <Box sx={{ height: '100%', bgcolor: 'grey.100' }}>
        <VirtualList
          testId="order-list"
          items={state.orders}
          keyOf={(order) => order.uid ?? ''}
          estimateSize={320}
          empty={state.isLoading ? null : <EmptyGhost text={t.youDonNotHaveMoney} testId="orders-empty" />}
          footer={state.orders.length === 0 ? undefined : <Box sx={{ height: arrived ? 272 : 100 }} />}
          renderItem={(order) => (
            <OrderCard
              order={order}
              {...orderCardActions(order)}
              onExpired={() => void state.afterRunOut(order.uid)}
            />
          )}
        />
      </Box>
    </PageFrame>
  );
}
