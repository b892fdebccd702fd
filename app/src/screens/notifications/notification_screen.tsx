/*
 * Shows the signed-in user's notifications as a list of rows that can be tapped, swiped away or
 * deleted all together. The outer screen picks between a login hint, a loading view and the inbox,
 * and the inbox owns one InboxState that its rows share. Rows call that state to mark themselves
 * shown or to remove their entry, and the state's updates redraw the list. Reaching the end of the
 * list asks the same state for the next page.
 */
import Box from '@mui/material/Box';
import Typography from '@mui/material/Typography';
import { useEffect, useRef, useState, type ReactNode } from 'react';
import { useNavigate } from 'react-router';
import { QvAnimation, screenShare } from '../../assets/animations';
import { useTranslations } from '../../i18n';
import type { QvNotifications } from '../../models/qv_user_notifications_model';
import { handleNotificationData } from '../../my_app/push_routing';
import { QvAuthProvider } from '../../providers/qv_auth_provider';
import { useScreenState } from '../../providers/screen_state';
import { useNotifier } from '../../providers/use_notifier';
import { QvHelper } from '../../tools/qv_helper';
import { confirmDeletion } from '../../widgets/alert';
import { EmptyState } from '../../widgets/async_view';
import { BackBtnV1, IconBtn } from '../../widgets/buttons';
import { imagePopupPreview } from '../../widgets/picture_preview';
import { LoadingView } from '../../widgets/loading_views';
import { NetworkImage } from '../../widgets/network_image';
import { VirtualList } from '../../widgets/virtual_list';
import { entryKey, InboxState } from './inbox_state';
import { Ltr } from '../../widgets/ltr';

/** How far a row must be dragged, as a share of its width, to go. */
const SWIPE_SHARE = 0.35;

/** A row that can be dragged away sideways; the uncovered strip says what happens. */
function Swipeable({ label, onGone, children }: { label: string; onGone: () => void; children: ReactNode }) {
  // The sideways offset in pixels, positive to the right. Its sign also decides on which side of
  // the uncovered strip the label stands, and at 0 the label is left out.
  const [dx, setDx] = useState(0);
  const [dragging, setDragging] = useState(false);
  // The pointer's x at the press, or null when nothing is pressed. It is a ref because changing it
  // needs no redraw.
  const start = useRef<number | null>(null);
  const width = useRef(1);
  return (
    <Box sx={{ position: 'relative', overflow: 'hidden', borderRadius: 2, my: 0.75 }}>
      <Box
        sx={{
          position: 'absolute',
          inset: 0,
          bgcolor: 'error.main',
          color: '#fff',
          display: 'flex',
          alignItems: 'center',
          justifyContent: dx > 0 ? 'flex-start' : 'flex-end',
          px: 2,
        }}
      >
        {dx !== 0 ? label : null}
      </Box>
      <Box
        data-testid="inbox-row-card"
        onPointerDown={(event) => {
          start.current = event.clientX;
          // Measured at each press, so the share is taken of the row's present width; a width of 0
          // is replaced by 1.
          width.current = event.currentTarget.clientWidth || 1;
          setDragging(true);
        }}
        onPointerMove={(event) => {
          // A mouse also sends moves while merely hovering; without the null check the row would
          // follow it.
          if (start.current !== null) setDx(event.clientX - start.current);
        }}
        onPointerUp={() => {
          start.current = null;
          setDragging(false);
          // On a row 400 px wide the limit is 140 px: a drag of 150 either way calls onGone, one
          // of 130 slides back. After onGone the offset is left as it is, since the caller is
          // expected to take the row out of the list.
          if (Math.abs(dx) > width.current * SWIPE_SHARE) onGone();
          else setDx(0);
        }}
        onPointerCancel={() => {
          // The browser cancels the pointer when it takes the gesture over, for example for the
          // vertical scrolling that touchAction leaves to it. The row then returns to its place
          // and is not deleted, however far it was dragged.
          start.current = null;
          setDragging(false);
          setDx(0);
        }}
        sx={{
          position: 'relative',
          touchAction: 'pan-y',
          transition: dragging ? 'none' : 'transform 200ms',
        }}
        style={{ transform: `translateX(${dx}px)` }}
      >
        {children}
      </Box>
    </Box>
  );
}

function Row({ entry, state }: { entry: QvNotifications; state: InboxState }) {
  const t = useTranslations();
  // Marks the entry when its row mounts, not when it is tapped. The dot takes its opacity from
  // entry.isRead at each render, so its 5 s fade needs the redraw that markShown() triggers 200 ms
  // after the read was recorded.
  useEffect(() => state.markShown(entry), [entry, state]);
  return (
    <Swipeable label={t.delete} onGone={() => state.remove(entry)}>
      <Box
        data-testid="inbox-row"
        onClick={() => void handleNotificationData({ target: entry.type ?? '' })}
        sx={{ bgcolor: '#fff', p: 1.5, display: 'flex', gap: 1, position: 'relative', cursor: 'pointer' }}
      >
        <Box
          sx={{
            position: 'absolute',
            top: 6,
            insetInlineStart: 6,
            width: 15,
            height: 15,
            borderRadius: '50%',
            bgcolor: 'error.main',
            opacity: entry.isRead ? 0 : 1,
            transition: 'opacity 5s',
          }}
        />
        <Box sx={{ flex: 1, minWidth: 0, ps: 2 }}>
          <Typography sx={{ fontWeight: 700 }}>{entry.title ?? ''}</Typography>
          <Typography sx={{ fontSize: 13 }}>{entry.body ?? ''}</Typography>
          <Typography sx={{ fontSize: 11, color: 'text.secondary' }}>
            <Ltr>{QvHelper.formatDateTimeReadable(entry.createdAt)}</Ltr>
          </Typography>
        </Box>
        {entry.imageUrl ? (
          <Box
            onClick={(event) => {
              // The picture lies inside the row's own click area; without this, a tap on it would
              // also run handleNotificationData.
              event.stopPropagation();
              imagePopupPreview(entry.imageUrl!);
            }}
          >
            <NetworkImage url={entry.imageUrl} width={60} height={60} fit="cover" />
          </Box>
        ) : null}
      </Box>
    </Swipeable>
  );
}

function Inbox() {
  const t = useTranslations();
  const navigate = useNavigate();
  // Built through a factory and tied to this mount. The key={uid} set by NotificationScreen gives
  // another user a new state instead of the previous user's list.
  const state = useScreenState(() => new InboxState());
  const confirmDeleteAll = () =>
    confirmDeletion({
      title: `${t.delete} ${t.notification}`,
      action: t.delete,
      // deleteAll() catches its own errors and answers false, so a failure is handled in then()
      // and not in a catch.
      onConfirm: () =>
        void state.deleteAll().then((done) => {
          if (!done) QvHelper.showNotify(t.errorHappened, { isError: true });
        }),
    });
  // The empty view waits until loading is over, so it does not flash up before the first page. At
  // the end of the inbox onEndReached is undefined and the list stops asking. During delete-all
  // the rows stay in place under the loading view, because the state empties them only on success.
  return (
    <Box
      data-testid="notification-screen"
      sx={{ height: '100dvh', display: 'flex', flexDirection: 'column' }}
    >
      <Box sx={{ display: 'flex', alignItems: 'center', gap: 1, p: 1 }}>
        <BackBtnV1 onTap={() => void navigate(-1)} />
        <Typography sx={{ flex: 1, fontWeight: 700 }}>{t.notification}</Typography>
        <IconBtn icon="assets/icons/delete.png" label={t.delete} onTap={confirmDeleteAll} />
      </Box>
      <Box sx={{ flex: 1, minHeight: 0, px: 1.5 }}>
        {!state.isLoading && state.notifications.length === 0 ? (
          <Box sx={{ textAlign: 'center', pt: 8 }} data-testid="inbox-empty">
            <QvAnimation path="assets/lottie/empty_ghost.json" size={screenShare(0.7, 600)} />
            <Typography>{t.youDontHaveAnyNotification}</Typography>
          </Box>
        ) : (
          <VirtualList
            testId="inbox-list"
            items={state.notifications}
            keyOf={entryKey}
            estimateSize={96}
            onEndReached={state.isAtTheEnd ? undefined : () => void state.loadMore()}
            footer={state.isLoadingMore ? <LoadingView visible={false} /> : null}
            renderItem={(entry) => <Row entry={entry} state={state} />}
          />
        )}
      </Box>
      <LoadingView visible={state.isLoading} />
    </Box>
  );
}

/** The signed-in user's notification inbox; read only once the user's record has loaded. */
export default function NotificationScreen() {
  const t = useTranslations();
  const signedIn = useNotifier(QvAuthProvider, (auth) => auth.isLoggedIn);
  // Both hooks must run before the early returns below, as React needs the same hooks on each
  // render. A user can be signed in while the uid is still null, which shows the loading view
  // rather than the login hint.
  const uid = useNotifier(QvAuthProvider, (auth) => auth.user?.uid ?? null);
  if (!signedIn) return <EmptyState>{t.pleaseLoginFirst}</EmptyState>;
  if (uid === null) return <LoadingView visible />;
  return <Inbox key={uid} />;
}
