import { adminDeleteTransactionRequest } from '../../../protocol/src/functions/index';
import { inLedger } from './ledger';
import { answering } from './refusal';
import { defineFunction } from './types';

/**
 * Staff remove a movement: it leaves the ledger the app reads, is kept with who deleted it and when, and
 * the wallet's balance is corrected in the same step. Both screens that delete (all transactions, and the
 * refund of a deleted delivery) are for super_admin only.
 */
export const adminDeleteTransaction = defineFunction({
  name: 'adminDeleteTransaction',
  request: adminDeleteTransactionRequest,
  access: { staff: ['ledgerDelete'] },
  run: (context, req) =>
    answering(async () => {
      const { balance } = await inLedger(context.services.db, context.caller!.uid, (step) =>
        step.remove(req.transactionUID),
      );
      return balance === null ? { status: true } : { status: true, balance };
    }),
});
