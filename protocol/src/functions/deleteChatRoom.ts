import { z } from 'zod';
import type { Refused } from './common';

/** Chat staff delete a support room with all its messages. */
export const deleteChatRoomRequest = z.object({
  // A document id: never a path.
  roomUid: z
    .string()
    .min(1)
    .max(200)
    .regex(/^[^/]+$/),
});
export type DeleteChatRoomRequest = z.infer<typeof deleteChatRoomRequest>;

export type DeleteChatRoomResult = DeletedChatRoom | Refused;

export interface DeletedChatRoom {
  status: true;
  /** How many messages went with the room. */
  readonly deletedMessages: number;
  /** The addresses of the room's pictures, for the caller to queue for deletion as itself. */
  readonly pictures: readonly string[];
}
