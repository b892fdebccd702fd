import type { FunctionRequest, FunctionResult } from '../../../protocol/src/functions/index';
import { logLine } from '../tools/log_line';
import { textOf } from '../tools/text_of';
import { v4 as randomUuid } from 'uuid';
import { callFunction } from './cloud_functions';
import { isStoredMap } from './stored_values';

/** Texts of one push per language code ("ku", "ar", "ks"); an entry may be missing or null. */
export type PushTexts = Record<string, string | null>;

export interface PushToUserOptions {
  title?: PushTexts;
  body?: PushTexts;
  titleAr?: string | null;
  titleKu?: string | null;
  bodyAr?: string | null;
  bodyKu?: string | null;
  payload?: Record<string, string>;
  sentImage?: boolean;
  sentImageURL?: string | null;
}

export interface PushToUserV2Options {
  uid: string | null;
  title: PushTexts;
  body: PushTexts;
  target: string;
  imageUrl?: string | null;
}

type NotificationFunction =
  | 'sendNotificationToUser'
  | 'sendNotificationToUserV2'
  | 'sentNotificationToChatAdmin'
  | 'adminSendNotificationToAllUsers';

/**
 * Starts a notification call without waiting; a map answer is logged when it comes. Failures stay
 * uncaught. Each sending carries an id of its own, so a retry of the same call sends it once.
 */
function startCall<N extends NotificationFunction>(
  name: N,
  request: FunctionRequest<N>,
  onAnswer: (data: FunctionResult<N>) => void,
): void {
  void callFunction(name, { ...request, requestId: randomUuid() }).then(onAnswer);
}

function logIfMap(data: unknown): void {
  if (isStoredMap(data)) logLine(`Notification sent to user: ${textOf(data)}`);
}

/** The request of "sendNotificationToUser", keys in the backend's order. */
export function pushToUserRequest(
  type: string,
  uid: string,
  options: PushToUserOptions = {},
): FunctionRequest<'sendNotificationToUser'> {
  const title = options.title ?? { ku: options.titleKu ?? null, ar: options.titleAr ?? null };
  const body = options.body ?? { ku: options.bodyKu ?? '', ar: options.bodyAr ?? '' };
  const sentImage = options.sentImage ?? false;
  const request: FunctionRequest<'sendNotificationToUser'> = {
    uid,
    title,
    body,
    type,
    expireAfterHour: 1,
    showInNotificationCenter: true,
    payload: { ...(options.payload ?? {}), type },
    sentImage,
  };
  if (sentImage) request.sentImageURL = options.sentImageURL ?? null;
  return request;
}

/**
 * Sending pushes: each sender asks the backend through a callable function and returns at once;
 * the app never sends through the messaging service itself.
 */
export const QvNotificationService = {
  /** One push to one user ("sendNotificationToUser"); nothing for a null uid. */
  sentNotificationToUserUsingUserUID(
    type: string,
    uid: string | null,
    options: PushToUserOptions = {},
  ): void {
    if (uid === null) return;
    const request = pushToUserRequest(type, uid, options);
    logLine(`mTitle: ${textOf(request.title.ku)}`);
    logLine(`mTitle user id: ${uid}`);
    startCall('sendNotificationToUser', request, logIfMap);
  },

  /** One push with a routing target ("sendNotificationToUserV2"); nothing for a null or empty uid. */
  sentNotificationToUserUsingUserUidV2(options: PushToUserV2Options): void {
    const { uid } = options;
    if (uid === null || uid === '') return;
    const request = {
      uid,
      title: options.title,
      body: options.body,
      target: options.target,
      payload: null,
      imageUrl: options.imageUrl ?? null,
    };
    startCall('sendNotificationToUserV2', request, logIfMap);
  },

  /** Tells the staff who answer support chat ("sentNotificationToChatAdmin"). */
  sentNotificationToChatAdmin(body: string | null, title: string | null, type: string | null): void {
    logLine(`Notification sent to user: ${textOf(title)}`);
    startCall('sentNotificationToChatAdmin', { title, body, type }, (data) => {
      if (!isStoredMap(data)) throw new TypeError(`sentNotificationToChatAdmin answered ${textOf(data)}`);
      logLine(`Notification sent to user: ${textOf(data)}`);
      if (typeof data.status === 'boolean') logLine(`Notification sent to user: ${textOf(data)}`);
    });
  },
};
