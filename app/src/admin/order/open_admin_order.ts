import { AppNavigator } from '../../my_app/navigator';
import { isRouted } from '../../my_app/routes';

/** Whether the staff order page is built, so that order cells lead somewhere. */
export function canOpenAdminOrder(): boolean {
  return isRouted('adminOrderDetail');
}

/** Opens the staff page of an order; false when that page is not built (nothing opens). */
export function openAdminOrder(orderId: string | null): boolean {
  if (!orderId || !canOpenAdminOrder()) return false;
  return AppNavigator.open('adminOrderDetail', { orderId });
}
