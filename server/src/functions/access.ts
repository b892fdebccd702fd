import { CloudError } from '../../../protocol/src/index';
import type { AuthContext } from '../rules/types';
import type { FunctionAccess } from './types';

export const SUPER_ADMIN = 'super_admin';

/** Whether the caller holds one of the codes; super_admin holds every code. */
export function hasAnyPermission(caller: AuthContext | null, codes: readonly string[]): boolean {
  if (!caller) return false;
  return caller.permissions.includes(SUPER_ADMIN) || codes.some((c) => caller.permissions.includes(c));
}

/** Refuses the call before it runs when the caller may not make it. */
export function checkAccess(access: FunctionAccess, caller: AuthContext | null, name: string): void {
  if (access === 'anyone') return;
  if (!caller) throw new CloudError('unauthenticated', `Sign in to call ${name}`);
  if (access === 'signedIn') return;
  if (!hasAnyPermission(caller, access.anyOf))
    throw new CloudError('permission-denied', `${name} needs one of: ${access.anyOf.join(', ')}`);
}
