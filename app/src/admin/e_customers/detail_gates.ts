import { isStaffCode, mayDo, SUPER_ADMIN } from '../../../../protocol/src/staff_permissions';
import type { QvUser } from '../../models/qv_user_model';

/** What the customer page shows to a holder of these codes; what it leaves out it never reads. */
export interface DetailBlocks {
  /** The orders counted per state: order staff read a customer's orders. */
  readonly orders: boolean;
  /** The add-item and basket buttons and the basket's count: staff who fill managed customers' baskets. */
  readonly basket: boolean;
  readonly balanceRefresh: boolean;
}

export function detailBlocks(codes: readonly string[] | null): DetailBlocks {
  return {
    orders: mayDo(codes, 'orderCustomerRead'),
    basket: mayDo(codes, 'managedCustomerCart'),
    balanceRefresh: mayDo(codes, 'walletBalanceRefresh'),
  };
}

/**
 * May the caller set this customer's password: a customer staff created and holding no staff code, or
 * any account for super_admin (as the server decides).
 */
export function mayResetPassword(codes: readonly string[] | null, target: QvUser | null): boolean {
  if (!mayDo(codes, 'userPasswordCustomer') || target === null) return false;
  if (codes?.includes(SUPER_ADMIN)) return true;
  if (target.signUpType !== 'admin_ep') return false;
  return !(target.permissions ?? []).some((code) => code === SUPER_ADMIN || isStaffCode(code));
}
