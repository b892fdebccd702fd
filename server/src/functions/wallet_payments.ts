/*
 * Lets a signed-in customer spend his wallet on a priced order or a waiting delivery. Both
 * functions turn away blocked callers, open one ledger step, read the record through that step's
 * transaction and check for an earlier payment before they check the state. The amount then goes
 * to a shared helper, which posts the debit and hands back a copy of the movement for the record.
 * Debit and record change belong to the same step, so neither is kept without the other, and a
 * repeated call finds the payment in the record and is answered without a second debit.
 */
import { FieldValue, Timestamp, type DocumentData } from '../../../protocol/src/index';
import {
  payDeliveryFromWalletRequest,
  payOrderFromWalletRequest,
  type TransactionTypeText,
} from '../../../protocol/src/functions/index';
import { DELIVERY } from './deliveries';
import { inLedger, type LedgerStep, type Movement } from './ledger';
import { orderTotal, realOf, roundMoney } from './money';
import { ORDERS } from './order_hooks';
import { randomStringId } from './random_ids';
import { refuseBlocked } from './blocked';
import { answering, Refusal } from './refusal';
import { defineFunction } from './types';
import { userSubDoc } from './user_paths';
import { ACCEPTANCE_WINDOW_MS, stateSince } from '../rules/order_values';

/** A payment of the customer's own: never below zero; the movement as embedded in the paid record. */
async function pay(
  step: LedgerStep,
  owner: string,
  type: TransactionTypeText,
  amount: number,
  orderUid: string | null,
): Promise<{ uid: string; balance: number; embedded: DocumentData }> {
  // Written as a negation so that NaN is refused too; "amount <= 0" would let it through. A
  // delivery with no goods and no fee to collect ends here.
  if (!(amount > 0)) throw new Refusal('failed-precondition', 'There is nothing to pay');
  const m: Movement = {
    uid: randomStringId(8),
    transactionType: type,
    transactionId: randomStringId(),
    amount,
    note: null,
    noteUser: null,
    method: 'wallet',
    orderUid,
    reason: type,
    userUid: owner,
    isDeposit: false,
  };
  // A refused debit throws out of this helper, so the caller never reaches its update of the paid
  // record.
  const { balance } = await step.post(m, { mayGoNegative: false });
  const now = Timestamp.now();
  // The record keeps the stored field names, transaction_id and note_user, where the movement has
  // transactionId and noteUser.
  const embedded = {
    uid: m.uid,
    transactionType: type,
    transaction_id: m.transactionId,
    amount,
    note: null,
    note_user: null,
    method: 'wallet',
    orderUid,
    reason: type,
    status: 'success',
    userUid: owner,
    isDeposit: false,
    createdAt: now,
    updatedAt: now,
  };
  return { uid: m.uid, balance, embedded };
}

/**
 * The customer accepts his priced order and pays it from the wallet, in one step: the order total is
 * debited (refused, with nothing written, when the balance is short), the order is accepted with
 * "byBalance" true and carries its payment. An order paid already answers as done.
 */
export const payOrderFromWallet = defineFunction({
  name: 'payOrderFromWallet',
  request: payOrderFromWalletRequest,
  access: 'signedIn',
  run: (context, req) =>
    answering(async () => {
      const owner = context.caller!.uid;
      await refuseBlocked(context.services.db, owner);
      const path = `${ORDERS}/${req.orderUid}`;
      return inLedger(context.services.db, owner, async (step) => {
        const order = await step.tx.get(path);
        if (!order || order.userUid !== owner) {
          throw new Refusal('not-found', `There is no order ${req.orderUid} of yours`);
        }
        // Must come before the state check: paying moves the order out of "priceGiven", so a
        // repeat would otherwise be refused instead of answered as done.
        if (order.byBalance === true && typeof order.transactionUid === 'string') {
          return { status: true, transactionUid: order.transactionUid };
        }
        if (order.statusStr !== 'priceGiven') {
          throw new Refusal(
            'failed-precondition',
            'Only a priced order waiting for the customer can be paid',
          );
        }
        // Without a known time for the price, the limit is not applied.
        const priced = stateSince(order);
        if (priced !== null && context.services.deadlines.now(owner) - priced > ACCEPTANCE_WINDOW_MS) {
          throw new Refusal('failed-precondition', 'The time to accept this price has run out');
        }
        // Rounded once, so the debit and the stored totalPrice are the same number.
        const total = roundMoney(orderTotal(order));
        const { uid, balance, embedded } = await pay(step, owner, 'orderPayment', total, req.orderUid);
        const entry = {
          status: 'acceptedByCustomer',
          adminNote: null,
          createdAt: Timestamp.now(),
          note: null,
          isByAdmin: false,
          userUid: owner,
        };
        step.tx.update(path, {
          status: FieldValue.arrayUnion(entry),
          statusStr: 'acceptedByCustomer',
          currentStatus: entry,
          updatedAt: FieldValue.serverTimestamp(),
          byBalance: true,
          totalPrice: total,
          transaction: embedded,
          transactionUid: uid,
        });
        return { status: true, transactionUid: uid, balance };
      });
    }),
});

/**
 * The customer pays a waiting delivery request from the wallet: what it would collect in cash (goods
 * and fee) is debited once, and the request then carries the payment and shows the amounts as paid
 * from the balance. Refused when the balance is short; a request paid already answers as done.
 */
export const payDeliveryFromWallet = defineFunction({
  name: 'payDeliveryFromWallet',
  request: payDeliveryFromWalletRequest,
  access: 'signedIn',
  run: (context, req) =>
    answering(async () => {
      const owner = context.caller!.uid;
      await refuseBlocked(context.services.db, owner);
      const { path, owner: pathOwner } = userSubDoc(req.docPath, DELIVERY);
      if (pathOwner !== owner) throw new Refusal('not-found', 'There is no such delivery request of yours');
      return inLedger(context.services.db, owner, async (step) => {
        const d = await step.tx.get(path);
        if (!d) throw new Refusal('not-found', 'There is no such delivery request of yours');
        // Paying leaves statusState at "pending", so this check alone keeps a repeat from debiting
        // again. Null, arrays and timestamps are also objects to typeof and do not count as a
        // payment.
        const paid = d.deliveryTransaction;
        if (
          typeof paid === 'object' &&
          paid !== null &&
          !Array.isArray(paid) &&
          !(paid instanceof Timestamp)
        ) {
          return { status: true, transactionUid: String(paid.uid) };
        }
        if (d.statusState !== 'pending') {
          throw new Refusal('failed-precondition', 'Only a request that waits for staff can be paid');
        }
        const itemsCash = realOf(d.totalItemsInCash) ?? 0;
        const fee = realOf(d.totalDeliveryInCash) ?? 0;
        // The store flag wins over the amounts. Otherwise goods of 2500 with a fee of 3000 give
        // "deliveryAndOrders", and a fee alone gives "delivery".
        const type: TransactionTypeText =
          d.isNorvaStock === true ? 'delivery_norva_store' : itemsCash > 0 ? 'deliveryAndOrders' : 'delivery';
        const { uid, balance, embedded } = await pay(step, owner, type, roundMoney(itemsCash + fee), null);
        // Cash amounts are added to what the balance fields already hold: 1000 there and 2500 in
        // cash become 3500 and 0.
        step.tx.update(path, {
          totalItemsInCash: 0,
          totalItemsInBalance: roundMoney((realOf(d.totalItemsInBalance) ?? 0) + itemsCash),
          totalDeliveryInCash: 0,
          totalDeliveryInBalance: roundMoney((realOf(d.totalDeliveryInBalance) ?? 0) + fee),
          deliveryTransaction: embedded,
          updatedAt: FieldValue.serverTimestamp(),
        });
        return { status: true, transactionUid: uid, balance };
      });
    }),
});
