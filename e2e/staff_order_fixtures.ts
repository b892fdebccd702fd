// The orders the staff order flows find: a few in known states, one flagged, deleted copies to restore.
import { Timestamp, type DocumentChannel } from '../protocol/src/index';
import { writeDocs } from '../server/src/functions/docs';
import type { E2EAccountName } from './accounts';

/** What the flows count on. */
export const STAFF_ORDERS = {
  boughtToday: ['E2EB000001', 'E2EB000002'],
  boughtEarlier: 'E2EB000003',
  /** One deleted copy per language run, so parallel runs do not restore the same order. */
  deleted: { en: 'E2ED000001', ar: 'E2ED000002' },
  nameOrder: 'E2EB000001',
} as const;

const MINUTE = 60_000;
const DAY = 24 * 60 * MINUTE;

/** One stored entry of an order's status history. */
export function entry(status: string, at: number, userUid: string, isByAdmin = false) {
  return {
    status,
    adminNote: null,
    createdAt: Timestamp.fromMillis(at),
    note: null,
    isByAdmin,
    userUid,
  };
}

function order(
  id: string,
  customer: string,
  fields: { site: string; text: string; boughtAt?: number; state?: string },
) {
  const made = Date.now() - 60 * DAY;
  const history = [entry('userSent', made, customer)];
  if (fields.boughtAt !== undefined) history.push(entry('itemsAreBought', fields.boughtAt, customer));
  return {
    uid: id,
    userUid: customer,
    websiteName: fields.site,
    searchTextV2: fields.text,
    cartItems: [{ uid: `${id}L`, quantity: 2, price: 10000, priceShipping: 1000, imageURLs: [] }],
    cartItemsNotAvailable: [],
    status: history,
    currentStatus: history[history.length - 1],
    statusStr: fields.state ?? history[history.length - 1]!.status,
    arrivalOffice: 'erbil',
    advancedPayment: 0,
    needAttention: false,
    totalPrice: 11000,
    createdAt: Timestamp.fromMillis(made),
    updatedAt: Timestamp.fromMillis(fields.boughtAt ?? made),
  };
}

export async function seedStaffOrders(
  admin: DocumentChannel,
  uids: Record<E2EAccountName, string>,
): Promise<void> {
  const customer = uids.customer;
  // A minute in the past, but never before today's midnight: the list's date filter picks the local day the
  // test runs on, and a seed in the first minute of a day would otherwise land on the day before.
  const now = Math.max(Date.now() - MINUTE, new Date().setHours(0, 0, 0, 0));
  const [first, second] = STAFF_ORDERS.boughtToday;
  const docs = [
    order(first, customer, { site: 'trendyol.com', text: 'أحمد مصطفى', boughtAt: now }),
    { ...order(second, customer, { site: 'shein.com', text: 'kawa', boughtAt: now }), needAttention: true },
    order(STAFF_ORDERS.boughtEarlier, customer, {
      site: 'trendyol.com',
      text: 'zakho',
      boughtAt: now - 40 * DAY,
    }),
  ].map((data) => ({ path: `online_orders/${data.uid}`, data }));
  const deleted = Object.values(STAFF_ORDERS.deleted).map((id) => ({
    path: `online_orders_deleted/${id}`,
    data: {
      ...order(id, customer, { site: 'amazon.com', text: 'deleted copy' }),
      deletedAt: Timestamp.fromMillis(now),
    },
  }));
  await writeDocs(admin, [
    ...docs,
    ...deleted,
    { path: 'app_version_control/blocked_user', data: { [uids.orderStaff]: true } },
  ]);
}
