import type { Translations } from '../../i18n';
import { QvOrderStatusStateNew, type QvOrder } from '../../models/qv_order_model';
import { formatDinars } from '../../tools/number_format';

/** An IQD amount as the order screens write it: "12,500 د.ع". */
export function iqd(amount: number | null | undefined): string {
  return formatDinars(amount ?? 0);
}

/** The office's name: Erbil for "erbil", Zakho for anything else. */
export function officeName(t: Translations, office: string | null | undefined): string {
  return office === 'erbil' ? t.cityErbil : t.cityZakho;
}

/** "Arrived [ Erbil Office ]". */
export function arrivedAtText(t: Translations, office: string | null | undefined): string {
  return `${t.arrived} [ ${t.officeOf({ officeName: officeName(t, office) })} ]`;
}

/** The state text of a card: a hand-bought accepted order reads as bought. */
export function cardStateText(order: QvOrder): string {
  const state = order.currentStatus?.status ?? null;
  if (state === QvOrderStatusStateNew.acceptedByCustomer && order.manuallyBought === true) {
    return QvOrderStatusStateNew.itemsAreBought.statusMsg;
  }
  return order.currentStatus?.statusMsg ?? '';
}

export function historyHas(order: QvOrder, state: QvOrderStatusStateNew): boolean {
  return (order.status ?? []).some((entry) => entry.status === state);
}

/** How the order is paid: from the wallet when it carries a transaction, else on arrival. */
export function paymentText(t: Translations, order: QvOrder): string {
  return order.transaction === null ? t.moneyWhenArriving : t.usingBalance;
}

/** Every picture of every line, lines in order. */
export function orderPictures(order: QvOrder): string[] {
  return (order.cartItems ?? []).flatMap((line) => line.imageURLs ?? []);
}

export function isState(order: QvOrder, ...states: QvOrderStatusStateNew[]): boolean {
  const state = order.currentStatus?.status ?? null;
  return state !== null && states.includes(state);
}

/** Whether one of the orders waits at an office (the pick-up and delivery buttons show). */
export function hasArrivedOrder(orders: readonly QvOrder[]): boolean {
  return orders.some((o) => o.currentStatus?.status === QvOrderStatusStateNew.deliveredToNorva);
}
