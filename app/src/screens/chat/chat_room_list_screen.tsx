/*
 * Lists the customer's support rooms from a live stream that follows the signed-in uid. AsyncView
 * takes the stream's state and gets the text for an empty list; a list with rooms goes to a
 * VirtualList that draws each one as a RoomCell. Pressing a cell reports the room as read by the
 * customer and opens the chat screen with the room's uid.
 */
import Box from '@mui/material/Box';
import Typography from '@mui/material/Typography';
import { useTranslations } from '../../i18n';
import { AppNavigator } from '../../my_app/navigator';
import { QvChatRoom } from '../../models/qv_chat_room_model';
import { QvAuthProvider } from '../../providers/qv_auth_provider';
import { useLiveStream } from '../../providers/use_async';
import { useNotifier } from '../../providers/use_notifier';
import { QvHelper } from '../../tools/qv_helper';
import { ChatPicture } from '../../widgets/chat/chat_picture';
import { AsyncView } from '../../widgets/async_view';
import { PageFrame } from '../../widgets/page_frame';
import { VirtualList } from '../../widgets/virtual_list';
import { Ltr } from '../../widgets/ltr';

/** A topic's label: its name with a capital first letter; a room without one reads "Other". */
export function topicLabel(topic: string | null): string {
  // Only null falls back to 'other'. An empty topic stays empty, since charAt(0) of an empty
  // string is empty too. 'payment' gives 'Payment', and the letters after the first keep their
  // case.
  const name = topic ?? 'other';
  return name.charAt(0).toUpperCase() + name.slice(1);
}

/**
 * The unread dot is always in the layout and only its opacity changes, so it fades out over two
 * seconds when userRead turns true. It starts 26 - 14 = 12px from the edge and is 15px wide,
 * ending at 27px, inside the start padding of 40px that ps: 5 gives with MUI's default spacing.
 * For an image, lastMessage holds the picture's address, hence the preview instead of text.
 */
function RoomCell({ room }: { room: QvChatRoom }) {
  return (
    <Box
      data-testid="chat-room"
      onClick={() => {
        // Not awaited, so the chat opens without waiting for the read mark to be stored.
        void room.notificationReadUser();
        AppNavigator.open('chatRoom', { roomId: room.uid ?? '' });
      }}
      sx={{
        position: 'relative',
        m: 1,
        p: 1.5,
        ps: 5,
        bgcolor: '#fff',
        borderRadius: 2,
        cursor: 'pointer',
        display: 'grid',
        gap: 0.5,
      }}
    >
      <Box
        data-testid="chat-room-unread"
        data-shown={!room.userRead}
        sx={{
          position: 'absolute',
          top: 14,
          insetInlineStart: 26 - 14,
          width: 15,
          height: 15,
          borderRadius: '50%',
          bgcolor: 'error.main',
          opacity: room.userRead ? 0 : 1,
          transition: 'opacity 2s',
        }}
      />
      <Typography dir="ltr" sx={{ textAlign: 'start' }}>
        #{room.ticketId ?? ''}
      </Typography>
      <Typography>{`${topicLabel(room.topic)} #${room.topicOrderId ?? ''}`}</Typography>
      {room.lastMessageType === 'image' ? (
        <Box sx={{ width: 80, height: 80 }}>
          <ChatPicture address={room.lastMessage} width={80} height={80} />
        </Box>
      ) : (
        <Typography noWrap>{room.lastMessage ?? 'N/A'}</Typography>
      )}
      <Typography sx={{ fontSize: 10, textAlign: 'start' }}>
        <Ltr>{QvHelper.formatDateTime(room.updatedAt)}</Ltr>
      </Typography>
    </Box>
  );
}

/** The customer's support rooms, live, newest message first. */
export default function ChatRoomListScreen() {
  const t = useTranslations();
  // The uid is also the stream's dependency, so a change of account switches the list to the other
  // customer's rooms.
  const uid = useNotifier(QvAuthProvider, (auth) => auth.userUID ?? '');
  const rooms = useLiveStream(QvChatRoom.streamChatRoomsByUserUid(uid), [uid]);
  return (
    <PageFrame testId="chat-room-list-screen" title={t.norvaShipping} fill>
      <AsyncView
        state={rooms}
        empty={<Typography sx={{ textAlign: 'center', pt: 4 }}>تە چ نامە نینن</Typography>}
      >
        {(list) => (
          <VirtualList
            testId="chat-rooms"
            items={list}
            keyOf={(r) => r.uid ?? ''}
            estimateSize={120}
            renderItem={(room) => <RoomCell room={room} />}
          />
        )}
      </AsyncView>
    </PageFrame>
  );
}
