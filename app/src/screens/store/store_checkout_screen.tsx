/*
 * Keeps the typed values in the component and leaves checking and sending to StoreCheckoutState,
 * whose delivery was copied from the cart. Each render finds the chosen city in the live list and
 * derives the fee and the total from it. Confirm gathers city, address, phone and note into one
 * form object for the state's send, and the state's sending flag drives the loading view.
 */
import Box from '@mui/material/Box';
import MenuItem from '@mui/material/MenuItem';
import Select from '@mui/material/Select';
import Typography from '@mui/material/Typography';
import { useId, useState } from 'react';
import { QvColors } from '../../constants/qv_colors';
import { useLocale, useTranslations } from '../../i18n';
import { QvCity } from '../../models/qv_city';
import { QvAuthProvider } from '../../providers/qv_auth_provider';
import { lookupNotifier } from '../../providers/registry';
import { useScreenState } from '../../providers/screen_state';
import { useLiveStream } from '../../providers/use_async';
import { BtnLargeV1 } from '../../widgets/buttons';
import { LoadingView } from '../../widgets/loading_views';
import { QvTextFieldV1, QvTextFieldV2 } from '../../widgets/text_fields';
import { useTextController } from '../../widgets/text_controller';
import { StoreCheckoutState } from './store_checkout_state';
import { iqd } from './store_price';
import { StoreAppBar, StorePage } from './store_page';

/**
 * The delivery form in store mode: a city (fees from the Zakho office), an address unless the city is
 * an office, a phone and a note, over the cart's total; sending checks the stock of every line.
 */
export default function StoreCheckoutScreen() {
  const t = useTranslations();
  // The menu opens in a portal outside the page's own elements, so its paper is given the
  // direction explicitly.
  const { direction } = useLocale();
  const state = useScreenState(() => new StoreCheckoutState());
  const cityLabel = useId();
  const delivery = state.delivery;
  const cities = useLiveStream(QvCity.streamAll(true), []);
  // Only the id is kept, with '' for no choice; the city itself is looked up at each render, so a
  // changed price in the live list reaches the fee.
  const [cityId, setCityId] = useState('');
  // The controller is created here and not with its field, which is hidden for an office city, so
  // it outlives the field when the customer switches between cities.
  const address = useTextController();
  // Starts with the signed-in user's number, or empty when there is no user or no number.
  const phone = useTextController(lookupNotifier(QvAuthProvider).user?.phone ?? '');
  const note = useTextController();
  // Until the cities are ready the list is empty, so no city is found, the fee is 0 and sending
  // stops at the city check.
  const list = cities.status === 'ready' ? cities.value : [];
  const city = list.find((c) => c.id === cityId) ?? null;
  const fee = city?.price ?? 0;
  // With items at 2000 and a city price of 5000 the total row shows 7000; before a city is chosen
  // it shows 2000.
  const items = delivery.totalItemsInCash ?? 0;
  const send = () => state.send({ city, address: address.text, phone: phone.text, note: note.text });

  // This return must stay below the hooks, since React needs the same hooks in the same order at
  // each render. It tests the delivery's own list, not the cart, so the form does not turn into
  // the empty page when a successful send clears the cart.
  if (delivery.norvaStoreCartList.length === 0) {
    return (
      <StorePage testId="store-checkout-screen">
        <StoreAppBar back title={t.address} />
        <Typography sx={{ p: 4, textAlign: 'center' }}>{t.theCartIsEmpty}</Typography>
      </StorePage>
    );
  }
  return (
    <StorePage testId="store-checkout-screen">
      <StoreAppBar back title={t.address} />
      <Box sx={{ display: 'grid', gap: 2, px: 2, pb: 4 }}>
        <Box>
          <Typography id={cityLabel} sx={{ fontWeight: 700, mb: 0.5 }}>
            {t.city}
          </Typography>
          <Select
            fullWidth
            displayEmpty
            labelId={cityLabel}
            data-testid="store-checkout-city"
            value={cityId}
            onChange={(event) => setCityId(event.target.value)}
            MenuProps={{ slotProps: { paper: { dir: direction } } }}
            sx={{ bgcolor: '#fff', borderRadius: 4 }}
          >
            <MenuItem value="" disabled>
              {t.selectCity}
            </MenuItem>
            {list.map((c) => (
              <MenuItem key={c.id ?? ''} value={c.id ?? ''} data-testid="store-checkout-city-option">
                {c.name}
              </MenuItem>
            ))}
          </Select>
        </Box>
        {!(city?.isOffice ?? false) && <QvTextFieldV2 controller={address} title={t.address} isMultiLine />}
        <QvTextFieldV1
          controller={phone}
          title={t.phoneNumber}
          keyBoardType="phone"
          direction="ltr"
          layoutDirection="ltr"
          hint="0750 000 0000"
        />
        <QvTextFieldV2 controller={note} title={t.note} isMultiLine />
        <Box sx={{ bgcolor: '#fff', borderRadius: 4, p: 2, display: 'grid', gap: 1 }}>
          <Row label={t.products} amount={iqd(items)} testId="store-checkout-items" />
          <Row label={t.delivery} amount={iqd(fee)} testId="store-checkout-fee" />
          <Row label={t.total} amount={iqd(items + fee)} testId="store-checkout-total" />
        </Box>
        <BtnLargeV1
          title={t.confirm}
          gradient={QvColors.gradientGreen}
          textIconColor={0xffffffff}
          onTap={() => void send()}
        />
      </Box>
      <LoadingView visible={state.sending} />
    </StorePage>
  );
}

/**
 * The amount comes in already formatted, and stays left to right even when the page runs right to
 * left.
 */
function Row({ label, amount, testId }: { label: string; amount: string; testId: string }) {
  return (
    <Box sx={{ display: 'flex', justifyContent: 'space-between' }}>
      <Typography>{label}</Typography>
      <Typography dir="ltr" data-testid={testId} sx={{ fontWeight: 700 }}>
        {amount}
      </Typography>
    </Box>
  );
}
