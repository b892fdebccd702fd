// The chat view of a support room: messages newest at the bottom (a virtualised list drawn upside
// down, so it opens at the newest), own messages on the end side with their sent/seen mark, the
// writer's name over a group, a date line between messages more than 15 minutes apart, and an input
// that sends its trimmed text and offers attachments.
import AttachFile from '@mui/icons-material/AttachFile';
import Send from '@mui/icons-material/Send';
import Box from '@mui/material/Box';
import IconButton from '@mui/material/IconButton';
import InputBase from '@mui/material/InputBase';
import { useRef, useState, type ReactNode } from 'react';
import type { QvMessages } from '../../models/qv_chat_room_model';
import { QvHelper } from '../../tools/qv_helper';
import { LONG_PRESS_MS } from '../staff_kit';
import { VirtualList } from '../../widgets/virtual_list';

/**
 * Neighbouring messages from one side share a single name line when they are less than 60,000 ms,
 * one minute, apart.
 */
const GROUP_MS = 60_000;
const DATE_LINE_MS = 900_000;

/**
 * A message without createdAt counts as written now, so the time comparisons below still get a
 * number.
 */
const millisOf = (m: QvMessages) => m.createdAt?.toMillis() ?? Date.now();

export interface ChatViewProps {
  /** Newest first, as the room's stream gives them. */
  readonly messages: readonly QvMessages[];
  /** Whether a message is the viewer's own side's. */
  readonly isOwn: (message: QvMessages) => boolean;
  readonly onSend: (text: string) => void;
  readonly onAttach?: () => void;
  /**
   * When this is left out, pressing a bubble starts no timer.
   */
  readonly onLongPress?: (message: QvMessages) => void;
  readonly renderPicture: (message: QvMessages) => ReactNode;
}

/**
 * Draws one message. The name and date decisions arrive ready made, because they depend on the
 * neighbouring message, which a bubble does not see.
 */
function Bubble({
  message,
  own,
  showName,
  showDate,
  p,
}: {
  message: QvMessages;
  own: boolean;
  showName: boolean;
  showDate: boolean;
  p: ChatViewProps;
}) {
  // Held in a ref so that the pending timer survives a redraw and can still be cancelled on
  // release.
  const timer = useRef<ReturnType<typeof setTimeout> | null>(null);
  const end = () => {
    if (timer.current) clearTimeout(timer.current);
  };
  // The list around the bubbles is mirrored vertically, so each bubble is mirrored back; without
  // this its text would stand upside down.
  return (
    <Box sx={{ transform: 'scaleY(-1)', px: 1, py: 0.25 }}>
      {showDate && (
        <Box sx={{ textAlign: 'center', fontSize: 11, color: '#777', my: 1 }} dir="ltr">
          {QvHelper.formatDateTime(message.createdAt)}
        </Box>
      )}
      <Box sx={{ display: 'flex', justifyContent: own ? 'flex-end' : 'flex-start' }}>
        <Box
          data-testid="chat-message"
          data-own={own}
          onPointerDown={() => {
            if (!p.onLongPress) return;
            // Releasing or leaving the bubble before LONG_PRESS_MS cancels this, so only a full
            // hold reports the message.
            timer.current = setTimeout(() => p.onLongPress?.(message), LONG_PRESS_MS);
          }}
          onPointerUp={end}
          onPointerLeave={end}
          sx={{
            maxWidth: '72%',
            bgcolor: own ? '#c62828' : '#fff',
            color: own ? '#fff' : '#222',
            borderRadius: '14px',
            px: 1.5,
            py: 1,
            boxShadow: 1,
            wordBreak: 'break-word',
            whiteSpace: 'pre-wrap',
          }}
        >
          {showName && <Box sx={{ fontSize: 11, fontWeight: 700, opacity: 0.8 }}>{message.userName}</Box>}
          {message.type === 'image' ? p.renderPicture(message) : (message.message ?? 'N/A')}
          {own && (
            <Box sx={{ fontSize: 10, textAlign: 'end', opacity: 0.8 }} data-testid="message-status">
              {message.read ? '✓✓' : '✓'}
            </Box>
          )}
        </Box>
      </Box>
    </Box>
  );
}

export function ChatView(p: ChatViewProps) {
  const [text, setText] = useState('');
  // Other types are dropped before neighbours are compared, so a hidden message never affects the
  // name or date line of a visible one.
  const shown = p.messages.filter((m) => m.type === 'text' || m.type === 'image');
  // A draft of "  hi " is sent as "hi". A draft of blanks alone is neither sent nor cleared.
  const send = () => {
    const trimmed = text.trim();
    if (trimmed === '') return;
    p.onSend(trimmed);
    // onSend returns nothing to wait for, so the field empties as soon as the call returns.
    setText('');
  };
  return (
    <Box sx={{ flex: 1, minHeight: 0, display: 'flex', flexDirection: 'column' }}>
      <Box sx={{ flex: 1, minHeight: 0, transform: 'scaleY(-1)' }}>
        <VirtualList
          testId="chat-messages"
          items={shown}
          keyOf={(m) => m.uid ?? ''}
          estimateSize={60}
          empty={<Box sx={{ transform: 'scaleY(-1)' }}>No messages here yet</Box>}
          renderItem={(message, i) => {
            // The list runs newest first, so the next index is the message drawn just above this
            // one. It is undefined for the oldest message, which therefore gets both a name and a
            // date line.
            const older = shown[i + 1];
            const own = p.isOwn(message);
            // Authors are compared by side, not by uid. Two messages from one side 40 seconds
            // apart give 40,000 < 60,000, so the newer one hides its name; at exactly 60,000 the
            // name is shown again.
            const sameAuthor =
              older !== undefined && p.isOwn(older) === own && millisOf(message) - millisOf(older) < GROUP_MS;
            // The gap must exceed the limit: 16 minutes (960,000 ms) draws a date line, exactly 15
            // minutes does not.
            const showDate = older === undefined || millisOf(message) - millisOf(older) > DATE_LINE_MS;
            return <Bubble message={message} own={own} showName={!sameAuthor} showDate={showDate} p={p} />;
          }}
        />
      </Box>
      <Box
        sx={{
          display: 'flex',
          alignItems: 'flex-end',
          gap: 1,
          p: 1,
          bgcolor: '#fff',
          borderTop: '1px solid #ddd',
        }}
      >
        {p.onAttach && (
          <IconButton aria-label="attachment" onClick={p.onAttach}>
            <AttachFile />
          </IconButton>
        )}
        <InputBase
          multiline
          maxRows={5}
          placeholder="Message"
          value={text}
          onChange={(event) => setText(event.target.value)}
          sx={{ flex: 1, py: 1 }}
          inputProps={{ 'aria-label': 'Message' }}
        />
        {text.trim() !== '' && (
          <IconButton aria-label="send" onClick={send} color="primary">
            <Send />
          </IconButton>
        )}
      </Box>
    </Box>
  );
}
