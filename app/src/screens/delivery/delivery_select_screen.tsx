/*
 * Lets the customer tick arrived orders and carries the chosen ids on to the delivery form. The
 * screen holds no choice of its own: taps go to the screen state, which replaces its immutable
 * selection, and the next render reads rows, buttons and the cap notice from the new one. Loading,
 * retry and refresh share one load method, in which a newer call outdates an older one.
 */
import Box from '@mui/material/Box';
import Typography from '@mui/material/Typography';
import { useParams } from 'react-router';
import { MAX_ORDERS_PER_DELIVERY } from '../../../../protocol/src/functions/deliveryRequest';
import { QvColors } from '../../constants/qv_colors';
import { useTranslations } from '../../i18n';
import { AppNavigator } from '../../my_app/navigator';
import type { QvOrder } from '../../models/qv_order_model';
import { useScreenState } from '../../providers/screen_state';
import { BtnMediumV1, IconWithText } from '../../widgets';
import { ErrorState } from '../../widgets/async_view';
import { tap, tick } from '../../widgets/haptic';
import { PageFrame } from '../../widgets/page_frame';
import { VirtualList } from '../../widgets/virtual_list';
import { arrivedAtText } from '../order/order_texts';
import { DeliverySelectState } from './delivery_select_state';
import { CheckCircle, OrderSummaryRows } from '../order/order_summary';

/**
 * One selectable order row. It keeps no state: the tick comes from the selection through the
 * chosen prop, and a tap anywhere on the row is passed up through onTap.
 */
function ArrivedCell({ order, chosen, onTap }: { order: QvOrder; chosen: boolean; onTap: () => void }) {
  const t = useTranslations();
  // Only the exact value 'erbil' gets the amber band; null or any other value gets the blue one.
  // The selection and the form divide offices the same way, so a change here has to be made there
  // too.
  const erbil = order.arrivalOffice === 'erbil';
  return (
    <Box
      data-testid="arrived-order"
      data-order-id={order.uid ?? ''}
      data-chosen={chosen}
      onClick={() => {
        tick();
        onTap();
      }}
      sx={{ display: 'flex', alignItems: 'center', gap: 1, ps: 2, pe: 1, py: 1, cursor: 'pointer' }}
    >
      <CheckCircle chosen={chosen} />
      <Box
        sx={{
          flex: 1,
          minWidth: 0,
          bgcolor: '#fff',
          borderRadius: 2,
          boxShadow: QvColors.boxShadowMedium,
          overflow: 'hidden',
        }}
      >
        <Box
          sx={{ px: 1, py: 0.5, background: erbil ? 'linear-gradient(90deg, #e6b15c, #fff84e)' : '#76baff' }}
        >
          <IconWithText
            icon="assets/icons/location_pin.png"
            text={arrivedAtText(t, order.arrivalOffice)}
            extraSize={4}
          />
        </Box>
        <Box sx={{ p: 1, display: 'grid', gap: 1 }}>
          <OrderSummaryRows order={order} withPayment />
        </Box>
      </Box>
    </Box>
  );
}

/** The customer chooses arrived orders of one office, to pick them up or have them delivered. */
export default function DeliverySelectScreen() {
  const t = useTranslations();
  // A route without a mode counts as 'address'. The value isn't checked here, just passed on to
  // the form.
  const { mode = 'address' } = useParams();
  const state = useScreenState(() => new DeliverySelectState());
  // Read again on each render, because toggling, selecting all and reloading each put a new
  // selection object into the state instead of changing this one.
  const selection = state.selection;
  const send = () => {
    tap();
    // Chosen orders come in list order, not in the order they were tapped: tapping the second row
    // and then the first still sends the first row's id first.
    const ids = selection.chosen.map((o) => o.uid ?? '');
    // The ids travel as one comma-separated parameter, so z1 and z2 become 'z1,z2'. The send
    // button appears only once something is chosen, so the list has at least one entry.
    AppNavigator.replaceAll('deliveryForm', { mode, orderIds: ids.join(',') });
  };
  // While the first load runs the list is empty, so its empty text is held back until loading
  // ends; otherwise customers would briefly be told there is nothing.
  return (
    <PageFrame
      testId="delivery-select-screen"
      title={t.selectProduct}
      busy={state.isLoading}
      fill
      onRefresh={() => state.loadData()}
      floating={
        <Box
          sx={{
            position: 'absolute',
            insetInline: 16,
            bottom: 'calc(env(safe-area-inset-bottom) + 30px)',
            display: 'flex',
            alignItems: 'center',
            gap: 1,
          }}
        >
          {selection.chosen.length > 0 && (
            <Box data-testid="delivery-send">
              <BtnMediumV1
                title={t.send}
                titleIcon="assets/icons/send.png"
                gradient={QvColors.gradientGreen}
                onTap={send}
              />
            </Box>
          )}
          <Box sx={{ flex: 1 }} />
          {selection.orders.length > 0 && selection.canSelectAll && (
            <Box data-testid="delivery-select-all">
              <BtnMediumV1
                title={t.selectAll}
                titleIcon="assets/icons/list_checkmark.png"
                gradient={QvColors.gradientBlue}
                onTap={() => {
                  tap();
                  // Takes the orders of the selection's current office, up to the cap. With 120
                  // Zakho orders listed, the first 100 are taken; canSelectAll then turns false
                  // and this button disappears.
                  state.selectAll();
                }}
              />
            </Box>
          )}
        </Box>
      }
    >
      {selection.allIsCapped && (
        <Typography data-testid="delivery-cap" sx={{ px: 2, color: 'error.main', fontWeight: 700 }}>
          {t.requestTakesAtMostInpOrders({ count: MAX_ORDERS_PER_DELIVERY })}
        </Typography>
      )}
      {state.failed ? (
        <ErrorState onRetry={() => void state.loadData()} />
      ) : (
        <VirtualList
          testId="arrived-orders"
          items={selection.orders}
          keyOf={(order) => order.uid ?? ''}
          estimateSize={260}
          empty={state.isLoading ? null : t.youDonNotHaveMoney}
          footer={selection.orders.length === 0 ? undefined : <Box sx={{ height: 100 }} />}
          renderItem={(order) => (
            <ArrivedCell
              order={order}
              chosen={selection.isSelected(order)}
              onTap={() => state.toggle(order)}
            />
          )}
        />
      )}
    </PageFrame>
  );
}
