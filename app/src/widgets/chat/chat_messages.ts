import type { QvMessages } from '../../models/qv_chat_message_model';
import { QvHelper } from '../../tools/qv_helper';
import type { ChatViewMessage } from './chat_view';

/** Which side of a room the chat is drawn for: the customer ("user") or staff ("admin"). */
export type ChatSide = 'user' | 'admin';

/**
 * A room's stored messages (newest first, as its stream gives them) as the chat view draws them,
 * oldest first. Messages of another kind are not shown; a picture carries no time; a text whose server
 * time is still pending shows the device's time.
 */
export function chatMessages(stored: readonly QvMessages[], side: ChatSide): ChatViewMessage<QvMessages>[] {
  return [...stored]
    .reverse()
    .filter((m) => m.type === 'text' || m.type === 'image')
    .map((m) => ({
      id: m.uid ?? QvHelper.randomStringID(),
      mine: (m.isUser === true) === (side === 'user'),
      kind: m.type === 'image' ? 'image' : 'text',
      content: m.message ?? (m.type === 'image' ? '' : 'N/A'),
      time: m.type === 'image' ? null : (m.createdAt?.toMillis() ?? Date.now()),
      status: m.read ? 'seen' : 'sent',
      authorName: m.userName,
      model: m,
    }));
}

/**
 * Marks read every message of the other side not read yet, whatever its kind: each side marks what it
 * was shown, and its own messages keep the mark the other side gave them.
 */
export function markOthersRead(stored: readonly QvMessages[], side: ChatSide): void {
  for (const m of stored) {
    if (!m.read && (m.isUser === true) !== (side === 'user')) void m.messageSeen();
  }
}
