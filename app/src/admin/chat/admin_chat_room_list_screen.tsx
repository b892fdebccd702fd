/*
 * Lists the support rooms and turns gestures on a row into actions: a tap opens the room, a swipe
 * deletes it, and a long press asks before deleting. The rooms, the names and the actions all come
 * from one ChatRoomListState shared by the rows. Each row tracks only its own press, so that a
 * long press and the click that follows it are not both acted on.
 */
import Box from '@mui/material/Box';
import CircularProgress from '@mui/material/CircularProgress';
import { useRef } from 'react';
import { localeSettings } from '../../i18n';
import type { QvChatRoom } from '../../models/qv_chat_room_model';
import { useScreenState } from '../../providers/screen_state';
import { QvHelper } from '../../tools/qv_helper';
import { alertAction, alertActionReturn, closeTopAlert, showAlert } from '../../widgets/alert';
import { QvAssetImage } from '../../widgets/asset_image';
import { ErrorState } from '../../widgets/async_view';
import { tick } from '../../widgets/haptic';
import { VirtualList } from '../../widgets/virtual_list';
import { LONG_PRESS_MS, StaffPage, SwipeCell } from '../staff_kit';
import { ChatPicture } from '../../widgets/chat/chat_picture';
import { ChatRoomListState } from './chat_room_list_state';

/**
 * Upper-cases the first letter only, so "order" becomes "Order". A null or empty topic gives an
 * empty text, which is also why the first character can be taken without a further check.
 */
const topicName = (topic: string | null) => (topic ? topic[0]!.toUpperCase() + topic.slice(1) : '');

function RoomCell({ room, state }: { room: QvChatRoom; state: ChatRoomListState }) {
  // The timer and the flag are refs because they must survive a redraw between press and release,
  // and changing them needs no redraw.
  const timer = useRef<ReturnType<typeof setTimeout> | null>(null);
  const held = useRef(false);
  // Runs on release and when the pointer leaves the row, so a short press or a drag away never
  // raises the question. Clearing a timer that has already fired does nothing.
  const end = () => {
    if (timer.current) clearTimeout(timer.current);
  };
  const askDelete = () => {
    const t = localeSettings.currentTranslations;
    void showAlert({
      title: t.delete,
      actions: [
        alertActionReturn(),
        alertAction(t.delete, {
          titleIcon: 'assets/icons/delete.png',
          // The question closes before the deletion starts. The second argument differs by
          // gesture: true from here, false from a swipe.
          onTap: () => {
            closeTopAlert(true);
            void state.delete(room, true);
          },
        }),
      ],
    });
  };
  return (
    <SwipeCell testId={`room-${room.uid ?? ''}`} onDismissed={() => void state.delete(room, false)}>
      <Box
        role="button"
        onPointerDown={() => {
          // Reset at each press; otherwise one long press would make the row ignore every later
          // tap.
          held.current = false;
          timer.current = setTimeout(() => {
            // Set before the question opens, so the click that comes with the release finds it
            // true.
            held.current = true;
            askDelete();
          }, LONG_PRESS_MS);
        }}
        onPointerUp={end}
        onPointerLeave={end}
        onClick={() => {
          // Browsers send a click after a long press too, and without this check the room would
          // open behind the question. On a short tap the timer is cleared first, the flag stays
          // false and the room opens.
          if (held.current) return;
          tick();
          state.open(room);
        }}
        sx={{
          position: 'relative',
          mx: 2,
          my: 1,
          p: 1,
          bgcolor: '#fff',
          borderRadius: '8px',
          boxShadow: 2,
          cursor: 'pointer',
        }}
      >
        <Box
          data-testid="unread-dot"
          data-unread={!room.adminRead}
          sx={{
            position: 'absolute',
            top: 14,
            insetInlineStart: 26,
            width: 15,
            height: 15,
            borderRadius: '50%',
            bgcolor: '#e53935',
            opacity: room.adminRead ? 0 : 1,
            transition: 'opacity 2s',
          }}
        />
        <Box sx={{ ps: 6, display: 'flex', flexDirection: 'column', gap: 0.5 }}>
          <b>{state.nameOf(room.userUid)}</b>
          <span>
            {topicName(room.topic)} #{room.topicOrderId ?? ''}
          </span>
          {room.lastMessageType === 'text' && <span>{room.lastMessage ?? 'N/A'}</span>}
          {room.lastMessageType === 'image' && (
            <ChatPicture address={room.lastMessage} width={80} height={80} />
          )}
          <Box sx={{ fontSize: 10 }}>دەستپێ کریە ژلایێ {state.nameOf(room.openedBy)}</Box>
          <Box sx={{ display: 'flex', alignItems: 'center', gap: 1, fontSize: 10 }}>
            <span dir="ltr">{QvHelper.formatDateTime(room.updatedAt)}</span>
            <Box sx={{ flex: 1 }} />
            <span>{room.ticketId ?? 'N/A'}</span>
            <span style={{ opacity: 0.4 }}>
              <QvAssetImage path="assets/icons/swip_right.png" size={20} color={0xffe53935} />
            </span>
          </Box>
        </Box>
      </Box>
    </SwipeCell>
  );
}

/** Every support room, newest message first: open one, swipe one away, or long press to delete. */
export default function AdminChatRoomListScreen() {
  const state = useScreenState(() => new ChatRoomListState());
  // The error is tested before the rooms, so a failed listen shows the retry and not an endless
  // spinner. Null rooms mean that no answer has come yet, while an empty array reaches the list
  // and shows its empty text.
  return (
    <StaffPage testId="admin-chat-rooms" title="Admin Chat" loading={state.loading}>
      <Box sx={{ flex: 1, minHeight: 0 }}>
        {state.listenError !== null ? (
          <ErrorState onRetry={() => state.listen()} />
        ) : state.rooms === null ? (
          <Box sx={{ display: 'flex', justifyContent: 'center', mt: 4 }}>
            <CircularProgress />
          </Box>
        ) : (
          <VirtualList
            testId="room-list"
            items={state.rooms}
            keyOf={(room) => room.uid ?? ''}
            estimateSize={140}
            empty={<b>تە چ نامە نینن</b>}
            renderItem={(room) => <RoomCell room={room} state={state} />}
          />
        )}
      </Box>
    </StaffPage>
  );
}
