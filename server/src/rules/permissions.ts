import { mayDoAny, type StaffOperation } from '../../../protocol/src/staff_permissions';
import type { AuthContext } from './types';

export type { StaffOperation } from '../../../protocol/src/staff_permissions';

/** Whether the signed-in user may do any of the staff operations, by the shared permission table. */
export function may(auth: AuthContext | null, ...operations: StaffOperation[]): boolean {
  return auth !== null && mayDoAny(auth.permissions, operations);
}
