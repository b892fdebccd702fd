/*
 * The form that files a delivery request for the orders named in the route. DeliveryFormState
 * holds the orders, the fields, the fee and the totals; the components here draw from it and
 * report input through setField, chooseCity and openCityPicker. With pickUp set, an office banner
 * takes the place of the city field, the city's fee card and the note. Sending passes the state
 * its texts and three callbacks: invalid input and failure show a notice, and a filed request
 * shows a confirmation and moves on to the deliveries.
 */
import Box from '@mui/material/Box';
import Typography from '@mui/material/Typography';
import { useState } from 'react';
import { useParams } from 'react-router';
import { QvColors } from '../../constants/qv_colors';
import { useTranslations } from '../../i18n';
import { AppNavigator } from '../../my_app/navigator';
import { getMyOrdersUsingListOfIds } from '../../models/order_reads';
import { QvCity } from '../../models/qv_city';
import { useScreenState } from '../../providers/screen_state';
import { useAsync } from '../../providers/use_async';
import { QvHelper } from '../../tools/qv_helper';
import { BtnLargeV1, QvSeparatorDashes, showAlert } from '../../widgets';
import { tap } from '../../widgets/haptic';
import { LoadingViewSimple } from '../../widgets/loading_views';
import { PageFrame } from '../../widgets/page_frame';
import { officeName } from '../order/order_texts';
import { DeliveryFormState } from './delivery_form_state';
import { useBackLayer } from '../../widgets/back_layers';
import { formatAmount } from '../../tools/number_format';

const DARK = 0xff1d1f23;

/**
 * Formats the amount only; the left-to-right direction comes from the dir attribute AmountRow puts
 * around it.
 */
function iqdLtr(amount: number): string {
  return formatAmount(amount, 'IQD');
}

/** Reads the orders by id in the order the selection listed them. */
async function ordersInOrder(ids: readonly string[]) {
  // Nothing is assumed about the order or completeness of the result: the list is rebuilt by
  // walking ids. With ids a, b, c and only c and a found, the outcome is a, c. An id without an
  // order is dropped silently, so the form can show fewer orders than the route names.
  const found = await getMyOrdersUsingListOfIds(ids);
  // An order without a uid lands under the empty key, which no lookup asks for, as the screen
  // removes empty ids beforehand.
  const byId = new Map(found.map((o) => [o.uid ?? '', o]));
  return ids.map((id) => byId.get(id)).filter((o) => o !== undefined);
}

/**
 * Covers the form and is mounted only while showCityPicker is true, so the search text starts
 * afresh at each opening. Typing filters the list already in memory; the cities are read again
 * only for a new fromZakho value or a new mount.
 */
function CityPicker({ state }: { state: DeliveryFormState }) {
  const t = useTranslations();
  // Closes the picker through the same state call that the form gives PageFrame as onBack while
  // the picker is open.
  useBackLayer(true, () => state.openCityPicker(false));
  // Null means nothing has been typed yet. Clearing the field afterwards leaves an empty string,
  // which every name includes, so the full list returns in that case too.
  const [search, setSearch] = useState<string | null>(null);
  const cities = useAsync(() => QvCity.getAll(state.fromZakho), [state.fromZakho]);
  // Offices are left out, and the match is a case-sensitive substring of nameKu. A city without a
  // name is compared as the NUL character, so it is listed while there is no search text and drops
  // out once a name is typed. Until the read is ready the list is empty, which leaves the loading
  // view on its own.
  const shown =
    cities.status === 'ready'
      ? cities.value.filter(
          (c) => !c.isOffice && (search === null || (c.nameKu ?? '\u0000').includes(search)),
        )
      : [];
  return (
    <Box
      data-testid="city-picker"
      sx={{
        position: 'absolute',
        inset: 0,
        zIndex: 1300,
        bgcolor: 'rgba(255,255,255,0.95)',
        display: 'flex',
        flexDirection: 'column',
        p: 2,
        gap: 1,
      }}
    >
      <Box
        component="input"
        aria-label={t.search}
        value={search ?? ''}
        onChange={(e) => setSearch(e.target.value)}
        sx={{ p: 1.5, borderRadius: 2, border: '1px solid #ccc', font: 'inherit' }}
      />
      {cities.status === 'loading' && <LoadingViewSimple />}
      <Box sx={{ overflowY: 'auto', display: 'grid', gap: 1 }}>
        {shown.map((city) => (
          <Box
            key={city.id ?? ''}
            data-testid="city-cell"
            component="button"
            type="button"
            onClick={() => {
              tap();
              state.chooseCity(city);
            }}
            sx={{
              all: 'unset',
              cursor: 'pointer',
              bgcolor: '#fff',
              borderRadius: 2,
              p: 1.5,
              boxShadow: QvColors.boxShadowMedium,
            }}
          >
            {city.nameKu ?? ''}
          </Box>
        ))}
      </Box>
    </Box>
  );
}

/**
 * A controlled field: it shows the value it is given and passes each change on, so an edit stays
 * visible only if the owner stores it. The label is drawn as plain text that is not tied to the
 * input, which is why it is repeated as aria-label.
 */
function Field(p: {
  label: string;
  value: string;
  onChange: (v: string) => void;
  hint?: string;
  /**
   * Forces left-to-right text, as the phone number needs; when unset, the field follows the
   * direction of the page.
   */
  ltr?: boolean;
  multiline?: boolean;
  testId: string;
}) {
  return (
    <Box sx={{ display: 'grid', gap: 0.5, px: 2 }}>
      <Typography sx={{ fontWeight: 700 }}>{p.label}</Typography>
      <Box
        component={p.multiline ? 'textarea' : 'input'}
        data-testid={p.testId}
        aria-label={p.label}
        dir={p.ltr ? 'ltr' : undefined}
        placeholder={p.hint}
        value={p.value}
        onChange={(e: { target: { value: string } }) => p.onChange(e.target.value)}
        sx={{
          p: 1.5,
          borderRadius: 2,
          border: '1px solid #ccc',
          font: 'inherit',
          bgcolor: '#fff',
          resize: 'vertical',
        }}
      />
    </Box>
  );
}

/**
 * The weight is set on the row and both texts inherit it. Without 'inherit', Typography would
 * apply its own weight and strong would have no visible effect.
 */
function AmountRow({ label, amount, strong }: { label: string; amount: number; strong?: boolean }) {
  return (
    <Box sx={{ display: 'flex', fontWeight: strong ? 900 : 500 }}>
      <Typography sx={{ flex: 1, fontWeight: 'inherit' }}>{label}</Typography>
      <Typography dir="ltr" sx={{ fontWeight: 'inherit' }}>
        {iqdLtr(amount)}
      </Typography>
    </Box>
  );
}

/** Where and how the chosen arrived orders are handed over, with the fee and what is paid on arrival. */
export default function DeliveryFormScreen() {
  const t = useTranslations();
  const { mode, orderIds = '' } = useParams();
  // The route carries the ids separated by commas, so 'a,b' gives a and b. Splitting an empty
  // string yields one empty entry, so the filter is what turns a missing parameter into an empty
  // list; it also removes the gaps left by stray commas.
  const ids = orderIds.split(',').filter((id) => id !== '');
  // The state is given ordersInOrder as a function rather than loaded orders, so the order lookup
  // stays in this module and the form can appear before the orders are there.
  const state = useScreenState(() => new DeliveryFormState(ids, mode === 'office', ordersInOrder));
  // Resolved here because useTranslations is a hook and cannot be called from inside the state's
  // methods. The state picks the message and gives the chosen text back through invalid or failed.
  const texts = {
    selectCity: t.selectCity,
    selectAddress: t.selectAddress,
    pleaseEnterPhoneNumber: t.pleaseEnterPhoneNumber,
    errorPleaseContactUs: t.errorPleaseContactUs,
    requestTakesOrdersOfOneOffice: t.requestTakesOrdersOfOneOffice,
    errorHappened: t.errorHappened,
  };
  const send = () =>
    void state.send(texts, {
      invalid: (text) => QvHelper.showNotify(text, { isError: true }),
      failed: (text) => QvHelper.showNotify(text, { isError: true }),
      // The move to the deliveries waits until showAlert resolves, so the screen change does not
      // cut the confirmation short.
      filed: async () => {
        await showAlert({ title: t.thankyouForUsingNorvaShopping, lottieFile: 'assets/lottie/success.json' });
        AppNavigator.replaceAll('deliveries');
      },
    });
  // Counts pieces, not orders; the number of orders is shown separately above it. A negative
  // quantity counts as 0 instead of lowering the sum: 2, -1 and 3 give 2 + 0 + 3 = 5. Before the
  // orders are loaded, an empty list gives 0.
  const lines = state.orders.reduce((n, o) => n + Math.max(o.quantity, 0), 0);
  return (
    <PageFrame
      testId="delivery-form-screen"
      title={t.address}
      busy={state.isLoading}
      onBack={state.showCityPicker ? () => state.openCityPicker(false) : undefined}
    >
      <Box sx={{ pt: 2, pb: 12, display: 'grid', gap: 2 }}>
        {state.pickUp && (
          <Box
            data-testid="pick-up-banner"
            sx={{
              background: 'linear-gradient(90deg, #ffae4e, #ff7676)',
              textAlign: 'center',
              fontWeight: 700,
              py: 1,
            }}
          >
            {t.delivering} ⬅️ {t.officeOf({ officeName: officeName(t, state.fromZakho ? 'zakho' : 'erbil') })}
          </Box>
        )}
        <Box sx={{ px: 2, fontWeight: 700 }}>
          <Typography sx={{ fontWeight: 700 }}>
            {t.numberOfOrders({ orders: state.orders.length })}
          </Typography>
          <Typography sx={{ fontWeight: 700 }}>{t.orderQuantityInp({ count: lines })}</Typography>
        </Box>
        {!state.pickUp && (
          <Box sx={{ display: 'grid', gap: 0.5, px: 2 }}>
            <Typography sx={{ fontWeight: 700 }}>{t.city}</Typography>
            <Box
              component="button"
              type="button"
              data-testid="city-field"
              onClick={() => {
                tap();
                state.openCityPicker(true);
              }}
              sx={{
                all: 'unset',
                cursor: 'pointer',
                p: 1.5,
                borderRadius: 2,
                border: '1px solid #ccc',
                bgcolor: '#fff',
                color: state.selectedCity ? 'inherit' : 'text.secondary',
              }}
            >
              {state.selectedCity?.nameKu ?? t.selectCity}
            </Box>
          </Box>
        )}
        {!state.pickUp && state.selectedCity !== null && (
          <Box sx={{ mx: 2, p: 1.5, bgcolor: '#fff', borderRadius: 2 }}>
            <Typography sx={{ fontWeight: 700 }}>
              {t.deliveryPaymentsForInpCity({ city: state.selectedCity.nameKu ?? '' })}
            </Typography>
            <AmountRow label={t.shippingFee} amount={state.fee} strong />
          </Box>
        )}
        {state.showsAddress && (
          <Field
            testId="delivery-address"
            label={t.address}
            hint={t.areaOrNearPlace}
            value={state.address}
            onChange={(v) => state.setField('address', v)}
          />
        )}
        <Field
          testId="delivery-phone"
          label={t.phoneNumber}
          hint="0750 123 4567"
          ltr
          value={state.phone}
          onChange={(v) => state.setField('phone', v)}
        />
        {!state.pickUp && (
          <Field
            testId="delivery-note"
            label={t.note}
            hint={t.anyNoteThatYouHave}
            multiline
            value={state.note}
            onChange={(v) => state.setField('note', v)}
          />
        )}
        <Box
          data-testid="delivery-totals"
          sx={{ mx: 2, p: 2, bgcolor: '#fff', borderRadius: 2, display: 'grid', gap: 1 }}
        >
          <Typography sx={{ fontWeight: 700 }}>{t.thePriceWillBePayedWhenArrivingBuCash}</Typography>
          <AmountRow label={t.shippingFee} amount={state.fee} />
          <QvSeparatorDashes color={DARK} />
          <AmountRow label={t.productPrice} amount={state.itemsInCash} />
          <QvSeparatorDashes color={DARK} />
          <AmountRow label={t.totalUsingCash} amount={state.cashTotal} strong />
        </Box>
        <Box data-testid="delivery-confirm">
          <BtnLargeV1
            title={t.send}
            gradient={QvColors.gradientGreen}
            imageAsset="assets/icons/truck_hard_edg.png"
            onTap={send}
          />
        </Box>
      </Box>
      {state.showCityPicker && <CityPicker state={state} />}
    </PageFrame>
  );
}
