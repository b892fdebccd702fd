import { sendNotificationToUserV2Request } from '../../../protocol/src/functions/index';
import { notifierOf } from './notification_senders';
import { defineFunction } from './types';

/** Staff push one user, routed by "target"; the inbox entry keeps the target. */
export const sendNotificationToUserV2 = defineFunction({
  name: 'sendNotificationToUserV2',
  request: sendNotificationToUserV2Request,
  access: { staff: ['userPush'] },
  async run({ services }, req) {
    const sent = await notifierOf(services).toUser(req.uid, {
      title: req.title,
      body: req.body,
      route: { key: 'target', value: req.target ?? null },
      imageUrl: req.imageUrl ?? null,
      data: { ...req.payload },
    });
    return { status: true, ...sent };
  },
});
