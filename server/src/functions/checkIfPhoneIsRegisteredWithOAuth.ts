/*
 * Tells a signed-in caller whether somebody else holds a phone, counting the lookup before it
 * gathers the holders.
 */
import { checkIfPhoneIsRegisteredWithOAuthRequest } from '../../../protocol/src/functions/index';
import { phoneHolders } from './checkIfPhoneIsRegistered';
import { countLookup } from './lookup_limits';
import { defineFunction } from './types';

/** True when another account than the caller's holds the phone. */
export const checkIfPhoneIsRegisteredWithOAuth = defineFunction({
  name: 'checkIfPhoneIsRegisteredWithOAuth',
  request: checkIfPhoneIsRegisteredWithOAuthRequest,
  access: 'signedIn',
  async run(context, { phone }) {
    await countLookup(context, 'phone');
    const holders = await phoneHolders(context, phone);
    // phoneHolders builds a new Set per call, so this changes nothing stored; a phone held by the
    // caller alone leaves size 0 and answers false.
    holders.delete(context.caller!.uid);
    return { status: holders.size > 0 };
  },
});
