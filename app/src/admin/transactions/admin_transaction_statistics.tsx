/*
 * Lists the wallets' totals and, beneath them, a card for each user balance, in one virtual list
 * whose first row is the block of totals. WalletStatisticsState supplies the figures and the pairs
 * of uid and balance; each card then looks up its own user through a ScreenLookups shared by the
 * whole screen. The refresh button calls the state's load again.
 */
import Box from '@mui/material/Box';
import { useState } from 'react';
import { useTranslations } from '../../i18n';
import { AppNavigator } from '../../my_app/navigator';
import { isRouted } from '../../my_app/routes';
import { useAsync } from '../../providers/use_async';
import { useScreenState } from '../../providers/screen_state';
import { QvHelper } from '../../tools/qv_helper';
import { tap } from '../../widgets/haptic';
import { VirtualList } from '../../widgets/virtual_list';
import { QvW } from '../../widgets';
import { StaffBackground, StaffAppBar } from '../staff_kit';
import { ScreenLookups } from '../order/widgets/screen_lookups';
import { StatisticsCard } from './statistics_card';
import { WalletStatisticsState } from './wallet_statistics_state';

function UserBalanceCard({
  uid,
  balance,
  lookups,
}: {
  uid: string;
  /**
   * Null stands for an unknown balance and is shown as t.unknownValue, not as 0.
   */
  balance: number | null;
  lookups: ScreenLookups;
}) {
  const t = useTranslations();
  const read = useAsync(() => lookups.user(uid), [uid, lookups]);
  // While the lookup runs, after it fails, or when it finds no user, the row is an empty box. The
  // return stands below both hooks so that the same hooks run on each render.
  if (read.status !== 'ready' || read.value === null) return <Box sx={{ height: 1 }} />;
  const user = read.value;
  // Without a routed edit screen this stays undefined: the card keeps the default cursor, and a
  // tap ends before the haptic call.
  const open = isRouted('adminUserEdit') ? () => AppNavigator.open('adminUserEdit', { uid }) : undefined;
  return (
    <Box
      data-testid={`user-balance-${uid}`}
      onClick={() => {
        if (!open) return;
        tap();
        open();
      }}
      sx={{ bgcolor: '#fff', borderRadius: '16px', mx: 2, my: 1, p: 2, cursor: open ? 'pointer' : 'default' }}
    >
      <Box sx={{ display: 'flex', justifyContent: 'space-between', gap: 1 }}>
        <b>{user.fullName}</b>
        <bdi dir="ltr" style={{ color: balance !== null && balance < 0 ? '#c62828' : 'inherit' }}>
          {balance === null ? t.unknownValue : `${QvHelper.formatNumber(balance)} د،ع`}
        </bdi>
      </Box>
      <Box sx={{ display: 'flex', justifyContent: 'space-between', gap: 1, fontSize: 12 }}>
        <bdi dir="ltr">{QvHelper.shownPhone(user.phone ?? '')}</bdi>
        <bdi dir="ltr">{user.userViewID ?? ''}</bdi>
      </Box>
    </Box>
  );
}

/** The wallets' accounting: what users hold, add, take back and spend, and every user's balance. */
export default function AdminTransactionStatistics() {
  const t = useTranslations();
  const state = useScreenState(() => new WalletStatisticsState());
  // The state initializer keeps one instance for the life of the screen. The cards list lookups
  // among their useAsync dependencies, so a new object on each render would start their lookups
  // again.
  const [lookups] = useState(() => new ScreenLookups());
  const f = state.figures;
  // While f is absent the values are undefined and the cards stay blank, whereas a null figure
  // reads as unknown. The user count passes currency null because undefined would bring in the
  // default sign.
  const header = (
    <>
      {state.failed && (
        <Box sx={{ mx: 2, color: '#c62828' }} role="alert">
          {t.errorHappened}
        </Box>
      )}
      <StatisticsCard label={t.usersMoney} value={f?.usersBalance} testId="users-money" />
      <StatisticsCard label={t.addedMoneyToUsers} value={f?.depositTotal} testId="added-money" />
      <StatisticsCard label={t.returnedMoneyToUsers} value={f?.withdrawTotal} testId="returned-money" />
      <StatisticsCard label={t.moneyUsedToBuyProducts} value={f?.purchasesTotal} testId="purchases" />
      <StatisticsCard
        label={t.numberOfUsersThatHasUsers}
        value={f?.userCount}
        currency={null}
        testId="user-count"
      />
      <QvW.Divider />
    </>
  );
  // The totals are a row of their own, so they scroll with the cards and are there even when there
  // are no balances.
  const rows: ({ kind: 'header' } | { kind: 'user'; uid: string; balance: number | null })[] = [
    { kind: 'header' },
    ...state.userBalances.map(([uid, balance]) => ({ kind: 'user' as const, uid, balance })),
  ];
  return (
    <StaffBackground testId="admin-wallet-statistics">
      <StaffAppBar title={t.accounting}>
        <QvW.IconBtn icon="assets/icons/refresh.png" label={t.refreshIt} onTap={() => void state.load()} />
      </StaffAppBar>
      <Box sx={{ flex: 1, minHeight: 0, position: 'relative' }}>
        <VirtualList
          testId="wallet-statistics-list"
          items={rows}
          keyOf={(row) => (row.kind === 'header' ? '#header' : row.uid)}
          estimateSize={90}
          renderItem={(row) =>
            row.kind === 'header' ? (
              header
            ) : (
              <UserBalanceCard uid={row.uid} balance={row.balance} lookups={lookups} />
            )
          }
        />
        <QvW.LoadingView visible={state.isLoading} />
      </Box>
    </StaffBackground>
  );
}
