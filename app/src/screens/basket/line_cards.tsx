/*
 * Draws the cards of a basket line: the name and code read from a product page, the product link,
 * and the price in foreign money beside its value in dinars. The components keep no state of their
 * own; values come in as props, and taps go back out through the callbacks given with them.
 * Missing data either hides a card or swaps its content. A separate helper puts a text on the
 * clipboard and confirms it with a vibration and a toast.
 */
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import Typography from '@mui/material/Typography';
import type { ReactNode } from 'react';
import { QvColors } from '../../constants/qv_colors';
import { useTranslations } from '../../i18n';
import { qvCountryGetFlag } from '../../models/qv_country';
import { writeClipboardText } from '../../platform/clipboard';
import { mediumImpact } from '../../platform/haptics';
import { showToast } from '../../tools/device_actions';
import { logLine } from '../../tools/log_line';
import { QvAssetImage } from '../../widgets/asset_image';
import { BtnSmallV1, IconBtn } from '../../widgets/buttons';
import type { ShownPrice } from './line_values';
import { Ltr } from '../../widgets/ltr';
import { formatDinars } from '../../tools/number_format';

/**
 * Rounds to at most two decimals, groups thousands and adds no trailing zeros: 1234.567 reads
 * 1,234.57 and 12.5 stays 12.5. One shared instance saves building a formatter on each render.
 */
const FOREIGN = new Intl.NumberFormat('en-US', { maximumFractionDigits: 2 });

/**
 * The cards below use this whole or spread it and add keys after it, so a change here reaches them
 * together.
 */
export const cardSx = {
  bgcolor: '#fff',
  borderRadius: 2,
  boxShadow: QvColors.boxShadowMedium,
  p: 1.5,
  my: 1,
} as const;

/** Copies a text with a notice; nothing for none. */
export function copyWithNotice(text: string | null | undefined, notice: string): void {
  // Null, undefined and the empty string stop here, before the vibration, the clipboard and the
  // toast.
  if (!text) return;
  mediumImpact();
  // The write is not awaited; its catch turns a refusal into a log line instead of an unhandled
  // promise rejection.
  writeClipboardText(text).catch((error: unknown) => logLine(`copy: ${String(error)}`));
  showToast(notice);
}

/**
 * With `lines` set to 2 the text is cut after two rows; without it the text wraps freely.
 */
function IconText({ icon, text, lines }: { icon: string; text: string; lines?: number }) {
  return (
    <Box sx={{ display: 'flex', alignItems: 'center', gap: 1 }}>
      <QvAssetImage path={icon} size={14} />
      <Typography
        sx={{
          fontSize: 13,
          ...(lines
            ? {
                display: '-webkit-box',
                WebkitLineClamp: lines,
                WebkitBoxOrient: 'vertical',
                overflow: 'hidden',
              }
            : {}),
        }}
      >
        {text}
      </Typography>
    </Box>
  );
}

/** The product's name and article code read from its page; nothing without them. */
export function NameAndCodeCard({
  data,
  onCodeTap,
}: {
  data: Readonly<Record<string, string>> | null;
  /**
   * Without a handler the code is still shown, but its button is disabled.
   */
  onCodeTap?: (code: string) => void;
}) {
  // One of the two values is enough: with a code alone, the card holds just the barcode row. The
  // test is for undefined, so an empty string counts as present.
  if (!data || (data.name === undefined && data.code === undefined)) return null;
  const { name, code } = data;
  return (
    <Box sx={cardSx} data-testid="name-code-card">
      {name !== undefined ? <IconText icon="assets/icons/tag.png" text={name} /> : null}
      {code !== undefined ? (
        <ButtonBase onClick={() => onCodeTap?.(code)} disabled={!onCodeTap} sx={{ mt: 0.5 }}>
          <IconText icon="assets/icons/barcode.png" text={code} lines={2} />
        </ButtonBase>
      ) : null}
    </Box>
  );
}

/** The product link on one line; a tap copies it. */
export function LinkCard({
  link,
  onTap,
  children,
}: {
  /**
   * A null link keeps the row and its button, with no text in it.
   */
  link: string | null;
  onTap: () => void;
  /**
   * When given, this replaces the whole button, so neither `link` nor `onTap` is used then.
   */
  children?: ReactNode;
}) {
  const t = useTranslations();
  return (
    <Box sx={{ my: 1 }}>
      <Box sx={{ display: 'flex', alignItems: 'center', gap: 0.75 }}>
        <QvAssetImage path="assets/icons/link_xd.png" size={16} />
        <Typography sx={{ fontSize: 13, fontWeight: 700 }}>{t.productLink}</Typography>
      </Box>
      {children ?? (
        <ButtonBase onClick={onTap} sx={{ ...cardSx, width: '100%', justifyContent: 'start', gap: 1 }}>
          <QvAssetImage path="assets/svg/copy.svg" size={16} />
          <Typography
            dir="ltr"
            noWrap
            data-testid="line-link"
            sx={{ fontSize: 12, flex: 1, textAlign: 'start' }}
          >
            {link ?? ''}
          </Typography>
        </ButtonBase>
      )}
    </Box>
  );
}

/** The price card: foreign total, its IQD value, and the way to correct it; or the ask to set one. */
export function PriceCard(p: {
  /**
   * Null selects the card that asks for a price; the totals, the title and the marker are not read
   * in that case.
   */
  shown: ShownPrice | null;
  foreignTotal: number;
  /**
   * Rounded to a whole number before formatting, so 15499.6 is formatted as 15500.
   */
  iqdTotal: number;
  title: string;
  /**
   * Three states: null draws no bar, true a red one, false a green one.
   */
  markerRed: boolean | null;
  onEdit: () => void;
  showCurrency?: boolean;
}) {
  const t = useTranslations();
  // The translations hook runs before this return, which keeps the hook order the same with and
  // without a price. Past this point `p.shown` is known to be set, as the currency reads below
  // need.
  if (p.shown === null) {
    return (
      <Box sx={{ ...cardSx, textAlign: 'center' }} data-testid="price-card">
        <Typography sx={{ fontSize: 13, mb: 1 }}>
          {t.productPriceAutomaticallyHasNotBeenGeneratedPleaseSelectTheCorrectOne}
        </Typography>
        <BtnSmallV1 title={t.selectProductPrice} onTap={p.onEdit} />
      </Box>
    );
  }
  return (
    <Box sx={cardSx} data-testid="price-card">
      <Typography sx={{ fontSize: 13, fontWeight: 700 }}>{p.title}</Typography>
      {/* In reading order, the foreign price first and the arrow pointing on to its value in dinars. */}
      <Box data-testid="price-conversion" sx={{ display: 'flex', alignItems: 'center', gap: 1, my: 1 }}>
        <QvAssetImage path={qvCountryGetFlag(p.shown.currency)} size={30} />
        {p.showCurrency ? <Typography sx={{ fontSize: 11 }}>{p.shown.currency}</Typography> : null}
        <Typography data-testid="price-foreign" sx={{ fontWeight: 700 }}>
          <Ltr>{FOREIGN.format(p.foreignTotal)}</Ltr>
        </Typography>
        <QvAssetImage path="assets/icons/arrow_icon_left_xd.png" size={16} />
        <Box>
          <Typography data-testid="price-iqd" sx={{ fontWeight: 700 }}>
            <Ltr>{formatDinars(Math.round(p.iqdTotal))}</Ltr>
          </Typography>
          <Typography sx={{ fontSize: 10 }}>{t.plusShippingPrice}</Typography>
        </Box>
      </Box>
      <Box sx={{ display: 'flex', alignItems: 'center' }}>
        <Typography sx={{ fontSize: 12, flex: 1 }}>{t.ifThisPriceIsNotCorrectPleaseCorrectIt}</Typography>
        <Box sx={{ opacity: 0.6 }}>
          <IconBtn icon="assets/icons/edit_icon_xd.png" label={t.editPrice} onTap={p.onEdit} />
        </Box>
      </Box>
      {p.markerRed !== null ? (
        <Box
          data-testid="price-marker"
          data-changed={p.markerRed ? '1' : '0'}
          sx={{
            width: 40,
            height: 3,
            borderRadius: 1,
            mt: 1,
            bgcolor: p.markerRed ? 'error.main' : 'success.main',
          }}
        />
      ) : null}
    </Box>
  );
}
