/*
 * Checks a staff push to one account: uid, title and body must be present, while the other fields
 * may be missing or null. The route needs a known head, so a bare web address in "type" fails the
 * parse.
 */
import { z } from 'zod';
import { userUid } from './common';
import {
  localizedText,
  pictureAddress,
  pushPayload,
  staffPushRoute,
  type NotificationResult,
  requestId,
} from './notification_texts';

/** Staff push one user; "type" routes the push, "payload" travels with it. */
export const sendNotificationToUserRequest = z.object({
  uid: userUid,
  title: localizedText,
  body: localizedText,
  type: staffPushRoute.nullish(),
  expireAfterHour: z.number().int().min(0).max(8760).nullish(),
  showInNotificationCenter: z.boolean().nullish(),
  payload: pushPayload.nullish(),
  sentImage: z.boolean().nullish(),
  sentImageURL: pictureAddress.nullish(),
  requestId: requestId.nullish(),
});
export type SendNotificationToUserRequest = z.infer<typeof sendNotificationToUserRequest>;
export type SendNotificationToUserResult = NotificationResult;
