/*
 * Draws one cart line as a card. The nullable fields of the line are first boiled down to a few
 * flags (priced, shipped, discounted), and these pick the rows: a row whose value is not yet known
 * is left out instead of showing a blank. A refused line is dimmed and gets a red box with the
 * reason below it, outside the dimmed part. A click anywhere bubbles up to the card and opens the
 * line, except on the code row and the bottom strip, which stop it.
 */
import Box from '@mui/material/Box';
import Typography from '@mui/material/Typography';
import { QvColors } from '../../constants/qv_colors';
import { useTranslations } from '../../i18n';
import type { QvCart } from '../../models/qv_cart_model';
import { MapGetLang } from '../../tools/extensions';
import { QvHelper } from '../../tools/qv_helper';
import { BtnSmallV1, IconWithText, NetworkImage, QvAssetImage } from '../../widgets';
import { tap } from '../../widgets/haptic';
import { iqd } from './order_texts';

/**
 * The cell keeps no state of its own: what it shows follows from the line, and what a click leads
 * to is up to the callbacks.
 */
export interface OrderLineCellProps {
  readonly line: QvCart;
  /**
   * The cell gives the tap feedback itself before calling this, so a caller only has to navigate.
   */
  readonly onOpen: () => void;
  /** Offered while the order waits for its price or acceptance. */
  readonly onRemove?: () => void;
}

/**
 * Adds amounts with null counting as zero, so a total can be written while parts are still
 * unknown: 10000, null and 500 give 10500.
 */
function sum(...amounts: (number | null)[]): number {
  // The explicit number type keeps the running total from being typed as nullable like the
  // elements, and the starting 0 makes an empty call return 0.
  return amounts.reduce<number>((total, a) => total + (a ?? 0), 0);
}

/** One line of the customer's order: what it is, its prices and, when unavailable, why. */
export function OrderLineCell({ line, onOpen, onRemove }: OrderLineCellProps) {
  const t = useTranslations();
  // Three answers are told apart: true, false for refused, and null while undecided. Compare with
  // === here, since a plain truth test would treat undecided lines as refused.
  const available = line.isAvailable;
  // An available line counts as priced whatever its price field holds, an undecided one only once
  // a price is set, a refused one not at all. The test is against null, so a price of 0 still
  // counts. This flag also decides whether the total row appears.
  const priced = available === true || (available === null && line.price !== null);
  // Undecided lines pass too, so a shipping price can show before availability is settled.
  const shipped = available !== false && line.priceShipping !== null;
  // Needs the old price, the new price and a coupon code together; the loose != null covers both a
  // missing coupon and a null code. With 10000 before and 7500 now, the rows read 10000 and then
  // -2500, while the total adds the 7500, which is already reduced, so the discount is not taken
  // off twice.
  const discounted = shipped && line.beforeDiscountPriceShipping !== null && line.coupon?.code != null;
  // A missing note becomes an empty text, which is what the row below tests for to leave itself
  // out.
  const staffNote = MapGetLang.getLangN(line.noteForUser) ?? '';
  return (
    <Box
      data-testid="order-line"
      data-line-id={line.uid ?? ''}
      onClick={() => {
        tap();
        onOpen();
      }}
      sx={{
        m: 1,
        borderRadius: 2.5,
        bgcolor: '#f7f6f5',
        boxShadow: QvColors.boxShadowMedium,
        cursor: 'pointer',
      }}
    >
      <Box sx={{ opacity: available === false ? 0.5 : 1 }}>
        <Box sx={{ display: 'flex', alignItems: 'flex-start', gap: 1, ps: 1 }}>
          <Box sx={{ flex: 1, minWidth: 0, display: 'grid', gap: 1, py: 1 }}>
            <IconWithText icon="assets/icons/link.png" text={line.websiteDomainName} />
            <Box sx={{ display: 'grid', gridTemplateColumns: '1fr 1fr 1fr' }}>
              <IconWithText icon="assets/icons/stack.png" text={String(line.quantity ?? '')} />
              <IconWithText icon="assets/icons/color.png" text={line.color} />
              <IconWithText icon="assets/icons/size.png" text={line.size} />
            </Box>
            {line.data?.name !== undefined && (
              <IconWithText icon="assets/icons/tag.png" text={line.data.name} isMultiLine />
            )}
            {line.data?.code !== undefined && (
              <Box
                onClick={(e) => {
                  // Without this the click would also reach the card's own handler and open the
                  // line while copying.
                  e.stopPropagation();
                  // The check around this row ran at render time and this runs at the click, so
                  // the fallback guarantees a string. The copy is not awaited.
                  void QvHelper.copyTextToClipBoard(line.data?.code ?? '');
                }}
              >
                <IconWithText icon="assets/icons/barcode.png" text={line.data.code} />
              </Box>
            )}
            {staffNote !== '' && (
              <IconWithText
                icon="assets/icons/admin_xd_1.png"
                iconColor={0xffbf0e08}
                text={staffNote}
                isMultiLine
              />
            )}
            {priced && <IconWithText icon="assets/icons/price_tag.png" text={iqd(line.price)} />}
            {(line.priceAdditional ?? 0) > 0 && (
              <IconWithText
                icon="assets/icons/price_tag_add.png"
                text={`${MapGetLang.getLang(line.priceAdditionalNote)} ${iqd(line.priceAdditional)}`}
              />
            )}
            {shipped && !discounted && line.beforeDiscountPriceShipping === null && line.coupon === null && (
              <IconWithText icon="assets/icons/car_track.png" text={iqd(line.priceShipping)} />
            )}
            {discounted && (
              <>
                <IconWithText
                  icon="assets/icons/car_track.png"
                  text={iqd(line.beforeDiscountPriceShipping)}
                />
                <Box sx={{ display: 'grid', gridTemplateColumns: '1fr 1fr' }}>
                  <IconWithText
                    icon="assets/icons/discount.png"
                    iconColor={0xffbf0e08}
                    textColor={0xffbf0e08}
                    text={iqd(-(sum(line.beforeDiscountPriceShipping) - sum(line.priceShipping)))}
                  />
                  <IconWithText
                    icon="assets/icons/coupon.png"
                    text={`${line.coupon?.code ?? ''} ${line.coupon?.discount ?? ''}%`}
                  />
                </Box>
              </>
            )}
            {priced && (
              <Box data-testid="line-total" sx={{ borderTop: '0.5px solid #ccc', pt: 0.5, width: 150 }}>
                <IconWithText
                  icon="assets/icons/money_bag.png"
                  iconColor={0xff23b668}
                  textColor={QvColors.moneyText}
                  text={iqd(sum(line.price, line.priceShipping, line.priceAdditional))}
                />
              </Box>
            )}
          </Box>
          <Box sx={{ width: 60, height: 60, m: 1, borderRadius: 2, overflow: 'hidden', flexShrink: 0 }}>
            <NetworkImage url={line.imageURLs?.[0] ?? null} width={60} height={60} fit="cover" />
          </Box>
        </Box>
        {(line.note ?? '') !== '' && (
          <Box sx={{ display: 'flex', gap: 1, p: 1, alignItems: 'center' }}>
            <QvAssetImage path="assets/icons/note.png" size={18} />
            <Typography sx={{ fontSize: 12, fontWeight: 700 }}>{line.note}</Typography>
          </Box>
        )}
        {line.price === null && <Typography sx={{ px: 1, fontSize: 14 }}>{t.waitingForPrice}</Typography>}
      </Box>
      {available === false && (
        <Box
          sx={{
            mx: 1,
            p: 1,
            border: '2px solid',
            borderColor: 'error.main',
            borderRadius: 2,
            display: 'flex',
            gap: 1,
          }}
        >
          <QvAssetImage path="assets/icons/admin_xd_1.png" size={32} color={0xffbf0e08} />
          <Typography sx={{ fontWeight: 700 }}>{MapGetLang.getLang(line.availableNote)}</Typography>
        </Box>
      )}
      <Box sx={{ display: 'flex', px: 1, py: 1 }} onClick={(e) => e.stopPropagation()}>
        <Box sx={{ flex: 1 }} />
        {onRemove && (
          <BtnSmallV1
            title={`  ${t.delete}   `}
            titleIcon="assets/icons/minus_xd.png"
            gradient={QvColors.gradientRed}
            onTap={onRemove}
          />
        )}
      </Box>
    </Box>
  );
}
