import type { DocumentData } from '../../../protocol/src/index';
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

/** Support chat rooms, "char_room": staff open and keep them; the customer reads and answers his own. */
export const charRoomRule: CollectionRule = (request) => {
  const { auth, stored, incoming } = request;
  if (!auth || !isTopLevel(request, 'char_room')) return false;
  const staff = may(auth, 'chat');
  switch (request.op) {
    case 'get':
      return staff || stored?.userUid === auth.uid;
    case 'list':
      return staff || listsOwn(request, 'userUid');
    case 'create':
      return staff && incoming?.openedBy === auth.uid;
    case 'update':
      if (!stored || !incoming) return false;
      return staff || (stored.userUid === auth.uid && isCustomerRoomWrite(stored, incoming));
    case 'delete':
      return staff;
  }
};
