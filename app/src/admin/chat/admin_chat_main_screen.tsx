/*
 * Shows one support room to staff. The room id from the route goes into an AdminChatRoomState, and
 * what that state holds picks the view: an error with a retry, a loader, or the chat with its
 * order card or gone-order banner. Taps and typed answers go back to the state as method calls,
 * and its changes redraw the screen. Deleting a message passes through a question first.
 */
import Visibility from '@mui/icons-material/Visibility';
import VisibilityOff from '@mui/icons-material/VisibilityOff';
import Box from '@mui/material/Box';
import IconButton from '@mui/material/IconButton';
import { useState } from 'react';
import { useParams } from 'react-router';
import { localeSettings, useTranslations } from '../../i18n';
import type { QvMessages } from '../../models/qv_chat_room_model';
import { AppNavigator } from '../../my_app/navigator';
import { QvAuthProvider } from '../../providers/qv_auth_provider';
import { useScreenState } from '../../providers/screen_state';
import { useNotifier } from '../../providers/use_notifier';
import { alertAction, alertActionReturn, closeTopAlert, showAlert } from '../../widgets/alert';
import { QvAnimation } from '../../assets/animations';
import { ErrorState } from '../../widgets/async_view';
import { tick } from '../../widgets/haptic';
import { LoadingViewSimple } from '../../widgets/loading_views';
import { AdminOrderItemCell } from '../order/widgets/admin_order_cell';
import { ScreenLookups } from '../order/widgets/screen_lookups';
import { StaffPage } from '../staff_kit';
import { RoomChat } from '../../widgets/chat/room_chat';
import { AdminChatRoomState, orderGoneText } from './admin_chat_room_state';

/**
 * The translations come from localeSettings because this is a plain function called from an event,
 * where the useTranslations hook is not allowed.
 */
function askDelete(state: AdminChatRoomState, message: QvMessages): void {
  const t = localeSettings.currentTranslations;
  void showAlert({
    title: t.delete,
    message: `By: ${message.userName}`,
    actions: [
      alertActionReturn(),
      alertAction(t.delete, {
        // The deletion is started but not awaited, so the question closes at once; the state
        // itself tells a failure with a notice.
        onTap: () => {
          tick();
          state.deleteMessage(message);
          closeTopAlert(true);
        },
      }),
    ],
  });
}

function OrderCard({ state, lookups }: { state: AdminChatRoomState; lookups: ScreenLookups }) {
  // Nothing is drawn for a room without an order, for a card that staff have hidden, or for an
  // order that was not found, which the banner reports instead. Past this line a null order
  // therefore means that it is still loading.
  if (!state.room?.topicOrderId || !state.showOrderCard || !state.orderFound) return null;
  const order = state.order;
  if (order === null) {
    return (
      <Box sx={{ display: 'flex', justifyContent: 'center' }}>
        <QvAnimation path="assets/lottie/Norva_Loading.json" size={50} />
      </Box>
    );
  }
  return (
    <Box data-testid="room-order" sx={{ position: 'relative' }}>
      <AdminOrderItemCell
        order={order}
        showImages
        withoutChat
        lookups={lookups}
        refreshingOrderId={state.reloadingOrderId}
        onTap={() => order.uid && AppNavigator.open('adminOrderDetail', { orderId: order.uid })}
      />
    </Box>
  );
}

/** The staff side of one support room: the messages live, answers in text or pictures, the room's order. */
export default function AdminChatMainScreen() {
  const t = useTranslations();
  const { roomId = '' } = useParams();
  const firstName = useNotifier(QvAuthProvider, (auth) => auth.user?.firstName ?? null);
  const state = useScreenState(() => new AdminChatRoomState(roomId));
  // The initializer function runs only on the first render, so the order card gets the same
  // lookups object on every redraw instead of a fresh one each time.
  const [lookups] = useState(() => new ScreenLookups());
  const room = state.room;
  // The error is tested before the null room, because after a failed first load both conditions
  // hold and the loader would otherwise hide the retry. A retry clears the error, which brings the
  // loader back until the room arrives. When the order is not found, the toggle in the title bar
  // disappears together with the card.
  return (
    <StaffPage
      testId="admin-chat-room"
      title={state.customerName}
      actions={
        room?.topicOrderId && state.orderFound ? (
          <IconButton aria-label={t.orderCard} onClick={() => state.toggleOrderCard()}>
            {state.showOrderCard ? <Visibility /> : <VisibilityOff />}
          </IconButton>
        ) : null
      }
    >
      {state.roomError !== null ? (
        <ErrorState onRetry={() => void state.loadRoom()} />
      ) : room === null ? (
        <LoadingViewSimple />
      ) : (
        <>
          <OrderCard state={state} lookups={lookups} />
          {!state.orderFound && (
            <Box
              data-testid="order-gone"
              sx={{
                background: 'linear-gradient(#e53935, #b71c1c)',
                color: '#fff',
                textAlign: 'center',
                fontSize: 14,
                py: 1,
              }}
            >
              {orderGoneText(room.topicOrderId ?? '')}
            </Box>
          )}
          <RoomChat
            side="admin"
            stored={state.messages ?? []}
            firstName={firstName}
            showNames
            onSendText={(text) => state.sendText(text)}
            onSendPicture={(address) => state.sendPicture(address)}
            onLongPress={(m) => askDelete(state, m.model)}
          />
        </>
      )}
    </StaffPage>
  );
}
