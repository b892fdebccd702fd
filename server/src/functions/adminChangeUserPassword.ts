import {
  adminChangeUserPasswordRequest,
  type AdminChangeUserPasswordRequest,
  type AdminChangeUserPasswordResult,
} from '../../../protocol/src/functions/index';
import { AuthError } from '../auth/index';
import { SUPER_ADMIN } from './access';
import { defineFunction } from './types';
import { userPermissions } from './users';

/** Staff set a customer's password. A super_admin's password is set only by a super_admin. */
export const adminChangeUserPassword = defineFunction<
  AdminChangeUserPasswordRequest,
  AdminChangeUserPasswordResult
>({
  name: 'adminChangeUserPassword',
  request: adminChangeUserPasswordRequest,
  access: { anyOf: ['manage_user'] },
  async run({ caller, services }, { userUID, newPassword }) {
    if (!services.auth.getUser(userUID)) return { status: false, message: 'No such account' };
    const targetIsSuperAdmin = (await userPermissions(services.db, userUID)).includes(SUPER_ADMIN);
    if (targetIsSuperAdmin && !caller!.permissions.includes(SUPER_ADMIN))
      return { status: false, message: 'Only a super admin may set this password' };
    try {
      await services.auth.setPassword(userUID, newPassword);
    } catch (err) {
      if (err instanceof AuthError) return { status: false, message: err.message };
      throw err;
    }
    return { status: true };
  },
});
