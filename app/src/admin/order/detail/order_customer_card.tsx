/*
 * Shows who the customer of an order is, with the ways to reach them: social account, phone,
 * WhatsApp and the support room, next to the wallet balance. The customer is looked up through
 * `state`, and the lookup's status chooses between a spinner, a retry button and the finished
 * card. The support room has a lookup of its own, which starts to matter only once the customer is
 * loaded, because its control sits inside the finished card. Permission codes are checked control
 * by control, so two staff members can see the same card with different buttons.
 */
import Box from '@mui/material/Box';
import CircularProgress from '@mui/material/CircularProgress';
import Divider from '@mui/material/Divider';
import Typography from '@mui/material/Typography';
import { mayDo, mayDoAny } from '../../../../../protocol/src/staff_permissions';
import { useTranslations } from '../../../i18n';
import type { QvOrder } from '../../../models/qv_order_model';
import type { QvUser } from '../../../models/qv_user_model';
import { AppNavigator } from '../../../my_app/navigator';
import { mayOpen } from '../../../my_app/routes';
import { QvHelper } from '../../../tools/qv_helper';
import { socialProfileAddress } from '../../../models/qv_user_model';
import { BtnMediumV1, BtnSmallV1, IconBtn } from '../../../widgets';
import type { OrderDetailState, StepTexts } from './order_detail_state';

/**
 * The keys are the `socialMediaType` values that can get a chip. A new kind needs an entry here as
 * well as an address from `socialProfileAddress`; with either one missing, `SocialChip` draws
 * nothing.
 */
const SOCIAL_ICONS: Record<string, string> = {
  whatsapp: 'assets/icons/whatsapp.png',
  instagram: 'assets/icons/insta.png',
  telegram: 'assets/icons/telegram.png',
};

/** The customer's social account as a chip; a kind or value that makes no safe address gets no chip. */
function SocialChip({ user }: { user: QvUser }) {
  const link = socialProfileAddress(user.socialMediaType, user.socialMediaId);
  // The record's type promises a string for every key, but a kind not listed gives undefined at
  // run time, which the check below relies on.
  const icon = SOCIAL_ICONS[user.socialMediaType ?? ''];
  if (link === null || icon === undefined) return null;
  // An Instagram id is shown as stored; the ids of the other kinds are formatted as phone numbers.
  const shown =
    user.socialMediaType === 'instagram'
      ? (user.socialMediaId ?? '')
      : QvHelper.formatPhoneNumber(user.socialMediaId ?? '');
  return (
    <BtnSmallV1
      title={shown}
      titleIcon={icon}
      textDirection="ltr"
      gradient={undefined}
      onTap={() => void QvHelper.launchInBrowser(link)}
    />
  );
}

interface Props {
  readonly order: QvOrder;
  readonly state: OrderDetailState;
  readonly texts: StepTexts;
  readonly permissions: readonly string[] | null;
}

/** The order's support room: found once per screen, created by chat or order staff, then opened. */
function ChatRoomControl({ order, state, texts, permissions }: Props) {
  const lookup = state.roomLookup(order.uid);
  // Loading has to be ruled out before the room is tested: otherwise the create button could
  // appear while an existing room is still being looked up, and a tap would ask for a second one.
  if (lookup.status === 'loading') return <CircularProgress size={20} sx={{ justifySelf: 'center' }} />;
  if (lookup.room !== null) {
    const roomId = lookup.room.uid;
    // A room without a uid cannot be opened, but it does exist, so nothing is drawn rather than
    // falling through to the create button.
    if (roomId === null) return null;
    return (
      <BtnMediumV1
        title="جاتێ ڤەکە"
        titleIcon="assets/icons/chat.png"
        onTap={() => AppNavigator.open('adminChatRoom', { roomId })}
      />
    );
  }
  // The codes gate creation alone. A room that was found has already been offered above, whatever
  // codes the viewer holds.
  if (!mayDoAny(permissions, ['chat', 'orderChat'])) return null;
  return (
    <Box sx={{ justifySelf: 'center' }}>
      <BtnSmallV1
        title="چاتەکێ دروست بکە دگەل بکارهێنەری"
        titleIcon="assets/icons/chat.png"
        onTap={() => void state.createRoom(order, texts)}
      />
    </Box>
  );
}

/** Who the customer is and how to reach them; shown only to staff whose codes read users. */
export function OrderCustomerCard(props: Props) {
  const t = useTranslations();
  const { order, state, permissions } = props;
  const lookup = state.userLookup(order.userUid);
  // Taken from the loaded user and not from `order.userUid`, so it stays null while loading, after
  // an error and when no user was found. The links to the customer's orders and to the editor
  // depend on it.
  const customerUid = lookup.status === 'ready' ? (lookup.user?.uid ?? null) : null;
  const opensEditor = customerUid !== null && mayOpen('adminUserEdit', permissions);
  const openEditor = () => {
    if (customerUid !== null) AppNavigator.open('adminUserEdit', { uid: customerUid });
  };
  // One frame for the spinner, the retry button and the finished card. In the first two
  // `customerUid` is null, so a tap on the frame does nothing.
  const card = (children: React.ReactNode) => (
    <Box
      data-testid="order-customer"
      // A tap on the card outside its buttons opens the user editor too; the edit icon is the keyboard's way.
      onClick={(event) => {
        // Clicks inside the card bubble up to this handler. Without the `closest` test, a tap on
        // the phone button would start a call and open the editor as well.
        if (opensEditor && !(event.target as Element).closest('button, a')) openEditor();
      }}
      sx={{
        mx: 1,
        px: 1,
        py: 1.5,
        borderRadius: 2,
        bgcolor: 'grey.900',
        color: 'common.white',
        display: 'grid',
        gap: 1,
        cursor: opensEditor ? 'pointer' : undefined,
      }}
    >
      {children}
    </Box>
  );
  if (lookup.status === 'loading') return card(<CircularProgress size={24} sx={{ justifySelf: 'center' }} />);
  if (lookup.status === 'error') {
    return card(<BtnSmallV1 title={t.retry} onTap={() => state.retryUser(order.userUid ?? '')} />);
  }
  const user = lookup.user;
  // The lookup finished without a user: the card disappears altogether, unlike after an error,
  // which keeps the frame and offers a retry.
  if (user === null) return null;
  // Null is shown as 🔄 rather than as an amount, while the colour treats it as 0. So -500 is red,
  // and both 0 and null are green.
  const balance = user.totalBalance;
  // Built from the phone number, independently of the social account, so a customer can have both
  // this button and a WhatsApp chip. It is null when the phone gives no address, and then only the
  // call button remains.
  const whatsapp = socialProfileAddress('whatsapp', user.phone);
  // An account of this sign-up type gets a red label and no support room control. Once
  // `userSignedInByThemSelf` is set, a second label joins the first and the room control returns.
  // Accounts of other types have the room control and neither label.
  const staffMade = user.signUpType === 'admin_ep';
  // The orders button and the edit icon each need the right to open their target page. Without
  // `walletBalanceRefresh` the balance is still shown, but as plain text that cannot be tapped to
  // refresh it.
  return card(
    <>
      <Box sx={{ display: 'flex', alignItems: 'center', gap: 1 }}>
        {customerUid !== null && mayOpen('adminCustomer', permissions) && (
          <IconBtn
            icon="assets/icons/box_icon_xd.png"
            imageColor={0xff1d1f23}
            label={t.manageOrders}
            onTap={() => AppNavigator.open('adminCustomer', { userUid: customerUid })}
          />
        )}
        {opensEditor && (
          <IconBtn icon="assets/icons/edit_icon_xd.png" label={t.settings} onTap={openEditor} />
        )}
        {user.isVerified === true && <span aria-label={t.verifiedMark}>✔️</span>}
        {user.isImageVerified === true && <span aria-label={t.pictureVerifiedMark}>✅</span>}
        <Typography variant="body2">{user.accountType ?? ''}</Typography>
        <Typography dir="ltr" sx={{ flex: 1, fontWeight: 'bold', textAlign: 'start' }}>
          {user.fullName}
        </Typography>
      </Box>
      {/* Gaps wide enough for each small button's whole touch area. */}
      <Box sx={{ display: 'flex', flexWrap: 'wrap', gap: 1.5 }}>
        <SocialChip user={user} />
        {user.phone !== null && (
          <BtnSmallV1
            title={QvHelper.formatPhoneNumber(user.phone)}
            textDirection="ltr"
            onTap={() => void QvHelper.makePhoneCall(user.phone)}
          />
        )}
        {whatsapp !== null && (
          <IconBtn
            icon="assets/icons/whatsapp.png"
            label="WhatsApp"
            onTap={() => void QvHelper.launchInBrowser(whatsapp)}
          />
        )}
        <Box
          data-testid="order-customer-balance"
          sx={{ color: (balance ?? 0) < 0 ? 'error.main' : 'success.main', fontWeight: 'bold' }}
        >
          {mayDo(permissions, 'walletBalanceRefresh') ? (
            <BtnSmallV1
              title={balance === null ? '🔄' : QvHelper.formatNumber(balance)}
              titleIcon="assets/icons/money_bag.png"
              textDirection="ltr"
              onTap={() => void state.refreshBalance(user, props.texts)}
            />
          ) : (
            <span dir="ltr">{balance === null ? '🔄' : QvHelper.formatNumber(balance)}</span>
          )}
        </Box>
        {staffMade && (
          <Typography sx={{ color: 'error.main', bgcolor: 'common.white', px: 1, borderRadius: 1 }}>
            ژلایێ ئەدمێنی
          </Typography>
        )}
        {staffMade && user.userSignedInByThemSelf && (
          <Typography sx={{ color: 'error.main', bgcolor: 'common.white', px: 1, borderRadius: 1 }}>
            بکارهێنەری یا ڤەکری
          </Typography>
        )}
      </Box>
      {(!staffMade || user.userSignedInByThemSelf) && (
        <>
          <Divider sx={{ borderColor: 'grey.700' }} />
          <ChatRoomControl {...props} />
        </>
      )}
    </>,
  );
}
