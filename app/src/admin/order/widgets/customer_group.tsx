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
  const user = useAsync(() => lookups.user(userUid), [userUid, lookups]);
  if (missingText !== undefined && user.status === 'ready' && user.value === null) {
    return (
      <Box sx={{ p: 1, fontWeight: 700 }} data-testid="group-header">
        {missingText}
      </Box>
    );
  }
  if (user.status !== 'ready' || user.value === null) {
    return (
      <Box sx={{ p: 1, display: 'flex', justifyContent: 'center' }}>
        <CircularProgress size={18} />
      </Box>
    );
  }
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
  const t = useTranslations();
  const mayReadUsers = useNotifier(QvAuthProvider, (auth) => mayDo(auth.user?.permissions, 'userRead'));
  let header: ReactNode;
  if (userUid === null) header = <Box sx={{ p: 1, fontWeight: 700 }}>{t.unknownCustomer}</Box>;
  else if (!mayReadUsers) {
    header = (
      <Box sx={{ p: 1, fontWeight: 700 }} dir="ltr">
        {userUid}
      </Box>
    );
  } else header = <Header userUid={userUid} lookups={lookups} missingText={missingText} />;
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
