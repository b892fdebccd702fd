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

/** The heads of the routing strings staff pushes carry: the push router's screens and the notices' kinds. */
export const PUSH_ROUTE_HEADS: ReadonlySet<string> = new Set([
  'order_ready',
  'adminMoneyRequest',
  'adminDelivery',
  'adminFeedback',
  'adminOrder',
  'adminChatRoom',
  'chatRoom',
  'userOrder',
  'order',
  'url',
  'message',
  'user_order_is_delivered',
  'order_canceled_nothing_available',
]);

/** A known head, then record ids or states after "/"; a web address or anything else is refused. */
export function isKnownPushRoute(target: string): boolean {
  const [head, ...rest] = target.split('/');
  return PUSH_ROUTE_HEADS.has(head!) && rest.every((part) => /^[A-Za-z0-9_-]*$/.test(part));
}

/** A broadcast's link: an https web address, which the push router opens in the browser. */
export function isBroadcastLink(target: string): boolean {
  try {
    return new URL(target).protocol === 'https:';
  } catch {
    return false;
  }
}

/** Blanks typed around the link are not part of the address: it is stored and sent without them. */
export const broadcastLink = z
  .string()
  .trim()
  .max(2048)
  .refine(isBroadcastLink, 'a broadcast links to an https address only');

/** The routing string of a staff push to one user. */
export const staffPushRoute = routingText.refine(isKnownPushRoute, 'not a route the app opens');

/** The download path of our own storage, whose objects the app shows. */
const STORAGE_PATH = /^\/api\/storage\/v0\/b\/[a-z0-9][a-z0-9-]*\.com\/o\/[^/]+$/;

/** An http(s) download address of a picture in our own storage. */
export function isStoragePicture(address: string): boolean {
  try {
    const url = new URL(address);
    return (url.protocol === 'https:' || url.protocol === 'http:') && STORAGE_PATH.test(url.pathname);
  } catch {
    return false;
  }
}

export const pictureAddress = z.string().max(2048).refine(isStoragePicture, 'not a picture of our storage');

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
