import type { QvDelivery, QvDeliveryState } from '../../models/qv_delivery_model';

/** A button of the staff delivery page, in the order the page shows them. */
export type DeliveryAction = 'confirm' | 'toDriver' | 'toCustomer' | 'log' | 'delete' | 'print';

/** States in which goods are still to be handed over. */
const NOT_HANDED_OVER: readonly string[] = [
  'pending',
  'processing',
  'delivering',
] satisfies QvDeliveryState[];

/** Whether the customer collects the goods at an office rather than having them driven out. */
export function isOfficePickup(delivery: QvDelivery): boolean {
  return delivery.city?.isOffice === true;
}

/**
 * The buttons for the request as last read (null before the first read). A pickup at an office skips
 * the driver and may be handed over from any open state, but never again once delivered or confirmed:
 * a repeat would stamp the orders received a second time.
 */
export function deliveryActions(delivery: QvDelivery | null, mayDelete: boolean): DeliveryAction[] {
  const actions: DeliveryAction[] = [];
  if (delivery !== null) {
    const state = delivery.statusState;
    const pickup = isOfficePickup(delivery);
    if (state === 'pending') actions.push('confirm');
    if (state === 'processing' && !pickup) actions.push('toDriver');
    if (state === 'delivering' || (pickup && NOT_HANDED_OVER.includes(state))) actions.push('toCustomer');
  }
  actions.push('log');
  if (mayDelete) actions.push('delete');
  actions.push('print');
  return actions;
}

/** The office a delivery's city names: Erbil when its Arabic and Kurdish names mention it, else Zakho. */
export function officeOfCity(delivery: QvDelivery): 'erbil' | 'zakho' {
  const names = `${delivery.city?.nameAr ?? ''}${delivery.city?.nameKu ?? ''}`;
  return names.includes('هەولێر') || names.includes('اربيل') ? 'erbil' : 'zakho';
}
