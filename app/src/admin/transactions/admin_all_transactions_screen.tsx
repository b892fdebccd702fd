/*
 * Shows the wallet ledger as a paged list under a balance, both read for the chosen filter. The
 * filter and a counter of reloads are the shared inputs: a change to either starts the list and
 * the balance afresh, so the two stay in step. A tap on a row leads a permitted staff member
 * through a typed confirmation to the deletion on the server, after which everything is read
 * again. The rows share one lookup object for the names of the wallets' owners.
 */
import Box from '@mui/material/Box';
import { useState } from 'react';
import type { LedgerFilter } from '../../../../protocol/src/functions/index';
import { mayDo } from '../../../../protocol/src/staff_permissions';
import { useTranslations } from '../../i18n';
import { QvTransaction } from '../../models/qv_transaction_model';
import type { QueryDocumentSnapshot } from '../../platform/cloud';
import { usePagedRecords } from '../../providers/paged_records';
import { QvAuthProvider } from '../../providers/qv_auth_provider';
import { useAsync } from '../../providers/use_async';
import { useNotifier } from '../../providers/use_notifier';
import { lookupNotifier } from '../../providers/registry';
import { logLine } from '../../tools/log_line';
import { QvHelper } from '../../tools/qv_helper';
import { textOf } from '../../tools/text_of';
import { PagedVirtualList } from '../../widgets/virtual_list';
import { PullToRefresh } from '../../widgets/pull_to_refresh';
import {
  alertAction,
  alertActionReturn,
  alertActionTextField,
  closeTopAlert,
  QvAssetImage,
  QvW,
  showAlert,
  TextController,
} from '../../widgets';
import { StaffBackground, StaffAppBar } from '../staff_kit';
import { ScreenLookups } from '../order/widgets/screen_lookups';
import { deletionCode, signedAmountText, transactionFilters } from './all_transactions_state';

/**
 * Drawn where a movement has no icon of its own for its type or its method.
 */
const EXCEL = 'assets/icons/excel_file.png';

/**
 * The sign 🔁 stands in while the name is being read, and stays when the read fails, finds no user
 * or has no id to look up.
 */
function UserName({ uid, lookups }: { uid: string | null; lookups: ScreenLookups }) {
  const read = useAsync(() => (uid === null ? Promise.resolve(null) : lookups.user(uid)), [uid, lookups]);
  return <span>{read.status === 'ready' && read.value !== null ? read.value.fullName : '🔁'}</span>;
}

/**
 * One movement as a card. Without onTap the card is plain and shows the default cursor. The lower
 * line with the method and the transaction id appears only for a movement that has a creation
 * time.
 */
function MovementRow({
  movement,
  lookups,
  onTap,
}: {
  movement: QvTransaction;
  lookups: ScreenLookups;
  onTap?: () => void;
}) {
  const time = movement.createdAt === null ? '' : QvHelper.formatDateTime(movement.createdAt);
  // Null when the movement has no note or none in the current language; a note of blanks is hidden
  // as well.
  const note = movement.noteUser?.currentLanguageOrNull ?? null;
  return (
    <Box
      data-testid={`movement-${movement.uid ?? ''}`}
      onClick={onTap}
      sx={{
        bgcolor: '#fff',
        borderRadius: '16px',
        mx: 2,
        my: 1,
        p: 2,
        display: 'grid',
        gap: 0.5,
        cursor: onTap ? 'pointer' : 'default',
      }}
    >
      <Box sx={{ display: 'flex', justifyContent: 'space-between', fontSize: 12 }}>
        <bdi dir="ltr">{time}</bdi>
        <UserName uid={movement.userUid} lookups={lookups} />
      </Box>
      <Box sx={{ display: 'flex', alignItems: 'center', gap: 1 }}>
        <QvAssetImage path={movement.transactionTypeIcon ?? EXCEL} size={24} />
        <span style={{ flex: 1 }}>{movement.transactionTypeName}</span>
        <b style={{ color: movement.isDeposit === true ? '#2e7d32' : '#c62828' }} dir="ltr">
          {signedAmountText(movement, QvHelper.formatNumber)}
        </b>
      </Box>
      {note !== null && note.trim() !== '' && <QvW.IconWithText icon="assets/icons/note.png" text={note} />}
      {movement.createdAt !== null && (
        <Box sx={{ display: 'flex', alignItems: 'center', gap: 1, fontSize: 11 }}>
          <QvAssetImage path={movement.methodIcon ?? EXCEL} size={18} />
          <span>{movement.methodName ?? ''}</span>
          <span style={{ flex: 1 }} />
          <bdi dir="ltr">{movement.transactionId ?? ''}</bdi>
          <bdi dir="ltr">{time}</bdi>
        </Box>
      )}
    </Box>
  );
}

/** Every movement of every wallet, newest first, by filter; super administrators may delete one. */
export default function AdminAllTransactionsScreen() {
  const t = useTranslations();
  const [filter, setFilter] = useState<LedgerFilter>('all');
  // Its value has no meaning beyond being different after each reload, which makes both reads
  // below run again under an unchanged filter.
  const [loads, setLoads] = useState(0);
  // Made once and kept in state. A new object on each render would change what UserName depends on
  // and restart the reading of every visible name.
  const [lookups] = useState(() => new ScreenLookups());
  const [deleting, setDeleting] = useState(false);
  // Null while no user is signed in.
  const permissions = useNotifier(QvAuthProvider, (auth) => auth.user?.permissions ?? null);
  // Decides only whether the rows can be tapped; the list and balance are shown either way.
  const mayDelete = mayDo(permissions, 'ledgerDelete');
  // Each page is asked for from the cursor of the one before it. A new filter or reload starts the
  // list over, since a cursor belongs to the query it came from.
  const list = usePagedRecords<QvTransaction, QueryDocumentSnapshot>(
    (after) => QvTransaction.adminTransactionsPage(filter, after),
    (m) => m.uid ?? '',
    [filter, loads],
  );
  // Asked for separately, because the list holds only the pages loaded so far and could not be
  // summed into a balance.
  const balance = useAsync(() => QvTransaction.adminTransactionsBalance(filter), [filter, loads]);
  // Used by pull to refresh and after a deletion. The list and the balance are read again at once,
  // the staff member's own balance half a second later, and that last step is skipped when no auth
  // provider is registered.
  const reload = () => {
    setLoads((n) => n + 1);
    // The staff member's own balance may have moved with the list.
    setTimeout(() => void lookupNotifier(QvAuthProvider)?.updateTotalBalance(), 500);
  };
  // Only a status of exactly true counts as done. A refusal shows the server's own message if it
  // sent one, and a missing answer or a thrown error shows the general one.
  const remove = async (movement: QvTransaction) => {
    setDeleting(true);
    try {
      const answer = await QvTransaction.adminDeleteTransaction(movement.uid);
      if (answer?.status !== true) {
        QvHelper.showNotify(answer?.message ?? t.errorHappened, { isError: true });
      }
    } catch (error) {
      logLine(`adminDeleteTransaction: ${textOf(error)}`);
      QvHelper.showNotify(t.errorHappened, { isError: true });
    } finally {
      // Runs after a failure too: a call that threw may still have reached the server, so the list
      // is read again instead of being trusted as it stands.
      setDeleting(false);
      reload();
    }
  };
  // Asks the staff member to type the movement's code before anything is deleted. The code itself
  // is the field's hint, so it can be copied by eye; the step guards against a slip on the wrong
  // row.
  const askDelete = (movement: QvTransaction) => {
    const typed = new TextController();
    void showAlert({
      title: 'ڤێ کردارێ ژێببە',
      message: t.typeTransactionIdToDelete,
      actions: [
        alertActionTextField(typed, { hint: deletionCode(movement), direction: 'ltr' }),
        alertAction(t.delete, {
          isDanger: true,
          // The alert closes before the comparison, so a wrong code ends the attempt with a toast
          // and the row must be tapped again. Blanks around the typed code are ignored.
          onTap: () => {
            closeTopAlert();
            if (typed.text.trim() !== deletionCode(movement)) {
              QvHelper.showToast(t.transactionIdDoesNotMatch);
              return;
            }
            void remove(movement);
          },
        }),
        alertActionReturn(),
      ],
    });
  };
  // Null both while loading and after an error, but the two look different below: loading shows 0,
  // an error the text for an unknown value.
  const shownBalance = balance.status === 'ready' ? balance.value.balance : null;
  return (
    <StaffBackground testId="admin-all-transactions">
      <StaffAppBar>
        <QvW.QvTextFieldDropDownV3
          hint={t.all}
          value={transactionFilters(t).find((f) => f.filter === filter)?.label ?? t.all}
          items={transactionFilters(t).map((f) => f.label)}
          onChange={(label) => {
            // The dropdown hands back a label, not a filter, so the label is matched against the
            // list in the current language. One that matches nothing leaves the filter as it was.
            const chosen = transactionFilters(t).find((f) => f.label === label);
            if (chosen) setFilter(chosen.filter);
          }}
        />
      </StaffAppBar>
      <Box
        data-testid="ledger-balance"
        sx={{ bgcolor: '#fff', borderRadius: '16px', mx: 2, p: 2, position: 'relative', textAlign: 'center' }}
      >
        <Box component="span" sx={{ position: 'absolute', top: 8, insetInlineEnd: 12, fontSize: 12 }}>
          {t.balance}
        </Box>
        <b
          dir="ltr"
          style={{ fontSize: 22, color: shownBalance !== null && shownBalance < 0 ? '#c62828' : '#1d1f23' }}
        >
          {balance.status === 'error' ? t.unknownValue : `${QvHelper.formatNumber(shownBalance ?? 0)} د.ع`}
        </b>
      </Box>
      <Box component="h2" sx={{ fontSize: 14, mx: 2, mb: 0 }}>
        {t.transactions}
      </Box>
      <Box sx={{ flex: 1, minHeight: 0, position: 'relative' }}>
        <PullToRefresh onRefresh={async () => reload()}>
          <PagedVirtualList
            testId="ledger-list"
            list={list}
            keyOf={(m) => m.uid ?? ''}
            estimateSize={150}
            renderItem={(movement) => (
              <MovementRow
                movement={movement}
                lookups={lookups}
                onTap={mayDelete ? () => askDelete(movement) : undefined}
              />
            )}
          />
        </PullToRefresh>
        <QvW.LoadingView visible={deleting} />
      </Box>
    </StaffBackground>
  );
}
