import { QvChatRoom } from '../../../models/qv_chat_room_model';
import { adminGetOrderBy } from '../../../models/order_reads';
import type { QvOrder } from '../../../models/qv_order_model';
import { QvUser } from '../../../models/qv_user_model';

/** The answer kept for `key`, or a new read of it; a failed read is dropped, so the next build asks again. */
function once<T>(
  kept: Map<string, Promise<T>>,
  key: string,
  read: () => Promise<T>,
  known?: Map<string, T>,
): Promise<T> {
  let found = kept.get(key);
  if (!found) {
    found = read();
    found.then(
      (value) => known?.set(key, value),
      () => kept.delete(key),
    );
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
  /** The answers already in, for a group or cell drawn after them to show at once. */
  private readonly knownUsers = new Map<string, QvUser | null>();
  private readonly knownRooms = new Map<string, QvChatRoom | null>();

  user(uid: string): Promise<QvUser | null> {
    return once(this.users, uid, () => QvUser.adminGetUserByUid(uid), this.knownUsers).catch(() => null);
  }

  /** The customer's record where its read is in (null: none), else undefined. */
  knownUser(uid: string): QvUser | null | undefined {
    return this.knownUsers.get(uid);
  }

  /** An order by id (a search hit's). */
  order(orderId: string): Promise<QvOrder | null> {
    return once(this.orders, orderId, () => adminGetOrderBy(orderId));
  }

  chatRoom(orderId: string): Promise<QvChatRoom | null> {
    return once(this.rooms, orderId, () => QvChatRoom.getChatRoomByTopicId(orderId), this.knownRooms).catch(
      () => null,
    );
  }

  /** The order's chat room where its read is in (null: none), else undefined. */
  knownRoom(orderId: string): QvChatRoom | null | undefined {
    return this.knownRooms.get(orderId);
  }

  /**
   * Asks ahead for what the first rows of a list show, as soon as its orders are in: their groups and
   * cells are then drawn whole, instead of a spinner each that a later draw takes down again.
   */
  askAhead(orders: readonly QvOrder[], reads: { users: boolean; rooms: boolean }): void {
    for (const order of orders) {
      if (reads.users && order.userUid) void this.user(order.userUid);
      if (reads.rooms && order.uid) void this.chatRoom(order.uid);
    }
  }
}
