/*
 * Asks the user for feedback in an alert with a multi-line field and hands the text to
 * `QvFeedback`. The alert closes before sending starts, so the outcome of the sending can't appear
 * in it.
 */
import { localeSettings } from '../i18n';
import { QvFeedback } from '../models/qv_feedback_model';
import { QvHelper } from '../tools/qv_helper';
import { logLine } from '../tools/log_line';
import { textOf } from '../tools/text_of';
import { alertAction, alertActionReturn, closeTopAlert, showAlert } from './alert';
import { alertActionTextField } from './alert_text_field';
import { TextController } from './text_controller';

/** The feedback alert: a text field, `send` (a blank text sends nothing) and the back action. */
export function feedBackAlert(): Promise<unknown> {
  const t = localeSettings.currentTranslations;
  const field = new TextController();
  let input: HTMLInputElement | HTMLTextAreaElement | null = null;
  // Focus waits 200 ms, as the field exists only once the alert has rendered. If it is missing or
  // gone by then, `input` is null and the call is skipped.
  setTimeout(() => input?.focus(), 200);
  return showAlert({
    moveToTop: true,
    title: t.giveUsAFeedback,
    actions: [
      alertActionTextField(field, {
        hint: t.writeDownYourFeedbackHereBackslashN,
        isMultiLine: true,
        inputRef: (element) => {
          input = element;
        },
      }),
      alertAction(t.send, {
        titleIcon: 'assets/icons/verify_check_icon_xd.png',
        onTap: () => {
          const text = field.text;
          closeTopAlert();
          // Nothing awaits this promise, so a failure is handled here: logged, and shown as an
          // error notice.
          QvFeedback.sendFeedback(text).catch((error: unknown) => {
            logLine(textOf(error));
            QvHelper.showNotify(t.errorHappened, { isError: true });
          });
        },
      }),
      alertActionReturn(),
    ],
  });
}
