/*
 * Draws the screen on which staff add money to, or take money from, one customer's wallet, with a
 * confirmation dialog between the form and the server. The text fields are bound to controllers of
 * a WalletChangeState, so the component holds no input of its own. Finding a customer fills
 * state.foundUser, which brings up the customer's card. The submit button then checks the form and
 * opens the dialog, and the dialog's action calls state.send().
 */
import Box from '@mui/material/Box';
import { useTranslations } from '../../i18n';
import { useScreenState } from '../../providers/screen_state';
import { QvHelper } from '../../tools/qv_helper';
import { QvColors } from '../../constants/qv_colors';
import { alertAction, alertActionReturn, closeTopAlert, QvW, showAlert } from '../../widgets';
import { StaffBackground, StaffAppBar } from '../staff_kit';
import { typedAmount, viewCodeShown, WalletChangeState, type WalletChange } from './wallet_change_state';

/** The form shared by crediting and debiting a wallet; the two differ only in texts and pictures. */
export function WalletChangeForm({ change }: { change: WalletChange }) {
  const t = useTranslations();
  // The change also steers the state: it picks deposit or withdrawal for the movement, and a debit
  // reads the customer's balance after the lookup.
  const state = useScreenState(() => new WalletChangeState(change));
  const credit = change === 'credit';
  const icon = credit ? 'assets/icons/add_money_icon_xd.png' : 'assets/icons/money_withdrawal.png';
  const user = state.foundUser;
  const submit = () => {
    // A missing customer is reported before a bad amount. The returned value is itself the key of
    // the text to show, so a new kind of problem needs a translation of the same name.
    const problem = state.submitProblem();
    if (problem !== null) {
      void showAlert({ title: t[problem] });
      return;
    }
    // The dialog repeats the parsed amount, not the raw text: "1e3" is confirmed as 1000, while
    // "12.5" was already refused above. The user comes from the last render, so its type still
    // admits null here.
    const args = { v: QvHelper.formatNumber(typedAmount(state.amount.text)), v2: user?.fullName ?? '' };
    void showAlert({
      title: credit ? t.addMoneyUsingCash : t.withdrawBalance,
      message: credit ? t.youWillPayInpIQDToInpUser(args) : t.youWillWithdrawInpIQDToInpUser(args),
      actions: [
        alertAction(credit ? t.send : t.withdraw, {
          titleIcon: icon,
          onTap: () => {
            // closeTopAlert acts on whatever alert is on top, so the dialog goes first; send()
            // puts up result alerts of its own.
            closeTopAlert();
            // Reads customer, amount and notes from the state again, and catches its own failures.
            void state.send();
          },
        }),
        alertActionReturn(),
      ],
    });
  };
  return (
    <StaffBackground testId={credit ? 'admin-wallet-credit' : 'admin-wallet-debit'}>
      <StaffAppBar title={credit ? t.addBalanceToUser : t.withdrawBalance} />
      <Box sx={{ flex: 1, minHeight: 0, position: 'relative' }}>
        <Box
          sx={{ height: '100%', overflowY: 'auto', p: 2, display: 'grid', gap: 1.5, alignContent: 'start' }}
        >
          <QvW.QvTextFieldV1
            controller={state.code}
            title={t.userCodeOrPhoneNumber}
            hint="A1B2C3 OR +9647501234567"
            direction="ltr"
            layoutDirection="ltr"
          />
          <QvW.BtnMediumV1
            title={t.findTheUser}
            titleIcon="assets/icons/search_xd.png"
            onTap={() => void state.findUser()}
          />
          {user !== null && (
            <Box
              data-testid="found-user"
              sx={{ bgcolor: '#fff', borderRadius: '16px', p: 2, display: 'grid' }}
            >
              <b>{user.fullName}</b>
              <bdi dir="ltr">{viewCodeShown(user.userViewID)}</bdi>
              <bdi dir="ltr">{QvHelper.shownPhone(user.phone ?? '')}</bdi>
              {!credit && state.userBalance !== null && (
                <Box
                  data-testid="found-user-balance"
                  sx={{
                    textAlign: 'center',
                    fontWeight: 700,
                    color: state.userBalance < 0 ? '#c62828' : '#2e7d32',
                  }}
                >
                  {t.balance} <bdi dir="ltr">{QvHelper.formatNumber(state.userBalance)}</bdi>
                </Box>
              )}
            </Box>
          )}
          <QvW.QvTextFieldV1
            controller={state.amount}
            title={`${t.moneyBudget} (د.ع)`}
            hint="100000"
            keyBoardType="decimal"
            direction="ltr"
            layoutDirection="ltr"
          />
          <span>{t.youCanTypeNoteForUser}</span>
          <QvW.QvTextFieldV1 controller={state.noteKu} title={t.noteInKurdish} />
          <QvW.QvTextFieldV1 controller={state.noteAr} title={t.noteInArabic} />
          <QvW.QvTextFieldV1 controller={state.staffNote} title="تێبینی بو ئەدمنی" />
          <QvW.BtnMediumV1
            title={credit ? t.addBalance : t.withdraw}
            titleIcon={icon}
            gradient={QvColors.gradientGreen}
            onTap={submit}
          />
        </Box>
        <QvW.LoadingView visible={state.isLoading} />
      </Box>
    </StaffBackground>
  );
}
