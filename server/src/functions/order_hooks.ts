import {
  encodeValue,
  FieldValue,
  Timestamp,
  type DocumentData,
  type Value,
} from '../../../protocol/src/index';
import type { CommitContext, CommitHook, DocChange } from '../db/database';
import type { Write } from '../db/writes';
import { entryState, statusEntries } from '../rules/order_values';
import { USERS } from './users';

export const ORDERS = 'online_orders';
export const COUPONS = 'coupon_codes';

/** The states in which an order is still on its way to the customer. */
export const OPEN_ORDER_STATES: readonly string[] = [
  'userSent',
  'priceGiven',
  'acceptedByCustomer',
  'itemsAreBought',
  'deliveredToNorva',
  'sentToCustomer',
  'zakhoToErbil',
  'erbilToZakho',
];

function isOrderPath(path: string): boolean {
  const s = path.split('/');
  return s.length === 2 && s[0] === ORDERS;
}

function isMap(v: Value | undefined): v is { [key: string]: Value } {
  return typeof v === 'object' && v !== null && !Array.isArray(v) && !(v instanceof Timestamp);
}

/** The order's current state: the state of its current entry, else its "statusStr". */
export function orderState(order: DocumentData): string | null {
  const current = order.currentStatus;
  if (isMap(current) && typeof current.status === 'string') return current.status;
  return typeof order.statusStr === 'string' ? order.statusStr : null;
}

export function isOpenOrder(order: DocumentData | null | undefined): boolean {
  const state = order ? orderState(order) : null;
  return state !== null && OPEN_ORDER_STATES.includes(state);
}

function ownerOf(order: DocumentData | null | undefined): string | null {
  const uid = order?.userUid;
  return typeof uid === 'string' && uid !== '' && !uid.includes('/') ? uid : null;
}

/**
 * Keeps each user's "activeOrderCount" (open orders) and "activeOrderCountUpdatedAt" in the commit that
 * writes one of his orders, counting the stored orders together with the commit's own changes.
 */
export function activeOrderCounts(): CommitHook {
  return {
    async derive(changes, { commitTime, get, lock, query }) {
      const orderChanges = changes.filter((c) => isOrderPath(c.path));
      const owners = new Set<string>();
      for (const c of orderChanges) {
        for (const uid of [ownerOf(c.before?.data), ownerOf(c.after?.data)]) if (uid) owners.add(uid);
      }
      if (owners.size === 0) return [];
      // Another commit changing an order of the same user (in another process) counts before or after
      // this one, never beside it.
      await lock([...owners].map((uid) => `${USERS}/${uid}`));
      const writes: Write[] = [];
      for (const uid of owners) {
        const userPath = `${USERS}/${uid}`;
        if (!(await get(userPath))) continue;
        writes.push({
          op: 'update',
          path: userPath,
          data: {
            activeOrderCount: await openOrdersOf(query, uid, orderChanges),
            activeOrderCountUpdatedAt: Timestamp.fromMicros(commitTime),
          },
        });
      }
      return writes;
    },
  };
}

/** Counted in the commit's transaction, after the user document was locked (see CommitContext.lock). */
async function openOrdersOf(
  query: CommitContext['query'],
  uid: string,
  changes: readonly DocChange[],
): Promise<number> {
  const changed = new Set(changes.map((c) => c.path));
  const stored = await query({
    from: { kind: 'collection', path: ORDERS },
    where: [{ field: 'userUid', op: '==', value: encodeValue(uid) }],
    orderBy: [],
  });
  let count = stored.filter((d) => !changed.has(d.path) && isOpenOrder(d.data)).length;
  for (const c of changes) if (ownerOf(c.after?.data) === uid && isOpenOrder(c.after?.data)) count += 1;
  return count;
}

/** The coupon code a basket line carries: its "coupon" map's code, or the older "coupon_code". */
function couponCodeOf(line: Value): string | null {
  if (!isMap(line)) return null;
  const coupon = line.coupon;
  const code = isMap(coupon) ? coupon.code : line.coupon_code;
  return typeof code === 'string' && code !== '' && !code.includes('/') ? code : null;
}

const ACCEPTED = 'acceptedByCustomer';

/** Whether the order was accepted at some point of its history (its current state included). */
function wasAccepted(order: DocumentData | undefined): boolean {
  if (!order) return false;
  return orderState(order) === ACCEPTED || statusEntries(order).some((e) => entryState(e) === ACCEPTED);
}

/**
 * Counts a coupon's uses ("used_times"): one per order carrying the code, when the order is first
 * accepted (an order withdrawn before that used nothing), and only while the coupon is switched on.
 */
export const couponUses: CommitHook = {
  async derive(changes, { get, lock }) {
    const uses = new Map<string, number>();
    for (const c of changes) {
      if (!c.after || !isOrderPath(c.path) || orderState(c.after.data) !== ACCEPTED) continue;
      if (wasAccepted(c.before?.data)) continue;
      const lines = c.after.data.cartItems;
      const codes = new Set<string>();
      for (const line of Array.isArray(lines) ? lines : []) {
        const code = couponCodeOf(line);
        if (code) codes.add(code);
      }
      for (const code of codes) uses.set(code, (uses.get(code) ?? 0) + 1);
    }
    if (uses.size === 0) return [];
    // Uses counted in another process's commit at the same time are added on top, not beside.
    await lock([...uses.keys()].map((code) => `${COUPONS}/${code}`));
    const writes: Write[] = [];
    for (const [code, n] of uses) {
      const path = `${COUPONS}/${code}`;
      if ((await get(path))?.data.active === true) {
        writes.push({ op: 'update', path, data: { used_times: FieldValue.increment(n) } });
      }
    }
    return writes;
  },
};
