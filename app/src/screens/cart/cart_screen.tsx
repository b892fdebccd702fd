/*
 * Draws the basket tab and drives sending its lines as orders. `CartScreen` first settles who is
 * looking: a signed-out visitor gets the sign-in page, an account still loading gets a spinner,
 * and a loaded one gets `Basket`. `Basket` owns one `CartState` and passes it down, so totals,
 * groups and cards read the same lines and selection and call back into it. Sending runs from a
 * button through a city check and a confirming alert to `CartState`, and a success alert follows
 * only the outcome 'sent'.
 */
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import Checkbox from '@mui/material/Checkbox';
import Typography from '@mui/material/Typography';
import { QvAnimation, screenShare } from '../../assets/animations';
import { localeSettings, useTranslations } from '../../i18n';
import { groupByWebsite } from '../../models/cart_submission';
import type { QvCart } from '../../models/qv_cart_model';
import { AppNavigator } from '../../my_app/navigator';
import { isRouted } from '../../my_app/routes';
import { heavyImpact, mediumImpact, selectionClick } from '../../platform/haptics';
import { askForReview } from '../../platform/review_prompt';
import { QvAuthProvider } from '../../providers/qv_auth_provider';
import { useScreenState } from '../../providers/screen_state';
import { StoreProvider } from '../../providers/store_provider';
import { useNotifier } from '../../providers/use_notifier';
import { faviconUrl } from '../../tools/app_config';
import { alertAction, alertActionReturn, closeTopAlert, showAlert } from '../../widgets/alert';
import { QvAssetImage } from '../../widgets/asset_image';
import { ErrorState } from '../../widgets/async_view';
import { BtnLargeV1, BtnSmallV1, InfoBtnSmall } from '../../widgets/buttons';
import { LoadingView } from '../../widgets/loading_views';
import { NetworkImage } from '../../widgets/network_image';
import { openLoginScreen } from '../account/login_entry';
import { basketTotals } from './cart_totals';
import { CartState } from './cart_state';
import { QvColors } from '../../constants/qv_colors';
import { formatAmount } from '../../tools/number_format';
import { Ltr } from '../../widgets/ltr';

/** Opens the profile form to choose the delivery city, when that form exists. */
function openCityChoice(): void {
  // Without that route the tap does nothing, rather than opening a screen that is not registered.
  if (isRouted('profileEditCity')) AppNavigator.open('profileEditCity');
}

/**
 * The banner is one button in both states: green with the city and its nearest office, red with a
 * request to choose one. Either way a tap leads to the city choice, which sending requires.
 */
function CityBanner() {
  const t = useTranslations();
  const city = useNotifier(QvAuthProvider, (auth) => auth.user?.city ?? null);
  return (
    <ButtonBase
      data-testid="city-banner"
      onClick={() => {
        selectionClick();
        openCityChoice();
      }}
      sx={{
        width: '100%',
        display: 'flex',
        flexDirection: 'column',
        borderRadius: 2,
        color: '#fff',
        bgcolor: city ? 'success.main' : 'error.main',
        p: 1,
      }}
    >
      <Box sx={{ display: 'flex', alignItems: 'center', gap: 1 }}>
        <QvAssetImage path="assets/icons/location_pin.png" size={18} color={0xffffffff} />
        {city ? (
          <>
            <Typography>
              {t.address} : <b>{city.nameLocal ?? ''}</b>
            </Typography>
            <QvAssetImage path="assets/icons/edit_icon_xd.png" size={14} color={0xffffffff} />
          </>
        ) : (
          <Typography>{t.pleaseSelectCity}</Typography>
        )}
      </Box>
      {city ? (
        <Typography sx={{ fontSize: 11 }}>{t.officeOf({ officeName: city.nearestOfficeLocal })}</Typography>
      ) : null}
    </ButtonBase>
  );
}

/**
 * Sums up the whole basket, or just the selection while in select mode. It sticks to the top as
 * the lines scroll under it, with the city banner below the figures.
 */
function TotalsPanel({ state }: { state: CartState }) {
  const t = useTranslations();
  // Lines not yet loaded count as an empty basket here, so the totals need no null case.
  const lines = state.lines ?? [];
  const totals = basketTotals(lines, state.selectedSet);
  const count = state.isSelectMode ? totals.selectedCount : totals.pricedCount;
  // This is the "of" part of the text. With 5 lines of which 3 are priced it reads 3 of 5; in
  // select mode the second number is how many uids are selected.
  const of = state.isSelectMode ? state.selectedCartUids.length : lines.length;
  const sum = state.isSelectMode ? totals.selectedSum : totals.pricedSum;
  // Tested on the priced totals even in select mode, so an empty selection does not hide the
  // figures. Hiding works by opacity, which keeps the box's height and stops the lines below from
  // jumping.
  const shown = totals.pricedSum > 0 && totals.pricedCount > 0;
  return (
    <Box
      sx={{
        position: 'sticky',
        top: 0,
        zIndex: 2,
        p: 1,
        pt: 1,
        backdropFilter: 'blur(8px)',
        bgcolor: 'rgba(255,255,255,0.7)',
      }}
    >
      <Box data-testid="basket-totals" sx={{ opacity: shown ? 1 : 0, transition: 'opacity 300ms', mb: 1 }}>
        <Typography sx={{ fontSize: 13 }}>
          {t.totalItemsInpPriceOfInp({ items: count, eItems: of })}
        </Typography>
        <Typography sx={{ fontWeight: 700 }} data-testid="basket-sum">
          <Ltr>{formatAmount(sum, t.iqd)}</Ltr> + {t.internationalShipping}
        </Typography>
      </Box>
      <CityBanner />
    </Box>
  );
}

/**
 * `pre-wrap` keeps the line breaks a customer typed in a note, and `break-word` lets a long code
 * without blanks wrap inside the card. The colour reaches the text by inheritance; the icon is not
 * given it.
 */
function LineRow({ icon, text, color }: { icon: string; text: string; color?: string }) {
  return (
    <Box sx={{ display: 'flex', alignItems: 'center', gap: 0.75, color }}>
      <QvAssetImage path={icon} size={14} />
      <Typography sx={{ fontSize: 13, whiteSpace: 'pre-wrap', wordBreak: 'break-word' }}>{text}</Typography>
    </Box>
  );
}

/**
 * One basket line as a card. Price, coupon, name, code, picture and note appear only when the line
 * has them, while size, quantity and colour keep their rows even when blank.
 */
function LineCard({ line, state, index }: { line: QvCart; state: CartState; index: number }) {
  const t = useTranslations();
  const id = line.uid ?? '';
  const selected = state.selectedSet.has(id);
  // Stored prices are texts that may carry commas: "12,500" is read as 12500. A null or a text
  // such as "abc" counts as unpriced and brings up the red "not set" row. The test looks at the
  // unit value, though the row shows the line's total.
  const priced = line.ePriceIQD !== null && Number.isFinite(Number(line.ePriceIQD.replaceAll(',', '')));
  const name = line.data?.name;
  const code = line.data?.code;
  const picture = line.imageURLs?.[0];
  // Shared by the card and its checkbox, so both do the same. In select mode a tap toggles the
  // line and stops there; otherwise it opens the line's own screen.
  const onTap = () => {
    if (state.isSelectMode) {
      // `selected` still holds the value from before the toggle, so the heavy tap marks a line
      // being taken out and the medium one a line being added.
      if (selected) heavyImpact();
      else mediumImpact();
      state.toggleLine(id);
      return;
    }
    mediumImpact();
    AppNavigator.open('cartLine', { lineId: id });
  };
  return (
    <Box sx={{ display: 'flex', alignItems: 'center' }}>
      {state.isSelectMode ? (
        <Checkbox
          checked={selected}
          onChange={onTap}
          slotProps={{ input: { 'aria-label': id } }}
          sx={{ transition: `opacity ${100 + 250 * index}ms` }}
        />
      ) : null}
      <ButtonBase
        data-testid="basket-line"
        data-line={id}
        onClick={onTap}
        sx={{
          flex: 1,
          display: 'block',
          textAlign: 'start',
          bgcolor: '#fff',
          borderRadius: 2,
          boxShadow: QvColors.boxShadowMedium,
          p: 1.5,
          my: 0.75,
        }}
      >
        <Box sx={{ display: 'flex', gap: 1 }}>
          <Box sx={{ flex: 1, display: 'flex', flexDirection: 'column', gap: 0.5 }}>
            {priced ? (
              <LineRow
                icon="assets/icons/price_tag.png"
                text={`${formatAmount(line.ePriceIQDTotal, t.iqd)} + ${t.delivery}`}
              />
            ) : null}
            {line.coupon ? (
              <LineRow
                icon="assets/icons/coupon.png"
                text={`${line.coupon.code ?? ''} ${line.coupon.discount}%`}
                color="green"
              />
            ) : null}
            {!priced ? (
              <LineRow icon="assets/icons/info_icon_xd.png" text={t.priceNotSet} color="red" />
            ) : null}
            <LineRow icon="assets/icons/size.png" text={line.size ?? ''} />
            <LineRow icon="assets/icons/stack.png" text={String(line.quantity ?? '')} />
            <LineRow icon="assets/icons/color.png" text={line.color ?? ''} />
            {name !== undefined ? <LineRow icon="assets/icons/tag.png" text={name} /> : null}
            {code !== undefined ? <LineRow icon="assets/icons/barcode.png" text={code} /> : null}
          </Box>
          {picture ? <NetworkImage url={picture} width={90} height={90} fit="cover" /> : null}
        </Box>
        {line.note ? <LineRow icon="assets/icons/note.png" text={line.note} /> : null}
      </ButtonBase>
    </Box>
  );
}

/**
 * The lines of one web site under its icon and name. A null domain gets the generic browser icon
 * and a blank name. In select mode the heading's checkbox acts on the whole group.
 */
function Group({ domain, lines, state }: { domain: string | null; lines: QvCart[]; state: CartState }) {
  // Lines without a uid are left out, as the selection is kept by uid; the result is also typed as
  // plain strings.
  const ids = lines.flatMap((line) => (line.uid === null ? [] : [line.uid]));
  // Worked out from the selection instead of stored, so ticking the last card of a group also
  // ticks its heading.
  const all = ids.every((id) => state.selectedSet.has(id));
  return (
    <Box data-testid="basket-group" sx={{ mt: 2, pb: 1, borderBottom: '1px dashed #aaa' }}>
      <Box sx={{ display: 'flex', alignItems: 'center', gap: 1 }}>
        {state.isSelectMode ? (
          <Checkbox
            checked={all}
            onChange={() => state.toggleGroup(ids)}
            slotProps={{ input: { 'aria-label': domain ?? '' } }}
          />
        ) : null}
        {domain ? (
          <NetworkImage url={faviconUrl(domain, 256)} width={50} height={50} shouldTry />
        ) : (
          <QvAssetImage path="assets/icons/browser.png" size={50} />
        )}
        <Typography sx={{ fontWeight: 700 }}>{domain ?? ''}</Typography>
      </Box>
      {lines.map((line, index) => (
        <LineCard key={line.uid ?? index} line={line} state={state} index={index} />
      ))}
    </Box>
  );
}

/** A line the app cannot read: said so, with its delete, so it neither hides nor lingers in the count. */
function UnreadableLine({ id, state }: { id: string; state: CartState }) {
  // The id is all there is to work with, so the card shows a fixed message and passes that id on
  // for deletion. It has no checkbox and no tap of its own, and so cannot be selected or opened.
  const t = useTranslations();
  return (
    <Box
      data-testid="basket-unreadable-line"
      data-line={id}
      sx={{
        display: 'flex',
        alignItems: 'center',
        gap: 1,
        bgcolor: '#fff',
        borderRadius: 2,
        boxShadow: QvColors.boxShadowMedium,
        p: 1.5,
        my: 0.75,
      }}
    >
      <Box sx={{ flex: 1 }}>
        <LineRow icon="assets/icons/info_icon_xd.png" text={t.unreadableBasketLine} color="error.main" />
      </Box>
      <BtnSmallV1
        title={t.removeIt}
        titleIcon="assets/icons/delete.png"
        gradient={QvColors.gradientRed}
        titleIconColor={0xffffffff}
        onTap={() => void state.deleteUnreadable(id)}
      />
    </Box>
  );
}

/**
 * Tells the customer the order went through and, when `review` is true, then asks for an app
 * review. The alert is awaited first so that the two are not requested together.
 */
async function showSent(review: boolean): Promise<void> {
  // Runs outside a component, where the `useTranslations` hook may not be called, so the texts
  // come from the settings directly.
  const t = localeSettings.currentTranslations;
  await showAlert({
    title: t.requestSendedSuccessfullyWeWillSendToYouAsSoonAsPossible,
    lottieFile: 'assets/lottie/success.json',
    showWithAwait: true,
    actions: [alertAction(t.ok, { titleIcon: 'assets/icons/duble_check_2.png' })],
  });
  // A failed review prompt is swallowed: the order has already been sent, and callers do not
  // handle a rejection.
  if (review) await askForReview().catch(() => {});
}

/** Asks for the delivery city first; true when the customer has one. */
function hasCityOrAsk(auth: QvAuthProvider, t: ReturnType<typeof useTranslations>): boolean {
  if (auth.user?.city) return true;
  // Not awaited: the function returns false at once, while the alert is still open. Choosing a
  // city there does not resume the sending, so the customer has to press send again.
  void showAlert({
    title: t.pleaseSelectCity,
    titleIcon: 'assets/icons/info_icon_xd.png',
    showOkOnSide: false,
    actions: [
      alertAction(t.selectCity, {
        onTap: () => {
          // Closes this alert before the profile form opens, so it does not stay on top of it.
          closeTopAlert();
          openCityChoice();
        },
      }),
      alertActionReturn(),
    ],
  });
  return false;
}

/**
 * The basket of one signed-in account. It picks one of four bodies (error, loading, empty, lines)
 * and lays the floating buttons over it. Both ways of sending live here, because they need the
 * city, the office and the alerts as well as the state.
 */
function Basket() {
  const t = useTranslations();
  const auth = useNotifier(QvAuthProvider);
  const state = useScreenState(() => new CartState());
  // Null means the lines have not arrived yet, which differs from an empty list: the first shows
  // the spinner, the second the empty basket.
  const lines = state.lines;
  const office = auth.nearestOffice;

  // Runs from the confirming alert, after the city check. The office is the one known at the
  // render that opened the alert.
  const sendAll = () => {
    // Must come before the sending: `closeTopAlert` acts on the top alert, and later that could be
    // the success message.
    closeTopAlert();
    // An outcome other than 'sent' shows nothing from here. This path also asks for a review,
    // which sending a selection does not.
    void state.sendAll(office).then((outcome) => (outcome === 'sent' ? showSent(true) : undefined));
  };
  // Asks before sending everything. The choice to select some lines is added only from two lines
  // up, since with a single one it would amount to sending all.
  const confirmSend = () => {
    mediumImpact();
    // Checked before the alert, so the customer is not asked to confirm an order that has no
    // delivery city.
    if (!hasCityOrAsk(auth, t)) return;
    void showAlert({
      title: t.sendYourOrders,
      titleIcon: 'assets/icons/box_icon_xd.png',
      message: t.afterSendingOrderOurStaffWillRespondWithPriceAsSoonAsPossible,
      actions: [
        alertAction(t.sendAllOrders, { titleIcon: 'assets/icons/double_check_mark.png', onTap: sendAll }),
        ...((lines?.length ?? 0) > 1
          ? [
              alertAction(t.selectSomeAndSend, {
                titleIcon: 'assets/icons/list_checkmark.png',
                // Sends nothing yet. It switches the screen to select mode, where the cards get
                // checkboxes and a separate send button appears once something is selected.
                onTap: () => {
                  closeTopAlert();
                  state.enterSelectMode();
                },
              }),
            ]
          : []),
        alertActionReturn(),
      ],
    });
  };
  // The same steps for the selected lines. The number in the message is taken when the alert
  // opens.
  const confirmSelected = () => {
    mediumImpact();
    if (!hasCityOrAsk(auth, t)) return;
    void showAlert({
      title: t.sendYourOrders,
      titleIcon: 'assets/icons/box_icon_xd.png',
      message: t.willInpBeSend({ v: state.selectedCartUids.length }),
      actions: [
        alertAction(t.send, {
          titleIcon: 'assets/icons/circle_check_mark.png',
          onTap: () => {
            closeTopAlert();
            void state
              .sendSelected(office)
              .then((outcome) => (outcome === 'sent' ? showSent(false) : undefined));
          },
        }),
        alertActionReturn(),
      ],
    });
  };

  // The order of the cases matters. Failure is tested first, because with lines still null the
  // loading case would otherwise hide the retry button. Null is tested before the length is read.
  let body;
  if (state.failed) body = <ErrorState onRetry={() => state.retry()} />;
  else if (lines === null) body = <LoadingView visible />;
  else if (lines.length === 0 && state.unreadable.length === 0) {
    // Reached only when there are no unreadable lines either; with one of those left, the last
    // case shows it so that it can be deleted.
    body = (
      <Box sx={{ textAlign: 'center', pt: 6 }} data-testid="basket-empty">
        <QvAnimation path="assets/lottie/empty_girl_box.json" size={screenShare(0.7, 600)} />
        <Typography>{t.basketIsEmpty}</Typography>
      </Box>
    );
  } else {
    body = (
      <>
        {/* The strip the floating information (or back) button stands in, above the totals. */}
        <Box sx={{ height: 48 }} />
        <TotalsPanel state={state} />
        <Box sx={{ px: 1.5, pb: 20 }}>
          {groupByWebsite(lines).map(([domain, group]) => (
            <Group key={domain ?? ''} domain={domain} lines={group} state={state} />
          ))}
          {state.unreadable.map((id) => (
            <UnreadableLine key={id} id={id} state={state} />
          ))}
        </Box>
      </>
    );
  }

  // Counts readable lines only. A basket of nothing but unreadable ones therefore gets neither the
  // information button nor the send button.
  const hasLines = (lines?.length ?? 0) > 0;
  // The buttons are fixed to the window, so they stay in reach while the lines scroll. The send
  // button for everything and the one for a selection share a corner, and their conditions exclude
  // each other. The last `LoadingView` follows `isLoading` and lies apart from the body's own
  // spinner.
  return (
    <Box data-testid="cart-screen" sx={{ minHeight: '100%', position: 'relative' }}>
      {hasLines ? (
        <Box sx={{ position: 'fixed', top: 8, insetInlineStart: 12, zIndex: 3 }}>
          {state.isSelectMode ? (
            <BtnSmallV1 title={t.back} onTap={() => state.leaveSelectMode()} />
          ) : (
            <InfoBtnSmall
              onTap={() =>
                void showAlert({
                  title: t.basketSection,
                  titleIcon: 'assets/icons/info_icon_xd.png',
                  message: t.basketSectionInfoBtn,
                  showOkOnSide: false,
                })
              }
            />
          )}
        </Box>
      ) : null}
      {body}
      {hasLines && !state.isSelectMode ? (
        <Box sx={{ position: 'fixed', bottom: 90, insetInlineEnd: 16, zIndex: 3 }}>
          <BtnSmallV1
            title={t.sendYourOrders}
            titleIcon="assets/icons/box_icon_xd.png"
            gradient={QvColors.gradientRed}
            titleIconColor={0xffffffff}
            onTap={confirmSend}
          />
        </Box>
      ) : null}
      {state.isSelectMode && state.selectedCartUids.length > 0 ? (
        <Box sx={{ position: 'fixed', bottom: 90, insetInlineEnd: 16, zIndex: 3 }}>
          <BtnSmallV1
            title={t.send}
            titleIcon="assets/icons/send.png"
            gradient={QvColors.gradientGreen}
            titleIconColor={0xffffffff}
            onTap={confirmSelected}
          />
        </Box>
      ) : null}
      <StoreCartButton />
      <LoadingView visible={state.isLoading} />
    </Box>
  );
}

/** To the in-house store's cart, while it holds lines. */
function StoreCartButton() {
  const t = useTranslations();
  // Selects just the number of lines, as nothing else of the store's cart is shown here. Both
  // hooks run before the early return, because React needs the same hooks on each render.
  const lines = useNotifier(StoreProvider, (store) => store.cart.length);
  if (lines === 0 || !isRouted('storeCart')) return null;
  return (
    <Box
      sx={{ position: 'fixed', bottom: 80, insetInlineStart: 16, zIndex: 3 }}
      data-testid="store-cart-button"
    >
      <BtnSmallV1
        title={t.viewCart}
        titleIcon="assets/icons/norva_store.png"
        gradient={QvColors.gradientGreen}
        titleIconColor={0xffffffff}
        onTap={() => {
          mediumImpact();
          AppNavigator.open('storeCart');
        }}
      />
      <Typography sx={{ fontSize: 10, fontWeight: 300, textAlign: 'center' }}>{t.norvaStore}</Typography>
    </Box>
  );
}

/**
 * Offers signing in instead of a basket. The store's cart button is here as well, so a visitor
 * without an account can still reach lines held there.
 */
function SignedOut() {
  const t = useTranslations();
  return (
    <Box sx={{ textAlign: 'center', pt: 6, px: 2 }} data-testid="basket-signed-out">
      <QvAnimation path="assets/lottie/signin_1.json" size={screenShare(0.7, 600)} />
      <Typography sx={{ my: 2 }}>{t.singInAndStartOrdering}</Typography>
      <BtnLargeV1
        title={t.signIn}
        imageAsset="assets/icons/backes_right_icon.png"
        onTap={() => {
          selectionClick();
          openLoginScreen();
        }}
      />
      <StoreCartButton />
    </Box>
  );
}

/** The basket tab: the customer's lines by web site, their totals, and sending them as orders. */
export default function CartScreen() {
  const signedIn = useNotifier(QvAuthProvider, (auth) => auth.isLoggedIn);
  const uid = useNotifier(QvAuthProvider, (auth) => auth.user?.uid ?? null);
  // Comes before the uid test: with no user the uid is null too, and a signed-out visitor would be
  // left with a spinner instead of the sign-in page.
  if (!signedIn) return <SignedOut />;
  // The basket is read for the loaded record's account; until it arrives there is nothing to address.
  if (uid === null) return <LoadingView visible />;
  // The key remounts `Basket` when the account changes, so one customer's lines and selection are
  // not carried over to the next.
  return <Basket key={uid} />;
}
