import type { QvDelivery } from '../../models/qv_delivery_model';
import { alertAction, alertActionReturn, closeTopAlert, showAlert } from '../../widgets';
import type { Translations } from '../../i18n';
import { QvHelper } from '../../tools/qv_helper';

/** Whether the request waits for the customer to confirm receipt: on its way, or handed over. */
export function awaitsReceipt(delivery: QvDelivery): boolean {
  const state = delivery.statusState;
  return state === 'delivering' || state === 'delivered';
}

/**
 * Asks the customer to confirm receipt and, on yes, confirms it in one server step; `busy` covers the
 * screen meanwhile. Resolves true when confirmed; a refusal or failure is told and gives false.
 */
export async function confirmReceipt(
  t: Translations,
  delivery: QvDelivery,
  busy: (on: boolean) => void,
): Promise<boolean> {
  const yes = await new Promise<boolean>((resolve) => {
    void showAlert({
      title: t.areYouSureYouReceivedProduct,
      actions: [
        alertAction(t.confirm, {
          onTap: () => {
            closeTopAlert();
            resolve(true);
          },
        }),
        alertActionReturn(),
      ],
    }).then(() => resolve(false));
  });
  if (!yes) return false;
  busy(true);
  try {
    await delivery.confirmReceipt();
    return true;
  } catch {
    QvHelper.showNotify(t.errorHappened, { isError: true });
    return false;
  } finally {
    busy(false);
  }
}
