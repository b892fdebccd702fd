/*
 * Lets staff push a notification to a single user, with the route keyed by "target" and a retry
 * answered from the stored result.
 */
import { sendNotificationToUserV2Request } from '../../../protocol/src/functions/index';
import { notifierOf } from './notification_senders';
import { defineFunction } from './types';

/** Staff push one user, routed by "target"; the inbox entry keeps the target. */
export const sendNotificationToUserV2 = defineFunction({
  name: 'sendNotificationToUserV2',
  request: sendNotificationToUserV2Request,
  access: { staff: ['userPush'] },
  run({ caller, services }, req) {
    // The function's own name is part of the claim, so an id already used with
    // `sendNotificationToUser` still runs here.
    return services.repeated.once(
      'sendNotificationToUserV2',
      caller?.uid ?? null,
      req.requestId,
      async () => {
        // The payload is copied as it came; the target travels in `route` and is not added to
        // `data`.
        const sent = await notifierOf(services).toUser(req.uid, {
          title: req.title,
          body: req.body,
          route: { key: 'target', value: req.target ?? null },
          imageUrl: req.imageUrl ?? null,
          data: { ...req.payload },
        });
        return { status: true, ...sent };
      },
      { status: true },
    );
  },
});
