/*
 * Draws one order and offers the actions its status allows. OrderDetailPage owns an
 * OrderDetailState, whose order, missing, failed and isLoading fields decide between closing the
 * page, an error with retry, and OrderBody. OrderBody passes the order down to the cards and line
 * cells, which keep no copy of it. Removing a line or deleting the order goes through an alert to
 * the state, which calls the model and, unless the order was deleted, reads it again, so the page
 * redraws from the stored order.
 */
import Box from '@mui/material/Box';
import Typography from '@mui/material/Typography';
import { useEffect, type ReactNode } from 'react';
import { useParams } from 'react-router';
import { QvColors } from '../../constants/qv_colors';
import { useTranslations } from '../../i18n';
import { AppNavigator } from '../../my_app/navigator';
import { QvOrderStatusStateNew as S, type QvOrder } from '../../models/qv_order_model';
import { useScreenState } from '../../providers/screen_state';
import { QvHelper } from '../../tools/qv_helper';
import {
  alertAction,
  alertActionReturn,
  BtnLargeV2,
  BtnSmallV1,
  closeTopAlert,
  IconWithText,
  QvSeparatorDashes,
  showAlert,
} from '../../widgets';
import { ErrorState } from '../../widgets/async_view';
import { PageFrame } from '../../widgets/page_frame';
import { AcceptanceTimeLeft, hasRunOut, useAcceptanceTimeLeft } from './acceptance_countdown';
import { OrderDetailState } from './order_detail_state';
import { OrderLineCell } from './order_line_cell';
import { OrderStatusTimeline } from './order_status_timeline';
import { iqd, isState, paymentText } from './order_texts';

/**
 * Statuses in which OrderBody draws the timeline. The list shares no member with EDITABLE_STATES,
 * so the timeline and the delete button do not appear together.
 */
const TIMELINE_STATES = [
  S.acceptedByCustomer,
  S.itemsAreBought,
  S.deliveredToNorva,
  S.erbilToZakho,
  S.zakhoToErbil,
];
/**
 * Statuses in which lines can be removed and the order deleted, both before the customer's
 * acceptance. OrderDetailState checks just for a held order and the busy flag, not the status, so
 * on this page the list alone decides whether those actions are offered.
 */
const EDITABLE_STATES = [S.userSent, S.priceGiven];

/**
 * The hidden overflow clips the dark title bar to the card's rounded corners.
 */
function Card({ title, gradient, children }: { title: ReactNode; gradient: string; children: ReactNode }) {
  return (
    <Box
      sx={{
        mx: 1,
        my: 0.75,
        borderRadius: 2,
        background: gradient,
        boxShadow: QvColors.boxShadowMedium,
        overflow: 'hidden',
      }}
    >
      <Box sx={{ bgcolor: '#1d1f23', color: '#f7f6f5', px: 1, py: 0.5, fontSize: 17 }}>{title}</Box>
      <Box sx={{ px: 1, py: 1, color: '#f7f6f5', display: 'grid', gap: 1 }}>{children}</Box>
    </Box>
  );
}

/**
 * Missing values are handled field by field: a null websiteName falls back to a fixed domain, a
 * quantity of -1 is shown as 0, and a null durationInDays drops its cell. Tapping the id copies
 * the order's uid.
 */
function OrderInfo({ order }: { order: QvOrder }) {
  const t = useTranslations();
  // This note belongs to the current status and is separate from orderNoteForUser, which NotePanel
  // shows. A missing status, note or text becomes null, and a text of blanks is left out further
  // down.
  const note = order.currentStatus?.note?.currentLanguageOrNull ?? null;
  const light = 0xfff7f6f5;
  return (
    <Card title={t.orderInfo} gradient="linear-gradient(135deg, #a50a74, #bf08a4)">
      <Box sx={{ display: 'grid', gridTemplateColumns: '5fr 3fr' }}>
        <IconWithText
          icon="assets/icons/link.png"
          text={QvHelper.getDomainFromUrl(order.websiteName ?? 'trendyol.com')}
          iconColor={light}
          textColor={light}
        />
        <IconWithText
          icon="assets/icons/stack.png"
          text={String(Math.max(order.quantity, 0))}
          iconColor={light}
          textColor={light}
        />
      </Box>
      <Box sx={{ display: 'grid', gridTemplateColumns: '5fr 3fr' }} dir="ltr">
        <IconWithText
          icon="assets/icons/time_xd.png"
          ltr
          text={QvHelper.formatDateTime(order.createdAt)}
          iconColor={light}
          textColor={light}
        />
        {order.durationInDays !== null && (
          <IconWithText
            icon="assets/icons/time_xd.png"
            text={t.inpDays({ v: order.durationInDays })}
            iconColor={light}
            textColor={light}
          />
        )}
      </Box>
      <Box sx={{ display: 'grid', gridTemplateColumns: '5fr 3fr' }}>
        <IconWithText
          icon="assets/icons/money_withdrawal.png"
          text={paymentText(t, order)}
          iconColor={light}
          textColor={light}
        />
        <Box
          data-testid="order-detail-id"
          onClick={() => void QvHelper.copyTextToClipBoard(order.uid ?? '')}
          sx={{ cursor: 'pointer' }}
        >
          <IconWithText icon="assets/icons/id.png" text={order.uid} iconColor={light} textColor={light} />
        </Box>
      </Box>
      {note !== null && note.trim() !== '' && (
        <IconWithText
          icon="assets/icons/admin_xd_1.png"
          text={note}
          extraSize={5}
          isMultiLine
          iconColor={light}
          textColor={light}
        />
      )}
    </Card>
  );
}

/**
 * The amount arrives as finished text, so the caller can put a minus sign before it, as the
 * advance payment row does. The left-to-right direction keeps sign and digits in order on a
 * right-to-left page.
 */
function PriceRow({ label, amount, big }: { label: string; amount: string; big?: boolean }) {
  return (
    <Box sx={{ display: 'flex', alignItems: 'center', gap: 1, fontSize: big ? 20 : 14 }}>
      <IconWithText
        icon="assets/icons/price_tag.png"
        text={label}
        iconColor={0xfff7f6f5}
        textColor={0xfff7f6f5}
        useExpanded={false}
      />
      <Box sx={{ flex: 1 }} />
      <Typography dir="ltr" sx={{ fontWeight: 700, fontSize: 'inherit' }}>
        {amount}
      </Typography>
    </Box>
  );
}

function PriceSummary({ order }: { order: QvOrder }) {
  // This hook and the countdown hook must stay above the early return. React needs the same hooks
  // in the same order on each render, and an order moving from userSent to priceGiven would
  // otherwise add a hook between two renders.
  const t = useTranslations();
  // When the time runs out the page stays on the order, no longer to be bought; the lists reload.
  const timeLeft = useAcceptanceTimeLeft(order);
  if (order.currentStatus?.status === null || isState(order, S.userSent)) return null;
  // Without a reason this is an empty string, which hides the reason row. The row sits inside the
  // extra price block, so a reason is not shown when the extra price is null or 0.
  const reason = order.extraPriceReason?.currentLanguage ?? '';
  // With totalPriceOnly 50000, advancedPayment 10000 and extraPrice 5000 the rows carry 50000,
  // -10000 and 5000, while the last row takes totalPrice from the order as it stands; nothing is
  // added up here. The order button needs both the priceGiven status and time left, and the
  // checkout page checks the status again with its own read.
  return (
    <Box data-testid="price-summary">
      <Card title={t.total} gradient="linear-gradient(135deg, #bf0e08, #a50f0a)">
        <PriceRow label={t.productPrice} amount={iqd(order.totalPriceOnly)} />
        <QvSeparatorDashes color={0xfff7f6f5} />
        {order.advancedPayment > 0 && (
          <>
            <PriceRow label={t.pwshwextPrice} amount={`-${iqd(order.advancedPayment)}`} />
            <QvSeparatorDashes color={0xfff7f6f5} />
          </>
        )}
        {(order.extraPrice ?? 0) > 0 && (
          <>
            <PriceRow label={t.addedPrice} amount={iqd(order.extraPrice)} />
            {reason.trim() !== '' && (
              <IconWithText
                icon="assets/icons/note.png"
                text={reason}
                iconColor={0xfff7f6f5}
                textColor={0xfff7f6f5}
              />
            )}
            <QvSeparatorDashes color={0xfff7f6f5} />
          </>
        )}
        <Box data-testid="price-total">
          <PriceRow label={t.total} amount={iqd(order.totalPrice)} big />
        </Box>
      </Card>
      <AcceptanceTimeLeft remaining={timeLeft} />
      {isState(order, S.priceGiven) && !hasRunOut(timeLeft) && (
        <BtnLargeV2
          title={t.orderNow}
          onTap={() => AppNavigator.open('orderCheckout', { orderId: order.uid ?? '' })}
        />
      )}
    </Box>
  );
}

function NotePanel({ order }: { order: QvOrder }) {
  const t = useTranslations();
  if (order.orderNoteForUser === null) return null;
  return (
    <Box
      data-testid="order-note"
      sx={{
        mx: 1,
        my: 0.5,
        borderRadius: 2,
        background: 'linear-gradient(135deg, #ccff00, #fcec06)',
        overflow: 'hidden',
      }}
    >
      <Box sx={{ bgcolor: '#1d1f23', color: '#f7f6f5', px: 1, py: 0.5, textAlign: 'center' }}>{t.note}</Box>
      <Box sx={{ p: 1, fontWeight: 700 }}>
        <IconWithText
          icon="assets/icons/note.png"
          text={order.orderNoteForUser.currentLanguageOrAny}
          isMultiLine
          extraSize={2}
        />
      </Box>
    </Box>
  );
}

/** The red delete action of an alert: closes the alert, then runs. */
export function deleteAction(title: string, run: () => void) {
  return alertAction(title, {
    titleIcon: 'assets/icons/delete.png',
    isDanger: true,
    onTap: () => {
      // Must come before run: closeTopAlert closes whichever alert is on top, so an alert opened
      // by run would be closed in place of this one.
      closeTopAlert();
      run();
    },
  });
}

function OrderBody({ state }: { state: OrderDetailState }) {
  const t = useTranslations();
  // Holds because OrderDetailPage renders this component only while state.order is not null; any
  // other caller must keep that rule.
  const order = state.order!;
  // The state has no access to translations, so the text for a failure is handed over with each
  // action.
  const texts = { errorHappened: t.errorHappened };
  const editable = isState(order, ...EDITABLE_STATES);
  // Asks before removing: delete passes false for sendBack, the basket choice passes true. The
  // line is not taken out of the list here; it disappears once removeCartItem has read the order
  // again. A choice made while the state is busy is ignored there.
  const removeLine = (line: NonNullable<QvOrder['cartItems']>[number]) =>
    void showAlert({
      title: t.doYouWantTODeleteOrSendThemBackToBasket,
      actions: [
        deleteAction(t.delete, () => void state.removeCartItem(line, false, texts)),
        alertAction(t.sendToBacked, {
          titleIcon: 'assets/icons/cart_icon_xd.png',
          onTap: () => {
            closeTopAlert();
            void state.removeCartItem(line, true, texts);
          },
        }),
        alertActionReturn(),
      ],
    });
  // Shared by both line lists, so unavailable lines can be opened, and removed while the order is
  // editable, like the others. Outside the editable statuses the cell receives no onRemove
  // handler.
  const cell = (line: NonNullable<QvOrder['cartItems']>[number]) => (
    <OrderLineCell
      key={line.uid ?? ''}
      line={line}
      onOpen={() => AppNavigator.open('orderItem', { orderId: order.uid ?? '', lineUid: line.uid ?? '' })}
      onRemove={editable ? () => removeLine(line) : undefined}
    />
  );
  const unavailable = order.cartItemsNotAvailable ?? [];
  // Deleting steps back only when deleteOrder gives true. In that case the state skips the new
  // read and leaves isLoading set, so further actions are ignored while the page closes. On false
  // the customer has been told and the order read again, so the page stays.
  return (
    <Box sx={{ pt: 1, pb: 16 }}>
      {isState(order, ...TIMELINE_STATES) && <OrderStatusTimeline order={order} />}
      <OrderInfo order={order} />
      <PriceSummary order={order} />
      <NotePanel order={order} />
      <Box data-testid="order-lines">{(order.cartItems ?? []).map(cell)}</Box>
      {unavailable.length > 0 && (
        <Box data-testid="order-lines-not-available" sx={{ pt: 4 }}>
          <Typography sx={{ textAlign: 'center', fontWeight: 700, color: 'error.main', fontSize: 18 }}>
            {t.productsThatWeCantBuy}
          </Typography>
          {unavailable.map(cell)}
        </Box>
      )}
      {editable && (
        <Box sx={{ display: 'flex', justifyContent: 'flex-end', px: 2, pt: 4 }}>
          <BtnSmallV1
            title={t.deleteThisOrder}
            titleIcon="assets/icons/delete.png"
            gradient={QvColors.gradientRed}
            onTap={() =>
              void showAlert({
                title: t.doYouWantToDeleteThisOrder,
                actions: [
                  deleteAction(
                    t.delete,
                    () => void state.deleteOrder(texts).then((gone) => gone && window.history.back()),
                  ),
                  alertActionReturn(),
                ],
              })
            }
          />
        </Box>
      )}
    </Box>
  );
}

/** The customer's view of one order: timeline, information, prices, note and lines. */
export default function OrderDetailScreen() {
  const { orderId = '' } = useParams();
  // A new order id (a push, a link) is a new page with its own state.
  return <OrderDetailPage key={orderId} orderId={orderId} />;
}

function OrderDetailPage({ orderId }: { orderId: string }) {
  const t = useTranslations();
  // The state reports failures through this callback, which keeps the widgets out of the state
  // class.
  const state = useScreenState(
    () => new OrderDetailState(orderId, (text) => QvHelper.showNotify(text, { isError: true })),
  );
  // Reacts to a read that succeeded but gave no order, or one without a uid. A read that throws
  // sets failed instead and leaves missing as it was. Since each removal ends with a new read, the
  // page also closes if the order turns out to be gone by then.
  useEffect(() => {
    if (state.missing) window.history.back();
  }, [state.missing]);
  // ErrorState needs both conditions: when a later read throws, the order already held stays on
  // screen. loadItem clears isLoading but does not set it, so a refresh or retry runs without
  // raising the busy flag.
  return (
    <PageFrame
      testId="order-detail-screen"
      title={t.tracking}
      busy={state.isLoading}
      onRefresh={() => state.loadItem()}
    >
      {state.failed && state.order === null && <ErrorState onRetry={() => void state.loadItem()} />}
      {state.order !== null && <OrderBody state={state} />}
    </PageFrame>
  );
}
