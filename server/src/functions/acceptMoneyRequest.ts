import { FieldValue } from '../../../protocol/src/index';
import { acceptMoneyRequestRequest, MAX_AMOUNT, MONEY_METHODS } from '../../../protocol/src/functions/index';
import { inLedger } from './ledger';
import { realOf } from './money';
import { randomStringId } from './random_ids';
import { answering, Refusal } from './refusal';
import { defineFunction } from './types';
import { namesPlace, userSubDoc } from './user_paths';

export const MONEY_REQUEST = 'money_request';
/** Request states: 2 is money added to the wallet. */
export const MONEY_ADDED = 2;

/**
 * Staff accept a top-up request: the credit, state 2 and the response date are written in one step, and
 * a request already added is refused, so two staff members accepting at once credit it once.
 */
export const acceptMoneyRequest = defineFunction({
  name: 'acceptMoneyRequest',
  request: acceptMoneyRequestRequest,
  access: { staff: ['topUpAccept'] },
  run: (context, req) =>
    answering(async () => {
      const { path, owner } = userSubDoc(req.docPath, MONEY_REQUEST);
      const db = context.services.db;
      const transactionUid = await inLedger(db, context.caller!.uid, async (step) => {
        const request = await step.tx.get(path);
        if (!request) throw new Refusal('not-found', `There is no top-up request at ${path}`);
        if (!namesPlace(request.docPath, path)) {
          throw new Refusal('failed-precondition', 'The request names another place than its own');
        }
        if (request.statusState === MONEY_ADDED) {
          throw new Refusal('failed-precondition', 'This request was accepted already');
        }
        const amount = realOf(request.amount);
        // Whole dinars only: a fraction stored by an older app is not credited as it stands.
        if (amount === null || !Number.isInteger(amount) || amount <= 0 || amount > MAX_AMOUNT) {
          throw new Refusal('failed-precondition', 'The request has no amount that can be credited');
        }
        const customer = typeof request.userID === 'string' && request.userID !== '' ? request.userID : owner;
        if (customer !== owner) throw new Refusal('failed-precondition', 'The request is for another user');
        const method = (MONEY_METHODS as readonly unknown[]).includes(request.method)
          ? (request.method as string)
          : null;
        const uid = randomStringId(8);
        await step.post(
          {
            uid,
            transactionType: 'deposit',
            transactionId: randomStringId(),
            amount,
            note: null,
            noteUser: null,
            method,
            orderUid: null,
            reason: 'request',
            userUid: customer,
            isDeposit: true,
          },
          { mayGoNegative: true },
        );
        step.tx.update(path, {
          statusState: MONEY_ADDED,
          ...(req.status !== undefined ? { status: req.status } : {}),
          responseDate: FieldValue.serverTimestamp(),
        });
        return uid;
      });
      return { status: true, transactionUid };
    }),
});
