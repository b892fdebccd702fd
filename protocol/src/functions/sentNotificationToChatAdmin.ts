import { z } from 'zod';
import { routingText, type NotificationResult, requestId } from './notification_texts';

/** A customer tells the chat staff about a message in a room of his own ("type": "adminChatRoom/<room>"). */
export const sentNotificationToChatAdminRequest = z.object({
  title: z.string().max(4000).nullish(),
  body: z.string().max(4000).nullish(),
  type: routingText.nullish(),
  requestId: requestId.nullish(),
});
export type SentNotificationToChatAdminRequest = z.infer<typeof sentNotificationToChatAdminRequest>;
export type SentNotificationToChatAdminResult = NotificationResult;
