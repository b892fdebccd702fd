/*
 * Runs the wallet page: a state class loads the customer's transactions and asks for a fresh
 * balance, and the page draws the balance card, a filter and the list. The list lives in that
 * state, while the balance is read from the signed-in user in QvAuthProvider, so a refresh shows
 * only once that record changes. Loading the list is followed by a quiet balance refresh; the
 * card's button goes the other way, balance first and then the list.
 */
import Box from '@mui/material/Box';
import Typography from '@mui/material/Typography';
import { argbCss, QvColors } from '../../constants/qv_colors';
import { useTranslations, type Translations } from '../../i18n';
import { AppNavigator } from '../../my_app/navigator';
import { QvTransaction, QvTransactionReason } from '../../models/qv_transaction_model';
import { QvAuthProvider } from '../../providers/qv_auth_provider';
import { lookupNotifier } from '../../providers/registry';
import { ScreenState, useScreenState } from '../../providers/screen_state';
import { useNotifier } from '../../providers/use_notifier';
import { QvHelper } from '../../tools/qv_helper';
import { IconBtn, IconWithText, QvAssetImage, QvTextFieldDropDownV3 } from '../../widgets';
import { ErrorState } from '../../widgets/async_view';
import { LoadingViewSimple } from '../../widgets/loading_views';
import { PageFrame } from '../../widgets/page_frame';
import { VirtualList } from '../../widgets/virtual_list';
import { filteredTransactions, transactionFilters } from './top_up_rules';
import { Ltr } from '../../widgets/ltr';

/** The wallet: the balance held in the user record, and the customer's movements by kind. */
export class MoneyTransactionsState extends ScreenState {
  /**
   * Null until a read has succeeded. A later failed read keeps the old list, so null together with
   * failed means there is nothing to show.
   */
  transactions: QvTransaction[] | null = null;
  /**
   * True from the start, so the first render already shows the page as busy, before a load has set
   * it.
   */
  isLoading = true;
  isBalanceLoading = false;
  failed = false;

  /**
   * The filter is the translated label itself, not a code, so it has to be one of the labels that
   * transactionFilters gives for the same language.
   */
  constructor(public selectedFilter: string) {
    super();
  }

  protected override onStart(): void {
    void this.loadData();
  }

  /** Reads the movements again; a pull-to-refresh does it without the overlay. */
  async loadData(overlay = true): Promise<void> {
    if (overlay) this.update(() => (this.isLoading = true));
    try {
      const list = await QvTransaction.getAllMyTransactions();
      // Stores the list and clears the failure in one update, so the two change together.
      this.update(() => {
        this.transactions = list;
        this.failed = false;
      });
      // The quiet refresh waits half a second after the list is in. It passes false because true
      // would load the list again, and each load would then start the next. The function handed to
      // own cancels a refresh that is still waiting.
      const timer = setTimeout(() => void this.refreshBalance(false), 500);
      this.own(() => clearTimeout(timer));
    } catch {
      this.update(() => (this.failed = true));
    } finally {
      this.update(() => (this.isLoading = false));
    }
  }

  /** Asks the server to recompute the balance; from the card's button, then reloads the list. */
  async refreshBalance(thenReload: boolean): Promise<void> {
    // Turns the button's spinner on only for a tap: true gives true, while false keeps the current
    // value, so the quiet refresh after a load does not start one.
    this.update(() => (this.isBalanceLoading = thenReload || this.isBalanceLoading));
    try {
      await lookupNotifier(QvAuthProvider).updateTotalBalance();
    } catch {
      // The card keeps the balance it had.
    } finally {
      this.update(() => (this.isBalanceLoading = false));
    }
    // Reached even when the balance call failed, as the catch above swallows the error. A tap
    // therefore asks for the balance, reloads the list under the overlay, and 500 ms after a
    // successful load asks once more, this time with false, which ends the chain.
    if (thenReload) await this.loadData();
  }

  setFilter(label: string): void {
    this.update(() => (this.selectedFilter = label));
  }

  /**
   * Works on the list already held, which is null before the first load, and filters anew on each
   * call, so a change of filter needs no reload.
   */
  shown(t: Translations): QvTransaction[] {
    return filteredTransactions(t, this.selectedFilter, this.transactions);
  }
}

function BalanceCard({ state }: { state: MoneyTransactionsState }) {
  const t = useTranslations();
  // Null, when there is no user or no balance yet, is drawn as an empty text and not as 0. Only a
  // balance below zero turns red, so 0 and null keep the dark colour.
  const balance = useNotifier(QvAuthProvider, (auth) => auth.user?.totalBalance ?? null);
  return (
    <Box
      data-testid="balance-card"
      sx={{
        position: 'relative',
        height: 120,
        m: 2,
        borderRadius: '30px',
        bgcolor: '#f7f6f5',
        boxShadow: QvColors.boxShadowMedium,
      }}
    >
      <Typography sx={{ position: 'absolute', top: 16, insetInlineEnd: 16, fontSize: 12 }}>
        {t.balance}
      </Typography>
      <Box sx={{ position: 'absolute', bottom: 16, insetInlineEnd: 16 }}>
        {state.isBalanceLoading ? (
          <LoadingViewSimple size={34} />
        ) : (
          <IconBtn
            icon="assets/icons/refresh.png"
            label={t.refreshBalance}
            onTap={() => void state.refreshBalance(true)}
          />
        )}
      </Box>
      <Box
        sx={{ height: '100%', display: 'flex', alignItems: 'center', justifyContent: 'center', gap: 1 }}
        dir="ltr"
      >
        <Typography
          data-testid="balance"
          sx={{ fontSize: 36, fontWeight: 700, color: (balance ?? 0) < 0 ? '#bf0e08' : '#002042' }}
        >
          {balance === null ? '' : QvHelper.formatNumber(balance)}
        </Typography>
        <Typography sx={{ color: 'text.secondary' }}>د.ع</Typography>
      </Box>
    </Box>
  );
}

/** The order a payment opens: its stored id text, when it has one. */
export function paidOrderOf(transaction: QvTransaction): string | null {
  if (transaction.reason !== QvTransactionReason.orderPayment) return null;
  // A blank id counts as none: " A12 " opens "A12", while spaces alone give null and a card that
  // does not react to a tap.
  const id = transaction.orderUid?.trim() ?? '';
  return id === '' ? null : id;
}

function TransactionCard({ transaction }: { transaction: QvTransaction }) {
  // Only an explicit true is a deposit. False or a missing value is drawn in red with a minus, so
  // an amount of 5000 without the flag reads as money going out.
  const deposit = transaction.isDeposit === true;
  const note = transaction.noteUser?.currentLanguageOrNull ?? null;
  const order = paidOrderOf(transaction);
  return (
    <Box
      data-testid="transaction"
      onClick={order === null ? undefined : () => AppNavigator.open('orderDetail', { orderId: order })}
      sx={{
        m: 1,
        p: 1.5,
        bgcolor: '#fff',
        borderRadius: 2.5,
        display: 'grid',
        gap: 1,
        cursor: order === null ? 'default' : 'pointer',
      }}
    >
      <Box sx={{ display: 'flex', alignItems: 'center', gap: 1 }}>
        <QvAssetImage
          path={transaction.transactionTypeIcon ?? 'assets/icons/excel_file.png'}
          size={30}
          color={0xff1d1f23}
        />
        <Typography>{transaction.transactionTypeName}</Typography>
      </Box>
      <Box sx={{ display: 'flex', alignItems: 'center' }}>
        <Typography
          data-testid="transaction-amount"
          dir="ltr"
          sx={{ fontSize: 20, fontWeight: 700, color: deposit ? argbCss(QvColors.moneyText) : '#bf0e08' }}
        >
          {deposit ? '' : '-'}
          {QvHelper.formatNumber(transaction.amount ?? 0)} د،ع
        </Typography>
        <Box sx={{ flex: 1 }} />
        <Box sx={{ display: 'grid', justifyItems: 'center' }}>
          <Box sx={{ borderRadius: 2, overflow: 'hidden', boxShadow: '2px 2px 4px rgba(0,0,0,0.3)' }}>
            <QvAssetImage path={transaction.methodIcon ?? 'assets/icons/excel_file.png'} size={35} />
          </Box>
          <Typography sx={{ fontSize: 10 }}>{transaction.methodName ?? ''}</Typography>
        </Box>
      </Box>
      {note !== null && note.trim() !== '' && (
        <IconWithText icon="assets/icons/note.png" text={note} isMultiLine />
      )}
      {transaction.createdAt !== null && (
        <Typography dir="ltr" sx={{ fontSize: 10, textAlign: 'end' }}>
          <Ltr>{transaction.transactionId ?? ''}</Ltr>{' '}
          <Ltr>{QvHelper.formatDateTime(transaction.createdAt)}</Ltr>
        </Typography>
      )}
    </Box>
  );
}

/** The wallet's balance and movements, narrowed by kind. */
export default function MoneyTransactionsScreen() {
  const t = useTranslations();
  const state = useScreenState(() => new MoneyTransactionsState(t.all));
  const shown = state.shown(t);
  // The error view takes over only when no list was ever loaded; after a failed reload the old
  // rows stay. The list's box needs its minHeight of 0 to shrink below its content in the flex
  // column, so that the list scrolls inside it and the balance card keeps its place.
  return (
    <PageFrame
      testId="money-transactions-screen"
      busy={state.isLoading}
      fill
      onRefresh={() => state.loadData(false)}
      trailing={
        <Box sx={{ width: 160 }}>
          <QvTextFieldDropDownV3
            hint=""
            label={t.filtering}
            value={state.selectedFilter}
            items={transactionFilters(t)}
            onChange={(label) => state.setFilter(label)}
          />
        </Box>
      }
    >
      <Box sx={{ height: '100%', display: 'flex', flexDirection: 'column' }}>
        <BalanceCard state={state} />
        <Typography sx={{ px: 2, fontSize: 24, fontWeight: 700 }}>{t.transactions}</Typography>
        {state.failed && state.transactions === null ? (
          <ErrorState onRetry={() => void state.loadData()} />
        ) : (
          <Box sx={{ flex: 1, minHeight: 0 }}>
            <VirtualList
              testId="transactions"
              items={shown}
              keyOf={(tr) => tr.uid ?? tr.transactionId ?? ''}
              estimateSize={130}
              empty={null}
              footer={shown.length === 0 ? undefined : <Box sx={{ height: 100 }} />}
              renderItem={(transaction) => <TransactionCard transaction={transaction} />}
            />
          </Box>
        )}
      </Box>
    </PageFrame>
  );
}
