import { Perm } from '../rules/permissions';
import { Notifier } from '../notifications/notifier';
import type { FunctionServices } from './types';

/**
 * Staff whose screens push a customer: chat answers, order notes and advance payments, the delivery
 * steps of the staff area, and the user editor's direct message.
 */
export const NOTIFYING_STAFF = [
  Perm.admin,
  Perm.adminChat,
  Perm.orderManage,
  Perm.orderManageStatus,
  Perm.orderBuy,
  Perm.manageUser,
];

export function notifierOf(services: FunctionServices): Notifier {
  return new Notifier(services.db, services.push);
}
