/*
 * Renders three editor cards for an order, covering the customer note, the extra price and the
 * advance payment, each with a bottom sheet for changing its value. Opening a card copies the
 * stored value into local draft state, so typing leaves the order untouched. The sheet's buttons
 * turn the draft into a tagged result, and the editor hands that result, together with the order,
 * to a save method on the shared panel state. The sheet closes before that call and does not wait
 * for it. The cards are drawn from the order prop, so they change only when a new order arrives.
 */
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import TextField from '@mui/material/TextField';
import Typography from '@mui/material/Typography';
import { useState, type ReactNode } from 'react';
import { useTranslations, type Translations } from '../../../i18n';
import type { QvUser } from '../../../models/qv_user_model';
import { QvHelper } from '../../../tools/qv_helper';
import { BtnMediumV1, BtnSmallV1, keepAmountCharacters, mapArabicDigits, QvSwitch } from '../../../widgets';
import { BottomSheet } from '../../../widgets/bottom_sheet';
import type { EditorResult, OrderPanelProps } from './order_detail_state';

/** The language staff should write a customer's note in: Badini for "ku" and unknown, Sorani, Arabic. */
export function customerLanguageLabel(user: QvUser | null, t: Translations): string {
  // A null user gives undefined here, which matches neither test below, so the label falls through
  // to t.kurdish. With "ks" the name is t.kurdish followed by the Sorani word, and with "ar" it is
  // t.arabic.
  const language = user?.language;
  const name = language === 'ar' ? t.arabic : language === 'ks' ? `${t.kurdish} سورانی` : t.kurdish;
  return `زمانێ بکارهێنەری: ${name}`;
}

/**
 * The draft is read by calling value() at the moment save is tapped, so it reflects the latest
 * render. Delete and back pass a status without a value. Back still goes through close, which
 * means the save methods receive a "cancel" result too, whereas dismissing the sheet through its
 * own onClose only hides it and reaches no save method.
 */
function SheetButtons<T>({
  t,
  close,
  value,
}: {
  t: Translations;
  close: (r: EditorResult<T>) => void;
  value: () => T;
}) {
  return (
    <Box sx={{ display: 'flex', justifyContent: 'space-evenly', mt: 1 }}>
      <BtnMediumV1 title={t.save} onTap={() => close({ status: 'success', value: value() })} />
      <BtnMediumV1 title={t.delete} onTap={() => close({ status: 'delete' })} />
      <BtnMediumV1 title={t.back} onTap={() => close({ status: 'cancel' })} />
    </Box>
  );
}

/** A whole-number amount field whose text starts selected, so typing replaces it. */
function AmountField(props: {
  label: string;
  value: string;
  /**
   * Receives cleaned text rather than the raw input. Digits are mapped first so that the character
   * filter sees the mapped ones, and dots are removed last, which treats a dot as grouping and not
   * as a fraction: "1.500" arrives as "1500".
   */
  onChange: (text: string) => void;
  testId: string;
}) {
  // Number('') is 0, so the separate test for an empty string below keeps an empty field from
  // showing a formatted zero above it. Text that does not parse gives NaN and also leaves the
  // heading blank.
  const amount = Number(props.value);
  return (
    <>
      <Typography sx={{ textAlign: 'center', fontWeight: 'bold' }}>
        {props.value !== '' && Number.isFinite(amount) ? QvHelper.formatNumber(amount) : ''}
      </Typography>
      <TextField
        label={props.label}
        value={props.value}
        autoFocus
        fullWidth
        slotProps={{
          htmlInput: {
            inputMode: 'numeric',
            dir: 'ltr',
            'data-testid': props.testId,
            onFocus: (e: React.FocusEvent<HTMLInputElement>) => e.target.select(),
          },
        }}
        onChange={(e) =>
          props.onChange(keepAmountCharacters(mapArabicDigits(e.target.value)).replace(/\./g, ''))
        }
      />
    </>
  );
}

/** One editor card of the page: a title bar, then the add button or the value with its edit chip. */
function EditorCard(props: {
  title: string;
  testId: string;
  colour: string;
  addLabel: string;
  /**
   * Exactly null selects the add button. Anything else counts as a value and is drawn inside a
   * button with the edit chip, so callers must turn "nothing set" into null themselves, as the
   * editors below do for a zero amount.
   */
  value: ReactNode | null;
  editLabel: string;
  /**
   * Shared by the add button and the value button, so adding and editing go through the same
   * sheet.
   */
  onOpen: () => void;
}) {
  return (
    <Box
      data-testid={props.testId}
      sx={{ mx: 1, my: 0.5, borderRadius: 2, overflow: 'hidden', bgcolor: props.colour }}
    >
      <Typography sx={{ bgcolor: 'grey.900', color: 'common.white', textAlign: 'center', py: 0.5 }}>
        {props.title}
      </Typography>
      <Box sx={{ p: 1 }}>
        {props.value === null ? (
          <BtnSmallV1 title={props.addLabel} onTap={props.onOpen} />
        ) : (
          <ButtonBase
            onClick={props.onOpen}
            sx={{ width: '100%', justifyContent: 'space-between', gap: 1, textAlign: 'start' }}
          >
            {props.value}
            <Typography sx={{ bgcolor: 'warning.light', px: 1, borderRadius: 1 }}>
              {props.editLabel}
            </Typography>
          </ButtonBase>
        )}
      </Box>
    </Box>
  );
}

/**
 * The user is needed only to label a free-text field with the customer's language. AdvanceEditor
 * has no such field and takes the plain panel props.
 */
type Editable = OrderPanelProps & { readonly user: QvUser | null };

/** The note for the customer: one text stored for every language, optionally pushed to them. */
export function OrderNoteEditor({ order, state, texts, user }: Editable) {
  const t = useTranslations();
  const [open, setOpen] = useState(false);
  const [text, setText] = useState('');
  const [push, setPush] = useState(false);
  const note = order.orderNoteForUser;
  // Reloads the draft from the order at every opening, so text left behind in a dismissed sheet
  // does not come back. The push switch returns to off, which means a notification has to be
  // chosen anew for each save.
  const start = () => {
    setText(note?.ku ?? '');
    setPush(false);
    setOpen(true);
  };
  // Runs for save, delete and back alike and leaves it to saveNote to act on the status. The
  // promise is deliberately not awaited: the sheet is already closed and shows nothing of the
  // outcome.
  const close = (result: EditorResult<{ text: string; push: boolean }>) => {
    setOpen(false);
    void state.saveNote(order, result, texts);
  };
  return (
    <>
      <EditorCard
        title="تێبینیا داخازیێ"
        testId="order-note"
        colour="#C6E377"
        addLabel="تێبینیێ بو داخازیێ زێدەکە"
        editLabel={t.edit}
        value={
          note === null ? null : (
            <Typography sx={{ fontWeight: 'bold' }}>{note.currentLanguageOrAny}</Typography>
          )
        }
        onOpen={start}
      />
      <BottomSheet open={open} onClose={() => setOpen(false)} title={t.noteForUser}>
        <Box sx={{ display: 'grid', gap: 1 }}>
          <TextField
            label={customerLanguageLabel(user, t)}
            value={text}
            multiline
            autoFocus
            fullWidth
            slotProps={{
              htmlInput: {
                'data-testid': 'note-text',
                // Selects the whole note on focus, so the first keystroke replaces it. To add to
                // an existing note, the caret has to be placed first.
                onFocus: (e: React.FocusEvent<HTMLTextAreaElement>) => e.target.select(),
              },
            }}
            onChange={(e) => setText(e.target.value)}
          />
          <QvSwitch title="نوتیفیکەیشنێ بو فرێکە" value={push} onChange={setPush} />
          <SheetButtons t={t} close={close} value={() => ({ text, push })} />
        </Box>
      </BottomSheet>
    </>
  );
}

/** The extra price of the whole order with its reason, typed once in the customer's language. */
export function ExtraPriceEditor({ order, state, texts, user }: Editable) {
  const t = useTranslations();
  const [open, setOpen] = useState(false);
  const [amount, setAmount] = useState('');
  const [reason, setReason] = useState('');
  // A missing price and a price of zero look the same on the card: both become 0 here and bring up
  // the add button.
  const extra = order.extraPrice ?? 0;
  // An absent reason becomes an empty string, which leaves out the dash after the amount.
  const shownReason = order.extraPriceReason?.currentLanguageOrNull ?? '';
  const start = () => {
    // A missing price opens an empty field, while a stored zero opens as "0". The fraction is cut
    // because the field strips dots on input: 1500.5 shown as "1500.5" would turn into "15005" at
    // the next keystroke, whereas the truncated "1500" stays correct.
    setAmount(order.extraPrice === null ? '' : String(Math.trunc(order.extraPrice)));
    setReason(order.extraPriceReason?.ku ?? '');
    setOpen(true);
  };
  // The amount travels as the typed text, possibly empty, so turning it into a number is left to
  // saveExtraPrice.
  const close = (result: EditorResult<{ amount: string; reason: string }>) => {
    setOpen(false);
    void state.saveExtraPrice(order, result, texts);
  };
  return (
    <>
      <EditorCard
        title={t.addedPrice}
        testId="order-extra-price"
        colour="#B39DDB"
        addLabel={`${t.additionalPrice} ${t.add}`}
        editLabel={t.edit}
        value={
          extra === 0 ? null : (
            <Typography sx={{ fontWeight: 'bold' }}>
              {QvHelper.formatNumber(extra)}
              {t.iqd} {shownReason === '' ? '' : `— ${shownReason}`}
            </Typography>
          )
        }
        onOpen={start}
      />
      <BottomSheet open={open} onClose={() => setOpen(false)} title={t.addedPrice}>
        <Box sx={{ display: 'grid', gap: 1 }}>
          <AmountField
            label={`${t.additionalPrice} ${t.iqd}`}
            value={amount}
            onChange={setAmount}
            testId="extra-amount"
          />
          <TextField
            label={customerLanguageLabel(user, t)}
            value={reason}
            fullWidth
            slotProps={{ htmlInput: { 'data-testid': 'extra-reason' } }}
            onChange={(e) => setReason(e.target.value)}
          />
          <SheetButtons t={t} close={close} value={() => ({ amount, reason })} />
        </Box>
      </BottomSheet>
    </>
  );
}

/** The advance the customer has paid, taken off the total; the customer may be told by a push. */
export function AdvanceEditor({ order, state, texts }: OrderPanelProps) {
  const t = useTranslations();
  const [open, setOpen] = useState(false);
  const [amount, setAmount] = useState('');
  const [push, setPush] = useState(false);
  const start = () => {
    // Zero opens as "0" rather than as an empty field. The amount field selects its text on focus,
    // so the first digit typed replaces that zero.
    setAmount(String(order.advancedPayment));
    setPush(false);
    setOpen(true);
  };
  // The push choice is part of the saved value, so only a save carries it. Delete and back reach
  // saveAdvance with their status alone.
  const close = (result: EditorResult<{ amount: string; push: boolean }>) => {
    setOpen(false);
    void state.saveAdvance(order, result, texts);
  };
  return (
    <>
      <EditorCard
        title="پارێ پێشەکی"
        testId="order-advance"
        colour="#FFB74D"
        addLabel={`${t.additionalPrice} ${t.add}`}
        editLabel={t.edit}
        value={
          order.advancedPayment === 0 ? null : (
            <Typography sx={{ fontWeight: 'bold' }}>
              {QvHelper.formatNumber(order.advancedPayment)}
              {t.iqd}
            </Typography>
          )
        }
        onOpen={start}
      />
      <BottomSheet open={open} onClose={() => setOpen(false)} title="پارێ پێشەکی">
        <Box sx={{ display: 'grid', gap: 1 }}>
          <AmountField
            label={`پارێ پێشەکی ${t.iqd}`}
            value={amount}
            onChange={setAmount}
            testId="advance-amount"
          />
          <QvSwitch title="ئاگەهداریێ بو بکارهێنەری فرێکە" value={push} onChange={setPush} />
          <SheetButtons t={t} close={close} value={() => ({ amount, push })} />
        </Box>
      </BottomSheet>
    </>
  );
}
