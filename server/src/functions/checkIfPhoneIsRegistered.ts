import { checkIfPhoneIsRegisteredRequest } from '../../../protocol/src/functions/index';
import { normalizePhone } from '../auth/identifiers';
import { countLookup } from './lookup_limits';
import { defineFunction, type FunctionContext } from './types';
import { userIdsWhere } from './users';

/** The uids that hold the phone: the sign-in account with it and the "users" documents that name it. */
export async function phoneHolders(context: FunctionContext, phone: string): Promise<Set<string>> {
  const normalized = normalizePhone(phone);
  const holders = new Set<string>();
  if (!normalized) return holders;
  const account = await context.services.auth.accounts.findByPhone(normalized);
  if (account) holders.add(account.uid);
  for (const uid of await userIdsWhere(context.services.db, 'phone', normalized)) holders.add(uid);
  return holders;
}

/** Asked before sign-in, so it is counted per network address. */
export const checkIfPhoneIsRegistered = defineFunction({
  name: 'checkIfPhoneIsRegistered',
  request: checkIfPhoneIsRegisteredRequest,
  access: 'anyone',
  async run(context, { phone }) {
    await countLookup(context, 'phone');
    return { status: (await phoneHolders(context, phone)).size > 0 };
  },
});
