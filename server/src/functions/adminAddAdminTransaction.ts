import {
  adminAddAdminTransactionRequest,
  type AdminAddAdminTransactionRequest,
} from '../../../protocol/src/functions/index';
import { SUPER_ADMIN } from './access';
import { directionFits, inLedger, type Movement } from './ledger';
import { answering, Refusal } from './refusal';
import { defineFunction } from './types';

/** The movement as the server records it: the device's type, amount and notes, the server's customer. */
export function movementFrom(req: AdminAddAdminTransactionRequest): Movement {
  const t = req.transactionData;
  if (!directionFits(t.transactionType, t.isDeposit)) {
    throw new Refusal('invalid-argument', `A "${t.transactionType}" cannot have isDeposit ${t.isDeposit}`);
  }
  return {
    uid: t.uid,
    transactionType: t.transactionType,
    transactionId: t.transaction_id ?? null,
    amount: t.amount,
    note: t.note ?? null,
    noteUser: t.note_user ?? null,
    method: t.method ?? null,
    orderUid: t.orderUid ?? null,
    reason: t.reason ?? null,
    userUid: req.userID,
    isDeposit: t.isDeposit,
  };
}

/**
 * Staff credit or debit a customer's wallet by hand. A top-up request is credited by acceptMoneyRequest
 * alone, which marks it in the same step: a "request" credit here would have no accepted request behind
 * it, or credit one twice. A staff debit may take the balance below zero. Staff move only others' wallets:
 * a super administrator alone may move his own.
 */
export const adminAddAdminTransaction = defineFunction({
  name: 'adminAddAdminTransaction',
  request: adminAddAdminTransactionRequest,
  access: { staff: ['walletCredit', 'walletDebit'] },
  run: (context, req) =>
    answering(async () => {
      const caller = context.caller!;
      if (req.userID === caller.uid && !caller.permissions.includes(SUPER_ADMIN)) {
        throw new Refusal('permission-denied', 'Staff cannot move their own wallet');
      }
      if (req.transactionData.reason === 'request') {
        throw new Refusal(
          'failed-precondition',
          'A top-up request is credited when it is accepted (acceptMoneyRequest), not by hand',
        );
      }
      const movement = movementFrom(req);
      const { balance } = await inLedger(context.services.db, caller.uid, (step) =>
        step.post(movement, { mayGoNegative: true }),
      );
      return { status: true, balance };
    }),
});
