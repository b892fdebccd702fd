import Box from '@mui/material/Box';
import IconButton from '@mui/material/IconButton';
import Typography from '@mui/material/Typography';
import { useRef, useState, type ReactNode } from 'react';
import { NetworkImage, QvAssetImage } from '..';
import { VirtualList } from '../virtual_list';

/** One message as the chat view draws it; `model` is the caller's own record. */
export interface ChatViewMessage<M = unknown> {
  readonly id: string;
  /** Written by the user the view is given (drawn at the end side). */
  readonly mine: boolean;
  readonly kind: 'text' | 'image';
  /** The text, or the picture's address. */
  readonly content: string;
  /** Milliseconds since the epoch; none for a picture. */
  readonly time: number | null;
  readonly status: 'sent' | 'seen';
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
  readonly onSend: (text: string) => void;
  readonly onAttach: () => void;
  readonly onOpenPicture: (message: ChatViewMessage<M>) => void;
  /** A long press on a picture bubble (the caller decides whose pictures may be taken back). */
  readonly onLongPressPicture?: (message: ChatViewMessage<M>) => void;
  readonly header?: ReactNode;
}

const LONG_PRESS_MS = 500;

function Marks({ status }: { status: 'sent' | 'seen' }) {
  return (
    <Typography
      component="span"
      data-testid="message-status"
      data-status={status}
      sx={{ fontSize: 11, color: status === 'seen' ? 'info.main' : 'grey.500', ms: 0.5 }}
    >
      {status === 'seen' ? '✓✓' : '✓'}
    </Typography>
  );
}

function Bubble<M>({ message, props }: { message: ChatViewMessage<M>; props: ChatViewProps<M> }) {
  const timer = useRef<ReturnType<typeof setTimeout> | null>(null);
  const pressed = useRef(false);
  const startPress = () => {
    pressed.current = false;
    if (!props.onLongPressPicture) return;
    timer.current = setTimeout(() => {
      pressed.current = true;
      props.onLongPressPicture?.(message);
    }, LONG_PRESS_MS);
  };
  const endPress = () => {
    if (timer.current) clearTimeout(timer.current);
    timer.current = null;
  };
  return (
    <Box sx={{ display: 'flex', justifyContent: message.mine ? 'flex-end' : 'flex-start', px: 1, py: 0.5 }}>
      <Box
        data-testid={message.kind === 'image' ? 'picture-message' : 'text-message'}
        data-mine={message.mine}
        sx={{
          maxWidth: '75%',
          px: 1.5,
          py: 1,
          borderRadius: 2,
          bgcolor: message.mine ? '#6f61e8' : '#f5f5f7',
          color: message.mine ? '#fff' : 'inherit',
        }}
      >
        {message.kind === 'image' ? (
          <Box
            onClick={() => !pressed.current && props.onOpenPicture(message)}
            onPointerDown={startPress}
            onPointerUp={endPress}
            onPointerLeave={endPress}
            onContextMenu={(e) => e.preventDefault()}
            sx={{ width: '70vw', maxWidth: 350, cursor: 'pointer' }}
          >
            <NetworkImage url={message.content} width="100%" fit="contain" />
          </Box>
        ) : (
          <Typography sx={{ whiteSpace: 'pre-wrap', overflowWrap: 'anywhere' }}>{message.content}</Typography>
        )}
        {message.mine && (
          <Box sx={{ textAlign: 'end' }}>
            <Marks status={message.status} />
          </Box>
        )}
      </Box>
    </Box>
  );
}

/**
 * A chat: the messages, virtualised and kept at the newest, text and picture bubbles with sent and
 * seen marks on the user's own, and an input with an attachment button. Labels, the user and every
 * action come from the caller, so the customer's and the staff's chats share it.
 */
export function ChatView<M>(props: ChatViewProps<M>) {
  const [text, setText] = useState('');
  const send = () => {
    const trimmed = text.trim();
    if (trimmed === '') return;
    props.onSend(trimmed);
    setText('');
  };
  return (
    <Box
      data-testid="chat-view"
      data-user={props.user.id}
      sx={{ height: '100%', display: 'flex', flexDirection: 'column', minHeight: 0 }}
    >
      {props.header}
      <Box sx={{ flex: 1, minHeight: 0 }}>
        {props.messages.length === 0 ? (
          <Typography data-testid="chat-empty" sx={{ textAlign: 'center', color: 'grey.600', pt: 4 }}>
            {props.labels.empty}
          </Typography>
        ) : (
          <VirtualList
            testId="chat-messages"
            items={props.messages}
            keyOf={(m) => m.id}
            estimateSize={56}
            followEnd
            renderItem={(message) => <Bubble message={message} props={props} />}
          />
        )}
      </Box>
      <Box
        sx={{
          display: 'flex',
          alignItems: 'center',
          gap: 1,
          p: 1,
          bgcolor: '#1d1c21',
          borderRadius: '20px 20px 0 0',
        }}
      >
        <IconButton
          aria-label={props.labels.attach}
          data-testid="chat-attach"
          onClick={props.onAttach}
          sx={{ color: '#fff' }}
        >
          <QvAssetImage path="assets/icons/add_image.png" size={24} color={0xffffffff} />
        </IconButton>
        <Box
          component="textarea"
          data-testid="chat-input"
          aria-label={props.labels.inputHint}
          placeholder={props.labels.inputHint}
          rows={1}
          value={text}
          onChange={(e) => setText(e.target.value)}
          sx={{
            flex: 1,
            resize: 'none',
            border: 0,
            outline: 0,
            bgcolor: 'transparent',
            color: '#fff',
            font: 'inherit',
            py: 1,
          }}
        />
        <IconButton
          aria-label={props.labels.send}
          data-testid="chat-send"
          onClick={send}
          sx={{ color: '#fff' }}
        >
          <QvAssetImage path="assets/icons/send.png" size={24} color={0xffffffff} />
        </IconButton>
      </Box>
    </Box>
  );
}
