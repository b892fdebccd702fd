import { QvChatRoom } from '../../../models/qv_chat_room_model';
import { adminGetOrderBy } from '../../../models/order_reads';
import type { QvOrder } from '../../../models/qv_order_model';
import { QvUser } from '../../../models/qv_user_model';

/** The answer kept for `key`, or a new read of it; a failed read is dropped, so the next build asks again. */
function once<T>(kept: Map<string, Promise<T>>, key: string, read: () => Promise<T>): Promise<T> {
  let found = kept.get(key);
  if (!found) {
    found = read();
    found.catch(() => kept.delete(key));
    kept.set(key, found);
  }
  return found;
}

/**
 * The customers, chat rooms and orders a list screen shows, each read once per screen rather than on
 * every build of its group or cell. A failed customer or room read shows as "none" (the header keeps
 * its spinner, the chat button stays hidden), as the cells have always shown it.
 */
export class ScreenLookups {
  private readonly users = new Map<string, Promise<QvUser | null>>();
  private readonly rooms = new Map<string, Promise<QvChatRoom | null>>();
  private readonly orders = new Map<string, Promise<QvOrder | null>>();

  user(uid: string): Promise<QvUser | null> {
    return once(this.users, uid, () => QvUser.adminGetUserByUid(uid)).catch(() => null);
  }

  /** An order by id (a search hit's). */
  order(orderId: string): Promise<QvOrder | null> {
    return once(this.orders, orderId, () => adminGetOrderBy(orderId));
  }

  chatRoom(orderId: string): Promise<QvChatRoom | null> {
    return once(this.rooms, orderId, () => QvChatRoom.getChatRoomByTopicId(orderId)).catch(() => null);
  }
}
