import { randomInt } from 'node:crypto';
import { Timestamp } from '../../../protocol/src/index';
import type { CommitHook, DocChange } from '../db/database';
import type { Write } from '../db/writes';

export const ORDERS = 'online_orders';
export const DELETED_ORDERS = 'online_orders_deleted';

/** "online_orders/<id>" → id; null for any other path. */
export function orderIdOf(path: string): string | null {
  const parts = path.split('/');
  return parts.length === 2 && parts[0] === ORDERS ? parts[1]! : null;
}

function isDelivery(path: string): boolean {
  const parts = path.split('/');
  return parts.length === 4 && parts[0] === 'users' && parts[2] === 'delivery';
}

/**
 * Keeps the copy of every deleted order in "online_orders_deleted" with "deletedAt", and drops the copy
 * when the order comes back: in the commit that deletes or restores it.
 */
export const deletedOrderCopies: CommitHook = {
  async derive(changes, { commitTime, get }) {
    const writes: Write[] = [];
    for (const { path, before, after } of changes) {
      const id = orderIdOf(path);
      if (id === null) continue;
      const copyPath = `${DELETED_ORDERS}/${id}`;
      if (before && !after) {
        const data = { ...before.data, deletedAt: Timestamp.fromMicros(commitTime) };
        writes.push({ op: 'set', path: copyPath, data, merge: false });
      } else if (!before && after && (await get(copyPath))) {
        writes.push({ op: 'delete', path: copyPath });
      }
    }
    return writes;
  },
};

/** Letters and digits that cannot be misread for one another. */
const TRACKING_ALPHABET = 'ABCDEFGHJKLMNPQRSTUVWXYZ23456789';
const TRACKING_LENGTH = 8;

function randomTrackingId(): string {
  let id = '';
  for (let i = 0; i < TRACKING_LENGTH; i++) id += TRACKING_ALPHABET[randomInt(TRACKING_ALPHABET.length)];
  return id;
}

/** Gives each new delivery request its "trackingID", unique over all requests, in the creating commit. */
export function deliveryTrackingIds(makeId: () => string = randomTrackingId): CommitHook {
  const needsId = (c: DocChange) => {
    const tracking = c.after?.data.trackingID;
    return !c.before && c.after && isDelivery(c.path) && (typeof tracking !== 'string' || tracking === '');
  };
  return {
    async derive(changes, { tx }) {
      const writes: Write[] = [];
      for (const c of changes.filter(needsId)) {
        let id = makeId();
        // Claimed in the commit's own transaction: a refused commit claims nothing.
        for (let tries = 1; !(await tx.side.trackingIds.claim(id, c.path)); tries++) {
          if (tries >= 20) throw new Error('no free tracking id');
          id = makeId();
        }
        writes.push({ op: 'update', path: c.path, data: { trackingID: id } });
      }
      return writes;
    },
  };
}
