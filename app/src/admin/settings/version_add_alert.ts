import { createRef } from 'react';
import { alertAction, alertActionReturn, closeTopAlert, showAlert } from '../../widgets/alert';
import { alertActionTextField } from '../../widgets/alert_text_field';
import { heavyTap } from '../../widgets/haptic';
import { TextController } from '../../widgets/text_controller';

/**
 * The alert that adds a version: a field for its three digits, "Add" and back. "Add" hands a text of
 * exactly three characters to `onAdd`; any other text closes the alert and writes nothing.
 */
export function askVersion(onAdd: (version: string) => void): void {
  const typed = new TextController();
  const field = createRef<HTMLInputElement | HTMLTextAreaElement>();
  setTimeout(() => field.current?.focus(), 100);
  void showAlert({
    moveToTop: true,
    actions: [
      alertActionTextField(typed, { hint: '001', keyboardType: 'number', inputRef: field }),
      alertAction('Add', {
        onTap: () => {
          heavyTap();
          if (typed.text.length === 3) onAdd(typed.text);
          heavyTap();
          closeTopAlert(true);
        },
      }),
      alertActionReturn(),
    ],
  });
}
