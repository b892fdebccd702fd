import { randomUUID } from 'node:crypto';
import {
  CloudError,
  FieldValue,
  decodeDocument,
  encodeValue,
  encodeWriteData,
  ownValue,
  type DocumentChannel,
  type DocumentData,
  type WriteData,
} from '../../../protocol/src/index';
import type { PushService } from '../push/service';
import { SUPER_ADMIN } from '../../../protocol/src/staff_permissions';

/** A text per language code, or one text for every language. */
export type NoticeText = Readonly<Record<string, string | null>> | string | null;

/** One push with its inbox entry. `route` is the routing string under "type" or under "target". */
export interface Notice {
  title: NoticeText;
  body: NoticeText;
  route?: { key: 'type' | 'target'; value: string | null } | null;
  imageUrl?: string | null;
  /** Further push data (the sender's payload); the route is set over it. */
  data?: Readonly<Record<string, unknown>>;
  /** false: push only, no inbox entry. */
  inbox?: boolean;
}

export interface SentNotice {
  messageId: string;
  delivered: number;
}

const LANGUAGE_ORDER = ['ku', 'ar', 'ks'];
const WRITES_PER_COMMIT = 450;

/** The text for a reader of `language`: that entry, else Kurdish, Arabic, Sorani, else the first one. */
export function textFor(text: NoticeText, language: string): string | null {
  if (text === null || typeof text === 'string') return text;
  for (const code of [language, ...LANGUAGE_ORDER]) {
    const value = ownValue(text, code);
    if (typeof value === 'string') return value;
  }
  const first = Object.values(text)[0];
  return typeof first === 'string' ? first : null;
}

function languageOf(user: DocumentData | null): string {
  return typeof user?.language === 'string' ? user.language : 'ku';
}

async function readUser(db: DocumentChannel, uid: string): Promise<DocumentData | null> {
  const { doc } = await db.get(`users/${uid}`);
  return doc ? decodeDocument(doc.data) : null;
}

/** Uids of the users whose "permissions" hold one of the codes; super_admin holds every code. */
export async function staffHolding(db: DocumentChannel, codes: readonly string[]): Promise<string[]> {
  const uids = new Set<string>();
  for (const code of new Set([...codes, SUPER_ADMIN])) {
    const { docs } = await db.query({
      from: { kind: 'collection', path: 'users' },
      where: [{ field: 'permissions', op: 'array-contains', value: encodeValue(code) }],
      orderBy: [],
    });
    for (const d of docs) uids.add(d.path.slice(d.path.lastIndexOf('/') + 1));
  }
  return [...uids];
}

/**
 * Sends pushes to users' open apps and writes the matching entries of their inboxes
 * (users/<uid>/notifications/<message id>), which the app lists, marks read and deletes.
 */
export class Notifier {
  constructor(
    private readonly db: DocumentChannel,
    private readonly push: PushService,
  ) {}

  /** To one user, who must exist. */
  async toUser(uid: string, notice: Notice): Promise<SentNotice> {
    const user = await readUser(this.db, uid);
    if (!user) throw new CloudError('not-found', `No user "${uid}" to notify`);
    return this.send([{ uid, language: languageOf(user) }], notice);
  }

  /** To several users; those without a users document are left out. */
  async toUsers(uids: readonly string[], notice: Notice): Promise<SentNotice> {
    const recipients: { uid: string; language: string }[] = [];
    for (const uid of new Set(uids)) {
      const user = await readUser(this.db, uid);
      if (user) recipients.push({ uid, language: languageOf(user) });
    }
    return this.send(recipients, notice);
  }

  /** To every user. */
  async toEveryone(notice: Notice): Promise<SentNotice> {
    const { docs } = await this.db.query({
      from: { kind: 'collection', path: 'users' },
      where: [],
      orderBy: [],
    });
    const recipients = docs.map((d) => ({
      uid: d.path.slice(d.path.lastIndexOf('/') + 1),
      language: typeof d.data.language === 'string' ? d.data.language : 'ku',
    }));
    return this.send(recipients, notice);
  }

  private async send(recipients: { uid: string; language: string }[], notice: Notice): Promise<SentNotice> {
    const messageId = randomUUID();
    if (recipients.length === 0) return { messageId, delivered: 0 };
    if (notice.inbox !== false) await this.writeInbox(recipients, notice, messageId);
    const data: Record<string, unknown> = { ...notice.data };
    if (notice.route?.value) data[notice.route.key] = notice.route.value;
    const byLanguage = new Map<string, string[]>();
    for (const r of recipients) byLanguage.set(r.language, [...(byLanguage.get(r.language) ?? []), r.uid]);
    let delivered = 0;
    for (const [language, uids] of byLanguage) {
      delivered += (
        await this.push.sendPush({
          uids,
          notification: {
            title: textFor(notice.title, language),
            body: textFor(notice.body, language),
            imageUrl: notice.imageUrl ?? null,
          },
          data,
        })
      ).delivered;
    }
    return { messageId, delivered };
  }

  private async writeInbox(recipients: { uid: string }[], notice: Notice, messageId: string): Promise<void> {
    for (let i = 0; i < recipients.length; i += WRITES_PER_COMMIT) {
      const writes = recipients.slice(i, i + WRITES_PER_COMMIT).map(({ uid }) => {
        const path = `users/${uid}/notifications/${messageId}`;
        const entry: WriteData = {
          uid: messageId,
          userUid: uid,
          title: notice.title as WriteData[string],
          body: notice.body as WriteData[string],
          [notice.route?.key ?? 'type']: notice.route?.value ?? null,
          isRead: false,
          imageUrl: notice.imageUrl ?? null,
          createdAt: FieldValue.serverTimestamp(),
        };
        return { op: 'create' as const, path, data: encodeWriteData(entry, path) };
      });
      await this.db.commit({ writes });
    }
  }
}
