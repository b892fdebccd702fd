import type { Translations } from '../../i18n';
import {
  alertAction,
  alertActionReturn,
  alertActionTextField,
  closeTopAlert,
  showAlert,
  TextController,
} from '../../widgets';

/** Asks for a new password in an obscured field with a reveal toggle; null when staff go back. */
export async function askNewPassword(t: Translations): Promise<string | null> {
  const field = new TextController();
  let confirmed = false;
  await showAlert({
    title: t.changePassword,
    actions: [
      alertActionTextField(field, {
        hint: t.newPassword,
        direction: 'ltr',
        layoutDirection: 'ltr',
        maxLines: 1,
        secret: true,
      }),
      alertAction(t.changePassword, {
        onTap: () => {
          confirmed = true;
          closeTopAlert();
        },
      }),
      alertActionReturn(),
    ],
  });
  return confirmed ? field.text : null;
}
