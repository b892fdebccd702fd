import VisibilityIcon from '@mui/icons-material/Visibility';
import VisibilityOffIcon from '@mui/icons-material/VisibilityOff';
import Box from '@mui/material/Box';
import Typography from '@mui/material/Typography';
import { useEffect, useMemo, useState } from 'react';
import { useParams } from 'react-router';
import { useTranslations } from '../../i18n';
import type { QvMessages } from '../../models/qv_chat_message_model';
import type { QvChatRoom } from '../../models/qv_chat_room_model';
import { QvAuthProvider } from '../../providers/qv_auth_provider';
import { useScreenState } from '../../providers/screen_state';
import { useLiveStream } from '../../providers/use_async';
import { useNotifier } from '../../providers/use_notifier';
import { avatarUrl } from '../../tools/app_config';
import { QvHelper } from '../../tools/qv_helper';
import { alertAction, alertActionReturn, closeTopAlert, IconBtn, showAlert } from '../../widgets';
import { ChatView, type ChatViewMessage } from '../../widgets/chat/chat_view';
import { pickFromGallery } from '../../widgets/image_picker/gallery';
import { PictureViewer } from '../../widgets/picture_viewer';
import { PageFrame } from '../../widgets/page_frame';
import { orderCardActions } from '../order/order_list_screen';
import { OrderCard } from '../order/order_card';
import { ChatMainState } from './chat_main_state';

/** The stored messages as the chat view draws them, oldest first; other kinds are not shown. */
export function chatMessages(stored: readonly QvMessages[]): ChatViewMessage<QvMessages>[] {
  return [...stored]
    .reverse()
    .filter((m) => m.type === 'text' || m.type === 'image')
    .map((m) => ({
      id: m.uid ?? QvHelper.randomStringID(),
      mine: m.isUser === true,
      kind: m.type === 'image' ? 'image' : 'text',
      content: m.message ?? (m.type === 'image' ? '' : 'N/A'),
      time: m.type === 'image' ? null : (m.createdAt?.toMillis() ?? Date.now()),
      status: m.read ? 'seen' : 'sent',
      model: m,
    }));
}

function Messages({ room, state }: { room: QvChatRoom; state: ChatMainState }) {
  const t = useTranslations();
  const firstName = useNotifier(QvAuthProvider, (auth) => auth.user?.firstName ?? null);
  const stream = useLiveStream(room.streamMessages(), [room.uid]);
  const [picture, setPicture] = useState<string | null>(null);
  const stored = useMemo(() => (stream.status === 'ready' ? stream.value : []), [stream]);
  useEffect(() => {
    // Every staff message shown is marked read, whatever its kind.
    for (const m of stored) if (!m.read && m.isUser !== true) void m.messageSeen();
  }, [stored]);
  const notify = (error: unknown) =>
    QvHelper.showNotify(error instanceof Error ? error.message : String(error), { isError: true });
  const attach = async () => {
    try {
      const file = await pickFromGallery({ maxWidth: 1440, maxHeight: 1440, imageQuality: 70 });
      if (file === null) return;
      const url = await QvHelper.uploadMEdiaImage(file, 'temp');
      if (url === null) return;
      await state.send('image', url);
    } catch (error) {
      notify(error);
    }
  };
  return (
    <>
      <ChatView
        messages={chatMessages(stored)}
        user={{ id: 'user', firstName: firstName ?? 'User', avatarUrl: avatarUrl(200) }}
        labels={{ inputHint: 'Message', empty: 'No messages here yet', send: t.send, attach: t.image }}
        onSend={(text) => void state.send('text', text).catch(notify)}
        onAttach={() => void attach()}
        onOpenPicture={(m) => setPicture(m.content)}
        onLongPressPicture={(m) => {
          if (!m.mine) return;
          void showAlert({
            title: t.delete,
            actions: [
              alertActionReturn(),
              alertAction(t.delete, {
                isDanger: true,
                onTap: () => {
                  closeTopAlert();
                  void m.model.delete().catch(notify);
                },
              }),
            ],
          });
        }}
      />
      <PictureViewer
        open={picture !== null}
        onClose={() => setPicture(null)}
        pictures={picture === null ? [] : [picture]}
      />
    </>
  );
}

/** One of the customer's support rooms: the order it is about, and the chat. */
export default function ChatMainScreen() {
  const { roomId = '' } = useParams();
  const state = useScreenState(() => new ChatMainState(roomId));
  const room = state.room;
  const orderId = room?.topicOrderId ?? null;
  const order = state.order;
  useEffect(() => {
    if (state.missing) window.history.back();
  }, [state.missing]);
  return (
    <PageFrame
      testId="chat-main-screen"
      busy={state.isLoading}
      fill
      trailing={
        orderId !== null && state.orderFound ? (
          <IconBtn
            icon={state.showOrder ? VisibilityIcon : VisibilityOffIcon}
            label="order card"
            onTap={() => state.toggleOrder()}
          />
        ) : undefined
      }
    >
      <Box sx={{ height: '100%', display: 'flex', flexDirection: 'column' }}>
        {orderId !== null && state.showOrder && order !== null && (
          <Box sx={{ maxHeight: '45%', overflowY: 'auto', flexShrink: 0 }}>
            <OrderCard order={order} {...orderCardActions(order)} onExpired={() => void state.loadOrder()} />
          </Box>
        )}
        {orderId !== null && !state.orderFound && (
          <Box
            data-testid="chat-order-missing"
            sx={{ background: 'linear-gradient(#bf0e08, #a50f0a)', color: '#fff', p: 1, textAlign: 'center' }}
          >
            <Typography sx={{ fontSize: 14 }}>{`داخازیا ژمارە ${orderId} نەمایە د سیستەمیدا`}</Typography>
          </Box>
        )}
        <Box sx={{ flex: 1, minHeight: 0 }}>{room !== null && <Messages room={room} state={state} />}</Box>
      </Box>
    </PageFrame>
  );
}
