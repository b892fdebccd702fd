import { alertAction, alertActionReturn, closeTopAlert, showAlert } from '../../../widgets';

/** Asks before a step: the step runs only on `yes`, after the alert has closed. */
export function confirmStep(title: string, yes: string, run: () => void, options: { danger?: boolean } = {}) {
  void showAlert({
    title,
    actions: [
      alertAction(yes, {
        isDanger: options.danger ?? false,
        onTap: () => {
          closeTopAlert();
          run();
        },
      }),
      alertActionReturn(),
    ],
  });
}
