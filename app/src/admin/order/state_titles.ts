/*
 * Maps an order state to the title of its list, mostly through the caller's translations.
 */
import type { Translations } from '../../i18n';
import { QvOrderStatusStateNew as S } from '../../models/qv_order_model';

/** The title each state's list carries, as the hub names it. */
export function stateListTitle(state: S, t: Translations): string {
  switch (state) {
    case S.userSent:
      return t.selectPrice;
    case S.priceGiven:
      return t.waitingConfirmation;
    case S.acceptedByCustomer:
      return t.waitingToBuy;
    case S.itemsAreBought:
      return t.waitingToArriveToNorvaShipping;
    // This title is fixed text, so it reads the same in whichever language t holds, as do the
    // opposite route and the rejection title.
    case S.erbilToZakho:
      return 'هەولێر ⬅️ زاخو';
    case S.zakhoToErbil:
      return 'زاخو ⬅️ هەولێر';
    case S.deliveredToNorva:
      return t.waitingForUserToAccept;
    case S.sentToCustomer:
      return t.onTheWayToUser;
    case S.customerReceived:
      return t.deliveredToCustomers;
    case S.norvaConfirmRejection:
      return 'داخازیێن هاتینە هەلوەشاندن';
    // A state without its own case lands here, so a newly added one shows as not available instead
    // of failing.
    default:
      return t.notAvailable;
  }
}
