import { Timestamp, type DocumentData } from '../../../protocol/src/index';
import { deleteMyAccountRequest, type DeleteMyAccountResult } from '../../../protocol/src/functions/index';
import { inLedger } from './ledger';
import { isOpenOrder, ORDERS } from './order_hooks';
import { answering } from './refusal';
import { findDocs } from './transaction';
import { defineFunction } from './types';
import { USERS } from './users';
import { SUPER_ADMIN } from '../../../protocol/src/staff_permissions';

export const USERS_DELETED = 'users_deleted';
const OPEN_DELIVERY_STATES = ['pending', 'processing', 'delivering'];

function isOpenDelivery(delivery: DocumentData): boolean {
  const status = delivery.status;
  const isEntry =
    typeof status === 'object' && status !== null && !Array.isArray(status) && !(status instanceof Timestamp);
  const state = isEntry ? status.status : null;
  return typeof state === 'string' && OPEN_DELIVERY_STATES.includes(state);
}

/**
 * The signed-in customer deletes his profile: refused while his wallet holds money, an order is still
 * open or a delivery is still on its way; otherwise the profile is archived in "users_deleted" and
 * removed in one commit. The sign-in account stays, so the same phone can register again.
 */
export const deleteMyAccount = defineFunction({
  name: 'deleteMyAccount',
  request: deleteMyAccountRequest,
  access: 'signedIn',
  run: (context) =>
    answering(async () => {
      const uid = context.caller!.uid;
      const db = context.services.db;
      // In the wallet's queue: no credit lands between the balance check and the removal.
      return inLedger(db, uid, async (step) => {
        const profile = await step.requireUser(uid);
        // The one who holds every right keeps his profile: another super administrator removes it, or
        // the right is taken first, so the service is never left without one by a stray call.
        if (Array.isArray(profile.permissions) && profile.permissions.includes(SUPER_ADMIN)) {
          return {
            status: false,
            code: 'super-admin',
            message: 'A super administrator’s profile is not deleted this way',
          };
        }
        const balance = await step.balanceOf(uid);
        if (balance > 0) {
          return { status: false, code: 'balance', balance, message: 'The wallet still holds money' };
        }
        const orders = await findDocs(db, { kind: 'collection', path: ORDERS }, [['userUid', '==', uid]]);
        const openOrders = orders.filter((o) => isOpenOrder(o.data)).length;
        if (openOrders > 0) return refusedWith('orders', openOrders, `${openOrders} orders are still open`);
        const deliveries = await findDocs(db, { kind: 'collection', path: `${USERS}/${uid}/delivery` });
        const openDeliveries = deliveries.filter((d) => isOpenDelivery(d.data)).length;
        if (openDeliveries > 0) {
          return refusedWith(
            'deliveries',
            openDeliveries,
            `${openDeliveries} deliveries are still on their way`,
          );
        }
        step.tx.set(`${USERS_DELETED}/${uid}`, profile);
        step.tx.delete(`${USERS}/${uid}`);
        return { status: true };
      });
    }),
});

function refusedWith(code: string, count: number, message: string): DeleteMyAccountResult {
  return { status: false, code, count, message };
}
