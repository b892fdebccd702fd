import { CloudError } from '../../../../protocol/src';
import { onAuthStateChanged } from './auth';
import { toCloud, type Cloud, type CloudLike } from './cloud';

const PUSH_EVENT = 'push';
const TOKEN_PATH = '/api/push/token';
const SUBSCRIBE_PATH = '/api/push/subscribe';
const UNSUBSCRIBE_PATH = '/api/push/unsubscribe';
const TOKEN_KEY = 'norva.pushToken';

/** A push as the app receives it: the notification part and the data map, whose values are texts. */
export interface MessagePayload {
  messageId: string;
  /** "/topics/<name>" for topic pushes, null for pushes to the user. */
  from: string | null;
  notification: { title?: string | null; body?: string | null; imageUrl?: string | null } | null;
  data: Record<string, string>;
  sentTime: number;
}

/** The device's push messaging on one cloud: its token, its topics, and pushes while the app is open. */
export class Messaging {
  private token: Promise<string> | null = null;
  private watchingAuth = false;

  constructor(readonly cloud: Cloud) {}

  private storedToken(): string | null {
    try {
      return globalThis.localStorage?.getItem(TOKEN_KEY) ?? null;
    } catch {
      return null;
    }
  }

  private async register(): Promise<string> {
    const http = this.cloud.http;
    if (!http) throw new CloudError('unimplemented', 'Push messaging needs a cloud reached over the network');
    const { token } = await http.request<{ token: string }>(TOKEN_PATH, { token: this.storedToken() });
    try {
      globalThis.localStorage?.setItem(TOKEN_KEY, token);
    } catch {
      // No storage: the token lasts as long as the page.
    }
    this.cloud.setPushDevice(token);
    return token;
  }

  /** The device token, made once; registered again under each new session so pushes follow the account. */
  getToken(): Promise<string> {
    if (!this.token) {
      this.token = this.register().catch((e: unknown) => {
        this.token = null;
        throw e;
      });
    }
    if (!this.watchingAuth) {
      this.watchingAuth = true;
      let first = true;
      onAuthStateChanged(this.cloud, () => {
        if (first) {
          first = false;
          return;
        }
        const next = this.register();
        this.token = next;
        next.catch(() => {
          if (this.token === next) this.token = null;
        });
      });
    }
    return this.token;
  }
}

const handles = new WeakMap<Cloud, Messaging>();

export function getMessaging(cloud: CloudLike): Messaging {
  const c = toCloud(cloud);
  let messaging = handles.get(c);
  if (!messaging) handles.set(c, (messaging = new Messaging(c)));
  return messaging;
}

export function getToken(messaging: Messaging): Promise<string> {
  return messaging.getToken();
}

/** In a browser the page itself receives pushes; there is no separate permission to ask for. */
export async function requestPermission(_messaging: Messaging): Promise<'granted'> {
  return 'granted';
}

async function topicRequest(messaging: Messaging, path: string, topic: string): Promise<void> {
  const token = await messaging.getToken();
  await messaging.cloud.http!.request(path, { token, topic });
}

export function subscribeToTopic(messaging: Messaging, topic: string): Promise<void> {
  return topicRequest(messaging, SUBSCRIBE_PATH, topic);
}

export function unsubscribeFromTopic(messaging: Messaging, topic: string): Promise<void> {
  return topicRequest(messaging, UNSUBSCRIBE_PATH, topic);
}

/** Pushes that arrive while the app is open. */
export function onMessage(messaging: Messaging, next: (message: MessagePayload) => void): () => void {
  return messaging.cloud.onServerEvent((name, payload) => {
    if (name === PUSH_EVENT) next(payload as MessagePayload);
  });
}

/** The push that launched the app: a page is never launched by one. */
export async function getInitialMessage(_messaging: Messaging): Promise<MessagePayload | null> {
  return null;
}

/** Pushes opened from the system tray: a page never gets any. */
export function onMessageOpenedApp(
  _messaging: Messaging,
  _next: (message: MessagePayload) => void,
): () => void {
  return () => {};
}
