import { getCloud, runTransaction, serverTimeNow } from '../platform/cloud';
import { logNetwork, requireUserID } from '../tools/failure_report';
import { logLine } from '../tools/log_line';
import { textOf } from '../tools/text_of';
import { announceCartSubmitted } from './cart_submitted';
import { getUserID, signedInUser } from './current_account';
import { newOrderDocument, OrderGuardError, orderRef } from './order_status_changes';
import { basketPathOf, lineRef, QvCart } from './qv_cart_model';
import { QvLocalizedString } from './qv_localized_string';
import { QvOrder } from './qv_order_model';
import { QvOrderStatus, QvOrderStatusStateNew } from './qv_order_status';
import type { QvUser } from './qv_user_model';

/** What one submission did, for the screens and tests; the stored effects are what count. */
export interface SubmissionResult {
  /** The orders written, in group order. */
  readonly orders: QvOrder[];
  /** Domains whose order could not be written; their lines are still in the basket. */
  readonly failedGroups: (string | null)[];
  /** Domains whose lines had already left the basket (submitted by another submission meanwhile). */
  readonly skippedGroups: (string | null)[];
  /** Why the failed groups failed, in their order. */
  readonly failures?: unknown[];
  /** A line asked for was no longer in the basket: nothing was written. */
  readonly missingLines?: boolean;
}

const NOTHING_READ: SubmissionResult = {
  orders: [],
  failedGroups: [],
  skippedGroups: [],
  missingLines: true,
};

/** Groups lines by web site, groups in the order of their first lines, lines in their own order. */
export function groupByWebsite(lines: readonly QvCart[]): [string | null, QvCart[]][] {
  const groups = new Map<string | null, QvCart[]>();
  for (const line of lines) {
    const key = line.websiteDomainName;
    const group = groups.get(key);
    if (group) group.push(line);
    else groups.set(key, [line]);
  }
  return [...groups];
}

async function readLines(lineIds: readonly string[], basketOwner: string): Promise<QvCart[] | null> {
  const lines: QvCart[] = [];
  for (const id of lineIds) {
    const line = await QvCart.getCart(id, basketOwner);
    if (line === null) return null;
    lines.push(line);
  }
  return lines;
}

/**
 * Writes one group's order and removes exactly its lines from the basket, in one transaction. When a
 * line has left the basket meanwhile (a second submission of the same lines), nothing is written.
 */
async function writeGroup(
  order: QvOrder,
  customer: QvUser,
  basketOwner: string,
  lineIds: readonly string[],
): Promise<'written' | 'gone' | { failed: unknown }> {
  const data = newOrderDocument(order, customer);
  try {
    const outcome = await runTransaction(getCloud(), async (transaction) => {
      const refs = lineIds.map((id) => lineRef(basketPathOf(basketOwner), id));
      for (const ref of refs) {
        if (!(await transaction.get(ref)).exists()) return 'gone' as const;
      }
      logNetwork('order saveFB');
      transaction.set(orderRef(order.uid), data);
      for (const ref of refs) transaction.delete(ref);
      return 'written' as const;
    });
    if (outcome === 'gone') logLine(`Lines of ${textOf(order.websiteName)} were already submitted`);
    return outcome;
  } catch (error) {
    logLine(`QvOrder: saveFB: ${textOf(error)}`);
    return { failed: error };
  }
}

async function submitGroups(
  lines: readonly QvCart[],
  customer: QvUser,
  basketOwner: string,
  makeOrder: (domain: string | null, group: QvCart[]) => QvOrder,
): Promise<SubmissionResult> {
  const result = {
    orders: [] as QvOrder[],
    failedGroups: [] as (string | null)[],
    skippedGroups: [] as (string | null)[],
    failures: [] as unknown[],
  } satisfies SubmissionResult;
  for (const [domain, group] of groupByWebsite(lines)) {
    const order = makeOrder(domain, group);
    const ids = group.map((line) => line.uid ?? '');
    const outcome = await writeGroup(order, customer, basketOwner, ids);
    if (outcome === 'written') result.orders.push(order);
    else if (outcome === 'gone') result.skippedGroups.push(domain);
    else {
      result.failedGroups.push(domain);
      result.failures.push(outcome.failed);
    }
  }
  return result;
}

function newOrder(
  customerUid: string | null,
  domain: string | null,
  lines: QvCart[],
  entry: QvOrderStatus,
  arrivalOffice: string | null,
): QvOrder {
  return new QvOrder({
    userUid: customerUid,
    cartItems: lines,
    cartItemsNotAvailable: [],
    websiteName: domain,
    status: [entry],
    currentStatus: entry,
    statusStr: entry.status,
    arrivalOffice,
    searchTextV2: '',
    advancedPayment: 0,
    needAttention: false,
    isDeletionRequested: false,
  });
}

/**
 * The customer's checkout: one order per web site at `userSent`, each written together with the
 * removal of its lines. A line that no longer exists stops everything before any write (after its
 * notice). Fails with "User is null", before writing anything, when no user record is loaded.
 */
export async function submitCart(
  lineIds: readonly string[],
  arrivalOffice: string,
): Promise<SubmissionResult> {
  logLine('auth request: 128');
  const uid = requireUserID();
  const lines = await readLines(lineIds, uid);
  if (lines === null) return NOTHING_READ;
  const customer = signedInUser()?.user ?? null;
  if (customer === null) throw new OrderGuardError('User is null');
  const result = await submitGroups(lines, customer, uid, (domain, group) => {
    const entry = new QvOrderStatus({
      status: QvOrderStatusStateNew.userSent,
      createdAt: serverTimeNow(),
      note: new QvLocalizedString(),
      isByAdmin: false,
      userUid: uid,
      adminNote: null,
    });
    return newOrder(uid, domain, group, entry, arrivalOffice);
  });
  if (result.orders.length > 0) announceCartSubmitted();
  return result;
}

/**
 * Staff checkout for a managed customer: every line available, one order per web site at
 * `acceptedByCustomer`, all sharing one history entry signed with the staff member's name.
 */
export async function submitCartForUser(
  lineIds: readonly string[],
  customer: QvUser,
): Promise<SubmissionResult> {
  const customerUid = customer.uid ?? '';
  const lines = await readLines(lineIds, customerUid);
  if (lines === null) return NOTHING_READ;
  for (const line of lines) line.isAvailable = true;
  const staff = signedInUser()?.user ?? null;
  const entry = new QvOrderStatus({
    status: QvOrderStatusStateNew.acceptedByCustomer,
    adminNote: `ژلایێ ${staff?.fullName ?? ''}`,
    createdAt: serverTimeNow(),
    isByAdmin: true,
    userUid: getUserID(),
    note: null,
  });
  const office = customer.city?.nearestOffice ?? 'zakho';
  return submitGroups(lines, customer, customerUid, (domain, group) =>
    newOrder(customer.uid, domain, group, entry, office),
  );
}
