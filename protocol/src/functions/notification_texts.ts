import { z } from 'zod';

/** A text in several languages, keyed by language code ("ku", "ar", "ks", "en"); a value may be null. */
export const localizedText = z
  .record(z.string().min(1).max(16), z.string().max(4000).nullable())
  .refine((m) => Object.keys(m).length <= 8, 'at most 8 languages');
export type LocalizedText = z.infer<typeof localizedText>;

/** A routing string as the app's push router reads it (a kind with its argument, or a web address). */
export const routingText = z.string().max(2048);

/** Extra push data: texts on arrival; numbers and truth values are sent as their text. */
export const pushPayload = z
  .record(z.string().min(1).max(100), z.union([z.string().max(4000), z.number(), z.boolean(), z.null()]))
  .refine((m) => Object.keys(m).length <= 32, 'at most 32 payload keys');

export const pictureAddress = z.string().max(2048);

/** The caller's id of one sending: the same id sent again (a retry) sends nothing more. */
export const requestId = z
  .string()
  .min(8)
  .max(64)
  .regex(/^[A-Za-z0-9_-]+$/);

/** What a notification call answers: the push's id and how many open apps received it. */
export interface NotificationResult {
  status: boolean;
  messageId?: string;
  delivered?: number;
  message?: string;
}
