/*
 * Lets a call through or throws, by the function's declared access: open to anyone, to any
 * signed-in caller, or to staff for whom may accepts the listed operations.
 */
import { CloudError } from '../../../protocol/src/index';
import { codesFor } from '../../../protocol/src/staff_permissions';
import { may } from '../rules/permissions';
import type { AuthContext } from '../rules/types';
import type { FunctionAccess } from './types';

export { SUPER_ADMIN } from '../../../protocol/src/staff_permissions';

/** Refuses the call before it runs when the caller may not make it. */
export function checkAccess(access: FunctionAccess, caller: AuthContext | null, name: string): void {
  if (access === 'anyone') return;
  if (!caller) throw new CloudError('unauthenticated', `Sign in to call ${name}`);
  if (access === 'signedIn') return;
  if (!may(caller, ...access.staff)) {
    // The Set drops a code shared by several operations; with no codes at all, the message names
    // super_admin.
    const codes = [...new Set(access.staff.flatMap((op) => codesFor(op)))];
    throw new CloudError(
      'permission-denied',
      `${name} needs one of: ${codes.length > 0 ? codes.join(', ') : 'super_admin'}`,
    );
  }
}
