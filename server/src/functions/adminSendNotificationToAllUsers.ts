import { adminSendNotificationToAllUsersRequest } from '../../../protocol/src/functions/index';
import { notifierOf } from './notification_senders';
import { defineFunction } from './types';

/**
 * Staff push every user: each reader gets the texts of his language (Badini, Sorani or Arabic; Badini
 * for any other), and every inbox keeps all three.
 */
export const adminSendNotificationToAllUsers = defineFunction({
  name: 'adminSendNotificationToAllUsers',
  request: adminSendNotificationToAllUsersRequest,
  access: { staff: ['notifyAllUsers'] },
  run({ caller, services }, req) {
    return services.repeated.once(
      'adminSendNotificationToAllUsers',
      caller?.uid ?? null,
      req.requestId,
      async () => {
        const sent = await notifierOf(services).toEveryone({
          title: { ku: req.titleKu, ks: req.titleKs, ar: req.titleAr },
          body: { ku: req.bodyKu, ks: req.bodyKs, ar: req.bodyAr },
          route: req.target ? { key: 'target', value: req.target } : null,
          imageUrl: req.imageUrl ?? null,
        });
        return { status: true, ...sent };
      },
      { status: true },
    );
  },
});
