import { deleteChatRoomRequest } from '../../../protocol/src/functions/index';
import { answering, Refusal } from './refusal';
import { findDocs } from './transaction';
import { defineFunction } from './types';

const ROOMS = 'char_room';
const MESSAGES = 'message';

/**
 * Chat staff delete a room: the room and every one of its messages go in one commit, however many
 * there are, so a room is never left half deleted. The commit applies only if the room did not change
 * since its messages were read (a message sent meanwhile updates the room, and the call is refused so
 * it can be made again). The room's pictures are answered for the caller to queue for deletion as
 * itself, so the file rules judge the caller's right to them.
 */
export const deleteChatRoom = defineFunction({
  name: 'deleteChatRoom',
  request: deleteChatRoomRequest,
  access: { staff: ['chat'] },
  run: (context, req) =>
    answering(async () => {
      const db = context.services.db;
      const roomPath = `${ROOMS}/${req.roomUid}`;
      const room = (await db.get(roomPath)).doc;
      if (!room) throw new Refusal('not-found', `There is no chat room ${req.roomUid}`);
      const messages = await findDocs(db, { kind: 'collection', path: `${roomPath}/${MESSAGES}` });
      const pictures = messages.flatMap(({ data }) =>
        data.type === 'image' && typeof data.message === 'string' && data.message !== ''
          ? [data.message]
          : [],
      );
      try {
        await db.commit({
          reads: [{ path: roomPath, updateTime: room.updateTime }],
          writes: [
            ...messages.map(({ path }) => ({ op: 'delete' as const, path })),
            { op: 'delete' as const, path: roomPath },
          ],
        });
      } catch (error) {
        if (error instanceof Error && 'code' in error && error.code === 'aborted') {
          throw new Refusal('aborted', 'The room changed while it was being deleted; nothing was deleted');
        }
        throw error;
      }
      return { status: true as const, deletedMessages: messages.length, pictures };
    }),
});
