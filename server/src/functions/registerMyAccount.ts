import { CloudError, type DocumentData } from '../../../protocol/src/index';
import { registerMyAccountRequest } from '../../../protocol/src/functions/index';
import type { Account } from '../auth/accounts';
import { normalizePhone } from '../auth/identifiers';
import { BUILD_KEY } from '../seed/stored';
import { phoneHolders } from './checkIfPhoneIsRegistered';
import { runServerTransaction } from './transaction';
import { defineFunction, type FunctionContext } from './types';
import { newUserRecord, userIdsWhere, USERS } from './users';

const CITIES = 'cities';
const SETTINGS = `app_settings/${BUILD_KEY}`;

/** How the account signs in decides the sign-up type: a Google identity, else its verified phone. */
function signUpTypeOf(account: Account): 'google' | 'phone' {
  return account.googleSub ? 'google' : 'phone';
}

/** The phone the profile records: the verified one for a phone account, the typed one for Google. */
async function profilePhone(
  context: FunctionContext,
  account: Account,
  typed: string | null | undefined,
): Promise<string> {
  const phone = signUpTypeOf(account) === 'phone' ? account.phone : normalizePhone(typed ?? '');
  if (!phone) {
    throw signUpTypeOf(account) === 'phone'
      ? new CloudError('failed-precondition', 'This account has no verified phone')
      : new CloudError('invalid-argument', 'The phone number is not valid');
  }
  const holders = await phoneHolders(context, phone);
  holders.delete(account.uid);
  if (holders.size > 0) throw new CloudError('already-exists', 'This phone number is registered already');
  return phone;
}

/** An account that can sign in only with its phone code. */
function signsInOnlyByPhone(account: Account): boolean {
  return !account.googleSub && !account.email;
}

/**
 * Registration: writes the caller's own profile users/<uid> once, in one transaction. The client sends
 * only the customer's choices; every identifier and privileged field is the server's, so a profile can
 * never carry another account's user code, phone or e-mail, or any right.
 */
export const registerMyAccount = defineFunction({
  name: 'registerMyAccount',
  request: registerMyAccountRequest,
  access: 'signedIn',
  async run(context, req) {
    const { auth, db, viewIds } = context.services;
    const uid = context.caller!.uid;
    const account = await auth.accounts.get(uid);
    if (!account) throw new CloudError('unauthenticated', 'The account does not exist');
    const userViewID = req.userViewID.trim();
    if (
      !(await viewIds.isReservedFor(userViewID, uid)) ||
      (await userIdsWhere(db, 'userViewID', userViewID, 1)).length > 0
    ) {
      throw new CloudError('permission-denied', 'This user id was not issued to this account');
    }
    const phone = await profilePhone(context, account, req.phone);

    await runServerTransaction(db, async (tx) => {
      const path = `${USERS}/${uid}`;
      if (await tx.get(path)) throw new CloudError('already-exists', 'This account is registered already');
      const settings = await tx.get(SETTINGS);
      if (signsInOnlyByPhone(account) && settings?.newUserCanUsePhoneToRegister !== true) {
        throw new CloudError('permission-denied', 'New customers cannot register with a phone number now');
      }
      let city: DocumentData | null = null;
      if (req.cityId !== null) {
        const stored = await tx.get(`${CITIES}/${req.cityId}`);
        if (!stored) throw new CloudError('not-found', `There is no city ${req.cityId}`);
        city = { ...stored, id: req.cityId };
      }
      const google = signUpTypeOf(account) === 'google';
      tx.set(
        path,
        newUserRecord({
          uid,
          userViewID,
          phone,
          email: null,
          emailAuth: account.email,
          emailUID: google,
          firstName: req.firstName,
          lastName: req.lastName,
          birthYear: req.birthYear,
          isMale: req.isMale,
          city,
          language: req.language,
          signUpType: signUpTypeOf(account),
          signedUpVersion: BUILD_KEY,
        }),
      );
    });
    return { status: true };
  },
});
