/*
 * Shows one ordered line of a store delivery: pictures, name, chosen colour and size, barcode,
 * description and prices. Everything is read from the line and the item it carries, and optional
 * parts are left out when they have no value. The unit price is formatted here, while the line's
 * total comes ready from the model. The old price appears struck through when the item has a
 * discount above 0.
 */
import Box from '@mui/material/Box';
import ContentCopy from '@mui/icons-material/ContentCopy';
import { argbCss, QvColors } from '../../constants/qv_colors';
import { useTranslations } from '../../i18n';
import type { QvStoreCart } from '../../models/qv_store_cart_model';
import { MapGetLang } from '../../tools/extensions';
import { QvHelper } from '../../tools/qv_helper';
import { QvW } from '../../widgets';
import { tap } from '../../widgets/haptic';
import { formatAmount } from '../../tools/number_format';

/** A store line of a store delivery, as the customer ordered it (the item as it was then). */
export function StoreLineCell({ line }: { line: QvStoreCart }) {
  const t = useTranslations();
  const item = line.item;
  const colour = MapGetLang.getLangN(line.color);
  const size = MapGetLang.getLangN(line.size);
  // Trimming is used only for the test: a barcode of nothing but spaces hides the button, while a
  // real one is shown and copied exactly as stored.
  const barcode = item.barcode?.trim() ? item.barcode : null;
  const description = MapGetLang.getLang(item.description);
  // The price of one piece. It is printed after the quantity, so 2 pieces read as 2 X this price,
  // and a missing price counts as 0.
  const price = formatAmount(item.finalPrice ?? 0, 'IQD');
  return (
    <Box
      data-testid="store-line"
      sx={{
        m: 1,
        p: 1,
        display: 'grid',
        gap: 0.5,
        borderRadius: '10px',
        bgcolor: argbCss(QvColors.background.primary),
        boxShadow: QvColors.boxShadowMedium,
      }}
    >
      <Box sx={{ display: 'flex', flexWrap: 'wrap', gap: '4px' }}>
        {(item.images ?? []).map((url, i) => (
          <QvW.NetworkImage key={`${i}:${url}`} url={url} width={64} height={64} fit="cover" />
        ))}
      </Box>
      <b>{MapGetLang.getLang(item.name)}</b>
      {colour !== null && <span>{colour}</span>}
      {size !== null && <span>{size}</span>}
      {barcode !== null && (
        <Box
          component="button"
          type="button"
          onClick={() => {
            tap();
            QvHelper.copyTextToClipBoard(barcode);
            QvHelper.showNotify(t.copiedToClipBoard);
          }}
          sx={{ all: 'unset', cursor: 'pointer', display: 'flex', alignItems: 'center', gap: 0.5 }}
          dir="ltr"
        >
          {barcode} <ContentCopy fontSize="small" />
        </Box>
      )}
      {description !== '' && <span>{description}</span>}
      {(item.priceDiscount ?? 0) > 0 && (
        <span dir="ltr" style={{ textDecoration: 'line-through', color: argbCss(QvColors.secondaryText) }}>
          {QvHelper.formatNumber(item.price ?? 0)} IQD
        </span>
      )}
      <span dir="ltr">
        {line.quantity ?? 0} X {price}
      </span>
      <b style={{ textAlign: 'center' }}>{QvHelper.formatNumber(line.totalFinal)} د.ع</b>
    </Box>
  );
}
