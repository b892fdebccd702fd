import Box from '@mui/material/Box';
import IconButton from '@mui/material/IconButton';
import InputBase from '@mui/material/InputBase';
import Typography from '@mui/material/Typography';
import { useMemo, useRef, useState, type InputHTMLAttributes, type ReactNode } from 'react';
import { QvHelper } from '../../tools/qv_helper';
import { QvAssetImage } from '../asset_image';
import { VirtualList } from '../virtual_list';
import { ChatPicture } from './chat_picture';
import { withNumberRunsInOrder } from '../number_runs';

/** One message as the chat view draws it; `model` is the caller's own record. */
export interface ChatViewMessage<M = unknown> {
  readonly id: string;
  /** Written by the side the view is drawn for (shown at the end side). */
  readonly mine: boolean;
  readonly kind: 'text' | 'image';
  /** The text, or the picture's address. */
  readonly content: string;
  /** Milliseconds since the epoch; none for a picture. */
  readonly time: number | null;
  readonly status: 'sent' | 'seen';
  /** The writer's name, shown over a group when the caller asks for names. */
  readonly authorName?: string;
  readonly model: M;
}

export interface ChatViewUser {
  readonly id: string;
  readonly firstName: string;
  readonly avatarUrl: string;
}

export interface ChatViewLabels {
  readonly inputHint: string;
  readonly empty: string;
  readonly send: string;
  readonly attach: string;
}

export interface ChatViewProps<M> {
  /** Oldest first; the view keeps the newest in sight. */
  readonly messages: readonly ChatViewMessage<M>[];
  readonly user: ChatViewUser;
  readonly labels: ChatViewLabels;
  /** Called with the trimmed text; blank input sends nothing. */
  readonly onSend: (text: string) => void;
  /** The attachment button shows only when given. */
  readonly onAttach?: () => void;
  readonly onOpenPicture: (message: ChatViewMessage<M>) => void;
  /** A long press on a bubble; the caller decides which messages it answers. */
  readonly onLongPress?: (message: ChatViewMessage<M>) => void;
  /** Writers' names over each group of their messages. */
  readonly showNames?: boolean;
  readonly header?: ReactNode;
}

const LONG_PRESS_MS = 500;
/** Messages of one writer closer than this share one name line. */
const GROUP_MS = 60_000;
/** A date line separates messages further apart than this. */
const DATE_LINE_MS = 900_000;

interface Row<M> {
  readonly message: ChatViewMessage<M>;
  readonly dateLine: number | null;
  readonly nameLine: boolean;
}

/** Where date lines and name lines go; a picture has no time and joins the messages round it. */
export function chatRows<M>(messages: readonly ChatViewMessage<M>[]): Row<M>[] {
  let lastTime: number | null = null;
  let previous: ChatViewMessage<M> | null = null;
  return messages.map((message) => {
    const time = message.time;
    const dateLine = time !== null && (lastTime === null || time - lastTime > DATE_LINE_MS) ? time : null;
    const apart = time !== null && lastTime !== null && time - lastTime >= GROUP_MS;
    const nameLine = previous === null || previous.mine !== message.mine || apart || dateLine !== null;
    if (time !== null) lastTime = time;
    previous = message;
    return { message, dateLine, nameLine };
  });
}

/** The text area's own attributes (test ids are no typed input attribute). */
const inputAttributes = (hint: string) =>
  ({ 'aria-label': hint, 'data-testid': 'chat-input' }) as InputHTMLAttributes<HTMLInputElement>;

function Marks({ status }: { status: 'sent' | 'seen' }) {
  return (
    <Typography
      component="span"
      data-testid="message-status"
      data-status={status}
      sx={{ fontSize: 11, opacity: 0.85, ms: 0.5 }}
    >
      {status === 'seen' ? '✓✓' : '✓'}
    </Typography>
  );
}

function Bubble<M>({ row, props }: { row: Row<M>; props: ChatViewProps<M> }) {
  const { message } = row;
  const timer = useRef<ReturnType<typeof setTimeout> | null>(null);
  const pressed = useRef(false);
  const startPress = () => {
    pressed.current = false;
    if (!props.onLongPress) return;
    timer.current = setTimeout(() => {
      pressed.current = true;
      props.onLongPress?.(message);
    }, LONG_PRESS_MS);
  };
  const endPress = () => {
    if (timer.current) clearTimeout(timer.current);
    timer.current = null;
  };
  const name = props.showNames && row.nameLine ? (message.authorName ?? '') : '';
  return (
    <Box sx={{ px: 1, py: 0.25 }}>
      {row.dateLine !== null && (
        <Typography dir="ltr" sx={{ textAlign: 'center', fontSize: 11, color: 'grey.700', my: 1 }}>
          {QvHelper.formatDateTime(new Date(row.dateLine))}
        </Typography>
      )}
      <Box sx={{ display: 'flex', justifyContent: message.mine ? 'flex-end' : 'flex-start' }}>
        <Box
          data-testid={message.kind === 'image' ? 'picture-message' : 'text-message'}
          data-mine={message.mine}
          onPointerDown={startPress}
          onPointerUp={endPress}
          onPointerLeave={endPress}
          onContextMenu={(e) => e.preventDefault()}
          sx={{
            maxWidth: '72%',
            px: 1.5,
            py: 1,
            borderRadius: 2,
            boxShadow: 1,
            bgcolor: message.mine ? '#5b4fd1' : '#fff',
            color: message.mine ? '#fff' : '#222',
          }}
        >
          {name !== '' && (
            <Typography data-testid="message-author" sx={{ fontSize: 11, fontWeight: 700, opacity: 0.85 }}>
              {name}
            </Typography>
          )}
          {message.kind === 'image' ? (
            <Box
              onClick={() => !pressed.current && props.onOpenPicture(message)}
              sx={{ width: '70vw', maxWidth: 350, cursor: 'pointer' }}
            >
              <ChatPicture address={message.content} width="100%" />
            </Box>
          ) : (
            // Each message reads in its own direction, whatever the page's: an English sentence on an
            // Arabic page keeps its full stop at its end.
            <Typography
              dir="auto"
              sx={{ whiteSpace: 'pre-wrap', overflowWrap: 'anywhere', textAlign: 'start' }}
            >
              {withNumberRunsInOrder(message.content)}
            </Typography>
          )}
          {message.mine && (
            <Box sx={{ textAlign: 'end' }}>
              <Marks status={message.status} />
            </Box>
          )}
        </Box>
      </Box>
    </Box>
  );
}

/**
 * A chat: the messages, virtualised and kept at the newest, text and picture bubbles (pictures only
 * from our own storage) with sent and seen marks on the viewer's own, date lines, writers' names when
 * asked, and a multi-line input with an attachment button. Labels, the user and every action come from
 * the caller, so the customer's and the staff's side of a room share it.
 */
export function ChatView<M>(props: ChatViewProps<M>) {
  const [text, setText] = useState('');
  const rows = useMemo(() => chatRows(props.messages), [props.messages]);
  const hasText = text.trim() !== '';
  const send = () => {
    if (!hasText) return;
    props.onSend(text.trim());
    setText('');
  };
  return (
    <Box
      data-testid="chat-view"
      data-user={props.user.id}
      sx={{ flex: 1, height: '100%', display: 'flex', flexDirection: 'column', minHeight: 0 }}
    >
      {props.header}
      <Box sx={{ flex: 1, minHeight: 0 }}>
        {rows.length === 0 ? (
          <Typography data-testid="chat-empty" sx={{ textAlign: 'center', color: 'grey.700', pt: 4 }}>
            {props.labels.empty}
          </Typography>
        ) : (
          <VirtualList
            testId="chat-messages"
            items={rows}
            keyOf={(row) => row.message.id}
            estimateSize={56}
            followEnd
            renderItem={(row) => <Bubble row={row} props={props} />}
          />
        )}
      </Box>
      <Box
        sx={{
          display: 'flex',
          alignItems: 'flex-end',
          gap: 1,
          p: 1,
          bgcolor: '#1d1c21',
          borderRadius: '20px 20px 0 0',
        }}
      >
        {props.onAttach && (
          <IconButton
            aria-label={props.labels.attach}
            data-testid="chat-attach"
            onClick={props.onAttach}
            sx={{ color: '#fff' }}
          >
            <QvAssetImage path="assets/icons/add_image.png" size={24} color={0xffffffff} />
          </IconButton>
        )}
        <InputBase
          multiline
          maxRows={5}
          placeholder={props.labels.inputHint}
          value={text}
          onChange={(e) => setText(e.target.value)}
          slotProps={{ input: inputAttributes(props.labels.inputHint) }}
          sx={{ flex: 1, py: 1, color: '#fff' }}
        />
        {hasText && (
          <IconButton
            aria-label={props.labels.send}
            data-testid="chat-send"
            onClick={send}
            sx={{ color: '#fff' }}
          >
            <QvAssetImage path="assets/icons/send.png" size={24} color={0xffffffff} />
          </IconButton>
        )}
      </Box>
    </Box>
  );
}
