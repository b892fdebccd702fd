/*
 * Draws one order as a card: state, pictures, website and id, quantities, payment, price, notes
 * and the actions open to the customer. What appears follows from the order's current state, its
 * history and the seconds left to accept it. The card reads the time left once and uses it for
 * both the buy button and the countdown line. It changes nothing itself; opening, buying and
 * reloading are handed to the caller through the props.
 */
import Box from '@mui/material/Box';
import Divider from '@mui/material/Divider';
import Typography from '@mui/material/Typography';
import type { ReactNode } from 'react';
import { useTranslations } from '../../i18n';
import { QvOrderStatusStateNew, type QvOrder } from '../../models/qv_order_model';
import { faviconUrl } from '../../tools/app_config';
import { QvAssetImage } from '../../widgets/asset_image';
import { BtnSmallV1 } from '../../widgets/buttons';
import { IconWithText } from '../../widgets/icon_with_text';
import { NetworkImage } from '../../widgets/network_image';
import { AcceptanceTimeLeft, hasRunOut, useAcceptanceTimeLeft } from './acceptance_countdown';
import {
  arrivedAtText,
  cardStateText,
  historyHas,
  iqd,
  isState,
  orderPictures,
  paymentText,
} from './order_texts';
import { QvColors } from '../../constants/qv_colors';

/**
 * The caller may pass new functions on each render. A changed onExpired does run the countdown's
 * effect again, but a run-out already reported for the same order and pricing time is not reported
 * twice.
 */
export interface OrderCardProps {
  readonly order: QvOrder;
  /** Opens the order's details (a tap on the card or its tracking button). */
  readonly onOpen: () => void;
  /** Opens the checkout of a priced order. */
  readonly onBuy: () => void;
  /** The acceptance window ran out: reload (the card offers no buy meanwhile). */
  readonly onExpired: () => void;
}

/**
 * Shared by the staff's note and the reason for a rejection, so both look the same.
 */
function NoteRow({ text }: { text: string }) {
  return <IconWithText icon="assets/icons/note.png" text={text} isMultiLine extraSize={4} />;
}

/**
 * minWidth 0 lets the line shrink below the width of its content; a long website name is then cut
 * off instead of pushing the id out of the card.
 */
function Row({ children }: { children: ReactNode }) {
  return <Box sx={{ display: 'flex', alignItems: 'center', gap: 1, minWidth: 0 }}>{children}</Box>;
}

/** One order as the customer's lists and the support chat show it. */
export function OrderCard({ order, onOpen, onBuy, onExpired }: OrderCardProps) {
  const t = useTranslations();
  // A missing note and one made only of spaces both end up as '', which leaves out the note
  // together with its divider.
  const staffNote = order.orderNoteForUser?.currentLanguage.trim() ?? '';
  // Taken from the current status entry, and drawn only while the order is in the
  // norvaConfirmRejection state.
  const rejection = order.currentStatus?.note?.currentLanguageOrNull ?? '';
  // Called once here, with the result passed down to AcceptanceTimeLeft. Using AcceptanceCountdown
  // below instead would start a second interval, and the button and the text could then change at
  // different moments.
  const timeLeft = useAcceptanceTimeLeft(order, onExpired);
  // With 1 second left the button shows; at 0 it goes, even though the loaded order still says
  // priceGiven until a reload. A pricing entry without a time gives undefined, which does not
  // count as run out, so that order can still be bought.
  const buyable = isState(order, QvOrderStatusStateNew.priceGiven) && !hasRunOut(timeLeft);
  // A tap anywhere on the card opens the order, so the strip with the buttons stops its clicks
  // from rising. Without that, buying would open the details as well, and the tracking button
  // would call onOpen twice. The payment and price lines ask historyHas rather than isState, so
  // they do not depend on the current state alone. Picture keys include the index because the same
  // address may occur twice in one order.
  return (
    <Box
      data-testid="order-card"
      data-order-id={order.uid ?? ''}
      onClick={onOpen}
      sx={{
        mx: 1,
        my: 1,
        bgcolor: '#fff',
        borderRadius: 2,
        boxShadow: QvColors.boxShadowMedium,
        overflow: 'hidden',
        cursor: 'pointer',
      }}
    >
      <Box sx={{ bgcolor: '#002042', color: '#fff', px: 2, py: 1 }}>
        <Typography data-testid="order-card-state" sx={{ fontWeight: 700 }}>
          {cardStateText(order)}
        </Typography>
      </Box>
      {isState(order, QvOrderStatusStateNew.deliveredToNorva) && (
        <Box sx={{ bgcolor: 'success.main', color: '#fff', px: 2, py: 0.5 }}>
          <Typography variant="body2">{arrivedAtText(t, order.arrivalOffice)}</Typography>
        </Box>
      )}
      <Box sx={{ p: 1.5, display: 'grid', gap: 1 }}>
        <Box sx={{ display: 'flex', flexWrap: 'wrap', gap: 0.5 }}>
          {orderPictures(order).map((url, i) => (
            <Box key={`${url}-${i}`} sx={{ width: 40, height: 40, borderRadius: 1, overflow: 'hidden' }}>
              <NetworkImage url={url} width={40} height={40} fit="cover" />
            </Box>
          ))}
        </Box>
        <Row>
          <Box sx={{ width: 24, height: 24, borderRadius: 1, overflow: 'hidden', flexShrink: 0 }}>
            <NetworkImage url={faviconUrl(order.websiteName ?? '')} width={24} height={24} />
          </Box>
          <Typography sx={{ flex: 1, minWidth: 0 }} noWrap>
            {order.websiteName ?? '_NA_'}
          </Typography>
          <Typography dir="ltr" variant="body2" data-testid="order-card-id">
            {order.uid ?? ''}
          </Typography>
          <QvAssetImage path="assets/icons/id.png" size={14} />
        </Row>
        <Row>
          <IconWithText
            icon="assets/icons/cart_icon_xd.png"
            text={String(order.quantity)}
            useExpanded={false}
          />
          <IconWithText
            icon="assets/icons/stack.png"
            text={String(order.quantityProducts)}
            useExpanded={false}
          />
        </Row>
        {historyHas(order, QvOrderStatusStateNew.acceptedByCustomer) && (
          <IconWithText icon="assets/icons/money_withdrawal.png" text={paymentText(t, order)} />
        )}
        {historyHas(order, QvOrderStatusStateNew.priceGiven) && (
          <Box data-testid="order-card-price" dir="ltr" sx={{ textAlign: 'start' }}>
            <IconWithText icon="assets/icons/money_bag2.png" text={iqd(order.totalPrice)} />
          </Box>
        )}
        {staffNote !== '' && (
          <>
            <Divider />
            <NoteRow text={staffNote} />
          </>
        )}
        <Divider />
        <Box sx={{ display: 'flex', alignItems: 'center' }} onClick={(e) => e.stopPropagation()}>
          {buyable && (
            <BtnSmallV1
              title={t.buy}
              titleIcon="assets/icons/money_bag.png"
              gradient={QvColors.gradientGreen}
              onTap={onBuy}
            />
          )}
          <Box sx={{ flex: 1 }} />
          <BtnSmallV1
            title={t.tracking}
            titleIcon="assets/icons/send.png"
            gradient={QvColors.gradientBlue}
            onTap={onOpen}
          />
        </Box>
        <AcceptanceTimeLeft remaining={timeLeft} />
        {isState(order, QvOrderStatusStateNew.norvaConfirmRejection) && <NoteRow text={rejection} />}
      </Box>
    </Box>
  );
}
