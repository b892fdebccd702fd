/*
 * Checks the delivery form, completes the delivery with it and sends it. A failed check stops
 * before the delivery is touched; otherwise the outcome decides what follows. A sent request leads
 * to saving the address locally, a balance update, a new screen and a thank-you alert, while a
 * shortage or an error leaves the customer on the form.
 */
import { localeSettings } from '../../i18n';
import { QvAddress } from '../../models/qv_address_model';
import type { QvCity } from '../../models/qv_city';
import type { QvDelivery } from '../../models/qv_delivery_model';
import { AppNavigator } from '../../my_app/navigator';
import { QvAuthProvider } from '../../providers/qv_auth_provider';
import { lookupNotifier } from '../../providers/registry';
import { ScreenState } from '../../providers/screen_state';
import { QvHelper } from '../../tools/qv_helper';
import { logLine } from '../../tools/log_line';
import { textOf } from '../../tools/text_of';
import { showAlert } from '../../widgets/alert';
import { sendStoreDelivery, storeDelivery } from './store_checkout';

export interface DeliveryForm {
  city: QvCity | null;
  address: string;
  phone: string;
  note: string;
}

/** The first failing check of the form, as the notice it shows; null when it may be sent. */
export function deliveryFormProblem(
  form: Pick<DeliveryForm, 'city' | 'address' | 'phone'>,
): 'selectCity' | 'selectAddress' | 'pleaseEnterPhoneNumber' | null {
  // The city comes first because the address check reads its isOffice.
  if (form.city === null) return 'selectCity';
  if (!form.city.isOffice && form.address.length === 0) return 'selectAddress';
  // Whitespace does not count: "0750 000 0000" has 11 characters left and passes, "0750 000 00"
  // has 9 and is refused.
  if (form.phone.replace(/\s/g, '').length < 10) return 'pleaseEnterPhoneNumber';
  return null;
}

/** The store checkout's delivery (a copy of the cart's lines) and its sending. */
export class StoreCheckoutState extends ScreenState {
  /**
   * Built once with this state, and filled again by each send, so a retry overwrites the values of
   * the attempt before.
   */
  readonly delivery: QvDelivery = storeDelivery();
  sending = false;

  async send(form: DeliveryForm): Promise<void> {
    const t = localeSettings.currentTranslations;
    const problem = deliveryFormProblem(form);
    if (problem !== null) {
      QvHelper.showNotify(t[problem], { isError: true });
      return;
    }
    const d = this.delivery;
    const auth = lookupNotifier(QvAuthProvider);
    d.city = form.city;
    d.address = form.address;
    d.phone = form.phone.trim().replace(/\s/g, '');
    d.note = form.note;
    d.name = auth.fullName;
    // A line without a quantity counts as 1, as in the stock pre-check: 2, null and 3 add up to 6.
    d.quantity = d.norvaStoreCartList.reduce((sum, line) => sum + (line.quantity ?? 1), 0);
    d.itemImages = d.norvaStoreCartList.map((line) => line.item.firstImage);
    this.update(() => (this.sending = true));
    try {
      const outcome = await sendStoreDelivery(d);
      this.update(() => (this.sending = false));
      // The shortage alert is already showing by now, and the cart still has its lines.
      if (outcome.kind === 'short') return;
      await new QvAddress({
        city: form.city?.id ?? null,
        address: form.address,
        note: form.note,
        phoneNumber: d.phone,
        isOffice: form.city?.isOffice ?? false,
      }).saveToLocalDB();
      void auth.updateTotalBalance();
      // The customer's delivery requests take this place; the root screen while that list is not built.
      if (!AppNavigator.replaceAll('deliveries')) AppNavigator.replaceAll('/main_view');
      void showAlert({ title: t.thankyouForUsingNorvaShopping, lottieFile: 'assets/lottie/success.json' });
    } catch (error) {
      logLine(textOf(error));
      // A throw from the sending skips the reset above, and without this one the loading view
      // would stay over the form.
      this.update(() => (this.sending = false));
      QvHelper.showNotify(t.errorHappened, { isError: true });
    }
  }
}
