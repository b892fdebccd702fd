/*
 * Shows one order to staff and keeps it current. The screen takes the order id from the route,
 * holds one state object for it and subscribes to the live order; a non-null value is handed to
 * the page body. The body works out from the order and the user's permissions which panels to
 * mount, and passes them the same order, state and texts. Panels write through the state object,
 * and the outcome of a write comes back as the next live value rather than as a return value.
 */
import Box from '@mui/material/Box';
import Divider from '@mui/material/Divider';
import Typography from '@mui/material/Typography';
import { useParams } from 'react-router';
import { useTranslations, type Translations } from '../../../i18n';
import { adminStreamOrder } from '../../../models/order_reads';
import type { QvOrder } from '../../../models/qv_order_model';
import { QvAuthProvider } from '../../../providers/qv_auth_provider';
import { useScreenState } from '../../../providers/screen_state';
import { useLiveStream } from '../../../providers/use_async';
import { useNotifier } from '../../../providers/use_notifier';
import { DoubleFormatDouble2 } from '../../../tools/extensions';
import { QvSwitch } from '../../../widgets';
import { AsyncView } from '../../../widgets/async_view';
import { PullToRefresh } from '../../../widgets/pull_to_refresh';
import { BusyOverlay } from './busy_overlay';
import { OrderCorrections, OrderOfficeRow } from './order_corrections';
import { orderControls } from './order_controls';
import { OrderDetailState, type StepTexts } from './order_detail_state';
import { OrderHistory } from './order_history';
import { sortedByPrice } from './line_cell_rules';
import { OrderCustomerCard } from './order_customer_card';
import { AdvanceEditor, ExtraPriceEditor, OrderNoteEditor } from './order_editors';
import { OrderInfoPanel } from './order_info_panel';
import { OrderLineCells } from './order_line_cells';
import { OrderStepPanel } from './order_step_panel';
import { NEEDS_FOLLOW_UP, STAFF_NOTE_FOR, UPDATED } from './order_page_texts';

/**
 * The state object is not a component and cannot call the translations hook itself, so the texts
 * it shows are picked here and passed along with each action.
 */
export function stepTexts(t: Translations): StepTexts {
  return {
    success: t.success,
    errorHappened: t.errorHappened,
    sentToCustomer: t.hasSentToCustomer,
    signInFirst: t.pleaseLoginFirst,
  };
}

/**
 * Asking for the user during render is what starts the read. The first ask records the entry as
 * loading without notifying the screen, so no update is raised in the middle of a render; the
 * answer arrives later through the state's own update.
 */
function CustomerName({ state, uid }: { state: OrderDetailState; uid: string | null }) {
  const lookup = state.userLookup(uid);
  // A pending and a failed read both leave the name blank. A null or empty uid counts as ready
  // with no user, which ends as an empty string below.
  if (lookup.status !== 'ready') return null;
  return <>{lookup.user?.fullName ?? ''}</>;
}

function OrderPage({ order, state }: { order: QvOrder; state: OrderDetailState }) {
  const t = useTranslations();
  // Null when nobody is signed in, so the rules below must accept missing permissions.
  const permissions = useNotifier(QvAuthProvider, (auth) => auth.user?.permissions ?? null);
  // Worked out again on each render, so a new order value or changed permissions can add or remove
  // panels without a reload.
  const controls = orderControls(order, permissions);
  const texts = stepTexts(t);
  // Falls back to the id from the route when the record carries no uid of its own.
  const orderId = order.uid ?? state.orderId;
  // A missing status, note or text all fold into null, so the single null check further down
  // decides whether the red note box appears.
  const currentNote = order.currentStatus?.note?.currentLanguageOrNull ?? null;
  // Without the users control no customer read is started. With it, the lookup shares its cached
  // entry with the name in the header, so the two cause one read.
  const customerLookup = controls.users ? state.userLookup(order.userUid) : null;
  // The price and note editors receive null until the customer has been read, and also after a
  // failed read.
  const customer = customerLookup?.status === 'ready' ? customerLookup.user : null;
  return (
    <Box sx={{ display: 'grid', gap: 2, pb: 12 }}>
      <Box
        data-testid="order-header"
        sx={{
          position: 'sticky',
          top: 0,
          zIndex: 1,
          display: 'grid',
          gridTemplateColumns: '1fr 1fr 1fr',
          p: 1,
          bgcolor: 'grey.900',
          color: 'common.white',
        }}
      >
        <Typography dir="ltr">#{orderId}</Typography>
        <Typography sx={{ textAlign: 'center' }} data-testid="order-total">
          {DoubleFormatDouble2.formatPriceIqd(order.totalPrice)}
        </Typography>
        <Typography sx={{ textAlign: 'end' }}>
          {controls.users && <CustomerName state={state} uid={order.userUid} />}
        </Typography>
      </Box>
      <Box sx={{ px: 2, display: 'grid', gap: 2 }}>
        <Box sx={{ p: 2, borderRadius: 2, bgcolor: 'grey.800', color: 'common.white' }}>
          <Typography variant="h5" component="h1" data-testid="order-state">
            {order.statusStr?.name ?? ''}
          </Typography>
        </Box>
        <OrderOfficeRow order={order} state={state} editable={controls.office} texts={texts} />
        <OrderInfoPanel order={order} />
        {controls.users && (
          <OrderCustomerCard order={order} state={state} texts={texts} permissions={permissions} />
        )}
        {currentNote !== null && (
          <Box sx={{ p: 2, borderRadius: 2, bgcolor: 'error.light' }}>
            <Typography sx={{ fontWeight: 'bold', textAlign: 'center', whiteSpace: 'pre-line' }}>
              {STAFF_NOTE_FOR}
              {order.currentStatus?.statusName ?? 'N/A'}
            </Typography>
            <Divider />
            <Typography sx={{ whiteSpace: 'pre-line' }}>{currentNote}</Typography>
          </Box>
        )}
        {controls.advance && <AdvanceEditor order={order} state={state} texts={texts} />}
        {controls.extraPrice && (
          <ExtraPriceEditor order={order} state={state} texts={texts} user={customer} />
        )}
        {controls.note && <OrderNoteEditor order={order} state={state} texts={texts} user={customer} />}
        <Divider />
        {controls.step !== null && (
          <OrderStepPanel
            order={order}
            state={state}
            texts={texts}
            step={controls.step}
            transitTo={controls.transitTo}
          />
        )}
        <OrderLineCells
          orderId={orderId}
          lines={sortedByPrice(order.cartItems ?? [])}
          title={null}
          testId="order-lines"
          state={order.currentStatus?.status ?? null}
        />
        <OrderLineCells
          orderId={orderId}
          lines={order.cartItemsNotAvailable ?? []}
          title={t.productsThatWeCantBuy}
          testId="order-lines-not-available"
          state={order.currentStatus?.status ?? null}
        />
        <Divider />
        <OrderCorrections order={order} state={state} controls={controls} texts={texts} />
        <OrderHistory history={order.status ?? []} state={state} showNames={controls.users} />
        {controls.attention && (
          <QvSwitch
            title={NEEDS_FOLLOW_UP}
            value={order.needAttention}
            onChange={(flag) => void state.setNeedAttention(order, flag, UPDATED)}
          />
        )}
      </Box>
    </Box>
  );
}

/** The staff page of one order, read live: its state, lines, history and the steps the user's codes allow. */
export default function AdminOrderDetailScreen() {
  // A route without the parameter gives an empty string, which keeps the id a plain string for the
  // state and the stream.
  const { orderId = '' } = useParams();
  const state = useScreenState(() => new OrderDetailState(orderId));
  // The dependency list names the id, so the subscription follows the order being shown and not
  // the stream value built again by each render.
  const order = useLiveStream(adminStreamOrder(orderId), [orderId]);
  // Pulling down reads the users and the support room again, since the order is already live. The
  // busy overlay sits beside the async view, so it can cover the page whatever state the order
  // read is in.
  return (
    <Box data-testid="admin-order-detail" sx={{ position: 'relative', minHeight: '100%' }}>
      <PullToRefresh onRefresh={() => state.refresh(orderId)} scrolls={false}>
        <AsyncView state={order} isEmpty={(value) => value === null}>
          {(value) => (value === null ? null : <OrderPage order={value} state={state} />)}
        </AsyncView>
      </PullToRefresh>
      {state.isLoading && <BusyOverlay testId="order-busy" wholeScreen />}
    </Box>
  );
}
