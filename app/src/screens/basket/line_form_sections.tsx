/*
 * Builds the input sections of a basket line's form: size, colour, quantity, coupon, country, note
 * and photos, plus the dialog for changing a price. Most sections show values from a form state
 * object and hand changes back through its methods, while the country section and the price dialog
 * report through callbacks. Nothing here subscribes to that state, so the component rendering the
 * sections must render again when it changes. The dialogs keep typed text in a controller of their
 * own until a button, a chip, a flag or the done key passes it on.
 */
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import LinearProgress from '@mui/material/LinearProgress';
import Typography from '@mui/material/Typography';
import { useEffect, useMemo, useState, type ReactNode } from 'react';
import { QvColors } from '../../constants/qv_colors';
import { localeSettings, useTranslations } from '../../i18n';
import { QvCountry, qvCountryGetFlag } from '../../models/qv_country';
import { heavyImpact, mediumImpact } from '../../platform/haptics';
import {
  alertAction,
  alertActionReturn,
  closeTopAlert,
  showAlert,
  type QvAlertAction,
} from '../../widgets/alert';
import { alertActionTextField } from '../../widgets/alert_text_field';
import { QvAssetImage } from '../../widgets/asset_image';
import { BtnSmallV1 } from '../../widgets/buttons';
import { QvTextFieldDropDownV2 } from '../../widgets/choice_inputs';
import { QvImageFilePicker } from '../../widgets/image_picker';
import { NetworkImage } from '../../widgets/network_image';
import { TextController } from '../../widgets/text_controller';
import { openGalleryV2 } from '../gallery/gallery_view';
import type { LineFormState, PhotoSource } from './line_form_state';
import {
  COLOR_SWATCHES,
  LINE_COUNTRIES,
  NOTE_MAX_CHARS,
  normalizeCouponCode,
  normalizePriceText,
  SIZE_CHIPS,
} from './line_values';

function SectionTitle({ icon, text }: { icon: string; text: string }) {
  return (
    <Box sx={{ display: 'flex', alignItems: 'center', gap: 0.75, mb: 0.5 }}>
      <QvAssetImage path={icon} size={16} />
      <Typography sx={{ fontSize: 13, fontWeight: 700 }}>{text}</Typography>
    </Box>
  );
}

/**
 * Narrower padding than a standalone card and no outer margin, because these boxes sit directly
 * under a section title and fill its width.
 */
const cardSx = {
  bgcolor: '#fff',
  borderRadius: 2,
  boxShadow: QvColors.boxShadowMedium,
  p: 1,
  width: '100%',
} as const;

/**
 * `label` becomes the button's accessible name in place of its content, so a screen reader hears
 * the field's title and not the value shown inside.
 */
function Tile({ label, onTap, children }: { label: string; onTap: () => void; children: ReactNode }) {
  return (
    <ButtonBase aria-label={label} onClick={onTap} sx={{ ...cardSx, justifyContent: 'start', gap: 1 }}>
      {children}
    </ButtonBase>
  );
}

/** A dialog's row of choices, as one alert action. */
function choiceRow(element: ReactNode): QvAlertAction {
  return { measure: 'choices choices choices', element };
}

/** Size or colour: chips, a free text field whose done key stores its text, ok, back. */
function openChoiceDialog(o: {
  title: string;
  titleIcon: string;
  hint: string;
  current: string | null;
  chips: ReactNode;
  store: (value: string) => void;
}): void {
  // Read from the settings and not through the hook, since this runs in a tap handler, where React
  // hooks may not be called.
  const t = localeSettings.currentTranslations;
  // Starts with the value already chosen, so a free text can be corrected instead of typed again.
  const controller = new TextController(o.current ?? '');
  void showAlert({
    title: o.title,
    titleIcon: o.titleIcon,
    moveToTop: true,
    showWithAwait: true,
    actions: [
      choiceRow(o.chips),
      alertActionTextField(controller, { hint: o.hint, onEditingComplete: () => o.store(controller.text) }),
      alertAction(t.ok, {
        titleIcon: 'assets/icons/verify_check_icon_xd.png',
        // The done key stores the text and leaves the dialog open; this button stores the same
        // text and then closes it.
        onTap: () => {
          o.store(controller.text);
          closeTopAlert();
        },
      }),
      alertActionReturn(),
    ],
  });
}

/**
 * A tap on a chip is final: it stores the choice and closes the dialog without the ok button, and
 * whatever was typed in the text field is dropped.
 */
function Chip({ label, onTap, children }: { label: string; onTap: () => void; children: ReactNode }) {
  return (
    <ButtonBase
      aria-label={label}
      onClick={() => {
        mediumImpact();
        onTap();
        // Closes whichever alert is on top, so `onTap` must not open another one before this runs.
        closeTopAlert();
      }}
      sx={{ minWidth: 28, height: 28, borderRadius: 1, border: '1px solid #ccc', px: 0.5 }}
    >
      {children}
    </ButtonBase>
  );
}

/** One choice of the line (size or colour): its tile, and its dialog of chips and a free text. */
function ChoiceSection(p: {
  icon: string;
  title: string;
  dialogTitle: string;
  placeholder: string;
  value: string | null;
  testId: string;
  store: (value: string) => void;
  /**
   * `value` is a function so that the stored text is worked out at the tap, not when the chips are
   * drawn. `label` also serves as the React key and therefore has to be unique within one row.
   */
  chips: readonly { readonly label: string; readonly value: () => string; readonly face: ReactNode }[];
  /**
   * Fixes the order of the chips from left to right even where the page runs from right to left;
   * left out, the row follows the page.
   */
  chipDirection?: 'ltr';
}) {
  // The dialog receives the chips as elements built at this moment, along with the current value,
  // so it shows the form as it was when the tile was tapped.
  const open = () => {
    mediumImpact();
    openChoiceDialog({
      title: p.dialogTitle,
      titleIcon: p.icon,
      hint: p.title,
      current: p.value,
      store: p.store,
      chips: (
        <Box
          sx={{ display: 'flex', justifyContent: 'space-evenly', flexWrap: 'wrap', gap: 0.5 }}
          dir={p.chipDirection}
        >
          {p.chips.map((chip) => (
            <Chip key={chip.label} label={chip.label} onTap={() => p.store(chip.value())}>
              {chip.face}
            </Chip>
          ))}
        </Box>
      ),
    });
  };
  return (
    <Box>
      <SectionTitle icon={p.icon} text={p.title} />
      <Tile label={p.title} onTap={open}>
        <QvAssetImage path="assets/icons/edit_icon_xd.png" size={14} />
        <Typography data-testid={p.testId}>{p.value ?? p.placeholder}</Typography>
      </Tile>
    </Box>
  );
}

/** The chip of "none", stored in the language in use when it is chosen (add form only). */
function noneChip(label: string) {
  return {
    label,
    // The label was fixed when the section rendered, but the stored word is looked up at the tap.
    value: () => localeSettings.currentTranslations.non,
    face: <span style={{ fontSize: 11 }}>{label}</span>,
  };
}

export function SizeSection({ state, withNone }: { state: LineFormState; withNone: boolean }) {
  const t = useTranslations();
  // The chip shows the label and stores the paired value, so the two may differ. Unlike the
  // colours, sizes are not looked up in the translations.
  const chips = SIZE_CHIPS.map(([label, value]) => ({ label, value: () => value, face: <b>{label}</b> }));
  return (
    <ChoiceSection
      icon="assets/icons/size.png"
      title={t.size}
      dialogTitle={t.selectProductSize}
      placeholder={t.selectSize}
      value={state.selectedSize}
      testId="size-value"
      store={(v) => state.setSize(v)}
      chips={withNone ? [...chips, noneChip(t.non)] : chips}
      chipDirection="ltr"
    />
  );
}

export function ColorSection({ state, withNone }: { state: LineFormState; withNone: boolean }) {
  const t = useTranslations();
  // The first item of a swatch pair is a translation key, used for both the spoken label and the
  // stored name; the second is a CSS background and is never stored.
  const chips = COLOR_SWATCHES.map(([key, colour]) => ({
    label: t[key],
    // The form therefore keeps a colour's name in the current language, not its key. A colour
    // chosen before a language change keeps its old wording.
    value: () => localeSettings.currentTranslations[key],
    face: <span style={{ width: 24, height: 24, borderRadius: 4, background: colour, display: 'block' }} />,
  }));
  return (
    <ChoiceSection
      icon="assets/icons/color.png"
      title={t.color}
      dialogTitle={t.selectProductColor}
      placeholder={t.selectColor}
      value={state.selectedColor}
      testId="color-value"
      store={(v) => state.setColor(v)}
      chips={withNone ? [...chips, noneChip(t.non)] : chips}
    />
  );
}

export function QuantitySection({ state }: { state: LineFormState }) {
  const t = useTranslations();
  // The lower limit is kept by `stepQuantity`, not here: at 1 a tap on minus still vibrates, but
  // the quantity stays 1.
  const step = (by: 1 | -1) => {
    heavyImpact();
    state.stepQuantity(by);
  };
  return (
    <Box>
      <SectionTitle icon="assets/icons/stack.png" text={t.quantity} />
      <Box sx={{ ...cardSx, display: 'flex', alignItems: 'center', justifyContent: 'space-between' }}>
        <ButtonBase aria-label="+" onClick={() => step(1)}>
          <QvAssetImage path="assets/icons/add_plus_xd.png" size={22} />
        </ButtonBase>
        <Typography sx={{ fontWeight: 700 }} data-testid="quantity-value">
          {state.quantity}
        </Typography>
        <ButtonBase aria-label="-" onClick={() => step(-1)}>
          <QvAssetImage path="assets/icons/minus_xd.png" size={22} />
        </ButtonBase>
      </Box>
    </Box>
  );
}

/**
 * `shown` decides what the tile displays, while a new code is checked through `state`. The caller
 * passes them separately, so the displayed coupon need not be `state.coupon`.
 */
export function CouponSection({ state, shown }: { state: LineFormState; shown: LineFormState['coupon'] }) {
  const t = useTranslations();
  const open = () => {
    mediumImpact();
    // Starts empty even when a coupon is shown, so a code is entered anew each time.
    const controller = new TextController('');
    void showAlert({
      title: t.enterCouponCode,
      titleIcon: 'assets/icons/coupon.png',
      moveToTop: true,
      showWithAwait: true,
      actions: [
        alertActionTextField(controller, {
          hint: t.couponCode,
          direction: 'ltr',
          onChange: (text) => {
            const clean = normalizeCouponCode(text);
            // Writes back only when cleaning changed something, which leaves the field alone while
            // the input is already in its final form. For example, a leading space, "summer" and
            // the Arabic digits for 10 become SUMMER10.
            if (clean !== text) controller.setText(clean);
          },
        }),
        alertAction(t.ok, {
          titleIcon: 'assets/icons/verify_check_icon_xd.png',
          onTap: () => {
            // The dialog goes first, so it is no longer on top while the check runs and the form
            // is marked as loading.
            closeTopAlert();
            // The text is normalized again inside `checkCoupon`, which also returns at once if an
            // earlier check is still running. The result arrives through the state, so the promise
            // is not awaited.
            void state.checkCoupon(controller.text);
          },
        }),
        alertActionReturn(),
      ],
    });
  };
  return (
    <Box>
      <SectionTitle icon="assets/icons/coupon.png" text={t.coupon} />
      <Tile label={t.coupon} onTap={open}>
        <QvAssetImage path="assets/icons/coupon.png" size={18} />
        <Typography data-testid="coupon-value" dir={shown ? 'ltr' : undefined}>
          {shown ? `${shown.code ?? ''} ${shown.discount}% ` : t.enterCouponCode}
        </Typography>
      </Tile>
      {shown ? (
        <>
          <Typography sx={{ fontSize: 11, mt: 0.5 }}>⚠️ {t.thisIsOnlyForShippingFee}.</Typography>
          <Typography sx={{ fontSize: 11 }}>{t.couponWillBeAppliedAfterSettingItemPrice}</Typography>
        </>
      ) : null}
    </Box>
  );
}

export function CountrySection(p: {
  value: QvCountry | null;
  enabled: boolean;
  onChoose: (name: string) => void;
}) {
  const t = useTranslations();
  // The selected value below is upper-cased in the same way, because it has to equal one of these
  // names to be recognised as the choice.
  const names = LINE_COUNTRIES.map((c) => c.name.toUpperCase());
  return (
    <Box data-testid="country-section">
      <QvTextFieldDropDownV2
        title={t.websiteCountry}
        hint={t.websiteCountry}
        items={names}
        value={p.value ? p.value.name.toUpperCase() : null}
        enabled={p.enabled}
        onChange={p.onChoose}
      />
    </Box>
  );
}

/**
 * Two limits use the same number but count differently. The textarea's `maxLength` counts UTF-16
 * units, so an emoji outside the basic range takes two, while `setNote` cuts by code points, where
 * it takes one. The browser's limit is therefore reached first when typing.
 */
export function NoteSection({ state }: { state: LineFormState }) {
  const t = useTranslations();
  return (
    <Box sx={{ mt: 2 }}>
      <SectionTitle icon="assets/icons/note.png" text={t.note} />
      <Box sx={cardSx}>
        <textarea
          aria-label={t.note}
          value={state.note}
          maxLength={NOTE_MAX_CHARS}
          rows={3}
          placeholder={t.anyNoteOnProduct}
          onChange={(event) => state.setNote(event.target.value)}
          style={{ all: 'unset', width: '100%', minHeight: 60, maxHeight: 110, overflowY: 'auto' }}
        />
      </Box>
    </Box>
  );
}

/** A picture from any of the form's sources, shown from memory, disk or the network. */
function useSourceAddress(source: PhotoSource): string {
  // Memoized on the identity of `source`: a caller that builds a new source object on each render
  // would get a new object URL each time, and the image would load again.
  const local = useMemo(() => {
    if (source.kind === 'url') return null;
    // A picked file is already a Blob and is used as it is; raw bytes are wrapped and labelled as
    // JPEG.
    const blob =
      source.kind === 'file' ? source.file : new Blob([source.bytes as BlobPart], { type: 'image/jpeg' });
    return URL.createObjectURL(blob);
  }, [source]);
  // Frees the object URL when the source changes or the cell unmounts; otherwise the browser would
  // hold the picture until the page is closed. Cells are keyed by position, so deleting the first
  // of three hands its cell the second photo, and this cleanup then releases the first one's
  // address.
  useEffect(() => () => (local ? URL.revokeObjectURL(local) : undefined), [local]);
  return source.kind === 'url' ? source.url : (local ?? '');
}

const PHOTO_ACTION = { minWidth: 40, minHeight: 40 } as const;

function PhotoCell({ source, onDelete }: { source: PhotoSource; onDelete: () => void }) {
  const t = useTranslations();
  const address = useSourceAddress(source);
  const view = () => {
    mediumImpact();
    // The gallery gets this one photo, not the whole column, and takes the source itself instead
    // of the object URL, which lives no longer than this cell.
    openGalleryV2([source]);
  };
  return (
    <Box data-testid="photo-cell" sx={{ border: '1px solid #ddd', borderRadius: 2, p: 0.5, mb: 1 }}>
      <ButtonBase onClick={view} sx={{ width: '100%', display: 'block' }} aria-label={t.viewPicture}>
        {source.kind === 'url' ? (
          <NetworkImage url={address} width="100%" height={120} fit="contain" />
        ) : (
          <img src={address} alt="" style={{ width: '100%', height: 120, objectFit: 'contain' }} />
        )}
      </ButtonBase>
      <Box sx={{ display: 'flex', justifyContent: 'space-around' }}>
        {/* Touch targets of their own size around the small icons. */}
        <ButtonBase aria-label={t.deletePicture} onClick={onDelete} sx={PHOTO_ACTION}>
          <QvAssetImage path="assets/icons/delete.png" size={20} />
        </ButtonBase>
        <ButtonBase aria-label={t.viewPicture} onClick={view} sx={PHOTO_ACTION}>
          <QvAssetImage path="assets/icons/eye.png" size={20} />
        </ButtonBase>
      </Box>
    </Box>
  );
}

/** The photo column: the cells, the add button, and the running upload as "i / n" with its progress. */
export function PhotoSection(p: {
  state: LineFormState;
  /**
   * The caller decides the order and what deleting means for each photo, so stored and newly
   * picked ones can stand in one column.
   */
  cells: readonly { readonly source: PhotoSource; readonly onDelete: () => void }[];
  pick: { readonly maxSide: number; readonly quality: number };
}) {
  const t = useTranslations();
  // Null while nothing is uploading, which hides the progress block. With index 3, count 4 and
  // share 0.5 it reads "3 / 4 · 50%"; rounding down keeps 100% from showing before the share
  // reaches 1.
  const upload = p.state.upload;
  // The initializer runs once per mounted section, so later changes to `pick` do not reach the
  // picker. A selection that ends in null is ignored by `addImage`.
  const [picker] = useState(
    () =>
      new QvImageFilePicker({
        crop: true,
        maxWidth: p.pick.maxSide,
        maxHeight: p.pick.maxSide,
        imageQuality: p.pick.quality,
        freeCrop: true,
      }),
  );
  return (
    <Box>
      <SectionTitle icon="assets/icons/image_prev.png" text={t.productImage} />
      <Box sx={cardSx}>
        {p.cells.map((cell, i) => (
          <PhotoCell key={i} source={cell.source} onDelete={cell.onDelete} />
        ))}
        <BtnSmallV1
          title={t.addImage}
          titleIcon="assets/icons/add_image.png"
          gradient={QvColors.gradientRed}
          titleIconColor={0xffffffff}
          onTap={() => void picker.selectImage().then((file) => p.state.addImage(file))}
        />
        {upload ? (
          <Box data-testid="upload-progress" sx={{ mt: 1 }}>
            <Typography dir="ltr" sx={{ fontSize: 12, textAlign: 'center' }}>
              {upload.index} / {upload.count} · {Math.floor(upload.share * 100)}%
            </Typography>
            <LinearProgress variant="determinate" value={upload.share * 100} />
          </Box>
        ) : null}
      </Box>
    </Box>
  );
}

/** The flags of a price dialog, a tap commits the typed amount in that market's currency. */
function flagRow(markets: readonly QvCountry[], commit: (market: QvCountry) => void): QvAlertAction {
  return choiceRow(
    <Box sx={{ display: 'flex', justifyContent: 'space-between' }}>
      {markets.map((market) => (
        <ButtonBase
          key={market.name}
          aria-label={market.name}
          onClick={() => {
            mediumImpact();
            // Commits before closing, and reads the amount at the tap, so the flag serves as both
            // currency choice and confirmation.
            commit(market);
            closeTopAlert();
          }}
        >
          <QvAssetImage path={qvCountryGetFlag(market)} size={36} />
        </ButtonBase>
      ))}
    </Box>,
  );
}

/** The change-price dialog; SHEIN lines get one currency, others a flag per market. */
export function openPriceDialog(o: {
  isSheIn: boolean;
  markets: readonly QvCountry[];
  /**
   * Gets the text as typed after normalizing, not a number, so parsing and the empty case belong
   * to the caller. The market is null exactly when `isSheIn` is true.
   */
  commit: (typed: string, market: QvCountry | null) => void;
  /**
   * Null leaves the button out; the same holds for `deleteExpected`, so the dialog offers between
   * zero and two extra actions.
   */
  revert: (() => void) | null;
  deleteExpected: (() => void) | null;
  sheInMessage: string;
}): void {
  const t = localeSettings.currentTranslations;
  const amount = new TextController('');
  const field = alertActionTextField(amount, {
    hint: t.price,
    direction: 'ltr',
    keyboardType: 'decimal',
    onChange: (text) => {
      const clean = normalizePriceText(text);
      // Same write-back as in the coupon field: the text is replaced only if normalizing altered
      // it.
      if (clean !== text) amount.setText(clean);
    },
  });
  const extra: QvAlertAction[] = [];
  if (o.revert) {
    // A local constant keeps the non-null type inside the callback below, where TypeScript drops
    // the narrowing of `o.revert`.
    const revert = o.revert;
    extra.push(
      alertAction(t.revertChanges, {
        titleIcon: 'assets/icons/refresh.png',
        onTap: () => {
          revert();
          closeTopAlert();
        },
      }),
    );
  }
  if (o.deleteExpected) {
    const drop = o.deleteExpected;
    extra.push(
      alertAction(t.deleteExpectedPrice, {
        titleIcon: 'assets/icons/delete.png',
        isDanger: true,
        onTap: () => {
          drop();
          closeTopAlert();
        },
      }),
    );
  }
  // One path gives an ok button and no market; the other has no ok button, because tapping a flag
  // both picks the market and commits.
  const commitAction = o.isSheIn
    ? alertAction(t.ok, {
        onTap: () => {
          mediumImpact();
          o.commit(amount.text, null);
          closeTopAlert();
        },
      })
    : flagRow(o.markets, (market) => o.commit(amount.text, market));
  void showAlert({
    title: t.productPrice,
    message: o.isSheIn ? o.sheInMessage : t.firstTypeThePriceThenTheType,
    moveToTop: true,
    actions: [field, commitAction, ...extra, alertActionReturn()],
  });
}

/**
 * The order here is the order in which the flags are laid out.
 */
export const ADD_FORM_MARKETS = [
  QvCountry.turkey,
  QvCountry.uae,
  QvCountry.europe,
  QvCountry.usa,
  QvCountry.uk,
];
/**
 * Puts Iraq ahead of the same five markets, so a market added to the list above appears here too.
 */
export const EDIT_FORM_MARKETS = [QvCountry.iraq, ...ADD_FORM_MARKETS];
