import type { Translations } from '../i18n';

/**
 * The title of the staff list of one order state, by the state's stored name; the staff order hub's
 * tiles carry the same titles. Two transit lists have fixed titles.
 */
export function staffOrderListTitle(state: string, t: Translations): string | null {
  switch (state) {
    case 'userSent':
      return t.selectPrice;
    case 'priceGiven':
      return t.waitingConfirmation;
    case 'acceptedByCustomer':
      return t.waitingToBuy;
    case 'itemsAreBought':
      return t.waitingToArriveToNorvaShipping;
    case 'erbilToZakho':
      return 'هەولێر ⬅️ زاخو';
    case 'zakhoToErbil':
      return 'زاخو ⬅️ هەولێر';
    case 'deliveredToNorva':
      return t.waitingForUserToAccept;
    case 'sentToCustomer':
      return t.onTheWayToUser;
    case 'customerReceived':
    case 'norvaConfirmRejection':
      return t.deliveredToCustomers;
    case 'notAvailable':
      return t.notAvailable;
    default:
      return null;
  }
}
