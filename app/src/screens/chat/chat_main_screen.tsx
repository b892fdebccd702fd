/*
 * Shows one support room, with the order it concerns above the chat. ChatMainState loads the room
 * named in the route and then its order, while the messages come from a live stream that Messages
 * opens once the room is there. Texts and pictures go out through the state; deleting a picture
 * acts on the message itself. The spinner, the order card and the missing-order banner are picked
 * from orderId, orderFound, showOrder and order, and at most one of them shows at a time.
 */
import VisibilityIcon from '@mui/icons-material/Visibility';
import VisibilityOffIcon from '@mui/icons-material/VisibilityOff';
import Box from '@mui/material/Box';
import Typography from '@mui/material/Typography';
import { useEffect, useMemo } from 'react';
import { useParams } from 'react-router';
import { LOADING_ANIMATION, QvAnimation } from '../../assets/animations';
import { useTranslations } from '../../i18n';
import type { QvChatRoom } from '../../models/qv_chat_room_model';
import { QvAuthProvider } from '../../providers/qv_auth_provider';
import { useScreenState } from '../../providers/screen_state';
import { useLiveStream } from '../../providers/use_async';
import { useNotifier } from '../../providers/use_notifier';
import { QvHelper } from '../../tools/qv_helper';
import { alertAction, alertActionReturn, closeTopAlert, IconBtn, showAlert } from '../../widgets';
import { markOthersRead } from '../../widgets/chat/chat_messages';
import { RoomChat } from '../../widgets/chat/room_chat';
import { PageFrame } from '../../widgets/page_frame';
import { orderCardActions } from '../order/order_list_screen';
import { OrderCard } from '../order/order_card';
import { ChatMainState } from './chat_main_state';

/**
 * Mounted only when the room is loaded, so there is a room to stream from on the first render.
 * Sending and deleting are not awaited here; their failures end in notify.
 */
function Messages({ room, state }: { room: QvChatRoom; state: ChatMainState }) {
  const t = useTranslations();
  const firstName = useNotifier(QvAuthProvider, (auth) => auth.user?.firstName ?? null);
  const stream = useLiveStream(room.streamMessages(), [room.uid]);
  // The memo keeps one and the same empty array while the stream is not ready. A fresh [] on each
  // render would count as a change and run the effect below every time.
  const stored = useMemo(() => (stream.status === 'ready' ? stream.value : []), [stream]);
  // Runs again for each new list, so messages that arrive while the chat is open are handed over
  // too, not just those present at the start.
  useEffect(() => markOthersRead(stored, 'user'), [stored]);
  // A rejection can carry any value, so one that is not an Error is shown through String().
  const notify = (error: unknown) =>
    QvHelper.showNotify(error instanceof Error ? error.message : String(error), { isError: true });
  return (
    <RoomChat
      side="user"
      stored={stored}
      firstName={firstName}
      onSendText={(text) => void state.send('text', text).catch(notify)}
      onSendPicture={(address) => void state.send('image', address).catch(notify)}
      onLongPress={(m) => {
        // The customer may take back his own pictures only.
        if (!m.mine || m.kind !== 'image') return;
        void showAlert({
          title: t.delete,
          actions: [
            alertActionReturn(),
            alertAction(t.delete, {
              isDanger: true,
              onTap: () => {
                // The alert closes before the deletion settles; if that fails, the notice appears
                // over the chat.
                closeTopAlert();
                void m.model.delete().catch(notify);
              },
            }),
          ],
        });
      }}
    />
  );
}

/** One of the customer's support rooms: the order it is about, and the chat. */
export default function ChatMainScreen() {
  const t = useTranslations();
  const { roomId = '' } = useParams();
  const state = useScreenState(() => new ChatMainState(roomId));
  const room = state.room;
  // A room about no order (no id, or an empty one) shows no card, no eye button and no banner.
  const orderId = room?.topicOrderId || null;
  // Null both before the order is read and when none was found. The state's orderFound tells the
  // two apart: it starts true, which gives the spinner, and turns false after an unsuccessful
  // read, which gives the banner.
  const order = state.order;
  useEffect(() => {
    // The state sets missing when the room does not exist and also when loading it threw, so both
    // cases go back one page in the history.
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
            label={t.orderCard}
            onTap={() => state.toggleOrder()}
          />
        ) : undefined
      }
    >
      <Box sx={{ height: '100%', display: 'flex', flexDirection: 'column' }}>
        {orderId !== null && state.showOrder && state.orderFound && order === null && (
          <Box sx={{ display: 'flex', justifyContent: 'center' }}>
            <QvAnimation path={LOADING_ANIMATION} size={50} />
          </Box>
        )}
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
