import { randomBytes } from 'node:crypto';
import {
  CloudError,
  Timestamp,
  decodeDocument,
  encodeValue,
  encodeWriteData,
  type DocumentChannel,
  type DocumentData,
  type WireWrite,
} from '../../../protocol/src/index';
import { ACCEPTANCE_WINDOW_MS, stateSince } from '../rules/order_values';
import { isMap } from '../rules/support';
import type { DeadlineClock } from '../clock/deadline_clock';
import { ADMIN, type Caller, type CloudService } from '../service';
import type { Job } from './scheduler';

/** Each distinct picture address of the order's lines, both lists. */
function linePictures(order: DocumentData): string[] {
  const pictures = new Set<string>();
  for (const list of [order.cartItems, order.cartItemsNotAvailable]) {
    if (!Array.isArray(list)) continue;
    for (const line of list) {
      const urls = isMap(line) ? line.imageURLs : null;
      if (Array.isArray(urls)) for (const u of urls) if (typeof u === 'string' && u !== '') pictures.add(u);
    }
  }
  return [...pictures];
}

function ownerOf(order: DocumentData): string | null {
  return typeof order.userUid === 'string' && order.userUid !== '' ? order.userUid : null;
}

const autoId = () => randomBytes(15).toString('base64url').replace(/[-_]/g, 'x').slice(0, 20);

export const ORDER_EXPIRY_JOB = 'orderExpiry';

/**
 * When, by the system clock, the priced order's acceptance window closes (its owner's deadline clock
 * may run ahead); null for an order that is not priced or whose pricing time is unknown.
 */
export function acceptanceDeadline(
  order: DocumentData,
  deadlines: DeadlineClock,
  now: number,
): number | null {
  if (order.statusStr !== 'priceGiven') return null;
  const since = stateSince(order);
  if (since === null) return null;
  return since + ACCEPTANCE_WINDOW_MS - (deadlines.now(ownerOf(order), now) - now);
}

/**
 * Wakes the expiry job for the deadline of every order a commit leaves priced, so an order priced
 * now (or put back to priced) is removed when its window closes, not at the job's next regular run.
 */
export function armOrderExpiry(
  scheduler: { wake(name: string, at: number): Promise<void> },
  deadlines: DeadlineClock,
  clock: () => number = Date.now,
) {
  return (changes: readonly { path: string; after: { data: DocumentData } | null }[]): void => {
    const now = clock();
    for (const { path, after } of changes) {
      if (after === null || !path.startsWith('online_orders/') || path.split('/').length !== 2) continue;
      const deadline = acceptanceDeadline(after.data, deadlines, now);
      if (deadline === null) continue;
      scheduler.wake(ORDER_EXPIRY_JOB, deadline).catch((err: unknown) => {
        console.error('the order expiry could not be armed', err);
      });
    }
  };
}

/**
 * Deletes the priced orders whose acceptance window ran out, the way the customer's own deletion does:
 * on the customer's behalf (so the order rules apply), with a release request for each line picture,
 * in one commit that holds only while the order is unchanged since it was read. Each order's window is
 * judged by its owner's deadline clock; the next run is due, by the system clock, when the first open
 * window closes.
 */
export function orderExpiryJob(deps: {
  admin: DocumentChannel;
  service: CloudService;
  deadlines: DeadlineClock;
}): Job {
  const expire = async (path: string, updateTime: number, order: DocumentData, now: number) => {
    const owner = ownerOf(order);
    const caller: Caller = owner ? { admin: false, auth: { uid: owner, permissions: [] } } : ADMIN;
    const writes: WireWrite[] = [{ op: 'delete', path, precondition: { updateTime } }];
    if (owner) {
      for (const img of linePictures(order)) {
        const request = `to_delete/${autoId()}`;
        writes.push({
          op: 'create',
          path: request,
          data: encodeWriteData({ img, date: Timestamp.fromMillis(now) }, request),
        });
      }
    }
    await deps.service.commit(caller, { writes });
  };
  return {
    name: ORDER_EXPIRY_JOB,
    async run(now) {
      const { docs } = await deps.admin.query({
        from: { kind: 'collection', path: 'online_orders' },
        where: [{ field: 'statusStr', op: '==', value: encodeValue('priceGiven') }],
        orderBy: [],
      });
      let next = Infinity;
      for (const doc of docs) {
        const order = decodeDocument(doc.data);
        const deadline = acceptanceDeadline(order, deps.deadlines, now);
        if (deadline === null) continue;
        if (deadline > now) {
          next = Math.min(next, deadline);
          continue;
        }
        try {
          await expire(doc.path, doc.updateTime, order, now);
        } catch (err) {
          // Changed or accepted meanwhile: the next run judges it afresh.
          if (!(err instanceof CloudError)) throw err;
        }
      }
      return next;
    },
  };
}
