import { randomBytes, randomUUID } from 'node:crypto';
import type { Database } from 'better-sqlite3';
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

  constructor(private readonly db: Database) {
    db.exec(`
      CREATE TABLE IF NOT EXISTS push_tokens (token TEXT PRIMARY KEY, uid TEXT, updated_at INTEGER NOT NULL);
      CREATE INDEX IF NOT EXISTS push_tokens_by_uid ON push_tokens (uid);
      CREATE TABLE IF NOT EXISTS push_topics (topic TEXT NOT NULL, token TEXT NOT NULL, PRIMARY KEY (topic, token))
        WITHOUT ROWID;`);
  }

  attach(sink: PushSink): void {
    this.sink = sink;
  }

  /** Keeps the device's token (or makes one) and binds it to the account now signed in there. */
  registerToken(existing: string | null | undefined, uid: string | null): string {
    const known =
      typeof existing === 'string' &&
      this.db.prepare('SELECT 1 FROM push_tokens WHERE token = ?').get(existing) !== undefined;
    const token = known ? existing : randomBytes(32).toString('base64url');
    this.db
      .prepare(
        `INSERT INTO push_tokens (token, uid, updated_at) VALUES (?, ?, ?)
         ON CONFLICT (token) DO UPDATE SET uid = excluded.uid, updated_at = excluded.updated_at`,
      )
      .run(token, uid, Date.now());
    return token;
  }

  private checkToken(token: unknown): string {
    if (
      typeof token !== 'string' ||
      !this.db.prepare('SELECT 1 FROM push_tokens WHERE token = ?').get(token)
    ) {
      throw new CloudError('not-found', 'Unknown device token');
    }
    return token;
  }

  subscribe(token: unknown, topic: unknown): void {
    this.db
      .prepare('INSERT OR IGNORE INTO push_topics (topic, token) VALUES (?, ?)')
      .run(checkTopic(topic), this.checkToken(token));
  }

  unsubscribe(token: unknown, topic: unknown): void {
    this.db
      .prepare('DELETE FROM push_topics WHERE topic = ? AND token = ?')
      .run(checkTopic(topic), this.checkToken(token));
  }

  topicsOf(token: string): string[] {
    return this.db
      .prepare<[string], { topic: string }>('SELECT topic FROM push_topics WHERE token = ? ORDER BY topic')
      .all(token)
      .map((r) => r.topic);
  }

  /** Sends to accounts or to a topic's devices; answers how many open connections received it. */
  sendPush(message: PushMessage): { delivered: number; messageId: string } {
    const uids = new Set<string>();
    const devices = new Set<string>();
    if (message.topic !== undefined) {
      // A topic belongs to devices: a signed-out app gets it through its socket's device token, and an
      // app that named no device through the account its token was last registered under.
      const rows = this.db
        .prepare<[string], { token: string; uid: string | null }>(
          `SELECT t.token AS token, t.uid AS uid FROM push_topics s JOIN push_tokens t ON t.token = s.token
           WHERE s.topic = ?`,
        )
        .all(checkTopic(message.topic));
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
