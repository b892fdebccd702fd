import { randomBytes, randomUUID } from 'node:crypto';
import type { PushRepo } from '../repos/push';
import { CloudError } from '../../../protocol/src/index';

/** The WebSocket event that carries a push to an open app. */
export const PUSH_EVENT = 'push';

/** Who a push is for: the open connections signed in as these accounts or named as these devices. */
export interface PushAudience {
  uids: ReadonlySet<string>;
  devices: ReadonlySet<string>;
}

/** Where pushes go out: each open connection of the audience once. Answers how many got it. */
export interface PushSink {
  send(to: PushAudience, name: string, payload: unknown): number;
}

export interface PushNotification {
  title?: string | null;
  body?: string | null;
  imageUrl?: string | null;
}

export type PushTarget = { uids: readonly string[]; topic?: undefined } | { topic: string; uids?: undefined };

export type PushMessage = PushTarget & {
  notification?: PushNotification;
  /** Values are texts on arrival, as the messaging service hands them to the app. */
  data?: Record<string, unknown>;
};

/** What an open app receives as the payload of the "push" event. */
export interface DeliveredPush {
  messageId: string;
  from: string | null;
  notification: PushNotification | null;
  data: Record<string, string>;
  sentTime: number;
}

const TOPIC = /^[A-Za-z0-9\-_.~%]{1,900}$/;

export function checkTopic(topic: unknown): string {
  if (typeof topic !== 'string' || !TOPIC.test(topic)) {
    throw new CloudError('invalid-argument', 'Bad topic name');
  }
  return topic;
}

function dataTexts(data: Record<string, unknown> | undefined): Record<string, string> {
  const out: Record<string, string> = {};
  for (const [k, v] of Object.entries(data ?? {})) {
    if (v === null || v === undefined) continue;
    out[k] = typeof v === 'string' ? v : JSON.stringify(v);
  }
  return out;
}

/**
 * Device tokens, topic subscriptions and delivery. A token belongs to one device; it remembers the
 * account signed in when it was last registered. Delivery reaches the open apps of the accounts
 * concerned over their live connection.
 */
export class PushService {
  private sink: PushSink | null = null;

  constructor(private readonly repo: PushRepo) {}

  attach(sink: PushSink): void {
    this.sink = sink;
  }

  /** Keeps the device's token (or makes one) and binds it to the account now signed in there. */
  async registerToken(existing: string | null | undefined, uid: string | null): Promise<string> {
    const known = typeof existing === 'string' && (await this.repo.hasToken(existing));
    const token = known ? existing : randomBytes(32).toString('base64url');
    await this.repo.putToken(token, uid, Date.now());
    return token;
  }

  private async checkToken(token: unknown): Promise<string> {
    if (typeof token !== 'string' || !(await this.repo.hasToken(token))) {
      throw new CloudError('not-found', 'Unknown device token');
    }
    return token;
  }

  async subscribe(token: unknown, topic: unknown): Promise<void> {
    const checked = checkTopic(topic);
    await this.repo.subscribe(checked, await this.checkToken(token));
  }

  async unsubscribe(token: unknown, topic: unknown): Promise<void> {
    const checked = checkTopic(topic);
    await this.repo.unsubscribe(checked, await this.checkToken(token));
  }

  topicsOf(token: string): Promise<string[]> {
    return this.repo.topicsOf(token);
  }

  /** Sends to accounts or to a topic's devices; answers how many open connections received it. */
  async sendPush(message: PushMessage): Promise<{ delivered: number; messageId: string }> {
    const uids = new Set<string>();
    const devices = new Set<string>();
    if (message.topic !== undefined) {
      // A topic belongs to devices: a signed-out app gets it through its socket's device token, and an
      // app that named no device through the account its token was last registered under.
      const rows = await this.repo.topicDevices(checkTopic(message.topic));
      for (const r of rows) {
        devices.add(r.token);
        if (r.uid !== null) uids.add(r.uid);
      }
    } else {
      for (const uid of message.uids) uids.add(uid);
    }
    const payload: DeliveredPush = {
      messageId: randomUUID(),
      from: message.topic !== undefined ? `/topics/${message.topic}` : null,
      notification: message.notification ?? null,
      data: dataTexts(message.data),
      sentTime: Date.now(),
    };
    const audience = uids.size > 0 || devices.size > 0;
    const delivered = audience && this.sink ? this.sink.send({ uids, devices }, PUSH_EVENT, payload) : 0;
    return { delivered, messageId: payload.messageId };
  }
}
