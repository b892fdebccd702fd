import { adminChangeUserPasswordRequest } from '../../../protocol/src/functions/index';
import { CloudError } from '../../../protocol/src/index';
import { isStaffCode } from '../../../protocol/src/staff_permissions';
import { AuthError } from '../auth/index';
import { may } from '../rules/permissions';
import { defineFunction } from './types';
import { userPermissions } from './users';

/**
 * Staff set a customer's password. Setting one ends the account's sessions, so the password of an
 * account that holds any staff code is set by a super_admin alone: otherwise a user manager could take
 * over a colleague's (or a super_admin's) account.
 */
export const adminChangeUserPassword = defineFunction({
  name: 'adminChangeUserPassword',
  request: adminChangeUserPasswordRequest,
  access: { staff: ['userPasswordCustomer', 'userPasswordStaff'] },
  async run({ caller, services }, { userUID, newPassword }) {
    if (!(await services.auth.getUser(userUID))) return { status: false, message: 'No such account' };
    const targetIsStaff = (await userPermissions(services.db, userUID)).some(isStaffCode);
    const allowed = targetIsStaff ? may(caller, 'userPasswordStaff') : may(caller, 'userPasswordCustomer');
    if (!allowed) {
      throw new CloudError(
        'permission-denied',
        targetIsStaff
          ? 'Only a super_admin sets the password of a staff account'
          : 'Setting a customer password needs manage_user or order_manage',
      );
    }
    try {
      await services.auth.setPassword(userUID, newPassword);
    } catch (err) {
      if (err instanceof AuthError) return { status: false, message: err.message };
      throw err;
    }
    return { status: true };
  },
});
