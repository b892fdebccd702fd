/*
 * Shows one large button for each entry that walletHubEntries yields for the signed-in user's
 * permissions, in the order it yields them, and opens the entry's route on a tap. The same entries
 * decide whether the count of waiting requests is fetched, so a user without the requests button
 * causes no such call.
 */
import Box from '@mui/material/Box';
import { useTranslations } from '../../i18n';
import { QvMoneyRequest } from '../../models/qv_money_request_model';
import { AppNavigator } from '../../my_app/navigator';
import { QvAuthProvider } from '../../providers/qv_auth_provider';
import { useAsync } from '../../providers/use_async';
import { useNotifier } from '../../providers/use_notifier';
import { QvColors } from '../../constants/qv_colors';
import { QvW } from '../../widgets';
import { StaffBackground, StaffAppBar } from '../staff_kit';
import { walletHubEntries } from './wallet_hub_entries';

/** The staff's entry to wallet work: one large button per tool the signed-in staff member may use. */
export default function AdminTransactionScreen() {
  const t = useTranslations();
  const permissions = useNotifier(QvAuthProvider, (auth) => auth.user?.permissions ?? null);
  const entries = walletHubEntries(t, permissions);
  // The hook useAsync must run on every render, so this condition is tested inside its callback;
  // without a requests entry it resolves to null and no badge appears.
  const showsRequests = entries.some((e) => e.id === 'requests');
  // Counted afresh whenever the hub is shown or the signed-in user's permissions change.
  const waiting = useAsync(
    () => (showsRequests ? QvMoneyRequest.getWaitingCount() : Promise.resolve(null)),
    [showsRequests, permissions],
  );
  // Until the count is ready the button has no badge and still works; a count of 0 is not null, so
  // it is displayed.
  return (
    <StaffBackground testId="admin-wallet-hub">
      <StaffAppBar title={t.balance} />
      <Box sx={{ flex: 1, overflowY: 'auto', pb: '100px' }}>
        {entries.map((entry) => (
          <QvW.BtnLargeV1
            key={entry.id}
            title={entry.label}
            imageAsset={entry.icon}
            gradient={QvColors.gradientOrange}
            onTap={() => AppNavigator.open(entry.route)}
            trailing={
              entry.id === 'requests' && waiting.status === 'ready' && waiting.value !== null ? (
                <b data-testid="waiting-count">{waiting.value}</b>
              ) : undefined
            }
          />
        ))}
      </Box>
    </StaffBackground>
  );
}
