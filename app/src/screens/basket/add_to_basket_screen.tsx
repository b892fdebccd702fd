/*
 * Builds the form that puts a product into the basket and runs its save. The screen settles once
 * how it was opened, from a browser page or from a link, and gives that to AddToBasketState, which
 * holds the values; the form's sections read that state and call its methods on edits. A tap on an
 * add button runs the state's addToBasket, whose outcome is either saved, which leads back, or a
 * refusal to show. Until sign-in the form is drawn blurred behind a sign-in prompt.
 */
import Box from '@mui/material/Box';
import Typography from '@mui/material/Typography';
import { useEffect, useRef, useState } from 'react';
import { useLocation, useNavigate } from 'react-router';
import { QvAnimation, screenShare } from '../../assets/animations';
import { QvColors } from '../../constants/qv_colors';
import { localeSettings, useTranslations } from '../../i18n';
import { mediumImpact } from '../../platform/haptics';
import { AppProvider } from '../../providers/app_provider';
import { QvAuthProvider } from '../../providers/qv_auth_provider';
import { lookupNotifier } from '../../providers/registry';
import { useScreenState } from '../../providers/screen_state';
import { useNotifier } from '../../providers/use_notifier';
import { RETAIL_DOMAINS } from '../../tools/app_config';
import { QvHelper } from '../../tools/qv_helper';
import { alertAction, showAlert } from '../../widgets/alert';
import { EmptyState } from '../../widgets/async_view';
import { BackBtnV1, BtnLargeV1, BtnMediumV1, BtnSmallV1 } from '../../widgets/buttons';
import { LoadingView } from '../../widgets/loading_views';
import { QvTextFieldV2 } from '../../widgets/text_fields';
import { TextController } from '../../widgets/text_controller';
import { openLoginScreen } from '../account/login_entry';
import { latestHandOver } from '../webview/hand_over';
import { takePastedText } from './add_entry';
import { AddToBasketState, type AddFormOpening, type AddOutcome } from './add_to_basket_state';
import { LinkCard, NameAndCodeCard, PriceCard, copyWithNotice } from './line_cards';
import {
  ADD_FORM_MARKETS,
  ColorSection,
  CountrySection,
  CouponSection,
  NoteSection,
  openPriceDialog,
  PhotoSection,
  QuantitySection,
  SizeSection,
} from './line_form_sections';
import { LIVE_FORM_DEPS } from './line_form_state';

/** What a refused tap on the add button shows. */
function showRefusal(outcome: AddOutcome): void {
  // Reads the translations directly and not through the hook, because this runs from a tap and not
  // during a render. An outcome without a branch below shows nothing.
  const t = localeSettings.currentTranslations;
  if (outcome === 'invalidLink') QvHelper.showNotify(t.pleaseEnterAValidLink, { isError: true });
  else if (outcome === 'photoRequired') {
    // A missing photo, size or colour opens an alert, whereas a bad link or a missing country
    // gives an error notice.
    void showAlert({ title: `${t.addImage} ${t.isRequired}`, titleIcon: 'assets/icons/add_image.png' });
  } else if (outcome === 'countryRequired') {
    QvHelper.showNotify(t.isRequired, { title: t.websiteCountry, isError: true });
  } else if (outcome === 'sizeRequired') {
    void showAlert({ title: t.selectProductSize, titleIcon: 'assets/icons/size.png' });
  } else if (outcome === 'colorRequired') {
    void showAlert({ title: t.selectProductColor, titleIcon: 'assets/icons/color.png' });
  }
}

function LinkField({ state }: { state: AddToBasketState }) {
  const t = useTranslations();
  // Starts with the link the state was opened with; the second effect below carries over later
  // changes that did not come from typing.
  const [controller] = useState(() => new TextController(state.link));
  const input = useRef<HTMLInputElement | HTMLTextAreaElement | null>(null);
  // Keyed on the state object and not on the link, so emptying the field later does not run it
  // again.
  useEffect(() => {
    // Opened without a pasted text, the field takes the focus so the keyboard opens for pasting.
    if (state.link === '') input.current?.focus();
  }, [state]);
  // When field and state already agree, the text being edited is left alone; only a differing link
  // is written into the field.
  useEffect(() => {
    if (controller.text !== state.link) controller.setText(state.link);
  }, [controller, state.link]);
  return (
    <QvTextFieldV2
      controller={controller}
      hint={t.productLink}
      direction="ltr"
      keyboardType="url"
      maxLines={1}
      inputRef={input}
      onChange={(text) => state.setLink(text)}
    />
  );
}

/**
 * Lays out the sections over one shared state. The link can be typed only in link mode, and the
 * country section is left out when isSheIn is set and locked once websiteCountry is known.
 */
function Form({ state, onAdd }: { state: AddToBasketState; onAdd: () => void }) {
  const t = useTranslations();
  // Without a shown price both totals below are 0. With an amount of 12.5 and a quantity of 3 the
  // foreign total is 37.5, while the IQD total comes from the state's totalIqd.
  const { shown } = state.price;
  // The dialog hands its result to setPriceByHand, so the price stays owned by the state. A revert
  // is offered only while editedPrice.ePrice is set; otherwise null is passed in its place.
  const editPrice = () =>
    openPriceDialog({
      isSheIn: state.isSheIn,
      markets: ADD_FORM_MARKETS,
      commit: (typed, market) => state.setPriceByHand(typed, market),
      revert: state.editedPrice.ePrice !== null ? () => state.revertPrice() : null,
      deleteExpected: null,
      sheInMessage: `${t.price} ${RETAIL_DOMAINS.shein} $`,
    });
  // The screenshot, when there is one, comes first, followed by the image files in their order: a
  // screenshot and two files make three cells. The kind tag tells bytes from a file, and each
  // delete calls the method for the place its picture came from.
  const cells = [
    ...(state.screenshot
      ? [
          {
            source: { kind: 'bytes' as const, bytes: state.screenshot },
            onDelete: () => state.dropScreenshot(),
          },
        ]
      : []),
    ...state.images.map((file) => ({
      source: { kind: 'file' as const, file },
      onDelete: () => state.removeImage(file),
    })),
  ];
  return (
    <Box sx={{ px: 2, pb: 14 }}>
      <LinkCard
        link={state.prefilled?.link ?? null}
        onTap={() => {
          copyWithNotice(state.prefilled?.link, t.productLinkCopied);
          // The copy starts at once; countryFromTappedLink follows 100 ms later, after the tap
          // handler has returned.
          setTimeout(() => state.countryFromTappedLink(), 100);
        }}
      >
        {state.isLinkMode ? <LinkField state={state} /> : undefined}
      </LinkCard>
      <NameAndCodeCard
        data={state.prefilled?.data ?? null}
        onCodeTap={(code) => copyWithNotice(code, t.copiedToClipBoard)}
      />
      <PriceCard
        shown={shown}
        foreignTotal={(shown?.amount ?? 0) * state.quantity}
        iqdTotal={shown ? state.totalIqd(shown) : 0}
        title={t.expectedPriceForProductOnly}
        markerRed={state.userChangedPrice}
        onEdit={editPrice}
      />
      <Box sx={{ display: 'flex', gap: 1.5, alignItems: 'start' }}>
        <Box sx={{ flex: 1, display: 'flex', flexDirection: 'column', gap: 1.25 }}>
          {!state.isSheIn ? (
            <CountrySection
              value={state.countryShown}
              enabled={state.websiteCountry === null}
              onChoose={(name) => state.chooseCountry(name)}
            />
          ) : null}
          <SizeSection state={state} withNone />
          <QuantitySection state={state} />
          <ColorSection state={state} withNone />
          <CouponSection state={state} shown={state.coupon} />
        </Box>
        <Box sx={{ flex: 1 }}>
          <PhotoSection state={state} cells={cells} pick={{ maxSide: 720, quality: 70 }} />
        </Box>
      </Box>
      <NoteSection state={state} />
      <Box sx={{ mt: 3, display: 'flex', justifyContent: 'center' }}>
        <BtnMediumV1 title={t.addToBacked} titleIcon="assets/icons/add_plus_xd.png" onTap={onAdd} />
      </Box>
    </Box>
  );
}

/**
 * Holds the form's state for one opening. The form is mounted while signed out too, so signing in
 * lifts the blur and keeps the values already there, as long as this component stays mounted.
 */
function AddToBasket({ opening }: { opening: AddFormOpening }) {
  const t = useTranslations();
  const navigate = useNavigate();
  const signedIn = useNotifier(QvAuthProvider, (auth) => auth.isLoggedIn);
  // The currency is passed as a function, so the state can read the provider's current value when
  // it needs it and is not tied to the one from mounting. leave stands after the spread and
  // therefore replaces any leave in LIVE_FORM_DEPS.
  const state = useScreenState(
    () =>
      new AddToBasketState(opening, () => lookupNotifier(AppProvider).currency, {
        ...LIVE_FORM_DEPS,
        leave: () => void navigate(-1),
      }),
  );
  // Serves both the top bar's button and the one at the end of the form.
  const add = async () => {
    mediumImpact();
    // An outcome other than saved goes to showRefusal, and this handler then navigates nowhere, so
    // the customer can fill in what was missing.
    const outcome = await state.addToBasket();
    if (outcome === 'saved') {
      await showAlert({
        title: t.orderSuccessfullyPlaced,
        lottieFile: 'assets/lottie/success.json',
        showWithAwait: true,
        actions: [alertAction(t.ok, { titleIcon: 'assets/icons/duble_check_2.png' })],
      });
      // Runs after the alert's promise has settled, so the way back does not start before that.
      void navigate(-1);
    } else showRefusal(outcome);
  };
  // Signed out, the top bar drops its add button, and the form is blurred, takes no pointer events
  // and is hidden from assistive technology under the sign-in layer. Signed in, the "|| undefined"
  // removes the aria-hidden attribute where a plain false would be written out.
  return (
    <Box data-testid="add-to-basket" sx={{ minHeight: '100dvh', position: 'relative' }}>
      <Box
        sx={{
          display: 'flex',
          alignItems: 'center',
          p: 1,
          position: 'sticky',
          top: 0,
          zIndex: 2,
          bgcolor: 'background.default',
        }}
      >
        <BackBtnV1 onTap={() => void navigate(-1)} />
        <Box sx={{ flex: 1 }} />
        {signedIn ? (
          <BtnSmallV1
            title={t.addToBacked}
            titleIcon="assets/icons/add_plus_xd.png"
            gradient={QvColors.gradientGreen}
            onTap={() => void add()}
          />
        ) : null}
      </Box>
      <Box sx={{ position: 'relative' }}>
        <Box
          aria-hidden={!signedIn || undefined}
          sx={signedIn ? undefined : { filter: 'blur(4px)', pointerEvents: 'none', userSelect: 'none' }}
        >
          <Form state={state} onAdd={() => void add()} />
        </Box>
        {!signedIn ? (
          <Box
            sx={{
              position: 'absolute',
              inset: 0,
              bgcolor: 'rgba(255,255,255,0.4)',
              textAlign: 'center',
              pt: 8,
            }}
          >
            <QvAnimation path="assets/lottie/signin_1.json" size={screenShare(0.7, 600)} />
            <Typography sx={{ my: 2 }}>{t.singInAndStartOrdering}</Typography>
            <BtnLargeV1
              title={t.signIn}
              imageAsset="assets/icons/backes_right_icon.png"
              onTap={() => openLoginScreen()}
            />
          </Box>
        ) : null}
      </Box>
      <LoadingView visible={state.isLoading} />
    </Box>
  );
}

/** The add-to-basket form: from the browser's hand-over, or in link mode for SHEIN. */
export default function AddToBasketScreen() {
  const t = useTranslations();
  const navigate = useNavigate();
  // The end of the path decides the mode, so both ways of opening share this component.
  const linkMode = useLocation().pathname.endsWith('/add-link');
  // takePastedText gives its text once and then null, so it is called in the initializer, which
  // later renders do not run again. Called in the component's body, it would lose the text on the
  // next render. The opening also stays fixed if a newer hand-over arrives while the form is
  // shown.
  const [opening] = useState<AddFormOpening | null>(() => {
    const handOver = latestHandOver();
    // Link mode wins over a hand-over that is still there from a page.
    if (linkMode) return { kind: 'link', text: takePastedText() };
    return handOver ? { kind: 'page', handOver } : null;
  });
  if (opening === null) {
    // A reload of the form has lost the page it was made from: the customer goes back to it.
    return (
      <Box sx={{ p: 2 }}>
        <BackBtnV1 onTap={() => void navigate(-1)} />
        <EmptyState>{t.errorHappened}</EmptyState>
      </Box>
    );
  }
  return <AddToBasket opening={opening} />;
}
