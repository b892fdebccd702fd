/*
 * Shows the store cart, either as a home tab or as a pushed page, and leads on to checkout. The
 * screen follows the cart in StoreProvider and draws a row for each line; a stepper tap goes to
 * the store, and the changed cart comes back through that subscription. The sums block follows the
 * store by itself and prints totals the store has already worked out. Checkout asks for the login
 * state at the moment of the tap and opens either the sign-in alert or the checkout route.
 */
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import Typography from '@mui/material/Typography';
import { useNavigate } from 'react-router';
import { QvAnimation } from '../../assets/animations';
import { QvColors } from '../../constants/qv_colors';
import { localeSettings, useTranslations } from '../../i18n';
import type { QvStoreCart } from '../../models/qv_store_cart_model';
import { pathTo } from '../../my_app/routes';
import { QvAuthProvider } from '../../providers/qv_auth_provider';
import { lookupNotifier } from '../../providers/registry';
import { StoreProvider } from '../../providers/store_provider';
import { useNotifier } from '../../providers/use_notifier';
import { MapGetLang } from '../../tools/extensions';
import { alertAction, alertActionReturn, closeTopAlert, showAlert } from '../../widgets/alert';
import { QvAssetImage } from '../../widgets/asset_image';
import { BtnLargeV1 } from '../../widgets/buttons';
import { tap } from '../../widgets/haptic';
import { QvSeparatorDashes } from '../../widgets/menu_cards';
import { NetworkImage } from '../../widgets/network_image';
import { openLoginScreen } from '../account/login_entry';
import { iqd, StorePrice } from './store_price';
import { StoreAppBar, StorePage } from './store_page';

/**
 * The ellipsis works inside the flex columns below only because those set minWidth to 0; otherwise
 * a long name would widen its column. The const assertion keeps the values as literals, which the
 * sx types expect.
 */
const oneLine = { whiteSpace: 'nowrap', overflow: 'hidden', textOverflow: 'ellipsis' } as const;

function CartLine({ line }: { line: QvStoreCart }) {
  // Fetched only for the tap handler. The row doesn't subscribe, so a new quantity appears when
  // the screen draws it again.
  const store = lookupNotifier(StoreProvider);
  // Colour and size in the current language, joined by a blank. Missing and empty texts are
  // filtered out first, so a line with only a size shows just that, without a leading blank.
  const choice = [line.color, line.size]
    .map((map) => (map === null ? null : MapGetLang.getLangN(map)))
    .filter((text): text is string => text !== null && text !== '')
    .join(' ');
  // step(1) and step(-1) run while rendering and return the handlers for the two buttons. No limit
  // is checked here: cartIncrement clamps to the stock and removes the line when a quantity of 1
  // is lowered, which is why the minus button is never disabled.
  const step = (by: number) => () => {
    tap();
    store.cartIncrement(line, by);
  };
  return (
    <Box
      data-testid="store-cart-line"
      data-uid={line.item.uid ?? ''}
      sx={{ display: 'flex', gap: 1.5, alignItems: 'center', py: 1, borderBottom: 1, borderColor: 'divider' }}
    >
      <Box sx={{ width: 80, height: 80, borderRadius: 2, overflow: 'hidden', flexShrink: 0 }}>
        <NetworkImage url={line.item.firstImage} width="100%" height="100%" fit="cover" />
      </Box>
      <Box sx={{ flex: 6, minWidth: 0 }}>
        <Typography sx={{ ...oneLine, fontWeight: 700 }}>{MapGetLang.getLang(line.item.name)}</Typography>
        <Typography
          data-testid="store-cart-choice"
          sx={{ ...oneLine, fontSize: 12, color: 'text.secondary' }}
        >
          {choice}
        </Typography>
        <Box sx={{ display: 'flex' }}>
          <StorePrice item={line.item} size={12} />
        </Box>
      </Box>
      <Box sx={{ flex: 4, minWidth: 0, display: 'grid', justifyItems: 'end', gap: 0.5 }}>
        <Typography dir="ltr" data-testid="store-cart-line-total" sx={{ ...oneLine, fontWeight: 700 }}>
          {iqd(line.totalFinal)}
        </Typography>
        <Box sx={{ display: 'flex', alignItems: 'center', gap: 1 }}>
          <ButtonBase data-testid="store-cart-increase" aria-label="+" onClick={step(1)}>
            <QvAssetImage path="assets/icons/addIconStore.png" size={26} />
          </ButtonBase>
          <Typography data-testid="store-cart-quantity" sx={{ minWidth: 18, textAlign: 'center' }}>
            {line.quantity}
          </Typography>
          <ButtonBase data-testid="store-cart-decrease" aria-label="-" onClick={step(-1)}>
            <QvAssetImage path="assets/icons/minusIconStore.png" size={26} />
          </ButtonBase>
        </Box>
      </Box>
    </Box>
  );
}

/**
 * Takes the amount as finished text, so the discount can bring its own minus sign. The fixed
 * left-to-right direction keeps sign, number and currency in order in a right-to-left layout.
 */
function SumRow({ label, amount, testId }: { label: string; amount: string; testId: string }) {
  return (
    <Box sx={{ display: 'flex', justifyContent: 'space-between', py: 0.5 }}>
      <Typography>{label}</Typography>
      <Typography dir="ltr" data-testid={testId} sx={{ fontWeight: 700 }}>
        {amount}
      </Typography>
    </Box>
  );
}

/** The sums under the lines: products, the discount (also "-0 IQD"), total, and the checkout button. */
function Sums({ isInHomeScreen, onCheckout }: { isInHomeScreen: boolean; onCheckout: () => void }) {
  const t = useTranslations();
  // No selector, because three totals are read from the store. The minus is set in front of the
  // formatted discount, so that figure has to be a positive amount or 0: products of 30,000 and a
  // discount of 6,000 read "30,000 IQD", "-6,000 IQD" and "24,000 IQD".
  const store = useNotifier(StoreProvider);
  return (
    <Box sx={{ bgcolor: '#fff', borderStartStartRadius: 20, borderStartEndRadius: 20, px: 2, pt: 2 }}>
      <SumRow label={t.products} amount={iqd(store.totalPrice)} testId="store-sum-products" />
      <SumRow label={t.discount} amount={`-${iqd(store.totalPriceDiscount)}`} testId="store-sum-discount" />
      <QvSeparatorDashes color={0xff9e9e9e} margin="8px 0" />
      <SumRow label={t.total} amount={iqd(store.totalPriceFinal)} testId="store-sum-total" />
      <BtnLargeV1
        title={t.checkout}
        gradient={QvColors.gradientGreen}
        textIconColor={0xffffffff}
        onTap={onCheckout}
      />
      {isInHomeScreen && <Box sx={{ height: 30 }} />}
      <Box sx={{ height: 'calc(16px + env(safe-area-inset-bottom))' }} />
    </Box>
  );
}

/** Signed out: the sign-in alert, the cart kept as it is. */
function askToSignIn(): void {
  // A plain function can't use the translation hook, so the texts are read from the settings at
  // the moment the alert opens.
  const t = localeSettings.currentTranslations;
  void showAlert({
    title: t.pleaseLoginFirst,
    actions: [
      alertActionReturn(),
      alertAction(t.login, {
        titleIcon: 'assets/icons/sms_xd_icon.png',
        onTap: () => {
          // This call doesn't say which alert it means, so it has to come while this one is still
          // on top, before the login screen opens.
          closeTopAlert();
          openLoginScreen(false);
        },
      }),
    ],
  });
}

/** The store cart: its lines with their steppers, the sums and checkout (as a tab, or pushed). */
export function NorvaStoreCartScreen({ isInHomeScreen }: { isInHomeScreen: boolean }) {
  const t = useTranslations();
  const navigate = useNavigate();
  const lines = useNotifier(StoreProvider, (store) => store.cart);
  const checkout = () => {
    // Looked up at the tap and not subscribed to, so the answer is current and a login needn't
    // redraw the cart. The return keeps a signed-out user from reaching the navigation below.
    if (!lookupNotifier(QvAuthProvider).isLoggedIn) return askToSignIn();
    void navigate(pathTo('storeCheckout'));
  };
  // The sums and the checkout button exist only in the branch with lines, so an empty cart can't
  // be checked out. A line is keyed by its uid, with its position as fallback, "l0" for the first.
  // As a home tab the screen leaves out its app bar, and the sums add 30 pixels of space at the
  // bottom.
  return (
    <StorePage testId="store-cart-screen">
      {!isInHomeScreen && <StoreAppBar back title={t.norvaStoreCart} />}
      {lines.length === 0 ? (
        <Box data-testid="store-cart-empty" sx={{ display: 'grid', justifyItems: 'center', gap: 2, pt: 10 }}>
          <QvAnimation path="assets/lottie/empty_girl_box.json" size={200} />
          <Typography>{t.theCartIsEmpty}</Typography>
        </Box>
      ) : (
        <Box sx={{ display: 'flex', flexDirection: 'column', minHeight: 'calc(100dvh - 56px)' }}>
          <Box sx={{ flex: 1, px: 2 }}>
            {lines.map((line, i) => (
              <CartLine key={line.uid ?? `l${i}`} line={line} />
            ))}
          </Box>
          <Box sx={{ position: 'sticky', bottom: 0 }}>
            <Sums isInHomeScreen={isInHomeScreen} onCheckout={checkout} />
          </Box>
        </Box>
      )}
    </StorePage>
  );
}

/** The store cart pushed above the current page. */
export default function NorvaStoreCartRoute() {
  // Opened as a route there is no parent to pass the flag, so it is fixed to false, which brings
  // the app bar with its back button.
  return <NorvaStoreCartScreen isInHomeScreen={false} />;
}
