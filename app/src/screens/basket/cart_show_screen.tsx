/*
 * Loads one basket line by the id in the route and the current user, then shows it in an edit
 * form. A state object holds the edits and does the writing, while the components here draw its
 * values and turn its results into navigation or alerts. Text, quantity and price edits wait for a
 * save, but deleting a stored photo or the whole line is written as soon as it is confirmed.
 */
import Box from '@mui/material/Box';
import { useNavigate, useParams } from 'react-router';
import { QvColors } from '../../constants/qv_colors';
import { localeSettings, useTranslations } from '../../i18n';
import { getUserID } from '../../models/current_account';
import { QvCart } from '../../models/qv_cart_model';
import { mediumImpact } from '../../platform/haptics';
import { AppProvider } from '../../providers/app_provider';
import { lookupNotifier } from '../../providers/registry';
import { useScreenState } from '../../providers/screen_state';
import { useAsync } from '../../providers/use_async';
import { RETAIL_DOMAINS } from '../../tools/app_config';
import { QvHelper } from '../../tools/qv_helper';
import { confirmDeletion, showAlert } from '../../widgets/alert';
import { AsyncView } from '../../widgets/async_view';
import { BackBtnV1, BtnMediumV1, BtnSmallV1 } from '../../widgets/buttons';
import { LoadingView } from '../../widgets/loading_views';
import { CartShowState, type SaveOutcome } from './cart_show_state';
import { LinkCard, NameAndCodeCard, PriceCard, copyWithNotice } from './line_cards';
import {
  ColorSection,
  CountrySection,
  CouponSection,
  EDIT_FORM_MARKETS,
  NoteSection,
  openPriceDialog,
  PhotoSection,
  QuantitySection,
  SizeSection,
} from './line_form_sections';
import { LIVE_FORM_DEPS } from './line_form_state';

/**
 * Only a missing colour or size needs an alert here. The state has already notified the user of
 * 'failed', while 'busy' and 'left' pass silently.
 */
function showRefusal(outcome: SaveOutcome): void {
  const t = localeSettings.currentTranslations;
  if (outcome === 'colorRequired') void showAlert({ title: t.selectColor });
  else if (outcome === 'sizeRequired') void showAlert({ title: t.selectProductSize });
}

function EditForm({ line }: { line: QvCart }) {
  const t = useTranslations();
  const navigate = useNavigate();
  const state = useScreenState(
    () =>
      new CartShowState(line, () => lookupNotifier(AppProvider).currency, {
        ...LIVE_FORM_DEPS,
        // Comes after the spread so that it replaces any leave callback in the live dependencies.
        leave: () => void navigate(-1),
      }),
  );
  const shown = state.price;
  // From two pieces up, both totals are the unit values times the quantity: 3 pieces at 10 and 500
  // IQD show 30 and 1500. The IQD total multiplies the unit's IQD value, whereas the add form
  // converts the foreign total once.
  const many = state.quantity >= 2;
  // Goes back only after a completed write. Any other outcome keeps the screen and its input, so
  // the user can correct it or try again.
  const save = async () => {
    const outcome = await state.save();
    if (outcome === 'saved') void navigate(-1);
    else showRefusal(outcome);
  };
  const confirmDelete = () =>
    confirmDeletion({
      title: t.doYouWantToDeleteThisProduct,
      action: t.delete,
      // The result is false when another action is running or the delete failed, and the screen
      // then stays open.
      onConfirm: () => void state.deleteLine().then((gone) => (gone ? navigate(-1) : undefined)),
    });
  // Confirmed separately because the photo leaves the stored line at once, and going back without
  // saving does not restore it. The same write also stores a country chosen in this form.
  const confirmPhotoDeletion = (url: string) =>
    confirmDeletion({
      title: t.thisImageWillBeDeleted,
      action: t.deleteImage,
      onConfirm: () => void state.deleteStoredPhoto(url),
    });
  // The dialog changes only the form, and the stored price follows with the next save. Reverting
  // is offered only while a hand-set price is held, and deleting only while the line has a stored
  // price not yet cleared here.
  const editPrice = () =>
    openPriceDialog({
      isSheIn: state.isSheIn,
      markets: EDIT_FORM_MARKETS,
      commit: (typed, market) => state.setPriceByHand(typed, market),
      revert: state.editedPrice.ePriceCurrency !== null ? () => state.revertPrice() : null,
      deleteExpected: state.hasStoredPrice ? () => state.deleteExpectedPrice() : null,
      sheInMessage: `${t.price} ${RETAIL_DOMAINS.shein}`,
    });
  // Stored photos come before newly picked ones, the same order a save writes them in, so the grid
  // matches the resulting line.
  const cells = [
    ...state.storedPhotos.map((url) => ({
      source: { kind: 'url' as const, url },
      onDelete: () => confirmPhotoDeletion(url),
    })),
    ...state.images.map((file) => ({
      source: { kind: 'file' as const, file },
      // No confirmation is asked because a picked file is not part of the stored line until a save
      // uploads it.
      onDelete: () => state.removeImage(file),
    })),
  ];
  // The country field is enabled only while neither the line nor this form has a country, so the
  // first choice locks it. The coupon shown is the one entered here, or else the line's stored
  // one.
  return (
    <Box data-testid="cart-show" sx={{ minHeight: '100dvh', position: 'relative' }}>
      <Box
        sx={{
          display: 'flex',
          alignItems: 'center',
          gap: 1,
          p: 1,
          position: 'sticky',
          top: 0,
          zIndex: 2,
          bgcolor: 'background.default',
        }}
      >
        <Box
          data-testid="price-origin"
          data-changed={state.userChangedPrice ? '1' : '0'}
          sx={{ width: 2, height: 10, bgcolor: state.userChangedPrice ? 'error.main' : 'success.main' }}
        />
        <BackBtnV1 onTap={() => void navigate(-1)} />
        <Box sx={{ flex: 1 }} />
        <BtnSmallV1
          title={t.save}
          titleIcon="assets/icons/save_icon_xd.png"
          gradient={QvColors.gradientGreen}
          onTap={() => void save()}
        />
      </Box>
      <Box sx={{ px: 2, pb: 14 }}>
        <PriceCard
          shown={shown}
          foreignTotal={shown ? (many ? shown.amount * state.quantity : shown.amount) : 0}
          iqdTotal={shown ? (many ? shown.unitIqd * state.quantity : shown.unitIqd) : 0}
          title={t.expectPriceForProductOnly}
          markerRed={null}
          onEdit={editPrice}
          showCurrency
        />
        <NameAndCodeCard data={line.data} />
        <LinkCard link={line.link} onTap={() => copyWithNotice(line.link, t.productLinkCopied)} />
        <BtnSmallV1
          title={t.visitWebsite}
          titleIcon="assets/icons/browser.png"
          onTap={() => {
            // A stored link is opened outside the app only when it is a web address.
            if (QvHelper.isWebAddress(line.link)) void QvHelper.launchInBrowser(line.link).catch(() => {});
          }}
        />
        <Box sx={{ display: 'flex', gap: 1.5, alignItems: 'start', mt: 2 }}>
          <Box sx={{ flex: 1, display: 'flex', flexDirection: 'column', gap: 1.25 }}>
            <CountrySection
              value={state.country}
              enabled={state.country === null}
              onChoose={(name) => state.chooseCountry(name)}
            />
            <SizeSection state={state} withNone={false} />
            <QuantitySection state={state} />
            <ColorSection state={state} withNone={false} />
            <CouponSection state={state} shown={state.coupon ?? line.coupon} />
          </Box>
          <Box sx={{ flex: 1 }}>
            <PhotoSection state={state} cells={cells} pick={{ maxSide: 1920, quality: 100 }} />
          </Box>
        </Box>
        <NoteSection state={state} />
        <Box sx={{ mt: 3, display: 'flex', flexDirection: 'column', alignItems: 'center', gap: 7.5 }}>
          <BtnMediumV1
            title={t.save}
            titleIcon="assets/icons/save_icon_xd.png"
            gradient={QvColors.gradientGreen}
            onTap={() => {
              mediumImpact();
              // Runs the same save as the button in the top bar. A tap while a write is in
              // progress returns 'busy' and changes nothing.
              void save();
            }}
          />
          <BtnMediumV1
            title={t.delete}
            titleIcon="assets/icons/delete.png"
            gradient={QvColors.gradientRed}
            onTap={confirmDelete}
          />
        </Box>
      </Box>
      <LoadingView visible={state.isLoading} />
    </Box>
  );
}

/** One saved basket line, to change, price by hand or delete. */
export default function CartShowScreen() {
  const lineId = useParams().lineId ?? '';
  const owner = getUserID();
  // Without a signed-in user this resolves to null and asks for no line, which leads to the empty
  // view. The id and the owner are the dependencies because the result belongs to that pair.
  const line = useAsync(
    () => (owner === null ? Promise.resolve(null) : QvCart.getCart(lineId, owner)),
    [lineId, owner],
  );
  // The form is created only once a line has loaded, since its state copies the note, quantity,
  // colour and size when constructed. The inner null check narrows the type, which isEmpty does
  // not do for the compiler.
  return (
    <AsyncView state={line} isEmpty={(value) => value === null}>
      {(value) => (value === null ? null : <EditForm line={value} />)}
    </AsyncView>
  );
}
