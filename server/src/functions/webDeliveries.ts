import { FieldValue, Timestamp, type DocumentData } from '../../../protocol/src/index';
import {
  confirmDeliveryReceiptRequest,
  deleteWebDeliveryRequest,
  markWebDeliveryDeliveredRequest,
} from '../../../protocol/src/functions/index';
import { CloudError } from '../../../protocol/src/index';
import { currentState } from '../rules/delivery';
import { isMap } from '../rules/support';
import { DELIVERY, orderEntryWrite } from './deliveries';
import { inLedger, TRANSACTIONS, type LedgerStep } from './ledger';
import { ORDERS } from './order_hooks';
import { answering, Refusal } from './refusal';
import { runServerTransaction, type ServerTransaction } from './transaction';
import { defineFunction } from './types';
import { userSubDoc } from './user_paths';

/**
 * Refunds the wallet payment of a delivery request when it is still in the ledger; one deleted meanwhile
 * (by staff from the ledger) was refunded then and is left alone.
 */
export async function refundDeliveryPayment(step: LedgerStep, delivery: DocumentData): Promise<void> {
  const paid = isMap(delivery.deliveryTransaction) ? delivery.deliveryTransaction.uid : null;
  if (typeof paid !== 'string' || paid === '' || paid.includes('/')) return;
  if (await step.tx.get(`${TRANSACTIONS}/${paid}`)) await step.remove(paid);
}

/** The stored web delivery at the path; a missing one or a store delivery is refused. */
async function webDelivery(tx: ServerTransaction, path: string): Promise<DocumentData> {
  const delivery = await tx.get(path);
  if (!delivery) throw new Refusal('not-found', `There is no delivery request at ${path}`);
  if (delivery.isNorvaStock === true) {
    throw new Refusal('failed-precondition', 'This request delivers store lines, not web orders');
  }
  return delivery;
}

/** The orders a change moves and those it cannot move, judged inside the transaction. */
interface OrderMove {
  movable: string[];
  notMoved: string[];
}

/**
 * Reads the request's orders and sorts them: an order of the request's customer in a state the change
 * starts from moves, one already in the target state needs nothing, and the others (missing, another
 * customer's, in another state) stay as they are and are named.
 */
async function sortOrders(
  tx: ServerTransaction,
  delivery: DocumentData,
  owner: string,
  change: { from: string; to: string },
): Promise<OrderMove> {
  const ids = Array.isArray(delivery.ordersID) ? delivery.ordersID : [];
  const move: OrderMove = { movable: [], notMoved: [] };
  for (const id of new Set(ids.map(String))) {
    const order = id !== '' && !id.includes('/') ? await tx.get(`${ORDERS}/${id}`) : null;
    const state = order && order.userUid === owner ? order.statusStr : null;
    if (state === change.to) continue;
    (state === change.from ? move.movable : move.notMoved).push(id);
  }
  return move;
}

function writeOrders(
  tx: ServerTransaction,
  ids: readonly string[],
  state: string,
  actor: string,
  isByAdmin = true,
): void {
  for (const id of ids) tx.update(`${ORDERS}/${id}`, orderEntryWrite(state, actor, isByAdmin));
}

/** Appends a new state entry to a request: current entry, queried state, history and time. */
function enterState(tx: ServerTransaction, path: string, delivery: DocumentData, state: string): void {
  const entry = { status: state, createdAt: Timestamp.now() };
  const history = Array.isArray(delivery.statusHistory) ? delivery.statusHistory : [];
  tx.update(path, {
    status: entry,
    statusState: state,
    statusHistory: [...history, entry],
    updatedAt: FieldValue.serverTimestamp(),
  });
}

/**
 * The customer confirms receipt of his own request, once staff have it on the way or handed it over:
 * in one commit its orders sent to him become received (his entries, stamped by the server) and the
 * request enters "userConfirmed". Orders already received stay as they are; a store request has no
 * orders. A request confirmed already answers true again and writes nothing.
 */
export const confirmDeliveryReceipt = defineFunction({
  name: 'confirmDeliveryReceipt',
  request: confirmDeliveryReceiptRequest,
  access: 'signedIn',
  run: (context, req) =>
    answering(async () => {
      const { path, owner } = userSubDoc(req.docPath, DELIVERY);
      const caller = context.caller!.uid;
      if (owner !== caller) {
        throw new CloudError('permission-denied', 'A customer confirms his own requests only');
      }
      return runServerTransaction(context.services.db, async (tx) => {
        const delivery = await tx.get(path);
        if (!delivery) throw new Refusal('not-found', `There is no delivery request at ${path}`);
        const state = currentState(delivery);
        if (state === 'userConfirmed') return { status: true, notMoved: [] };
        if (state !== 'delivering' && state !== 'delivered') {
          throw new Refusal(
            'failed-precondition',
            `A request is confirmed once on its way, not while ${state}`,
          );
        }
        const { movable, notMoved } =
          delivery.isNorvaStock === true
            ? { movable: [], notMoved: [] }
            : await sortOrders(tx, delivery, owner, { from: 'sentToCustomer', to: 'customerReceived' });
        writeOrders(tx, movable, 'customerReceived', caller, false);
        enterState(tx, path, delivery, 'userConfirmed');
        return { status: true, notMoved };
      });
    }),
});

/**
 * Staff hand a web delivery over: in one commit its orders sent to the customer become received (staff
 * entries stamped by the server) and the request enters "delivered". A request already delivered or
 * confirmed is refused, so a second staff member's repeat writes nothing.
 */
export const markWebDeliveryDelivered = defineFunction({
  name: 'markWebDeliveryDelivered',
  request: markWebDeliveryDeliveredRequest,
  access: { staff: ['deliveryOrdersReceived'] },
  run: (context, req) =>
    answering(async () => {
      const { path, owner } = userSubDoc(req.docPath, DELIVERY);
      const staffUid = context.caller!.uid;
      return runServerTransaction(context.services.db, async (tx) => {
        const delivery = await webDelivery(tx, path);
        const state = currentState(delivery);
        if (state === 'delivered' || state === 'userConfirmed') {
          throw new Refusal('failed-precondition', `The request is ${state} already`);
        }
        const { movable, notMoved } = await sortOrders(tx, delivery, owner, {
          from: 'sentToCustomer',
          to: 'customerReceived',
        });
        writeOrders(tx, movable, 'customerReceived', staffUid);
        enterState(tx, path, delivery, 'delivered');
        return { status: true, notMoved };
      });
    }),
});

/**
 * A super_admin deletes a web delivery: in one commit its wallet payment, when still in the ledger, is
 * refunded, its orders sent to the customer wait at the office again, and the request is removed, so a
 * second call finds nothing and refunds nothing. The request's state does not matter.
 */
export const deleteWebDelivery = defineFunction({
  name: 'deleteWebDelivery',
  request: deleteWebDeliveryRequest,
  access: { staff: ['deliveryDelete'] },
  run: (context, req) =>
    answering(async () => {
      const { path, owner } = userSubDoc(req.docPath, DELIVERY);
      const staffUid = context.caller!.uid;
      return inLedger(context.services.db, staffUid, async (step) => {
        const delivery = await webDelivery(step.tx, path);
        const { movable, notMoved } = await sortOrders(step.tx, delivery, owner, {
          from: 'sentToCustomer',
          to: 'deliveredToNorva',
        });
        await refundDeliveryPayment(step, delivery);
        writeOrders(step.tx, movable, 'deliveredToNorva', staffUid);
        step.tx.delete(path);
        return { status: true, notMoved };
      });
    }),
});
