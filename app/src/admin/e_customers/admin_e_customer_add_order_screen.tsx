/*
 * Lets staff fill in one product for a managed customer's basket, with link, price, shipping,
 * colour, size, coupon, pictures and note. The form's data lives in a state object outside the
 * components, which draw it and call its methods. Alerts collect the price and the coupon code and
 * pass them to that state, and the pricing functions recompute the totals on each render. Work
 * that needs navigation or a question to the user reaches the state through a small host object.
 * Leaving through the back button or the host drops the kept form first, then navigates.
 */
import Box from '@mui/material/Box';
import Chip from '@mui/material/Chip';
import ContentPaste from '@mui/icons-material/ContentPaste';
import IconButton from '@mui/material/IconButton';
import { useNavigate, useParams } from 'react-router';
import { useEffect } from 'react';
import { QvColors } from '../../constants/qv_colors';
import { useTranslations, type Translations } from '../../i18n';
import { QvCountry, qvCountryGetFlag } from '../../models/qv_country';
import type { QvCurrency } from '../../models/qv_currency_model';
import { AppNavigator } from '../../my_app/navigator';
import { AppProvider } from '../../providers/app_provider';
import { useScreenState } from '../../providers/screen_state';
import { useNotifier } from '../../providers/use_notifier';
import { nextImageOnlyResult } from '../../screens/webview/hand_over';
import { DoubleFormatDouble } from '../../tools/extensions';
import { QvHelper } from '../../tools/qv_helper';
import { logLine } from '../../tools/log_line';
import {
  alertAction,
  alertActionReturn,
  alertActionTextField,
  closeTopAlert,
  QvAssetImage,
  QvW,
  showAlert,
  TextController,
} from '../../widgets';
import { LoadingViewSimple } from '../../widgets/loading_views';
import {
  dropItemForm,
  keptItemForm,
  type AdminECustomerAddOrderState,
  type ItemFormHost,
} from './admin_e_customer_add_order_state';
import {
  hasPrice,
  itemTotal,
  shippingAfterDiscount,
  totalExtraPrice,
  totalShippingPrice,
} from './item_pricing';
import { ItemPictures } from './item_pictures';

/**
 * The flags offered in the price alert, in display order. Tapping one names the currency of the
 * typed price.
 */
const FLAGS = [
  QvCountry.iraq,
  QvCountry.turkey,
  QvCountry.uae,
  QvCountry.europe,
  QvCountry.usa,
  QvCountry.uk,
  QvCountry.sheInUsa,
];
/**
 * Takes the first seven countries by position, so reordering QvCountry.values changes what the
 * drop-down offers.
 */
const DROP_DOWN_COUNTRIES = QvCountry.values.slice(0, 7);
/**
 * Shipping prices for one piece, in IQD. The chosen number is written into the shipping field as
 * plain text, without separators.
 */
const SHIPPING_PRESETS = [0, 1000, 2000, 3000, 4000, 5000, 10000];
/**
 * Pairs of the same reason in Kurdish and Arabic. The chips join a pair with '|' and split it
 * again, so neither text may contain that character.
 */
const REASONS: readonly [string, string][] = [
  ['بادج', 'ضريبة'],
  ['گومرك', 'جمرك'],
  ['گەهاندنا ناڤخویی', 'شحن داخلي'],
];
/**
 * Chip label first, then the text written into the size field: tapping L writes Large. The labels
 * also serve as React keys and must stay distinct.
 */
const SIZES: readonly [string, string][] = [
  ['XXL', 'XXL'],
  ['XL', 'XL'],
  ['L', 'Large'],
  ['M', 'Medium'],
  ['S', 'Small'],
  ['XS', 'XS'],
];
/**
 * Keys into the translations, not display texts. The constant type lets t[c] be checked against
 * the translation names.
 */
const COLOURS = ['black', 'white', 'red', 'purple', 'blue', 'green', 'yellow', 'orange'] as const;

/**
 * Gives the form state what it cannot do by itself: open the web view, ask a question and leave
 * the page. It closes over navigate, which is only available from a hook inside a component.
 */
function host(navigate: ReturnType<typeof useNavigate>): ItemFormHost {
  return {
    capture: async (link) => {
      // The result is requested before the web view opens, so the wait is already in place when
      // the page can hand something back.
      const answer = nextImageOnlyResult();
      AppNavigator.open('webview', { mode: 'image', site: '-', address: link });
      return answer;
    },
    askNewLink: async (url) => {
      // Stays false unless the first button is tapped, so declining keeps the present link.
      let take = false;
      // Up to 75 characters are shown whole. A link of 76 is cut to 74 plus three dots, which
      // keeps long addresses from filling the alert.
      const shown = url.length <= 75 ? url : `${url.slice(0, 74)}...`;
      await showAlert({
        title: 'ئاگەهداری',
        message: `ئەو لینکا تە دانای هاتە گەهارتن بو\n${shown}\nتە دڤێت بگوهری؟`,
        actions: [
          alertAction('گوهرین بو لینکا نوی', {
            onTap: () => {
              take = true;
              closeTopAlert();
            },
          }),
          alertAction('نەخێر'),
        ],
      });
      return take;
    },
    leave: () => {
      // Dropping comes before navigating, so the finished form is not picked up when the page is
      // opened again. The trip to the web view does not drop it.
      dropItemForm();
      void navigate(-1);
    },
  };
}

/**
 * Asks for a price and its currency in one step. There is no OK button: the flag tap submits the
 * typed text, and closing the alert another way changes nothing. The revert action is added only
 * when the line already has a price text.
 */
function askPrice(state: AdminECustomerAddOrderState, rates: QvCurrency, t: Translations) {
  // Strips a single trailing .0 for easier editing: 25.0 opens as 25, while 25.5 stays as it is.
  const field = new TextController((state.line.ePrice ?? '').replace(/\.0$/, ''));
  void showAlert({
    title: t.productPrice,
    message: t.firstTypeThePriceThenTheType,
    moveToTop: true,
    actions: [
      alertActionTextField(field, { hint: t.price, keyboardType: 'decimal', direction: 'ltr', maxLines: 1 }),
      {
        measure: 'flags flags flags flags',
        element: (
          <Box sx={{ display: 'flex', flexWrap: 'wrap', justifyContent: 'center', gap: 1 }}>
            {FLAGS.map((country) => (
              <IconButton
                key={country.name}
                aria-label={country.currencyLabel}
                onClick={() => {
                  // The field is read at the moment of the tap, so whatever is typed by then is
                  // what goes to setPrice, together with the flag's country and the current rates.
                  state.setPrice(field.text, country, rates);
                  closeTopAlert();
                }}
              >
                <img src={qvCountryGetFlag(country)} alt="" width={32} height={22} />
              </IconButton>
            ))}
          </Box>
        ),
      },
      ...(state.line.ePrice
        ? [
            alertAction(t.revertChanges, {
              titleIcon: 'assets/icons/refresh.png',
              onTap: () => {
                state.revertPrice();
                closeTopAlert();
              },
            }),
          ]
        : []),
      alertActionReturn(),
    ],
  });
}

/**
 * Collects a coupon code and hands it to the state for checking. The outcome shows up through
 * state.coupon, not through this alert.
 */
function askCoupon(state: AdminECustomerAddOrderState, t: Translations) {
  const field = new TextController();
  void showAlert({
    title: t.enterCouponCode,
    titleIcon: 'assets/icons/coupon.png',
    moveToTop: true,
    actions: [
      alertActionTextField(field, { hint: t.couponCode, direction: 'ltr', maxLines: 1 }),
      alertAction(t.ok, {
        titleIcon: 'assets/icons/verify_check_icon_xd.png',
        onTap: () => {
          // The alert closes before the check starts, so it does not stay on top of what the check
          // shows.
          closeTopAlert();
          // Removes all white space, also inside the code, and upper-cases it: 'ab 12c' becomes
          // 'AB12C'.
          const code = field.text.replace(/\s/g, '').toUpperCase();
          void state.checkCoupon(code, t.errorHappened);
        },
      }),
      alertActionReturn(),
    ],
  });
}

/**
 * Until the line has a price this is a button that asks for one. Afterwards it is a card with the
 * foreign price beside the dinar price, and tapping the card opens the same alert again.
 */
function PriceCard({ state, rates }: { state: AdminECustomerAddOrderState; rates: QvCurrency }) {
  const t = useTranslations();
  const line = state.line;
  if (!hasPrice(line)) {
    return (
      <QvW.BtnLargeV1
        title={t.selectProductPrice}
        gradient={QvColors.gradientYellow}
        onTap={() => askPrice(state, rates, t)}
      />
    );
  }
  // The price of one piece times the quantity: 12.5 with 3 pieces shows 37.5. The dinar figure
  // beside it is worked out with shipping set to 0 and the extra price switched off, which is why
  // the card adds a note that shipping comes on top.
  const foreign = Number.parseFloat(line.ePrice ?? '0') * state.quantity;
  return (
    <Box
      data-testid="price-card"
      onClick={() => askPrice(state, rates, t)}
      sx={{
        display: 'flex',
        alignItems: 'center',
        gap: 1,
        p: 1,
        borderRadius: '10px',
        bgcolor: '#fff',
        cursor: 'pointer',
      }}
    >
      <img src={qvCountryGetFlag(line.ePriceCurrency)} alt="" width={32} height={22} />
      <b dir="ltr">{QvHelper.formatNumber(foreign)}</b>
      <span>⬅</span>
      <Box>
        <b>
          د.ع{' '}
          {QvHelper.formatNumber(itemTotal(line, { ...state.pricing, shipping: '0', extraOn: false }, rates))}
        </b>
        <Box sx={{ fontSize: 12 }}>{t.plusShippingPrice}</Box>
      </Box>
    </Box>
  );
}

/**
 * A row of quick choices: the first text of a pair is shown, the second is passed to onPick. The
 * label is the key, so two pairs in one row must not share it.
 */
function Chips({ items, onPick }: { items: readonly [string, string][]; onPick: (value: string) => void }) {
  return (
    <Box sx={{ display: 'flex', flexWrap: 'wrap', gap: 0.5 }}>
      {items.map(([label, value]) => (
        <Chip key={label} label={label} onClick={() => onPick(value)} />
      ))}
    </Box>
  );
}

/**
 * Edits shipping and the optional extra price, both entered for one piece, with the amount for the
 * whole quantity shown below each field. Switching the extra price off hides its fields but does
 * not clear their texts here.
 */
function Pricing({ state }: { state: AdminECustomerAddOrderState }) {
  const t = useTranslations();
  const f = state.pricing;
  // Shipping once the coupon is taken off. The summary shows the rounded amount, and puts the
  // exact one struck through before it only when rounding changed it.
  const after = shippingAfterDiscount(f);
  return (
    <Box sx={{ display: 'grid', gap: 1 }}>
      <QvW.QvTextFieldV1
        controller={state.shipping}
        title={`${t.productDeliveryPriceIQD}  (ئێک پارچە)`}
        titleIcon="assets/icons/car_track.png"
        keyBoardType="number"
        direction="ltr"
        onChange={() => state.refresh()}
      />
      <Box sx={{ p: 0.5, bgcolor: '#fff59d', borderRadius: '6px' }}>
        بهایێ گەهاندنا ({state.quantity}) بەرهەما: {QvHelper.formatNumber(totalShippingPrice(f))} {t.iqd}
      </Box>
      <Chips
        items={SHIPPING_PRESETS.map(
          (n) => [`${QvHelper.formatNumber(n)} IQD`, String(n)] as [string, string],
        )}
        onPick={(value) => {
          // Setting the text from code is followed by refresh, just as typing is through onChange,
          // so the totals are drawn again with the new price.
          state.shipping.setText(value);
          state.refresh();
        }}
      />
      {state.coupon && (
        <Box
          data-testid="coupon-summary"
          sx={{ p: 1, bgcolor: '#e8f5e9', borderRadius: '8px', textAlign: 'center' }}
        >
          <div>
            {state.coupon.code} {state.coupon.discount}%
          </div>
          <div>
            پشتی داشکاندنێ{' '}
            {after !== DoubleFormatDouble.roundForIQD(after) && <s>{QvHelper.formatNumber(after)}</s>}{' '}
            {QvHelper.formatNumber(DoubleFormatDouble.roundForIQD(after))} IQD
          </div>
        </Box>
      )}
      <QvW.QvSwitch
        title="بهایەکێ دیتر هەیە؟"
        value={state.extraOn}
        onChange={(on) => state.set('extraOn', on)}
      />
      {state.extraOn && (
        <>
          <QvW.QvTextFieldV1
            controller={state.extra}
            title={`${t.anyOtherPriceIQD}  (ئێک پارچە)`}
            titleIcon="assets/icons/price_tag_add.png"
            keyBoardType="number"
            direction="ltr"
            onChange={() => state.refresh()}
          />
          <Box sx={{ p: 0.5, bgcolor: '#fff59d', borderRadius: '6px' }}>
            هەر بهایەکێ دیتر یێ ({state.quantity}) بەرهەما: {QvHelper.formatNumber(totalExtraPrice(f))}{' '}
            {t.iqd}
          </Box>
          <QvW.QvTextFieldV1
            controller={state.reasonKu}
            title={t.reasonForOtherPriceKurdish}
            titleIcon="assets/icons/note.png"
          />
          <QvW.QvTextFieldV1
            controller={state.reasonAr}
            title={t.reasonForOtherPriceArabic}
            titleIcon="assets/icons/note.png"
          />
          <Chips
            items={REASONS.map(([ku, ar]) => [ku, `${ku}|${ar}`] as [string, string])}
            onPick={(value) => {
              // One tap fills both languages, since the chip value holds the pair as
              // Kurdish|Arabic. The defaults keep both texts defined if a part is absent.
              const [ku = '', ar = ''] = value.split('|');
              state.reasonKu.setText(ku);
              state.reasonAr.setText(ar);
              state.refresh();
            }}
          />
        </>
      )}
    </Box>
  );
}

/**
 * The form body, plus a bar fixed to the bottom with the quantity and the grand total. The large
 * bottom padding lets the last buttons scroll clear of that bar. The minus button stops at 1, so a
 * line cannot reach zero here; removing it is the job of the delete button, which is shown only
 * for an existing line.
 */
function Form({ state, rates }: { state: AdminECustomerAddOrderState; rates: QvCurrency }) {
  const t = useTranslations();
  const navigate = useNavigate();
  const formHost = host(navigate);
  // The state is not a component and cannot use the translation hook, so the messages it may need
  // are passed in with each call.
  const texts = { errorHappened: t.errorHappened, pleaseEnterAValidLink: t.pleaseEnterAValidLink };
  const save = () => void state.save(rates, formHost, texts);
  const saveTitle = state.isUpdate ? t.update : t.addToBacked;
  return (
    <>
      <Box sx={{ display: 'grid', gap: 1.5, px: 1.5, pb: '340px' }}>
        <QvW.QvTextFieldV3
          controller={state.link}
          hint={t.productLink}
          direction="ltr"
          keyboardType="url"
          trailingWidget={
            <IconButton
              aria-label={t.pasteIt}
              onClick={() =>
                void QvHelper.getClipboardText().then((text) => {
                  logLine('data');
                  // An empty clipboard leaves the present link untouched.
                  if (text) {
                    // Logs the length and not the pasted text itself.
                    logLine(`pasted ${text.length} characters`);
                    state.link.setText(text);
                  }
                })
              }
            >
              <ContentPaste sx={{ color: 'error.main' }} />
            </IconButton>
          }
        />
        <Box sx={{ display: 'flex', gap: 1, justifyContent: 'center' }}>
          <QvW.BtnMediumV1
            title="وێنە"
            titleIcon="assets/icons/image_prev.png"
            gradient={QvColors.gradientPurple}
            onTap={() => void state.capture(false, rates, formHost, texts)}
          />
          <QvW.BtnMediumV1
            title="وێنە و بها"
            titleIcon="assets/icons/money_bag.png"
            gradient={QvColors.gradientPurple}
            onTap={() => void state.capture(true, rates, formHost, texts)}
          />
        </Box>
        <PriceCard state={state} rates={rates} />
        <Pricing state={state} />
        <QvW.QvTextFieldV3 controller={state.color} title={t.color} titleIcon="assets/icons/color.png" />
        <Chips
          items={[...COLOURS.map((c) => [t[c], t[c]] as [string, string]), [t.non, t.non]]}
          onPick={(value) => {
            // Writes the colour word in the language now in use, so the stored text depends on the
            // staff member's language. The last chip writes the word for none and does not empty
            // the field.
            state.color.setText(value);
            state.refresh();
          }}
        />
        <QvW.QvTextFieldV3 controller={state.size} title={t.size} titleIcon="assets/icons/size.png" />
        <Chips
          items={[...SIZES, [t.non, t.non]]}
          onPick={(value) => {
            state.size.setText(value);
            state.refresh();
          }}
        />
        <QvW.QvTextFieldDropDownV2
          title={t.websiteCountry}
          hint={t.websiteCountry}
          enabled
          value={state.country.name.toUpperCase()}
          items={DROP_DOWN_COUNTRIES.map((c) => c.name.toUpperCase())}
          onChange={(name) => {
            // The drop-down deals in upper-case names, so the choice is matched back to its
            // country without regard to case. A name that matches nothing is ignored.
            const found = DROP_DOWN_COUNTRIES.find((c) => c.name.toUpperCase() === name.toUpperCase());
            if (found) state.set('country', found);
          }}
        />
        <Box
          onClick={() => askCoupon(state, t)}
          sx={{ cursor: 'pointer', p: 1, borderRadius: '8px', bgcolor: '#e8f5e9' }}
          data-testid="coupon"
        >
          <QvAssetImage path="assets/icons/coupon.png" size={20} /> {t.coupon}:{' '}
          {state.coupon ? `${state.coupon.code} ${state.coupon.discount}% ` : t.enterCouponCode}
          {state.coupon && (
            <Box sx={{ fontSize: 12 }}>
              ⚠️ {t.thisIsOnlyForShippingFee}. {t.couponWillBeAppliedAfterSettingItemPrice}
            </Box>
          )}
        </Box>
        <ItemPictures state={state} />
        <QvW.QvTextFieldV3
          controller={state.note}
          title={t.note}
          hint={t.anyNoteOnProduct}
          titleIcon="assets/icons/note.png"
        />
        <QvW.BtnMediumV1
          centered
          title={saveTitle}
          gradient={state.isUpdate ? QvColors.gradientGreen : QvColors.gradientOrange}
          onTap={save}
        />
        {state.isUpdate && (
          <QvW.BtnMediumV1
            centered
            title={t.delete}
            titleIcon="assets/icons/delete.png"
            gradient={QvColors.gradientRed}
            onTap={() => void state.deleteLine(formHost, texts)}
          />
        )}
      </Box>
      <Box
        sx={{
          position: 'fixed',
          insetInlineStart: 0,
          insetInlineEnd: 0,
          bottom: 0,
          p: 1.5,
          bgcolor: '#fff',
          boxShadow: QvColors.boxShadowMedium,
          zIndex: 5,
        }}
      >
        <Box sx={{ display: 'flex', alignItems: 'center', gap: 1 }}>
          <QvAssetImage path="assets/icons/stack.png" size={20} />
          <span>{t.quantity}</span>
          <QvW.IconBtn
            icon="assets/icons/add_plus_xd.png"
            size={20}
            label={t.oneMore}
            onTap={() => state.set('quantity', state.quantity + 1)}
          />
          <b data-testid="item-quantity">{state.quantity}</b>
          <QvW.IconBtn
            icon="assets/icons/minus_xd.png"
            size={20}
            label={t.oneFewer}
            onTap={() => state.quantity > 1 && state.set('quantity', state.quantity - 1)}
          />
        </Box>
        <Box sx={{ display: 'flex', alignItems: 'center', gap: 1, fontSize: 20 }}>
          <QvAssetImage path="assets/icons/money_bag2.png" size={24} />
          <b data-testid="item-total">
            {QvHelper.formatNumber(itemTotal(state.line, state.pricing, rates))} {t.iqd}
          </b>
          <span style={{ fontSize: 14 }}>بهایێ گشتی</span>
        </Box>
      </Box>
    </>
  );
}

/** Staff put one priced product into a managed customer's basket, or change or remove a line of it. */
export default function AdminECustomerAddOrderItemScreen() {
  // The address decides what is edited: with a line id the form is for that line, without one it
  // is for a new line.
  const navigate = useNavigate();
  const { userUid = '', lineUid } = useParams();
  // Asks for the form kept for this customer and line, so coming back from the web view can
  // continue with what was already filled in.
  const state = useScreenState(() => keptItemForm(userUid, lineUid ?? null));
  const app = useNotifier(AppProvider);
  // Selects the rates alone, so the totals follow when new rates arrive.
  const rates = useNotifier(AppProvider, (provider) => provider.currency);
  // The rates are read again each time the form opens: they may have changed, or never have loaded.
  useEffect(() => void app.listenToCurrency(), [app]);
  // The form waits until the state has loaded. The layer on top is present throughout: it takes
  // taps only while work is running, which prevents a second save in the meantime, and lets them
  // through otherwise.
  return (
    <Box
      data-testid="admin-e-customer-item"
      sx={{ position: 'relative', minHeight: '100dvh', bgcolor: '#e8e8e8' }}
    >
      <Box sx={{ display: 'flex', alignItems: 'center', gap: 1, p: 1 }}>
        <QvW.BackBtnV1
          onTap={() => {
            // The same order as the host's leave: drop the kept form, then go back.
            dropItemForm();
            void navigate(-1);
          }}
        />
        <span style={{ flex: 1 }} />
      </Box>
      {state.loaded ? <Form state={state} rates={rates} /> : <LoadingViewSimple />}
      <Box sx={{ position: 'fixed', inset: 0, pointerEvents: state.isLoading ? 'auto' : 'none', zIndex: 20 }}>
        <QvW.LoadingView visible={state.isLoading} msg={state.loadingMessage} />
      </Box>
    </Box>
  );
}
