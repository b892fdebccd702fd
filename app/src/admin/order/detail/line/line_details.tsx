/*
 * Draws the cards of the item screen that show and edit one order line: its details, another
 * price, the customer note and the problem flag. The cards keep no copy of the data: they read the
 * form and the line from a shared LineEditState and write back through its methods, so a change
 * made in one card shows in the others. Most edits wait there for a later save, but marking the
 * line not available saves at once. The dialogs hold their text in controllers of their own, and
 * differ in when that text reaches the state.
 */
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import Divider from '@mui/material/Divider';
import Typography from '@mui/material/Typography';
import { useTranslations } from '../../../../i18n';
import { QvHelper } from '../../../../tools/qv_helper';
import { writeClipboardText } from '../../../../platform/clipboard';
import {
  alertAction,
  alertActionReturn,
  alertActionTextField,
  BtnMediumV1,
  BtnSmallV1,
  closeTopAlert,
  QvSwitch,
  showAlert,
  TextController,
} from '../../../../widgets';
import { lineTotals, NOT_AVAILABLE_NOTE, OTHER_PRICE_REASONS, quantityOf } from './line_form';
import { LineCard, LineField, TotalStrip } from './line_fields';
import type { LineEditState, LineEditTexts } from './line_edit_state';
import { PriceSection, QuantityControl, ShippingSection } from './line_pricing';

interface Props {
  /**
   * The source for every card. Edits replace `form` with a new object, but editLine changes `line`
   * in place, so comparing line references does not reveal a change.
   */
  readonly state: LineEditState;
  /**
   * Needed where an action can fail with a notice, such as the save started by marking the line
   * not available.
   */
  readonly texts: LineEditTexts;
}

/**
 * Starts with a space because it is joined straight onto the field's label.
 */
const ONE_PIECE = ' (ئێک پارچە)';

/** The colour or size dialog: typing changes the field at once; back puts the old text back. */
function askAttribute(
  state: LineEditState,
  key: 'color' | 'size',
  label: string,
  t: ReturnType<typeof useTranslations>,
) {
  // Taken once when the dialog opens, since the form's value changes with the typing; this copy is
  // what back restores.
  const old = state.form[key];
  const field = new TextController(old);
  // Each change goes straight into the form, which is why the save action has nothing to do but
  // close the alert. The subscription ends when the alert's promise settles, even on a failure, so
  // a finished dialog can no longer write to the form.
  const unsubscribe = field.subscribe(() => state.edit({ [key]: field.text }));
  void showAlert({
    title: `${t.edit} ${label}`,
    message: `Old: ${old}`,
    actions: [
      alertActionTextField(field, { hint: label }),
      alertAction(t.save, { titleIcon: 'assets/icons/save_icon_xd.png', onTap: () => closeTopAlert() }),
      alertAction(t.back, {
        onTap: () => {
          // This handler does not edit the form itself; the old text returns through the
          // subscription. With "Red" at opening and "Blue" typed, back sets the field to "Red" and
          // the listener passes that on.
          field.setText(old);
          // The size dialog closes on back; the colour dialog stays open.
          if (key === 'size') closeTopAlert();
        },
      }),
    ],
  }).finally(unsubscribe);
}

/**
 * Asks for the two notes before the line is marked. Unlike the colour and size dialog, the typing
 * stays in the controllers, so going back leaves the line as it was.
 */
function askNotAvailable(state: LineEditState, texts: LineEditTexts, t: ReturnType<typeof useTranslations>) {
  // Both fields start from the standard note, so sending without typing stores that wording.
  const ku = new TextController(NOT_AVAILABLE_NOTE.ku);
  const ar = new TextController(NOT_AVAILABLE_NOTE.ar);
  void showAlert({
    title: t.thiProductNotAvailable,
    message: t.youCanTypeNoteForUser,
    moveToTop: true,
    actions: [
      alertActionTextField(ku, { hint: t.notAvailableReasonInKurdish }),
      alertActionTextField(ar, { hint: t.notAvailableReasonInArabic }),
      alertAction(t.sendToCustomer, {
        titleIcon: 'assets/icons/send.png',
        onTap: () => {
          closeTopAlert();
          // Saves the whole line, so other unsaved edits in the form are stored along with the
          // note. The promise is not awaited because save shows its own failure notice.
          void state.markNotAvailable(ku.text, ar.text, texts);
        },
      }),
      alertActionReturn(),
    ],
  });
}

/** Whether the line is bought: a red panel with the customer's note when not, else the button to mark it so. */
function Availability({ state, texts }: Props) {
  const t = useTranslations();
  const line = state.line;
  // Only an explicit false counts as not available; a line with no flag set is treated as
  // available, the same test save uses for wasAvailable. In the panel, a missing note text shows
  // as _NA_, while an empty one shows as blank.
  if (line.isAvailable === false) {
    return (
      <Box
        data-testid="line-not-available"
        sx={{ p: 1, borderRadius: 2, bgcolor: 'error.main', color: 'common.white', display: 'grid', gap: 1 }}
      >
        <Typography>{t.thisProductIsMarkedAsNoLongerAvailable}</Typography>
        <Typography>{t.kurdishInp({ v: line.availableNote?.ku ?? '_NA_' })}</Typography>
        <Typography>{t.arabicInp({ v: line.availableNote?.ar ?? '_NA_' })}</Typography>
        <BtnMediumV1
          title={t.thisProductIsAvailable}
          onTap={() =>
            void showAlert({
              title: t.thisProductIsAvailable,
              actions: [
                alertAction(t.sendToCustomer, {
                  titleIcon: 'assets/icons/send.png',
                  onTap: () => {
                    // No save starts here, unlike the way to not available. The panel gives way to
                    // the plain button at once, and the flag waits in the line for the next save.
                    state.markAvailable();
                    closeTopAlert();
                  },
                }),
                alertActionReturn(),
              ],
            })
          }
        />
      </Box>
    );
  }
  // The button only opens the dialog; the line changes when the note is sent.
  return (
    <Box data-testid="line-mark-unavailable">
      <BtnMediumV1 title={t.thiProductNotAvailable} onTap={() => askNotAvailable(state, texts, t)} />
    </Box>
  );
}

/** The facts of the line: id, colour, size, quantity, the page's name and code, the customer's note, availability and prices. */
export function DetailsCard(props: Props) {
  const t = useTranslations();
  const { state } = props;
  // Read again on each render, because a save that keeps the screen open replaces state.line with
  // the saved line.
  const line = state.line;
  // A tappable label and value. The caller decides what a tap does: the id row copies the id and
  // ignores a clipboard failure, while colour and size open their dialog.
  const row = (label: string, value: string, onTap: () => void, testId: string) => (
    <ButtonBase
      data-testid={testId}
      onClick={onTap}
      sx={{ justifyContent: 'flex-start', gap: 1, px: 1, minHeight: 44 }}
    >
      <Typography sx={{ fontWeight: 'bold' }}>{label}:</Typography>
      <Typography>{value}</Typography>
    </ButtonBase>
  );
  // Colour and size come from the form, so unsaved typing shows; the name, the code and the
  // customer's note come from the line and are left out when absent.
  return (
    <LineCard title={t.productDetails} testId="line-details">
      {row(
        '🆔',
        line.uid ?? '',
        () => void writeClipboardText(line.uid ?? '').catch(() => undefined),
        'line-uid',
      )}
      {row(t.color, state.form.color, () => askAttribute(state, 'color', t.color, t), 'line-color')}
      {row(t.size, state.form.size, () => askAttribute(state, 'size', t.size, t), 'line-size')}
      <QuantityControl {...props} />
      <Divider sx={{ borderColor: 'error.main' }} />
      {line.data?.name !== undefined && <Typography>{line.data.name}</Typography>}
      {line.data?.code !== undefined && (
        <Typography
          sx={{ display: '-webkit-box', WebkitLineClamp: 2, WebkitBoxOrient: 'vertical', overflow: 'hidden' }}
        >
          {line.data.code}
        </Typography>
      )}
      {line.note !== null && line.note !== '' && (
        <Box>
          <Typography sx={{ fontWeight: 'bold' }}>{t.note}</Typography>
          <Typography>{line.note}</Typography>
        </Box>
      )}
      <Availability {...props} />
      <Divider />
      <PriceSection {...props} />
      <Divider />
      <ShippingSection {...props} />
    </LineCard>
  );
}

/** Another price per piece with its reason in Kurdish and Arabic. */
export function OtherPriceCard({ state }: Props) {
  // The switch changes only its own flag. An amount of 5000 typed before switching off stays in
  // the form and is back when it is switched on again. A reason button replaces both languages
  // together, so the two texts keep the same meaning.
  const t = useTranslations();
  // The quantity belongs to the line, not the form, so a change made in the details card reaches
  // this total too.
  const quantity = quantityOf(state.line);
  // Worked out on each render, so the strip follows the typing; it is display only and is not
  // written back to the form.
  const extra = lineTotals(state.form, quantity, state.line.coupon).extra;
  return (
    <LineCard testId="line-other-price">
      <QvSwitch
        title="بهایەکێ دیتر هەیە؟"
        value={state.form.hasOtherPrice}
        onChange={(hasOtherPrice) => state.edit({ hasOtherPrice })}
      />
      {state.form.hasOtherPrice && (
        <>
          <LineField
            label={`${t.anyOtherPriceIQD}${ONE_PIECE}`}
            value={state.form.otherPrice}
            amount
            testId="line-other-amount"
            onChange={(otherPrice) => state.edit({ otherPrice })}
          />
          <TotalStrip
            label="هەر بهایەکێ دیتر یێ ("
            quantity={quantity}
            amount={QvHelper.formatNumber(extra)}
            iqd={t.iqd}
          />
          <LineField
            label={t.reasonForOtherPriceKurdish}
            value={state.form.otherReasonKu}
            onChange={(otherReasonKu) => state.edit({ otherReasonKu })}
          />
          <LineField
            label={t.reasonForOtherPriceArabic}
            value={state.form.otherReasonAr}
            onChange={(otherReasonAr) => state.edit({ otherReasonAr })}
          />
          <Box sx={{ display: 'flex', flexWrap: 'wrap', gap: 1 }}>
            {OTHER_PRICE_REASONS.map((reason) => (
              <BtnSmallV1
                key={reason.ku}
                title={reason.ku}
                onTap={() => state.edit({ otherReasonKu: reason.ku, otherReasonAr: reason.ar })}
              />
            ))}
          </Box>
        </>
      )}
    </LineCard>
  );
}

/** The note for the customer about this line, in Kurdish and Arabic. */
export function NoteCard({ state }: Props) {
  // Each field sends just its own key and edit merges it into the current form, so typing in one
  // language leaves the other as it is.
  const t = useTranslations();
  return (
    <LineCard title={t.noteForUser} testId="line-note">
      <LineField
        label={t.noteInKurdish}
        value={state.form.noteKu}
        onChange={(noteKu) => state.edit({ noteKu })}
      />
      <LineField
        label={t.noteInArabic}
        value={state.form.noteAr}
        onChange={(noteAr) => state.edit({ noteAr })}
      />
    </LineCard>
  );
}

/** The problem flag with its note. */
export function ProblemCard({ state }: Props) {
  const t = useTranslations();
  // One flag sets the card's tone, the switch and whether the note field shows. Switching it off
  // hides the note but keeps its text in the form.
  const on = state.form.hasProblem;
  return (
    <LineCard title={t.problem} testId="line-problem" tone={on ? 'error.light' : 'grey.200'}>
      <QvSwitch title="ئاریشە هەیە؟" value={on} onChange={(hasProblem) => state.edit({ hasProblem })} />
      {on && (
        <LineField
          label="تێبینی دەربارەی ئاریشێ"
          value={state.form.problemNote}
          multiline
          onChange={(problemNote) => state.edit({ problemNote })}
        />
      )}
    </LineCard>
  );
}

/** The warning at the top of the screen while the problem flag is on. */
export function ProblemWarning({ state }: Props) {
  // Reads the same form as the problem card, so the warning comes and goes with the switch, before
  // any save.
  if (!state.form.hasProblem) return null;
  // Trimmed only to decide whether there is a note: three spaces show the heading alone, and a
  // real note is shown as typed.
  const note = state.form.problemNote.trim();
  return (
    <Box
      data-testid="line-problem-warning"
      sx={{ mx: 1, p: 1.5, borderRadius: 2, bgcolor: 'error.main', color: 'common.white' }}
    >
      <Typography sx={{ fontWeight: 'bold' }}>ئاریشەک یا دڤێ داخازیێ دا هەی</Typography>
      {note !== '' && <Typography>{state.form.problemNote}</Typography>}
    </Box>
  );
}
