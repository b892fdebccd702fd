import Badge from '@mui/material/Badge';
import ButtonBase from '@mui/material/ButtonBase';
import { useTranslations } from '../../i18n';
import { QvChatRoom } from '../../models/qv_chat_room_model';
import { QvNotifications } from '../../models/qv_user_notifications_model';
import { AppNavigator } from '../../my_app/navigator';
import { mediumImpact } from '../../platform/haptics';
import { QvAuthProvider } from '../../providers/qv_auth_provider';
import { useLiveStream } from '../../providers/use_async';
import { useNotifier } from '../../providers/use_notifier';
import { QvAssetImage } from '../../widgets/asset_image';

/** An app-bar icon with a count at its corner; the count hides below 1. */
function CountBadge(p: { testId: string; label: string; icon: string; count: number; onTap: () => void }) {
  return (
    <ButtonBase
      data-testid={p.testId}
      data-count={p.count}
      aria-label={p.label}
      onClick={() => {
        mediumImpact();
        p.onTap();
      }}
      sx={{ width: 40, height: 40, borderRadius: 2 }}
    >
      <Badge badgeContent={p.count} color="error" invisible={p.count < 1}>
        <QvAssetImage path={p.icon} size={22} />
      </Badge>
    </ButtonBase>
  );
}

/** The unread inbox entries' count on a bell; nothing before the first count or when nobody is signed in. */
function NotificationBadge() {
  const t = useTranslations();
  const uid = useNotifier(QvAuthProvider, (auth) => (auth.user === null ? null : auth.userUID));
  const unread = useLiveStream(QvNotifications.streamUserUid(uid), [uid]);
  if (uid === null || unread.status !== 'ready') return null;
  return (
    <CountBadge
      testId="notification-badge"
      label={t.notification}
      icon="assets/icons/notification.png"
      count={unread.value.length}
      onTap={() => AppNavigator.open('notifications')}
    />
  );
}

/** The customer's rooms not read yet; no icon before the first list or while he has no room. */
function ChatBadge() {
  const t = useTranslations();
  const uid = useNotifier(QvAuthProvider, (auth) => auth.userUID ?? '');
  const rooms = useLiveStream(QvChatRoom.streamChatRoomsByUserUid(uid), [uid]);
  if (rooms.status !== 'ready' || rooms.value.length === 0) return null;
  return (
    <CountBadge
      testId="chat-badge"
      label={t.customerSupport}
      icon="assets/icons/chat.png"
      count={rooms.value.filter((room) => !room.userRead).length}
      onTap={() => AppNavigator.open('chatRooms')}
    />
  );
}

/**
 * The home app bar's live counts: the support rooms (signed in only) and the inbox. Their queries and
 * records come with this chunk, after the tab's first paint, since both wait on the network anyway.
 */
export default function HomeBadges({ signedIn }: { signedIn: boolean }) {
  return (
    <>
      {signedIn && <ChatBadge />}
      <NotificationBadge />
    </>
  );
}
