import { adminChangeUserPasswordRequest } from '../../../protocol/src/functions/index';
import { CloudError } from '../../../protocol/src/index';
import { isStaffCode } from '../../../protocol/src/staff_permissions';
import { AuthError } from '../auth/index';
import { may, type StaffOperation } from '../rules/permissions';
import { readDoc } from './docs';
import { defineFunction } from './types';
import { userPermissions } from './users';

/** The sign-up type of the customers staff create. */
const MANAGED_SIGN_UP = 'admin_ep';

/** Who may set the account's password: staff accounts and customers who signed up themselves are super_admin's. */
function operationFor(targetIsStaff: boolean, signUpType: unknown): StaffOperation {
  if (targetIsStaff) return 'userPasswordStaff';
  return signUpType === MANAGED_SIGN_UP ? 'userPasswordCustomer' : 'userPasswordSelfRegistered';
}

const REFUSALS: Record<string, string> = {
  userPasswordStaff: 'Only a super_admin sets the password of a staff account',
  userPasswordSelfRegistered: 'Only a super_admin sets the password of a customer who signed up',
  userPasswordCustomer: 'Setting a customer password needs manage_user or order_manage',
};

/**
 * Staff set a customer's password. Setting one ends the account's sessions and lets the setter sign in
 * as that account, so user and order staff set it only for the customers staff created; a staff
 * account's and a self-registered customer's are set by a super_admin alone.
 */
export const adminChangeUserPassword = defineFunction({
  name: 'adminChangeUserPassword',
  request: adminChangeUserPasswordRequest,
  access: { staff: ['userPasswordCustomer', 'userPasswordSelfRegistered', 'userPasswordStaff'] },
  async run({ caller, services }, { userUID, newPassword }) {
    if (!(await services.auth.getUser(userUID))) return { status: false, message: 'No such account' };
    const targetIsStaff = (await userPermissions(services.db, userUID)).some(isStaffCode);
    const profile = await readDoc(services.db, `users/${userUID}`);
    const operation = operationFor(targetIsStaff, profile?.signUpType);
    if (!may(caller, operation)) throw new CloudError('permission-denied', REFUSALS[operation]!);
    try {
      await services.auth.setPassword(userUID, newPassword);
    } catch (err) {
      if (err instanceof AuthError) return { status: false, message: err.message };
      throw err;
    }
    return { status: true };
  },
});
