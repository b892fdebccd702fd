/*
 * Asks the user to confirm a phone number in an alert and turns the way it was closed into a
 * boolean.
 */
import { localeSettings } from '../i18n';
import { alertAction, alertActionReturn, closeTopAlert, showAlert } from './alert';

/** The question whether the typed phone is right; true when confirmed. */
export async function confirmPhone(typed: string): Promise<boolean> {
  const t = localeSettings.currentTranslations;
  let confirmed = false;
  await showAlert({
    title: t.pleaseConfirmYourPhoneNumberBeforeContinue,
    message: typed,
    messageTextDirection: 'ltr',
    messageStyle: { fontSize: 24, fontWeight: 900 },
    actions: [
      alertActionReturn(),
      alertAction(t.confirm, {
        titleIcon: 'assets/icons/verified_outline.png',
        // The flag is set before the alert closes, so the answer is ready when the awaited call
        // returns. Without this tap it stays false.
        onTap: () => {
          confirmed = true;
          closeTopAlert();
        },
      }),
    ],
  });
  return confirmed;
}
