/*
 * Lets staff set what one line costs: the price of a piece, the number of pieces, the shipping and
 * a coupon on that shipping. Typed amounts are of one piece and sit in state.form, while quantity
 * and coupon sit on state.line; lineTotals joins the two on each render, so no total is stored
 * here. Prices and coupon codes are asked for in dialogs, which pass the typed text to the state
 * and close. Each change goes through a method of the state, not into the line directly.
 */
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import IconButton from '@mui/material/IconButton';
import Typography from '@mui/material/Typography';
import { useTranslations } from '../../../../i18n';
import { QvCountry, qvCountryGetFlag } from '../../../../models/qv_country';
import { QvHelper } from '../../../../tools/qv_helper';
import {
  alertAction,
  alertActionReturn,
  alertActionTextField,
  BtnSmallV1,
  closeTopAlert,
  QvAssetImage,
  showAlert,
  TextController,
} from '../../../../widgets';
import { couponCodeText, lineTotals, quantityOf, SHIPPING_PRESETS } from './line_form';
import { LineField, TotalStrip } from './line_fields';
import type { LineEditState, LineEditTexts } from './line_edit_state';

/** The markets offered in the price dialog, in their order; China is not offered. */
export const PRICE_MARKETS = [
  QvCountry.iraq,
  QvCountry.turkey,
  QvCountry.uae,
  QvCountry.europe,
  QvCountry.usa,
  QvCountry.uk,
  QvCountry.sheInUsa,
] as const;

/**
 * Begins with a space because it is appended straight to a label.
 */
const ONE_PIECE = ' (ئێک پارچە)';
const fmt = (n: number) => QvHelper.formatNumber(n);

/**
 * Of the two, texts is needed only by the coupon check; the rest of the sections work from state
 * alone.
 */
interface Props {
  readonly state: LineEditState;
  readonly texts: LineEditTexts;
}

/** The price found on the retailer's page, which staff accept as the price of one piece or discard. */
function FoundPrice({ state }: Props) {
  // Called before the early return below, since React needs the same hooks in the same order on
  // each render, whether or not a price was found.
  const t = useTranslations();
  const line = state.line;
  if (line.ePrice === null) return null;
  // Matters only above 1, where a red quantity line and the amounts of one piece are added over
  // the totals; with a single piece they would repeat the same figures.
  const quantity = line.quantity ?? 0;
  // Three outcomes: undefined shows no remark, "1" says in red that the customer set the price,
  // and any other value says in green that it was set automatically.
  const byCustomer = line.data?.userChangedPrice;
  return (
    <Box
      data-testid="found-price"
      sx={{ p: 1.5, borderRadius: 2, bgcolor: 'common.white', display: 'grid', gap: 1 }}
    >
      <Typography sx={{ fontWeight: 'bold' }}>{t.expectedPriceForProductOnly}</Typography>
      {quantity > 1 && (
        <>
          <Typography color="error">
            {t.quantity}: {quantity}
          </Typography>
          <Box dir="ltr" sx={{ display: 'flex', gap: 1, flexWrap: 'wrap' }}>
            <Typography component="span">ئێك پارچە</Typography>
            <Typography component="span">
              {line.ePrice}
              {line.ePriceCurrency ?? ''}
            </Typography>
            <Typography component="span">⬅️</Typography>
            <Typography component="span">{fmt(Number(line.ePriceIQD ?? 0))} IQD</Typography>
          </Box>
        </>
      )}
      <Box dir="ltr" sx={{ display: 'flex', alignItems: 'center', gap: 1 }}>
        <QvAssetImage path={qvCountryGetFlag(line.ePriceCurrency)} size={30} />
        <Typography sx={{ fontWeight: 'bold', flex: 1 }}>
          {line.ePriceCurrency ?? ''} {fmt(line.ePriceTotal)}
        </Typography>
        <Typography>⬅</Typography>
        <Typography sx={{ fontWeight: 'bold', flex: 1, textAlign: 'center' }}>
          د.ع {fmt(line.ePriceIQDTotal)}
        </Typography>
      </Box>
      <Box sx={{ display: 'flex', justifyContent: 'center', gap: 4 }}>
        <BtnSmallV1 title={t.delete} onTap={() => state.discardFoundPrice()} />
        <Box data-testid="found-price-ok">
          <BtnSmallV1 title={t.ok} onTap={() => state.acceptFoundPrice()} />
        </Box>
      </Box>
      {byCustomer !== undefined && (
        <Typography sx={{ color: byCustomer === '1' ? '#BF0E08' : '#23B668' }}>
          {byCustomer === '1' ? 'بکارهێنەری بها یێ دانای' : 'بها ئوتوماتیک یێ هاتیە دانان'}
        </Typography>
      )}
    </Box>
  );
}

/** The dialog in which staff type the price of one piece in a market's currency. */
function askPrice(state: LineEditState, t: ReturnType<typeof useTranslations>) {
  // A new controller for each opening, so the dialog starts empty instead of with the amount typed
  // last time.
  const typed = new TextController();
  // Read once, when the dialog opens: the market buttons are built from this value and keep it
  // until the dialog is opened again. Without rates only Iraq can be tapped, because an amount in
  // IQD needs no conversion.
  const ratesRead = state.rates !== null;
  void showAlert({
    title: t.productPrice,
    message: `بهایێ ئێک پارچە بتنێ\n${t.firstTypeThePriceThenTheType}`,
    moveToTop: true,
    actions: [
      alertActionTextField(typed, { hint: t.price }),
      {
        measure: 'markets',
        element: (
          <Box dir="ltr" sx={{ display: 'flex', justifyContent: 'space-evenly' }}>
            {PRICE_MARKETS.map((market) => (
              <ButtonBase
                key={market.name}
                aria-label={market.name}
                data-testid={`price-market-${market.name}`}
                disabled={market !== QvCountry.iraq && !ratesRead}
                sx={{ opacity: market !== QvCountry.iraq && !ratesRead ? 0.3 : 1 }}
                onClick={() => {
                  // A tap on a flag is the confirmation; there is no separate OK button. The text
                  // is read at that moment and passed on as typed, so turning it into an IQD price
                  // is left to priceIn.
                  state.priceIn(market, typed.text);
                  closeTopAlert();
                }}
              >
                <QvAssetImage path={qvCountryGetFlag(market)} size={32} />
              </ButtonBase>
            ))}
          </Box>
        ),
      },
      alertActionReturn(),
    ],
  });
}

/** The price of one piece (set through the dialog) and the total of the line's pieces. */
export function PriceSection(props: Props) {
  const t = useTranslations();
  const { state } = props;
  const quantity = quantityOf(state.line);
  // The coupon changes only the shipping figures, so the item total is simply price × quantity:
  // "12500" for 2 pieces gives 25000 in the strip. An empty price counts as 0 there.
  const totals = lineTotals(state.form, quantity, state.line.coupon);
  return (
    <Box sx={{ display: 'grid', gap: 1 }}>
      <FoundPrice {...props} />
      <ButtonBase
        data-testid="line-price"
        onClick={() => askPrice(state, t)}
        sx={{ justifyContent: 'space-between', p: 1.5, borderRadius: 2, bgcolor: 'common.white' }}
      >
        <Typography>
          {t.productPriceIQD}
          {ONE_PIECE}
        </Typography>
        <Typography dir="ltr" sx={{ fontWeight: 'bold' }}>
          {state.form.price === '' ? '' : fmt(totals.item)}
        </Typography>
      </ButtonBase>
      <TotalStrip
        label="بهایێ ("
        quantity={quantity}
        amount={fmt(totals.item)}
        iqd={t.iqd}
        testId="line-price-total"
      />
    </Box>
  );
}

/** The number of pieces: never below 1, no upper bound. */
export function QuantityControl({ state }: Props) {
  // The buttons pass a step of 1 or -1, not a new count, and stay enabled at 1, so the lower bound
  // rests with state.setQuantity. The row is forced left to right to keep plus on the left and
  // minus on the right.
  return (
    <Box sx={{ display: 'grid', gap: 0.5, p: 1, borderRadius: 2, bgcolor: 'grey.900' }}>
      <Typography sx={{ color: 'warning.main', textAlign: 'center', fontWeight: 900 }}>
        هژمار - چەندی
      </Typography>
      <Box
        dir="ltr"
        sx={{ display: 'flex', alignItems: 'center', bgcolor: 'warning.light', borderRadius: 2 }}
      >
        <IconButton aria-label="+" data-testid="quantity-plus" onClick={() => state.setQuantity(1)}>
          <QvAssetImage path="assets/icons/add_plus_xd.png" size={30} />
        </IconButton>
        <Typography
          data-testid="line-quantity"
          sx={{ flex: 1, textAlign: 'center', fontSize: 30, fontWeight: 'bold' }}
        >
          {state.line.quantity ?? 1}
        </Typography>
        <IconButton aria-label="-" data-testid="quantity-minus" onClick={() => state.setQuantity(-1)}>
          <QvAssetImage path="assets/icons/minus_xd.png" size={30} />
        </IconButton>
      </Box>
    </Box>
  );
}

/**
 * Asks for a coupon code, tidying it while it is typed, and hands it to the state to be checked.
 * Leaving through the return action checks nothing.
 */
function askCoupon(state: LineEditState, props: Props, t: ReturnType<typeof useTranslations>) {
  const code = new TextController();
  const unsubscribe = code.subscribe(() => {
    const clean = couponCodeText(code.text);
    // Writes back only when the text differs. couponCodeText gives the same result when applied
    // twice, so a write that triggers this listener again ends there: "ten " becomes "TEN", and
    // "TEN" is left alone. An unconditional write could go round without end.
    if (clean !== code.text) code.setText(clean);
  });
  // The listener is removed when the promise of the dialog settles, however it was closed, so it
  // does not outlive the dialog.
  void showAlert({
    title: t.enterCouponCode,
    titleIcon: 'assets/icons/coupon.png',
    moveToTop: true,
    actions: [
      alertActionTextField(code, { hint: t.couponCode }),
      alertAction(t.ok, {
        onTap: () => {
          // Closes before the check starts: closeTopAlert acts on the topmost alert, and an alert
          // opened by the check could otherwise be the one that is closed.
          closeTopAlert();
          void state.checkCoupon(code.text, props.texts);
        },
      }),
      alertActionReturn(),
    ],
  }).finally(unsubscribe);
}

/**
 * Asks before removing, because the coupon leaves the line with a single tap and would have to be
 * typed and checked again. Both answers close the dialog; only the first touches the state.
 */
function askCouponRemoval(state: LineEditState, t: ReturnType<typeof useTranslations>) {
  void showAlert({
    title: 'تە دڤێت کوپونی ژێببەی؟',
    titleIcon: 'assets/icons/delete.png',
    actions: [
      alertAction(t.deleteIt, {
        isDanger: true,
        titleIcon: 'assets/icons/delete.png',
        onTap: () => {
          state.removeCoupon();
          closeTopAlert();
        },
      }),
      alertAction(t.no, { titleIcon: 'assets/icons/back.png', onTap: () => closeTopAlert() }),
    ],
  });
}

/** The shipping of one piece with its presets, its total and the coupon that discounts it. */
export function ShippingSection(props: Props) {
  const t = useTranslations();
  const { state } = props;
  const quantity = quantityOf(state.line);
  // Null or not decides the whole coupon row at once: the icon, its label and test id, whether a
  // tap adds or removes, and whether the discounted amount is shown.
  const coupon = state.line.coupon;
  // With "3000" for one piece and a 10 % coupon, shipping is 3000, the amount after the discount
  // 2700 and the charged amount 2750. The strip under the field shows the 3000; the coupon row
  // strikes out 2700 and shows 2750 in bold. When rounding changes nothing, the struck-out amount
  // is left out.
  const totals = lineTotals(state.form, quantity, coupon);
  // A preset writes the same form field as typing does, as plain digits without the formatting of
  // its button: the button for 3000 stores "3000". It replaces the typed amount and does not add
  // to it.
  return (
    <Box sx={{ display: 'grid', gap: 1.5 }}>
      <LineField
        label={`${t.productDeliveryPriceIQD}${ONE_PIECE}`}
        value={state.form.shipping}
        amount
        testId="line-shipping"
        onChange={(shipping) => state.edit({ shipping })}
      />
      <TotalStrip label="بهایێ گەهاندنا (" quantity={quantity} amount={fmt(totals.shipping)} iqd={t.iqd} />
      <Box
        dir="ltr"
        sx={{ display: 'flex', flexWrap: 'wrap', justifyContent: 'center', gap: 1.5, rowGap: 2 }}
      >
        {SHIPPING_PRESETS.map((amount) => (
          <BtnSmallV1
            key={amount}
            title={`${fmt(amount)} IQD`}
            onTap={() => state.edit({ shipping: String(amount) })}
          />
        ))}
      </Box>
      <Box
        data-testid="line-coupon"
        sx={{ display: 'flex', alignItems: 'center', gap: 1, p: 1, borderRadius: 2, bgcolor: 'common.white' }}
      >
        <IconButton
          aria-label={coupon === null ? t.enterCouponCode : t.deleteIt}
          data-testid={coupon === null ? 'coupon-add' : 'coupon-remove'}
          onClick={() => (coupon === null ? askCoupon(state, props, t) : askCouponRemoval(state, t))}
        >
          <QvAssetImage
            path={coupon === null ? 'assets/icons/add_plus_xd.png' : 'assets/icons/delete.png'}
            size={20}
          />
        </IconButton>
        <QvAssetImage path="assets/icons/coupon.png" size={20} />
        {coupon === null ? (
          <Typography>{t.enterCouponCode}</Typography>
        ) : (
          <Box>
            <Typography dir="ltr">
              {coupon.code ?? ''} {coupon.discount}%
            </Typography>
            <Typography>
              پشتی داشکاندنێ{' '}
              {totals.shippingAfterDiscount !== totals.shippingCharged && (
                <Typography component="s" data-testid="coupon-unrounded">
                  {fmt(totals.shippingAfterDiscount)}
                </Typography>
              )}{' '}
              <Typography component="span" dir="ltr" data-testid="coupon-final" sx={{ fontWeight: 'bold' }}>
                {fmt(totals.shippingCharged)} IQD
              </Typography>
            </Typography>
          </Box>
        )}
      </Box>
    </Box>
  );
}
