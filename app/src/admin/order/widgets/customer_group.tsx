import Box from '@mui/material/Box';
import CircularProgress from '@mui/material/CircularProgress';
import type { ReactNode } from 'react';
import { argbCss, QvColors } from '../../../constants/qv_colors';
import { useTranslations } from '../../../i18n';
import { QvAuthProvider } from '../../../providers/qv_auth_provider';
import { useAsync } from '../../../providers/use_async';
import { useNotifier } from '../../../providers/use_notifier';
import { mayDo } from '../../../../../protocol/src/staff_permissions';
import { QvHelper } from '../../../tools/qv_helper';
import { QvAssetImage } from '../../../widgets';
import type { ScreenLookups } from './screen_lookups';

const RED = 0xffbf0e08;
const GREEN = 0xff23b668;

function Header({
  userUid,
  lookups,
  missingText,
}: {
  userUid: string;
  lookups: ScreenLookups;
  missingText?: string;
}) {
  const asked = useAsync(() => lookups.user(userUid), [userUid, lookups]);
  // Where the record is in already, the header is drawn whole at once, not a spinner first.
  const known = lookups.knownUser(userUid);
  const user = known !== undefined ? { status: 'ready' as const, value: known } : asked;
  if (missingText !== undefined && user.status === 'ready' && user.value === null) {
    return (
      <Box sx={{ p: 1, fontWeight: 700 }} data-testid="group-header">
        {missingText}
      </Box>
    );
  }
  if (user.status !== 'ready' || user.value === null) return <CustomerHeaderLoading />;
  const u = user.value;
  const staffMade = u.signUpType === 'admin_ep';
  return (
    <Box
      sx={{ display: 'flex', alignItems: 'center', gap: 1, p: 1, flexWrap: 'wrap' }}
      data-testid="group-header"
    >
      <QvAssetImage
        path={staffMade ? 'assets/icons/admin_xd_1.png' : 'assets/icons/profile_logo.png'}
        size={18}
        color={staffMade ? RED : QvColors.dark.shades[400]}
      />
      <b style={{ fontSize: 14, color: argbCss(staffMade ? RED : QvColors.dark.shades[400]) }}>
        {u.fullName}
      </b>
      {u.isVerified ? <QvAssetImage path="assets/icons/verified_outline.png" size={24} /> : null}
      {u.isImageVerified ? (
        <QvAssetImage path="assets/icons/verified_outline.png" size={24} color={GREEN} />
      ) : null}
      <small>{u.accountType ?? ''}</small>
      <small dir="ltr">{QvHelper.formatPhoneNumber(u.phone)}</small>
    </Box>
  );
}

/** A customer's header while his record loads. */
export function CustomerHeaderLoading() {
  return (
    <Box sx={{ p: 1, display: 'flex', justifyContent: 'center' }}>
      <CircularProgress size={18} />
    </Box>
  );
}

/** The header of staff who may not read customers: the customer's uid. */
export function CustomerUidHeader({ userUid }: { userUid: string }) {
  return (
    <Box sx={{ p: 1, fontWeight: 700 }} dir="ltr">
      {userUid}
    </Box>
  );
}

/** The header of orders without a customer. */
export function UnknownCustomerHeader() {
  const t = useTranslations();
  return <Box sx={{ p: 1, fontWeight: 700 }}>{t.unknownCustomer}</Box>;
}

/** The framed box of a customer group, its header given. */
export function CustomerGroupFrame({ header, children }: { header: ReactNode; children: ReactNode }) {
  return (
    <Box
      data-testid="customer-group"
      sx={{
        m: 1,
        bgcolor: '#eeeeee',
        border: `1px solid ${argbCss(RED)}`,
        borderRadius: '10px',
        boxShadow: QvColors.boxShadowSmall,
        overflow: 'hidden',
      }}
    >
      {header}
      {children}
    </Box>
  );
}

/**
 * A framed box of one customer's orders under a header naming him. Staff who may not read customers
 * see the uid and no read is made; orders without a customer share an "unknown customer" header.
 */
export function CustomerGroup({
  userUid,
  lookups,
  children,
  missingText,
}: {
  userUid: string | null;
  lookups: ScreenLookups;
  children: ReactNode;
  /** Shown in place of the spinner when no such customer exists (absent: the spinner stays). */
  missingText?: string;
}) {
  const mayReadUsers = useNotifier(QvAuthProvider, (auth) => mayDo(auth.user?.permissions, 'userRead'));
  let header: ReactNode;
  if (userUid === null) header = <UnknownCustomerHeader />;
  else if (!mayReadUsers) header = <CustomerUidHeader userUid={userUid} />;
  else header = <Header userUid={userUid} lookups={lookups} missingText={missingText} />;
  return <CustomerGroupFrame header={header}>{children}</CustomerGroupFrame>;
}
