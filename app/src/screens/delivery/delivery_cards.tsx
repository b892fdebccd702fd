/*
 * Building blocks for showing a delivery request, plus DeliveryCard, which assembles them for the
 * list; the detail screen reuses the same blocks. The parts keep no state of their own: they read
 * the delivery and report presses through callbacks. CardBox can make a whole card pressable, so
 * controls inside it with their own action stop the click from bubbling. Without that, copying the
 * tracking id, previewing a picture or confirming receipt would open the request as well.
 */
import Box from '@mui/material/Box';
import Typography from '@mui/material/Typography';
import type { ReactNode } from 'react';
import { QvColors } from '../../constants/qv_colors';
import { useTranslations } from '../../i18n';
import type { QvDelivery } from '../../models/qv_delivery_model';
import { writeClipboardText } from '../../platform/clipboard';
import { QvHelper } from '../../tools/qv_helper';
import { BtnMediumV1, IconWithText, imagePopupPreview, NetworkImage, QvAssetImage } from '../../widgets';
import { tap } from '../../widgets/haptic';
import { iqd } from '../order/order_texts';
import { awaitsReceipt } from './receipt_confirmation';

/**
 * Shows a products amount, a delivery amount and their sum. The two amounts reach iqd as they are,
 * null included, while the sum counts null as 0: products 15000 with delivery null totals 15000,
 * and two nulls total 0. The total's test id is built from testId, so 'delivery-cash' gives
 * 'delivery-cash-total'.
 */
export function Money({
  title,
  products,
  delivery,
  testId,
}: {
  title: string;
  products: number | null;
  delivery: number | null;
  testId: string;
}) {
  const t = useTranslations();
  return (
    <Box data-testid={testId} sx={{ display: 'grid', gap: 0.5 }}>
      <Typography sx={{ fontWeight: 700 }}>{title}</Typography>
      <Box sx={{ display: 'flex', gap: 2, flexWrap: 'wrap' }}>
        <Typography>
          {t.products}: <span dir="ltr">{iqd(products)}</span>
        </Typography>
        <Typography>
          {t.delivery}: <span dir="ltr">{iqd(delivery)}</span>
        </Typography>
      </Box>
      <Box sx={{ display: 'flex', alignItems: 'center', gap: 1 }}>
        <QvAssetImage path="assets/icons/price_tag.png" size={16} />
        <Typography sx={{ fontWeight: 700 }}>{t.total}:</Typography>
        <Typography dir="ltr" data-testid={`${testId}-total`} sx={{ fontWeight: 700 }}>
          {iqd((products ?? 0) + (delivery ?? 0))}
        </Typography>
      </Box>
    </Box>
  );
}

/**
 * The whole row is the press target, not just the copy icon. The notice text comes from the caller
 * because the list and the detail screen word it differently.
 */
export function TrackingRow({ delivery, copiedText }: { delivery: QvDelivery; copiedText: string }) {
  return (
    <Box
      onClick={(e) => {
        e.stopPropagation();
        tap();
        void writeClipboardText(delivery.trackingID ?? '').catch(() => undefined);
        QvHelper.showNotify(copiedText);
      }}
      sx={{ display: 'flex', alignItems: 'center', gap: 1, cursor: 'pointer' }}
    >
      <QvAssetImage path="assets/icons/id.png" size={16} />
      <Typography dir="ltr" sx={{ flex: 1 }}>
        {delivery.trackingID ?? ''}
      </Typography>
      <QvAssetImage path="assets/svg/copy.svg" size={16} />
      <IconWithText
        icon="assets/icons/stack.png"
        text={String(delivery.quantity ?? '')}
        useExpanded={false}
      />
    </Box>
  );
}

export function DeliveryStateTitle({ delivery }: { delivery: QvDelivery }) {
  return (
    <Box sx={{ display: 'flex', justifyContent: 'center', alignItems: 'center', gap: 1 }}>
      <QvAssetImage path="assets/icons/truck_hard_edg.png" size={20} />
      <Typography data-testid="delivery-state" sx={{ fontWeight: 700 }}>
        {delivery.status.statusStateName}
      </Typography>
    </Box>
  );
}

/**
 * Renders nothing unless awaitsReceipt accepts the delivery, so callers can place the button
 * without checking the state themselves. The click is stopped on the box around the button,
 * because onConfirm receives no event to stop it with; a press on the box's top padding is held
 * back in the same way.
 */
export function ReceivedButton({ delivery, onConfirm }: { delivery: QvDelivery; onConfirm: () => void }) {
  const t = useTranslations();
  if (!awaitsReceipt(delivery)) return null;
  return (
    <Box data-testid="delivery-received" sx={{ pt: 1.5 }} onClick={(e) => e.stopPropagation()}>
      <BtnMediumV1
        centered
        title={t.iReceived}
        titleIcon="assets/icons/circle_check_mark.png"
        onTap={onConfirm}
      />
    </Box>
  );
}

/**
 * Without onTap the card has no click handler and keeps the default cursor, which is how the
 * detail screen uses it for plain content.
 */
export function CardBox({
  children,
  onTap,
  testId,
}: {
  children: ReactNode;
  onTap?: () => void;
  testId: string;
}) {
  return (
    <Box
      data-testid={testId}
      onClick={onTap}
      sx={{
        m: 1,
        p: 1.5,
        bgcolor: '#fff',
        borderRadius: 2,
        boxShadow: QvColors.boxShadowMedium,
        display: 'grid',
        gap: 1,
        cursor: onTap ? 'pointer' : 'default',
      }}
    >
      {children}
    </Box>
  );
}

/** One request in the customer's list: state, tracking id, cash on arrival, pictures. */
export function DeliveryCard({
  delivery,
  onOpen,
  onConfirm,
}: {
  /**
   * A null itemImages leaves the picture strip empty. The index in each picture's key keeps two
   * equal addresses apart, which would otherwise give duplicate keys.
   */
  delivery: QvDelivery;
  onOpen: () => void;
  /**
   * A press on the received button reaches this callback alone; it does not trigger onOpen, as the
   * click ends at the button's box.
   */
  onConfirm: () => void;
}) {
  const t = useTranslations();
  return (
    <CardBox
      testId="delivery-card"
      onTap={() => {
        tap();
        onOpen();
      }}
    >
      <DeliveryStateTitle delivery={delivery} />
      <TrackingRow delivery={delivery} copiedText={t.copiedToClipBoard} />
      <Money
        testId="delivery-cash"
        title={t.orderPriceWhenArrive}
        products={delivery.totalItemsInCash}
        delivery={delivery.totalDeliveryInCash}
      />
      <Box sx={{ display: 'flex', flexWrap: 'wrap', gap: 0.5 }}>
        {(delivery.itemImages ?? []).map((url, i) => (
          <Box
            key={`${url}-${i}`}
            onClick={(e) => {
              e.stopPropagation();
              tap();
              imagePopupPreview(url);
            }}
            sx={{ width: 40, height: 40, borderRadius: 1, overflow: 'hidden' }}
          >
            <NetworkImage url={url} width={40} height={40} fit="cover" />
          </Box>
        ))}
      </Box>
      <ReceivedButton delivery={delivery} onConfirm={onConfirm} />
    </CardBox>
  );
}
