import { z } from 'zod';
import { routingText, type NotificationResult } from './notification_texts';

/** A customer tells the chat staff about a message in a room of his own ("type": "adminChatRoom/<room>"). */
export const sentNotificationToChatAdminRequest = z.object({
  title: z.string().max(4000).nullish(),
  body: z.string().max(4000).nullish(),
  type: routingText.nullish(),
});
export type SentNotificationToChatAdminRequest = z.infer<typeof sentNotificationToChatAdminRequest>;
export type SentNotificationToChatAdminResult = NotificationResult;
