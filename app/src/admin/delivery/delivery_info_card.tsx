/*
 * Lays out one delivery request as a read-only card, from the status name down to the two money
 * splits. The card takes a QvDelivery and passes its fields through small row and heading helpers,
 * keeping no state of its own. Name, city and address fall back to NOT_AVAILABLE, while a missing
 * phone, note, tracking id, quantity or date leaves blank text, so the rows stay in place. The two
 * totals are added up here from the request's four amounts.
 */
import Box from '@mui/material/Box';
import type { ReactNode } from 'react';
import { useTranslations } from '../../i18n';
import type { QvDelivery } from '../../models/qv_delivery_model';
import { NOT_AVAILABLE } from '../../tools/extensions';
import { QvHelper } from '../../tools/qv_helper';
import { QvAssetImage } from '../../widgets';
import { formatDinars } from '../../tools/number_format';

/**
 * Null counts as 0, so an amount that was not set prints as a formatted zero and the row is not
 * left blank.
 */
const amount = (value: number | null) => formatDinars(value ?? 0);

/**
 * An undefined label drops the label span, and the value then sits at the start of the row. An
 * empty string still renders an empty span, which keeps the value pushed to the far end by
 * space-between. Pass ltr for values such as phone numbers that must not be reordered in a
 * right-to-left page.
 */
function Line({ label, children, ltr }: { label?: string; children: ReactNode; ltr?: boolean }) {
  return (
    <Box sx={{ display: 'flex', justifyContent: 'space-between', gap: 1, py: 0.25 }}>
      {label !== undefined && <span>{label}</span>}
      <Box component="span" dir={ltr ? 'ltr' : undefined} sx={{ fontWeight: 700, overflowWrap: 'anywhere' }}>
        {children}
      </Box>
    </Box>
  );
}

function Section({ title }: { title: string }) {
  return <Box sx={{ mt: 1, fontWeight: 700, borderBottom: '1px solid #0002' }}>{title}</Box>;
}

/** The request's information: state, customer, address, note, ids, dates and the wallet and cash split. */
export function DeliveryInfoCard({ delivery }: { delivery: QvDelivery }) {
  const t = useTranslations();
  // Each half may be null on its own: 20,000 for the items and null for the delivery gives 20,000.
  const fromWallet = (delivery.totalItemsInBalance ?? 0) + (delivery.totalDeliveryInBalance ?? 0);
  const inCash = (delivery.totalItemsInCash ?? 0) + (delivery.totalDeliveryInCash ?? 0);
  return (
    <Box sx={{ p: 1.5, display: 'grid', fontSize: 14 }} data-testid="delivery-info">
      <Box sx={{ fontSize: 18, fontWeight: 700 }} data-testid="delivery-state">
        {delivery.uid === null ? '' : delivery.status.statusStateName}
      </Box>
      <Section title={t.userInfo} />
      <Line ltr>{QvHelper.shownPhone(delivery.phone ?? '')}</Line>
      <Line>{delivery.name ?? NOT_AVAILABLE}</Line>
      <Line>{delivery.city?.nameKu ?? NOT_AVAILABLE}</Line>
      <Line>{delivery.address ?? NOT_AVAILABLE}</Line>
      <Box sx={{ display: 'flex', gap: 1, p: 1, my: 0.5, border: '1px solid #0003', borderRadius: '8px' }}>
        <QvAssetImage path="assets/icons/note.png" size={18} />
        <span>{delivery.note ? delivery.note : ''}</span>
      </Box>
      <Line label={delivery.trackingID ?? ''}>{String(delivery.quantity ?? '')}</Line>
      <Line label={delivery.createdAt ? QvHelper.formatDate(delivery.createdAt) : ''}>
        {delivery.createdAt ? QvHelper.formatDateTimeReadable(delivery.createdAt) : ''}
      </Line>
      <Section title={t.thePayedMoneyUsingBalance} />
      <Line label={t.products}>{amount(delivery.totalItemsInBalance)}</Line>
      <Line label={t.delivery}>{amount(delivery.totalDeliveryInBalance)}</Line>
      <Line label={t.total}>{amount(fromWallet)}</Line>
      <Section title={t.moneyWhenArriving} />
      <Line label={t.products}>{amount(delivery.totalItemsInCash)}</Line>
      <Line label={t.delivery}>{amount(delivery.totalDeliveryInCash)}</Line>
      <Line label={t.total}>
        <span data-testid="delivery-cash">{amount(inCash)}</span>
      </Line>
    </Box>
  );
}
