import { getUserEmailAddressRequest } from '../../../protocol/src/functions/index';
import { classifyIdentifier } from '../auth/identifiers';
import { may } from '../rules/permissions';
import { defineFunction, type FunctionContext } from './types';
import { userIdsWhere } from './users';

/** The one account an identifier names, or null when it names none or several. */
async function accountNamed(context: FunctionContext, typed: string): Promise<string | null> {
  const id = classifyIdentifier(typed);
  if (id.kind === 'email') return (await context.services.auth.accounts.findByEmail(id.value))?.uid ?? null;
  const uids = await userIdsWhere(context.services.db, id.kind, id.value, 2);
  return uids.length === 1 ? uids[0]! : null;
}

/**
 * An account's e-mail, told only to whoever may know it: the account's own user, or staff who manage
 * users. Anyone else, and every anonymous caller, hears "status" false; signing in with a user code
 * or phone goes through the server's one sign-in command instead.
 */
export const getUserEmailAddress = defineFunction({
  name: 'getUserEmailAddress',
  request: getUserEmailAddressRequest,
  access: 'anyone',
  async run(context, { email: typed }) {
    const caller = context.caller;
    if (!caller) return { status: false };
    const uid = await accountNamed(context, typed);
    if (!uid || (uid !== caller.uid && !may(caller, 'userEmailRead'))) return { status: false };
    const email = (await context.services.auth.getUser(uid))?.email;
    return email ? { status: true, email } : { status: false };
  },
});
