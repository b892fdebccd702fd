import { z } from 'zod';
import { broadcastLink, pictureAddress, type NotificationResult, requestId } from './notification_texts';

const text = z.string().max(4000);

/** Staff push every user: Badini ("Ku"), Sorani ("Ks") and Arabic texts, optional route and picture. */
export const adminSendNotificationToAllUsersRequest = z.object({
  titleKu: text,
  bodyKu: text,
  titleKs: text,
  bodyKs: text,
  titleAr: text,
  bodyAr: text,
  topic: z.literal('allUsers'),
  target: broadcastLink.nullish(),
  imageUrl: pictureAddress.nullish(),
  requestId: requestId.nullish(),
});
export type AdminSendNotificationToAllUsersRequest = z.infer<typeof adminSendNotificationToAllUsersRequest>;
export type AdminSendNotificationToAllUsersResult = NotificationResult;
