/*
 * Lets staff push a notification to a single user. The push runs inside `repeated.once`, so a
 * retry with the same request id gets the stored answer, or a bare `status: true` while the first
 * call is still at work.
 */
import { sendNotificationToUserRequest } from '../../../protocol/src/functions/index';
import { notifierOf } from './notification_senders';
import { defineFunction } from './types';

/** Staff push one user; the payload's "type" is the routing string, an inbox entry is kept unless asked not to. */
export const sendNotificationToUser = defineFunction({
  name: 'sendNotificationToUser',
  request: sendNotificationToUserRequest,
  access: { staff: ['userPush'] },
  run({ caller, services }, req) {
    return services.repeated.once(
      'sendNotificationToUser',
      caller?.uid ?? null,
      req.requestId,
      async () => {
        // Used twice: as the route's value and, spread after the payload, as `data.type`, so a
        // "type" inside the payload is overwritten, even by null.
        const type = req.type ?? null;
        // An image address is passed on only when `sentImage` is set.
        const sent = await notifierOf(services).toUser(req.uid, {
          title: req.title,
          body: req.body,
          route: { key: 'type', value: type },
          imageUrl: req.sentImage ? (req.sentImageURL ?? null) : null,
          data: { ...req.payload, type },
          inbox: req.showInNotificationCenter !== false,
        });
        return { status: true, ...sent };
      },
      { status: true },
    );
  },
});
