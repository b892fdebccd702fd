import { CloudError } from '../../../protocol/src/index';
import {
  adminAddAdminTransactionRequest,
  type AdminAddAdminTransactionRequest,
  type AdminAddAdminTransactionResult,
} from '../../../protocol/src/functions/index';
import { Perm } from '../rules/permissions';
import { hasAnyPermission } from './access';
import { directionFits, inLedger, type Movement } from './ledger';
import { answering, Refusal } from './refusal';
import { defineFunction } from './types';

/** The movement as the server records it: the device's type, amount and notes, the server's customer. */
export function movementFrom(req: AdminAddAdminTransactionRequest): Movement {
  const t = req.transactionData;
  if (!directionFits(t.transactionType, t.isDeposit))
    throw new Refusal('invalid-argument', `A "${t.transactionType}" cannot have isDeposit ${t.isDeposit}`);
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
 * Staff credit or debit a customer's wallet. Crediting and debiting by hand needs "transaction_add";
 * staff who accept top-up requests ("transaction_requests") may record the credit of a request. A staff
 * debit may take the balance below zero.
 */
export const adminAddAdminTransaction = defineFunction<
  AdminAddAdminTransactionRequest,
  AdminAddAdminTransactionResult
>({
  name: 'adminAddAdminTransaction',
  request: adminAddAdminTransactionRequest,
  access: { anyOf: [Perm.transactionAdd, Perm.transactionRequests] },
  run: (context, req) =>
    answering(async () => {
      const caller = context.caller!;
      const t = req.transactionData;
      const acceptsRequest = t.reason === 'request' && t.transactionType === 'deposit';
      if (!acceptsRequest && !hasAnyPermission(caller, [Perm.transactionAdd]))
        throw new CloudError('permission-denied', 'Crediting or debiting a wallet needs transaction_add');
      const movement = movementFrom(req);
      const { balance } = await inLedger(context.services.db, caller.uid, (step) =>
        step.post(movement, { mayGoNegative: true }),
      );
      return { status: true, balance };
    }),
});
