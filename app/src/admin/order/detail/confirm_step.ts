import { alertAction, alertActionReturn, closeTopAlert, showAlert } from '../../../widgets';
import type { QvAlertAction } from '../../../widgets/alert';

export interface ConfirmOptions {
  readonly danger?: boolean;
  readonly message?: string;
  /** The picture of the step's own action. */
  readonly icon?: string;
  /** Back stands first, before the step's own action. */
  readonly backFirst?: boolean;
  /** The action that only closes the alert, when it is not the usual back. */
  readonly dismiss?: QvAlertAction;
}

/** Asks before a step: the step runs only on `yes`, after the alert has closed. */
export function confirmStep(title: string, yes: string, run: () => void, options: ConfirmOptions = {}) {
  const confirm = alertAction(yes, {
    isDanger: options.danger ?? false,
    ...(options.icon === undefined ? {} : { titleIcon: options.icon }),
    onTap: () => {
      closeTopAlert();
      run();
    },
  });
  const back = options.dismiss ?? alertActionReturn();
  void showAlert({
    title,
    ...(options.message === undefined ? {} : { message: options.message }),
    actions: options.backFirst ? [back, confirm] : [confirm, back],
  });
}
