/*
 * Shows staff one delivery request, with the buttons its present state allows and the goods it
 * carries. The route's two ids build the state object, whose live snapshot decides whether an
 * error, an empty page, a loader or the request is drawn. A button opens an alert first where its
 * step needs confirming, then calls a method of the state object, which does the write and reports
 * failures. Handing over and deleting also give back a boolean, and the page closes itself when
 * that is true.
 */
import Box from '@mui/material/Box';
import type { ReactNode } from 'react';
import { useNavigate, useParams } from 'react-router';
import { QvColors } from '../../constants/qv_colors';
import { useTranslations, type Translations } from '../../i18n';
import { QvDelivery } from '../../models/qv_delivery_model';
import type { InvoicePresenter } from '../../models/qv_invoice';
import { AppNavigator } from '../../my_app/navigator';
import { QvAuthProvider } from '../../providers/qv_auth_provider';
import { useScreenState } from '../../providers/screen_state';
import { useNotifier } from '../../providers/use_notifier';
import { mayDo } from '../../../../protocol/src/staff_permissions';
import { QvHelper } from '../../tools/qv_helper';
import { alertAction, alertActionReturn, closeTopAlert, QvW, showAlert } from '../../widgets';
import { EmptyState, ErrorState } from '../../widgets/async_view';
import { dismissNotices } from '../../widgets/notice';
import { LoadingViewSimple } from '../../widgets/loading_views';
import { PullToRefresh } from '../../widgets/pull_to_refresh';
import { canOpenAdminOrder } from '../order/open_admin_order';
import { AdminOrderItemCell } from '../order/widgets/admin_order_cell';
import { AdminOrderDeliveryItemState, type DeliveryStepTexts } from './admin_order_delivery_item_state';
import { deliveryActions, type DeliveryAction } from './delivery_actions';
import { KindStrip } from './delivery_cell';
import { DeliveryInfoCard } from './delivery_info_card';
import { StoreLineCell } from './store_line_cell';

/**
 * The state object has no access to the translation hook, so the two messages it may show are
 * handed over with each call, in the language of the current render.
 */
function stepTexts(t: Translations): DeliveryStepTexts {
  return { errorHappened: t.errorHappened, ordersNotMoved: t.ordersNotMoved };
}

/** Closes the alert on top, then runs the action. */
function closingThen(run: () => void): () => void {
  // Closing must come before run, because run may show something of its own: copyLink puts up a
  // notification and a new invoice opens another alert. Closing afterwards could take that one
  // away and leave the old alert standing.
  return () => {
    dismissNotices();
    closeTopAlert();
    run();
  };
}

/**
 * The step runs from the confirm action alone; the return action beside it writes nothing. Without
 * a message the title has to carry the whole question.
 */
function confirmStep(title: string, message: string | undefined, t: Translations, run: () => void): void {
  void showAlert({
    title,
    message,
    actions: [alertAction(t.confirm, { onTap: closingThen(run) }), alertActionReturn()],
  });
}

function copyLink(link: string, t: Translations): void {
  QvHelper.copyTextToClipBoard(link);
  QvHelper.showNotify(t.copiedToClipBoard);
}

/** The alert of a new invoice: its two actions copy the link again or open it, each closing it. */
function invoicePresenter(): InvoicePresenter {
  // The invoice code supplies plain labels and callbacks, and this adapter turns them into alert
  // actions, so the model needs no knowledge of the widgets.
  return {
    showInvoiceAlert: ({ title, message, actions }) =>
      void showAlert({
        title,
        message,
        actions: actions.map((a) => alertAction(a.label, { onTap: closingThen(a.onPressed) })),
      }),
  };
}

/**
 * A request without invoices goes straight to making one. Otherwise staff choose first: with two
 * stored ids the alert has four actions, one for each old invoice, then the new one and the
 * return.
 */
function printInvoice(state: AdminOrderDeliveryItemState, delivery: QvDelivery, t: Translations): void {
  // The state object ignores this call while another step is still running, so a second tap does
  // not start a second invoice.
  const produce = () => void state.newInvoice(invoicePresenter(), stepTexts(t));
  if (delivery.invoiceIds.length === 0) return produce();
  void showAlert({
    title: t.oldInvoices,
    actions: [
      ...delivery.invoiceIds.map((id) => {
        // A tap copies this link and a long press opens it in the browser; both close the alert
        // first.
        const link = QvDelivery.invoiceLink(id);
        return alertAction(t.copyInvoiceLink({ num: id }), {
          titleIcon: 'assets/icons/paste.png',
          onTap: closingThen(() => copyLink(link, t)),
          onLongPress: closingThen(() => void QvHelper.launchInBrowser(link)),
        });
      }),
      alertAction(t.newInvoice, { titleIcon: 'assets/icons/add_plus_xd.png', onTap: closingThen(produce) }),
      alertActionReturn(),
    ],
  });
}

/**
 * Entries keep their stored order, each followed by a blank line. A request without a history
 * still opens the alert, with an empty message.
 */
function showLog(delivery: QvDelivery | null, t: Translations): void {
  const message = (delivery?.statusHistory ?? [])
    .map((entry) => `${entry.statusStateName} - ${QvHelper.formatDateTime(entry.createdAt)}\n\n`)
    .join('');
  void showAlert({ title: t.orderLog, message });
}

function Actions({ state, leave }: { state: AdminOrderDeliveryItemState; leave: () => void }) {
  const t = useTranslations();
  // Without a signed-in user the permissions are undefined. The answer decides whether
  // deliveryActions lists the delete button at all.
  const mayDelete = useNotifier(QvAuthProvider, (auth) => mayDo(auth.user?.permissions, 'deliveryDelete'));
  const delivery = state.live;
  const texts = stepTexts(t);
  // Leaves the page only on true. A refused or failed step gives false, and so does handing over a
  // store delivery, so the page then stays on the live request.
  const closeAfter = (done: Promise<boolean>) => void done.then((gone) => gone && leave());
  // Typed as a full record, so a new DeliveryAction without a button here fails to compile. The
  // entries are functions, so just the listed buttons get built.
  const button: Record<DeliveryAction, () => ReactNode> = {
    // The result is not used: once the write succeeds, the next snapshot brings the state
    // "processing", which swaps this button for the next one.
    confirm: () => (
      <QvW.BtnMediumV1
        centered
        title={t.confirm}
        gradient={QvColors.gradientGreen}
        onTap={() =>
          confirmStep(t.areYouSureYouWantTiConfirm, t.afterConfirmTheProcessingWillStart, t, () => {
            void state.acceptTheDelivery(texts);
          })
        }
      />
    ),
    toDriver: () => (
      <QvW.BtnMediumV1
        centered
        title={t.haveBeenGivenToDriver}
        gradient={QvColors.gradientBlue}
        onTap={() =>
          confirmStep(t.haveBeenGivenToDriver, undefined, t, () => void state.startDelivery(texts))
        }
      />
    ),
    toCustomer: () => (
      <QvW.BtnMediumV1
        centered
        title={t.haveBeenGivenToUser}
        gradient={QvColors.gradientPurple}
        onTap={() =>
          confirmStep(t.haveBeenGivenToUser, undefined, t, () => closeAfter(state.userReceived(texts)))
        }
      />
    ),
    log: () => <QvW.BtnMediumV1 centered title={t.orderLog} onTap={() => showLog(delivery, t)} />,
    // Has its own alert instead of confirmStep, because the action is marked as dangerous and the
    // message speaks of the refund.
    delete: () => (
      <QvW.BtnMediumV1
        centered
        title={t.delete}
        gradient={QvColors.gradientRed}
        onTap={() =>
          void showAlert({
            title: t.deleteDeliveryRequest,
            message: t.ifTheUserPaidForDeliveryItWillBeRefound,
            actions: [
              alertAction(t.delete, {
                isDanger: true,
                onTap: closingThen(() => closeAfter(state.deleteDelivery(texts))),
              }),
              alertActionReturn(),
            ],
          })
        }
      />
    ),
    // The null check satisfies the type; the page draws these buttons after a snapshot has
    // arrived.
    print: () => <QvW.BtnSmallV1 title="print" onTap={() => delivery && printInvoice(state, delivery, t)} />,
  };
  return (
    <Box sx={{ display: 'grid', gap: 1.5, p: 1.5 }} data-testid="delivery-actions">
      {deliveryActions(delivery, mayDelete).map((action) => (
        <Box key={action} data-testid={`action-${action}`}>
          {button[action]()}
        </Box>
      ))}
    </Box>
  );
}

function Lines({ state }: { state: AdminOrderDeliveryItemState }) {
  // The assertion holds because the page renders this component only in the branch where live is
  // not null.
  const delivery = state.live!;
  // Store lines are part of the request itself, so they need no separate read and follow the live
  // snapshot.
  if (delivery.isNorvaStock) {
    return delivery.norvaStoreCartList.map((line, i) => <StoreLineCell key={line.uid ?? i} line={line} />);
  }
  // The error takes the place of the list only if no orders were ever read. After a failed refresh
  // the earlier orders stay in view.
  if (state.ordersError !== null && state.orders === null) {
    return <ErrorState onRetry={() => void state.loadOrders()} />;
  }
  const opens = canOpenAdminOrder();
  // Until the first read ends, orders is null and nothing is drawn here. Staff who may not open
  // orders get rows without a tap handler.
  return (state.orders ?? []).map((order) => (
    <AdminOrderItemCell
      key={order.uid}
      order={order}
      showImages
      lookups={state.lookups}
      onTap={opens ? () => AppNavigator.open('adminOrderDetail', { orderId: order.uid ?? '' }) : undefined}
    />
  ));
}

/** Back to the list: the page before when there is one, else the list itself. */
function useLeave(): () => void {
  const navigate = useNavigate();
  return () => {
    // React Router keeps the entry's position in history.state.idx. At 3 there is a page to go
    // back to; at 0, or with no state, as after opening the address directly, the list replaces
    // this page.
    const index = (window.history.state as { idx?: number } | null)?.idx ?? 0;
    if (index > 0) void navigate(-1);
    else AppNavigator.replaceAll('adminDeliveries');
  };
}

/** The staff page of one delivery request, read live, with its steps, deletion and invoice. */
export default function AdminOrderDeliveryItemScreen() {
  const t = useTranslations();
  const { userUid = '', deliveryId = '' } = useParams();
  const state = useScreenState(() => new AdminOrderDeliveryItemState({ userUid, deliveryId }));
  const leave = useLeave();
  let body;
  // The order of these tests matters. A deleted request sets missing and also puts live back to
  // null, so testing for null first would leave the loader up for good.
  if (state.liveError !== null) body = <ErrorState onRetry={() => state.listen()} />;
  else if (state.missing) body = <EmptyState />;
  else if (state.live === null) body = <LoadingViewSimple />;
  else {
    // Pulling down reads the orders again for a web delivery. For a store delivery it resolves at
    // once, since the listener already keeps its lines current.
    body = (
      <PullToRefresh onRefresh={() => (state.live?.isNorvaStock ? Promise.resolve() : state.loadOrders())}>
        <Box sx={{ overflowY: 'auto', height: '100%', pb: 8 }}>
          <Box sx={{ m: 1, borderRadius: '10px', overflow: 'hidden', bgcolor: '#fff' }}>
            <KindStrip isStore={state.live.isNorvaStock} />
            <DeliveryInfoCard delivery={state.live} />
            <Actions state={state} leave={leave} />
          </Box>
          <Lines state={state} />
        </Box>
      </PullToRefresh>
    );
  }
  // The back button stands outside the body, so staff can leave from the error, empty and loading
  // views too. The overlay covers the body while a step runs.
  return (
    <Box
      data-testid="admin-delivery-detail"
      sx={{ height: '100dvh', display: 'flex', flexDirection: 'column', bgcolor: '#e8e8e8' }}
    >
      <Box sx={{ display: 'flex', alignItems: 'center', gap: 2, p: 1 }}>
        <QvW.BackBtnV1 onTap={leave} />
        <b>{t.manageProducts}</b>
        <span style={{ flex: 1 }} />
      </Box>
      <Box sx={{ flex: 1, minHeight: 0, position: 'relative' }}>
        {body}
        <QvW.LoadingView visible={state.isLoading} />
      </Box>
    </Box>
  );
}
