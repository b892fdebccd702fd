/*
 * Checks a staff push whose route and picture arrive as "target" and "imageUrl", with no expiry or
 * display flags. z.object strips unknown keys, so a "type" sent here is dropped without an error.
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

/** Staff push one user; "target" routes the push. */
export const sendNotificationToUserV2Request = z.object({
  uid: userUid,
  title: localizedText,
  body: localizedText,
  target: staffPushRoute.nullish(),
  payload: pushPayload.nullish(),
  imageUrl: pictureAddress.nullish(),
  requestId: requestId.nullish(),
});
export type SendNotificationToUserV2Request = z.infer<typeof sendNotificationToUserV2Request>;
export type SendNotificationToUserV2Result = NotificationResult;
