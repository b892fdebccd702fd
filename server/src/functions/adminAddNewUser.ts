import { adminAddNewUserRequest } from '../../../protocol/src/functions/index';
import { AuthError } from '../auth/index';
import { normalizePhone } from '../auth/identifiers';
import { phoneHolders } from './checkIfPhoneIsRegistered';
import { writeDocs } from './docs';
import { defineFunction } from './types';
import { newUserRecord, USERS } from './users';

/** How the users document records a customer made by staff. */
export const SIGN_UP_BY_STAFF = 'admin_ep';

/** Staff make a managed customer: a sign-in account with the phone and password, and its users document. */
export const adminAddNewUser = defineFunction({
  name: 'adminAddNewUser',
  request: adminAddNewUserRequest,
  access: { staff: ['userCreate'] },
  async run(context, req) {
    const { auth, db, viewIds } = context.services;
    const phone = normalizePhone(req.phone);
    if (!phone) return { status: false, message: 'The phone number is not valid' };
    if ((await phoneHolders(context, phone)).size > 0) {
      return { status: false, message: 'This phone number is registered already' };
    }
    let uid: string;
    try {
      const displayName = `${req.firstName} ${req.lastName}`;
      uid = (await auth.createAccount({ phone, password: req.password, displayName })).uid;
    } catch (err) {
      if (err instanceof AuthError) return { status: false, message: err.message };
      throw err;
    }
    try {
      const userViewID = await viewIds.issue(db, uid);
      const record = newUserRecord({
        uid,
        userViewID,
        phone,
        firstName: req.firstName,
        lastName: req.lastName,
        birthYear: req.birthYear,
        isMale: req.isMale,
        city: req.city,
        signUpType: SIGN_UP_BY_STAFF,
        socialMediaType: req.socialMediaType,
        socialMediaId: req.socialMediaId,
      });
      await writeDocs(db, [{ path: `${USERS}/${uid}`, data: record, create: true }]);
      return { status: true, uid, userViewID };
    } catch (err) {
      // An account without its record could sign in to nothing: keep it shut.
      await auth.setDisabled(uid, true);
      throw err;
    }
  },
});
