/*
 * Deletes messages that have expired by the given time, earliest first and in batches, then looks
 * up the first one still to expire. `run` answers that message's expiry in milliseconds, or
 * Infinity when there is none.
 */
import {
  Timestamp,
  decodeDocument,
  encodeValue,
  type DocumentChannel,
  type FilterOp,
} from '../../../protocol/src/index';
import type { Job } from './scheduler';

const BATCH = 400;
/**
 * The group query finds "message" collections under any parent; this keeps the deletes to those
 * directly inside a char_room document.
 */
const MESSAGE = /^char_room\/[^/]+\/message\/[^/]+$/;

/** Removes chat messages whose "expireAt" has passed. */
export function chatExpiryJob(admin: DocumentChannel): Job {
  const messages = (op: FilterOp, now: number, limit: number) =>
    admin.query({
      from: { kind: 'collectionGroup', collectionId: 'message' },
      where: [{ field: 'expireAt', op, value: encodeValue(Timestamp.fromMillis(now)) }],
      orderBy: [{ field: 'expireAt', direction: 'asc' }],
      limit,
    });
  return {
    name: 'chatExpiry',
    async run(now) {
      for (;;) {
        const { docs } = await messages('<=', now, BATCH);
        const paths = docs.map((d) => d.path).filter((p) => MESSAGE.test(p));
        if (paths.length > 0) await admin.commit({ writes: paths.map((path) => ({ op: 'delete', path })) });
        if (paths.length < BATCH) break;
      }
      const { docs } = await messages('>', now, 1);
      const next = docs[0] ? decodeDocument(docs[0].data).expireAt : null;
      return next instanceof Timestamp ? next.toMillis() : Infinity;
    },
  };
}
