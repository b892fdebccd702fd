import { isStoragePictureAddress } from '../../../protocol/src/storage_pictures';
import { roomOrderOf } from './char_room';
import { may } from './permissions';
import { changesOnly, readDoc, segmentsOf } from './support';
import type { CollectionRule } from './types';

/**
 * Chat messages, char_room/<room>/message: the room's customer writes as the user, staff as staff; each
 * side marks only the other side's messages read; staff delete them with the room, the customer his own
 * pictures.
 */
export const messageRule: CollectionRule = (request) => {
  const { auth, stored, incoming } = request;
  if (!auth) return false;
  const s = segmentsOf(request.path);
  const expected = request.op === 'list' ? 3 : 4;
  if (s.length !== expected || s[0] !== 'char_room' || s[2] !== 'message') return false;
  if (request.op === 'list' && request.query?.from.kind !== 'collection') return false;
  const roomId = s[1]!;
  const room = readDoc(request, `char_room/${roomId}`);
  // Order staff answer as staff in the rooms about an order.
  const staff = may(auth, 'chat') || (may(auth, 'orderChat') && roomOrderOf(room) !== null);
  const own = !staff && room?.userUid === auth.uid;
  switch (request.op) {
    case 'get':
    case 'list':
      return staff || own;
    case 'create':
      if (!incoming || incoming.roomUid !== roomId) return false;
      if (staff) return incoming.isUser === false;
      // A customer's picture is a file of our storage; staff screens fetch nothing else.
      return (
        own &&
        incoming.isUser === true &&
        (incoming.type !== 'image' || isStoragePictureAddress(incoming.message))
      );
    case 'update': {
      // Each side marks read only what the other side wrote, so a "seen" mark is the reader's own.
      const othersMessage = staff ? stored?.isUser === true : stored?.isUser !== true;
      return (
        (staff || own) &&
        stored !== null &&
        othersMessage &&
        incoming?.read === true &&
        changesOnly(stored, incoming, ['read'])
      );
    }
    case 'delete':
      // The room's customer may take back a picture he sent; his texts stay.
      return staff || (own && stored?.isUser === true && stored.type === 'image');
  }
};
