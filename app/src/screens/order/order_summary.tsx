/*
 * Holds two pieces for order cards: the rows that sum up an order and a round choice mark. Both
 * are drawn from their props alone and keep no state, so the caller decides what is chosen and
 * handles the clicks.
 */
import Box from '@mui/material/Box';
import Typography from '@mui/material/Typography';
import type { ReactNode } from 'react';
import { useTranslations } from '../../i18n';
import { QvOrderStatusStateNew, type QvOrder } from '../../models/qv_order_model';
import { IconWithText, NetworkImage, QvAssetImage } from '../../widgets';
import { historyHas, iqd, orderPictures, paymentText } from './order_texts';

/**
 * The body of an order's card in the delivery screens: its pictures at 70 points, site and id, line
 * count, how it is paid (once accepted, when asked) and its total.
 */
export function OrderSummaryRows({ order, withPayment }: { order: QvOrder; withPayment?: boolean }) {
  // The payment row looks for the acceptance in the order's history and not in its current state,
  // so it stays once the order has moved on. The picture keys include the index because two lines
  // may carry the same address.
  const t = useTranslations();
  return (
    <>
      <Box sx={{ display: 'flex', flexWrap: 'wrap', gap: 1.25 }}>
        {orderPictures(order).map((url, i) => (
          <Box key={`${url}-${i}`} sx={{ width: 70, height: 70, borderRadius: 1, overflow: 'hidden' }}>
            <NetworkImage url={url} width={70} height={70} fit="cover" />
          </Box>
        ))}
      </Box>
      <Box sx={{ display: 'flex', gap: 1 }}>
        <IconWithText icon="assets/icons/link.png" text={order.websiteName ?? '_NA_'} />
        <Typography dir="ltr" variant="body2">
          {order.uid}
        </Typography>
      </Box>
      <IconWithText icon="assets/icons/stack.png" text={String(order.quantity)} />
      {withPayment && historyHas(order, QvOrderStatusStateNew.acceptedByCustomer) && (
        <IconWithText icon="assets/icons/money_withdrawal.png" text={paymentText(t, order)} />
      )}
      <Box dir="ltr" sx={{ textAlign: 'center' }}>
        <IconWithText icon="assets/icons/money_bag.png" text={iqd(order.totalPrice)} useExpanded={false} />
      </Box>
    </>
  );
}

/** The red-ringed choice circle; its mark grows in while chosen. */
export function CheckCircle({ chosen, children }: { chosen: boolean; children?: ReactNode }) {
  // The mark is always mounted and only scaled between 0 and 1, so the transition runs both when
  // it is chosen and when it is cleared. Mounting it on demand would lose the shrinking.
  return (
    <Box
      sx={{
        width: 36,
        height: 36,
        borderRadius: '50%',
        border: '2px solid',
        borderColor: 'error.main',
        display: 'grid',
        placeItems: 'center',
        flexShrink: 0,
      }}
    >
      <Box sx={{ transform: chosen ? 'scale(1)' : 'scale(0)', transition: 'transform 150ms ease-in-out' }}>
        <QvAssetImage path="assets/icons/circle_check_mark.png" size={30} />
      </Box>
      {children}
    </Box>
  );
}
