import Badge from '@mui/material/Badge';
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import Chip from '@mui/material/Chip';
import { lazy, Suspense, useEffect, useState } from 'react';
import { useTranslations } from '../../i18n';
import { QvChatRoom } from '../../models/qv_chat_room_model';
import { QvHomeScreen } from '../../models/qv_home_screen_model';
import { QvNotifications } from '../../models/qv_user_notifications_model';
import { mediumImpact } from '../../platform/haptics';
import { AppNavigator } from '../../my_app/navigator';
import { QvAuthProvider } from '../../providers/qv_auth_provider';
import { useLiveStream } from '../../providers/use_async';
import { useNotifier } from '../../providers/use_notifier';
import { afterFirstPaint } from '../../tools/after_first_paint';
import { QvHelper } from '../../tools/qv_helper';
import { QvAssetImage } from '../../widgets/asset_image';
import { tap } from '../../widgets/haptic';
import { AsyncView } from '../../widgets/async_view';
import { StoreHomeRows } from '../store/store_home_rows';
import { HomeScreenSlideShow } from './home_slide_show';
import { AllWebsitesButton, DigitalZoneCard } from './home_cards';
import { CustomLinkCard, FloatingLinkButton, SheInCard } from './home_link_entries';
import { HomeWebsiteBlock } from './home_website_block';

const loadDrawer = () => import('./home_drawer');
const HomeDrawerSheet = lazy(loadDrawer);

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

function AppBar({ onMenu }: { onMenu: () => void }) {
  const t = useTranslations();
  const balance = useNotifier(QvAuthProvider, (auth) =>
    auth.isLoggedIn ? (auth.user?.totalBalance ?? null) : null,
  );
  const signedIn = useNotifier(QvAuthProvider, (auth) => auth.isLoggedIn);
  return (
    <Box sx={{ display: 'flex', alignItems: 'center', justifyContent: 'space-between', px: 1, py: 1 }}>
      <Box sx={{ display: 'flex', alignItems: 'center', gap: 2.5 }}>
        <ButtonBase
          data-testid="drawer-button"
          aria-label={t.menuButton}
          onClick={() => {
            tap();
            onMenu();
          }}
          sx={{ width: 40, height: 40, borderRadius: 2 }}
        >
          <QvAssetImage path="assets/svg/burger_menu.svg" size={15} />
        </ButtonBase>
        {signedIn && <ChatBadge />}
        <NotificationBadge />
      </Box>
      <ButtonBase
        aria-label={t.introductionLabel}
        onClick={() => AppNavigator.replaceAll('/introduction-screen')}
      >
        <QvAssetImage path="assets/svg/norva_logo_with_text.svg" size={60} />
      </ButtonBase>
      {balance !== null ? (
        <Chip dir="ltr" data-testid="balance-chip" label={`${QvHelper.formatNumber(balance)} IQD`} />
      ) : (
        <Box sx={{ width: 40 }} />
      )}
    </Box>
  );
}

/**
 * The home tab: the layout staff keep in "home_screen"/"home_screen_v1" decides its sections; the
 * slideshow stands on top and the drawer opens from the app bar.
 */
export default function HomeScreen() {
  const layout = useLiveStream(QvHomeScreen.stream(), []);
  const [drawerOpen, setDrawerOpen] = useState(false);
  // The drawer's code comes once the tab is on screen; the drawer mounts on its first opening.
  const [drawerUsed, setDrawerUsed] = useState(false);
  useEffect(() => afterFirstPaint(() => void loadDrawer()), []);
  return (
    <Box data-testid="home-screen" sx={{ minHeight: '100%' }}>
      <AppBar
        onMenu={() => {
          setDrawerUsed(true);
          setDrawerOpen(true);
        }}
      />
      <AsyncView state={layout} isEmpty={() => false}>
        {(value) => (
          <>
            <HomeScreenSlideShow />
            {value.showSheInWidget ? <SheInCard /> : null}
            {value.showDigitalZone ? <DigitalZoneCard /> : null}
            <StoreHomeRows entries={value.categoryUIDs} />
            <Box sx={{ height: 16 }} />
            <HomeWebsiteBlock layout={value} />
            <Box sx={{ height: 16 }} />
            {value.showAllCategoryBtn ? <AllWebsitesButton /> : null}
            <Box sx={{ height: 16 }} />
            {value.useCustomWebsite ? (
              <>
                <CustomLinkCard withSearch={value.canSearchForWebsite} />
                <FloatingLinkButton />
              </>
            ) : null}
          </>
        )}
      </AsyncView>
      <Box sx={{ height: 'calc(env(safe-area-inset-bottom) + 100px)' }} />
      {drawerUsed && (
        <Suspense fallback={null}>
          <HomeDrawerSheet open={drawerOpen} onClose={() => setDrawerOpen(false)} />
        </Suspense>
      )}
    </Box>
  );
}
