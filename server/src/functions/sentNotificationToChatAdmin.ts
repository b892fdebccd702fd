/*
 * Forwards a customer's chat message as a push to the staff holding `admin_chat`. The room id is
 * taken from the request's "type", the room is loaded and checked against the caller, and only
 * then are the staff looked up and notified. All of it runs inside `repeated.once`, so a refusal
 * releases the request id and the same id can be tried again.
 */
import { sentNotificationToChatAdminRequest } from '../../../protocol/src/functions/index';
import { CloudError } from '../../../protocol/src/index';
import { staffHolding } from '../notifications/notifier';
import { readDoc } from './docs';
import { notifierOf } from './notification_senders';
import { defineFunction } from './types';

/**
 * "adminChatRoom/r1" yields "r1", while "adminChatRoom/a/b" does not match: the id must stay one
 * path segment because it is put into a document path below.
 */
const ROOM_ROUTE = /^adminChatRoom\/([^/]+)$/;
const MAX_BODY = 1000;

function fullName(user: Record<string, unknown> | null): string {
  // Missing, non-text and blank parts drop out, so "Ann" with a last name of spaces gives "Ann",
  // and no stored user at all gives "user".
  const name = [user?.firstName, user?.lastName]
    .filter((p): p is string => typeof p === 'string' && p.trim() !== '')
    .join(' ')
    .trim();
  return name || 'user';
}

/**
 * A customer's chat message reaches the staff who answer chats. The room must be the caller's own; the
 * title is the caller's name as stored, not as sent.
 */
export const sentNotificationToChatAdmin = defineFunction({
  name: 'sentNotificationToChatAdmin',
  request: sentNotificationToChatAdminRequest,
  access: 'signedIn',
  run({ caller, services }, req) {
    return services.repeated.once(
      'sentNotificationToChatAdmin',
      caller?.uid ?? null,
      req.requestId,
      async () => {
        const roomUid = ROOM_ROUTE.exec(req.type ?? '')?.[1];
        if (!roomUid) {
          throw new CloudError('invalid-argument', '"type" must be "adminChatRoom/" and a room id');
        }
        const room = await readDoc(services.db, `char_room/${roomUid}`);
        if (!room) throw new CloudError('not-found', `No chat room "${roomUid}"`);
        // Checked against the stored owner, since the room id itself comes from the device.
        if (room.userUid !== caller!.uid) {
          throw new CloudError('permission-denied', 'This chat room is not yours');
        }
        const user = await readDoc(services.db, `users/${caller!.uid}`);
        const staff = await staffHolding(services.db, ['admin_chat']);
        // The body is cut to `MAX_BODY` characters, and a missing one becomes an empty text. The
        // route is rebuilt from the matched room id.
        const sent = await notifierOf(services).toUsers(staff, {
          title: fullName(user),
          body: (req.body ?? '').slice(0, MAX_BODY),
          route: { key: 'type', value: `adminChatRoom/${roomUid}` },
        });
        return { status: true, ...sent };
      },
      { status: true },
    );
  },
});
