/*
 * Draws the profile tab, switching between a sign-in prompt and the signed-in part as the auth
 * provider's login flag changes, with the service menu below in both cases. The signed-in part
 * follows the auth provider, obtains a ProfileState for the counters and the balance refresh, and
 * hands both down to the staff tiles and the balance card. The balance itself is read from the
 * user record; ProfileState tells whether a refresh is running and starts one. The code formatter
 * and the tile filter are plain exported functions, so they can be called without rendering.
 */
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import Chip from '@mui/material/Chip';
import Typography from '@mui/material/Typography';
import { LOADING_ANIMATION, QvAnimation, screenShare } from '../../assets/animations';
import { QvColors } from '../../constants/qv_colors';
import { useTranslations, type Translations } from '../../i18n';
import { QvChatRoom } from '../../models/qv_chat_room_model';
import { AppNavigator } from '../../my_app/navigator';
import { mayOpen, type PlainRouteName } from '../../my_app/routes';
import { writeClipboardText } from '../../platform/clipboard';
import { selectionClick } from '../../platform/haptics';
import { QvAuthProvider } from '../../providers/qv_auth_provider';
import { useScreenState } from '../../providers/screen_state';
import { useAsync } from '../../providers/use_async';
import { useNotifier } from '../../providers/use_notifier';
import { QvHelper } from '../../tools/qv_helper';
import { QvAssetImage } from '../../widgets/asset_image';
import { BtnMediumV1, IconBtn } from '../../widgets/buttons';
import { CardMenuLargeV1, CardMenuLargeV1Item } from '../../widgets/menu_cards';
import { openLoginScreen } from '../account/login_entry';
import { serviceMenuRows } from '../support/general_menu';
import { ProfileState, type StaffCounterKey } from './profile_state';
import { Ltr } from '../../widgets/ltr';

/** "#ABC-DEF": the user code in its shown form; a code shorter than three characters as it is. */
export function hashedViewId(code: string | null): string {
  // Null and an empty code both give a bare "#", so the header chip has text even without a code.
  if (!code) return '#';
  // "ABC123" is cut after its third character into "#ABC-123", while "AB" stays "#AB". The limit
  // is exclusive: a code of exactly three characters already takes the dash, "ABC" giving "#ABC-".
  return code.length < 3 ? `#${code}` : `#${code.slice(0, 3)}-${code.slice(3)}`;
}

/**
 * A tile as plain data: shownStaffTiles decides by route and permissions, and StaffTiles draws
 * from icon, label and counter.
 */
interface StaffTile {
  readonly icon: string;
  /**
   * Besides being the target of the tap, the route is the React key and part of the test id, so a
   * route may stand in the list only once.
   */
  readonly route: PlainRouteName;
  /** What the tile is called for a screen reader (it shows only its icon and counter). */
  readonly label: (t: Translations) => string;
  /**
   * The key into ProfileState.counters. A tile without one, such as '/admin', shows its icon above
   * an empty text.
   */
  readonly counter?: StaffCounterKey;
  /**
   * Asked in addition to the route's own check; when left out, the route check alone decides.
   */
  readonly permissions?: readonly string[];
}

/**
 * The staff tiles in their order. A tile shows only once its screen is built and the user's codes open
 * it: a tile into a screen the route would refuse leads nowhere.
 */
const STAFF_TILES: readonly StaffTile[] = [
  { icon: 'assets/icons/admin_xd_1.png', route: '/admin', label: (t) => t.adminMainScreen },
  {
    icon: 'assets/icons/box_icon_xd.png',
    route: 'adminOrderHub',
    label: (t) => t.orders,
    counter: 'activeOrderCount',
    permissions: ['order_manage'],
  },
  {
    icon: 'assets/icons/id_card.png',
    route: 'adminOutsideUsers',
    label: (t) => t.userAdmin,
    counter: 'user_by_admin',
    permissions: ['order_manage'],
  },
  {
    icon: 'assets/icons/truck_hard_edg.png',
    route: 'adminDeliveries',
    label: (t) => t.delivery,
    counter: 'deliveryCount',
  },
  { icon: 'assets/icons/chat.png', route: 'adminChatRooms', label: () => 'چات', counter: 'charRoomCount' },
];

/** The tiles this user sees, in their order. */
export function shownStaffTiles(auth: Pick<QvAuthProvider, 'user' | 'has'>): StaffTile[] {
  // Both checks must pass. A user holding only 'admin' gets '/admin', 'adminDeliveries' and
  // 'adminChatRooms', since the two tiles that ask for 'order_manage' drop out. The filter keeps
  // the order of STAFF_TILES and returns a new array, so a caller can't disturb the shared list.
  return STAFF_TILES.filter(
    (tile) =>
      mayOpen(tile.route, auth.user?.permissions) &&
      (!tile.permissions || auth.has({ permissions: tile.permissions })),
  );
}

/**
 * Subscribes to neither state nor auth, so a new count appears when SignedInPart renders again. A
 * counter that hasn't loaded shows as empty text, but a loaded 0 shows as "0", because ?? replaces
 * only null and undefined.
 */
function StaffTiles({ state, auth }: { state: ProfileState; auth: QvAuthProvider }) {
  const t = useTranslations();
  // Worked out on each render, so a change of the user's permissions changes the tiles without any
  // stored list to keep in step.
  const tiles = shownStaffTiles(auth);
  return (
    <Box
      data-testid="staff-tiles"
      sx={{ display: 'flex', flexWrap: 'wrap', justifyContent: 'center', gap: 1, my: 2 }}
    >
      {tiles.map((tile) => (
        <ButtonBase
          key={tile.route}
          data-testid={`staff-tile-${tile.route}`}
          aria-label={tile.label(t)}
          onClick={() => {
            selectionClick();
            AppNavigator.open(tile.route);
          }}
          sx={{
            width: '16vw',
            aspectRatio: '1.5',
            bgcolor: 'primary.dark',
            borderRadius: 2,
            gap: 0.5,
            color: '#fff',
          }}
        >
          <QvAssetImage path={tile.icon} size={28} color={0xffffffff} />
          <Typography sx={{ fontSize: 12 }}>
            {tile.counter !== undefined ? String(state.counters[tile.counter] ?? '') : ''}
          </Typography>
        </ButtonBase>
      ))}
    </Box>
  );
}

/**
 * While state.refreshing is true the animation takes the button's place, so there is nothing to
 * tap until the refresh ends. The promise of refreshBalance can be dropped with void because that
 * method catches a failed update itself. The amount and its time come from auth.user, not from
 * state.
 */
function BalanceCard({ state, auth }: { state: ProfileState; auth: QvAuthProvider }) {
  const t = useTranslations();
  const user = auth.user;
  // Used for the colour alone: a missing balance counts as 0 and stays dark blue, as does any
  // amount from 0 up, while -250 turns red. The text below is decided separately and stays empty
  // without a user, so no "0" is shown for nobody.
  const balance = user?.totalBalance ?? 0;
  return (
    // A card, not a button: its one action is the refresh button inside it.
    <Box
      sx={{
        display: 'block',
        boxSizing: 'border-box',
        width: 'calc(100% - 32px)',
        m: 2,
        height: 120,
        borderRadius: 3,
        bgcolor: '#fff',
        p: 1.5,
        position: 'relative',
      }}
    >
      <Typography sx={{ fontSize: 12, position: 'absolute', top: 8, insetInlineEnd: 12 }}>
        {t.balance}
      </Typography>
      <Box
        dir="ltr"
        sx={{ display: 'flex', justifyContent: 'center', alignItems: 'baseline', gap: 1, mt: 2 }}
      >
        <Typography
          data-testid="profile-balance"
          sx={{ fontSize: 36, fontWeight: 700, color: balance < 0 ? '#BF0E08' : '#002042' }}
        >
          {user ? QvHelper.formatNumber(user.totalBalance ?? 0) : ''}
        </Typography>
        <Typography sx={{ fontSize: 20, color: 'text.secondary' }}>د.ع</Typography>
      </Box>
      <Typography sx={{ fontSize: 11, position: 'absolute', bottom: 8, insetInlineStart: 12 }}>
        <Ltr>{user?.totalBalanceUpdatedAt ? QvHelper.formatDateTime(user.totalBalanceUpdatedAt) : ''}</Ltr>
      </Typography>
      <Box sx={{ position: 'absolute', bottom: 4, insetInlineEnd: 8 }}>
        {state.refreshing ? (
          <QvAnimation path={LOADING_ANIMATION} size={34} />
        ) : (
          <IconBtn
            icon="assets/icons/refresh.png"
            label={t.refreshBalance}
            onTap={() => void state.refreshBalance()}
          />
        )}
      </Box>
    </Box>
  );
}

/**
 * Each field copes with a missing user. The picture is the male one unless isMale is exactly
 * false, so an unset value falls to the male icon too.
 */
function Header({ auth }: { auth: QvAuthProvider }) {
  const t = useTranslations();
  const user = auth.user;
  // The formatted code serves the chip and the title of the notice, while the clipboard gets the
  // raw one: the user sees "#ABC-123" and pastes "ABC123".
  const hashed = hashedViewId(user?.userViewID ?? null);
  return (
    <Box sx={{ display: 'flex', gap: 2, alignItems: 'center', px: 2, pt: 3 }}>
      <QvAssetImage
        path={user?.isMale === false ? 'assets/icons/female.png' : 'assets/icons/male.png'}
        size={100}
      />
      <Box sx={{ minWidth: 0 }}>
        <Box sx={{ display: 'flex', alignItems: 'center', gap: 0.5 }}>
          <Typography noWrap data-testid="profile-name" sx={{ fontWeight: 700, fontSize: 18 }}>
            {auth.fullName}
          </Typography>
          {user?.isVerified ? <QvAssetImage path="assets/icons/verified.png" size={20} /> : null}
        </Box>
        <Typography sx={{ textAlign: 'start' }}>
          <Ltr>{QvHelper.shownPhone(user?.phone ?? null)}</Ltr>
        </Typography>
        <Box sx={{ display: 'flex', gap: 1, mt: 1, flexWrap: 'wrap' }}>
          <Chip
            label={t.editProfile}
            onClick={() => {
              selectionClick();
              AppNavigator.open('/profile_edit');
            }}
          />
          <Chip
            dir="ltr"
            icon={<QvAssetImage path="assets/svg/copy.svg" size={14} />}
            label={<span style={{ fontFamily: 'consolas, monospace', fontWeight: 700 }}>{hashed}</span>}
            onClick={() => {
              selectionClick();
              void writeClipboardText(user?.userViewID ?? '').catch(() => {});
              QvHelper.showNotify(t.copiedToClipBoard, { title: hashed });
            }}
          />
        </Box>
      </Box>
    </Box>
  );
}

/** The customer's support rooms, counted; no card while counting, when he has none or the count fails. */
function ChatCard({ uid }: { uid: string }) {
  const t = useTranslations();
  // The uid is in the dependency list so that another user's id starts a new count instead of
  // leaving the former user's number on the card.
  const count = useAsync(() => QvChatRoom.chatRoomCountForUser(uid), [uid]);
  // The status is tested first because value is meaningful only once the count is ready; after
  // this line the card can use it without a fallback.
  if (count.status !== 'ready' || count.value === 0) return null;
  return (
    <Box data-testid="profile-chat-card" sx={{ mb: 2 }}>
      <CardMenuLargeV1
        backgroundGradient={QvColors.gradientRed}
        rows={[
          <CardMenuLargeV1Item
            key="chat"
            icon="assets/icons/chat.png"
            title="چات"
            foregroundColor={0xffffffff}
            trailing={t.numberOfOrders({ orders: count.value })}
            onTap={() => AppNavigator.open('chatRooms')}
          />,
        ]}
      />
    </Box>
  );
}

/**
 * A component of its own because its hooks, among them the one that makes ProfileState, must run
 * only for a signed-in user, and hooks can't be called conditionally inside ProfileScreen. Signing
 * out unmounts it.
 */
function SignedInPart() {
  const t = useTranslations();
  // No selector here, unlike in ProfileScreen: the header, the tiles and the balance card take
  // auth as a plain prop and rely on this subscription to be drawn again when the user record
  // changes.
  const auth = useNotifier(QvAuthProvider);
  // The state must get the same auth object that the cards read, since refreshBalance works
  // through it and the result is shown from auth.user.
  const state = useScreenState(() => new ProfileState(auth));
  // Builds a row that is listed but does nothing: its handler is empty and it is marked inactive.
  // The key is needed because the rows are passed as an array.
  const inert = (key: string, icon: string, title: string) => (
    <CardMenuLargeV1Item key={key} icon={icon} title={title} onTap={() => {}} inactive />
  );
  // The tiles hang on the same 'admin' permission that makes ProfileState load the counters. Keep
  // the two conditions alike, or the tiles would stand without numbers or the counts would run for
  // nobody.
  return (
    <>
      <Header auth={auth} />
      {auth.has({ permission: 'admin' }) ? <StaffTiles state={state} auth={auth} /> : null}
      <BalanceCard state={state} auth={auth} />
      <Box sx={{ height: 16 }} />
      <ChatCard uid={auth.userUID ?? ''} />
      <CardMenuLargeV1
        title={t.balance}
        rows={[
          inert('transactions', 'assets/icons/transformations_icon_xd.png', t.transactions),
          inert('add', 'assets/icons/add_money_icon_xd.png', t.addBalance),
          inert('requests', 'assets/icons/list_icon_xd.png', t.balanceIncreaseRequests),
        ]}
      />
    </>
  );
}

/** The profile tab: the user's header, staff tiles, balance, and the general menu for everybody. */
export default function ProfileScreen() {
  const t = useTranslations();
  // The selector limits this subscription to the login flag, leaving changes inside the user
  // record to SignedInPart.
  const signedIn = useNotifier(QvAuthProvider, (auth) => auth.isLoggedIn);
  return (
    <Box data-testid="profile-screen" sx={{ maxWidth: 600, mx: 'auto', pb: 18 }}>
      {signedIn ? (
        <SignedInPart />
      ) : (
        <Box sx={{ textAlign: 'center', pt: 6 }}>
          <QvAnimation path="assets/lottie/signin_1.json" size={screenShare(0.6, 600)} />
          <Box sx={{ height: 15 }} />
          <BtnMediumV1
            title={t.signIn}
            titleIcon="assets/icons/backes_right_icon.png"
            onTap={() => openLoginScreen()}
          />
          <Box sx={{ height: 20 }} />
        </Box>
      )}
      <Box sx={{ height: 30 }} />
      <CardMenuLargeV1
        title={t.norvaShipping}
        rows={serviceMenuRows(t, { isSmall: false, feedbackTitle: t.feedback })}
      />
    </Box>
  );
}
