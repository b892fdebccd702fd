import { decodeValue, type DocumentData, type Value } from '../../../protocol/src/index';
import { may } from './permissions';
import { changesOnly, isTopLevel, listsOwn } from './support';
import type { CollectionRule } from './types';

/** What the customer's side of a chat writes on his room: the last message and the read flags. */
const CUSTOMER_ROOM_KEYS = [
  'lastMessage',
  'lastMessageDate',
  'lastMessageType',
  'userRead',
  'adminRead',
  'updatedAt',
];

function isCustomerRoomWrite(stored: DocumentData, incoming: DocumentData): boolean {
  // Writing to staff clears their read flag; only staff set it.
  return incoming.adminRead !== true || stored.adminRead === true
    ? changesOnly(stored, incoming, CUSTOMER_ROOM_KEYS)
    : false;
}

/** The order a support room is about; null for a room about no order. */
export function roomOrderOf(room: DocumentData | null | undefined): string | null {
  const id = room?.topicOrderId;
  return typeof id === 'string' && id !== '' ? id : null;
}

/** A query that names one order's rooms: an equality on "topicOrderId". */
function listsOneOrdersRooms(request: Parameters<CollectionRule>[0]): boolean {
  return (request.query?.where ?? []).some(
    (w) => w.field === 'topicOrderId' && w.op === '==' && typeof decodeValue(w.value) === 'string',
  );
}

/** An order room write by order staff keeps the room about the same order. */
function staysAboutItsOrder(stored: DocumentData, incoming: DocumentData): boolean {
  const before: Value | undefined = stored.topicOrderId;
  return roomOrderOf(stored) !== null && incoming.topicOrderId === before;
}

/**
 * Support chat rooms, "char_room": staff open and keep them; order staff those about an order, which
 * they reach from its page; the customer reads and answers his own.
 */
export const charRoomRule: CollectionRule = (request) => {
  const { auth, stored, incoming } = request;
  if (!auth || !isTopLevel(request, 'char_room')) return false;
  const staff = may(auth, 'chat');
  const orderStaff = !staff && may(auth, 'orderChat');
  switch (request.op) {
    case 'get':
      return staff || stored?.userUid === auth.uid || (orderStaff && roomOrderOf(stored) !== null);
    case 'list':
      return staff || listsOwn(request, 'userUid') || (orderStaff && listsOneOrdersRooms(request));
    case 'create':
      return (staff || (orderStaff && roomOrderOf(incoming) !== null)) && incoming?.openedBy === auth.uid;
    case 'update':
      if (!stored || !incoming) return false;
      return (
        staff ||
        (orderStaff && staysAboutItsOrder(stored, incoming)) ||
        (stored.userUid === auth.uid && isCustomerRoomWrite(stored, incoming))
      );
    case 'delete':
      return staff;
  }
};
