/*
 * Sums a user's ledger anew, writes the result to the user document and answers with it. The
 * permission check comes before any ledger work; the existence check, the sum and the update then
 * share one ledger step.
 */
import { CloudError } from '../../../protocol/src/index';
import { updateUserBalanceRequest } from '../../../protocol/src/functions/index';
import { may } from '../rules/permissions';
import { balanceFields, inLedger } from './ledger';
import { answering } from './refusal';
import { defineFunction } from './types';
import { USERS } from './users';

/** Recomputes a wallet balance from the ledger and stores it: the user himself, or wallet and user staff. */
export const updateUserBalance = defineFunction({
  name: 'updateUserBalance',
  request: updateUserBalanceRequest,
  access: 'signedIn',
  run: (context, req) =>
    answering(async () => {
      const caller = context.caller!;
      // A caller asking for his own uid needs no permission; may is consulted only for someone
      // else's.
      if (req.userUid !== caller.uid && !may(caller, 'walletBalanceRefresh')) {
        throw new CloudError(
          'permission-denied',
          "Only wallet, user or order staff may refresh another user's balance",
        );
      }
      const db = context.services.db;
      const balance = await inLedger(db, caller.uid, async (step) => {
        await step.requireUser(req.userUid);
        const sum = await step.balanceOf(req.userUid);
        step.tx.update(`${USERS}/${req.userUid}`, balanceFields(sum));
        // The stored sum is also the answer.
        return sum;
      });
      return { status: true, balance };
    }),
});
