import { localeSettings } from '../../i18n';
import { signedInUser } from '../../models/current_account';
import { QvLocalizedString } from '../../models/qv_localized_string';
import { QvMoneyRequest, QvMoneyRequestStatus } from '../../models/qv_money_request_model';
import {
  QvTransaction,
  QvTransactionMoneyMethod,
  QvTransactionReason,
  QvTransactionStatus,
  QvTransactionType,
} from '../../models/qv_transaction_model';
import { QvUser } from '../../models/qv_user_model';
import { ScreenState } from '../../providers/screen_state';
import { logLine } from '../../tools/log_line';
import { QvHelper } from '../../tools/qv_helper';
import { textOf } from '../../tools/text_of';
import { showAlert, TextController } from '../../widgets';

/** Crediting cash paid in, or debiting a wallet. */
export type WalletChange = 'credit' | 'debit';

/** The amount typed: whole dinars above 0, or null (the server takes no other). */
export function typedAmount(text: string): number | null {
  const trimmed = text.trim();
  if (trimmed === '') return null;
  const amount = Number(trimmed);
  return Number.isSafeInteger(amount) && amount > 0 ? amount : null;
}

/** A view code as "#ABC-DEF"; a code too short to split shows whole. */
export function viewCodeShown(code: string | null): string {
  const text = code ?? '';
  return text.length <= 3 ? `#${text}` : `#${text.slice(0, 3)}-${text.slice(3)}`;
}

/** The movement a confirmed form hands to the server. */
export function walletMovement(
  change: WalletChange,
  amount: number,
  notes: { staff: string; ku: string; ar: string },
): QvTransaction {
  const t = new QvTransaction();
  t.uid = QvHelper.randomStringID(8);
  t.transactionId = QvHelper.randomStringID();
  t.transactionType = change === 'credit' ? QvTransactionType.deposit : QvTransactionType.withdraw;
  t.amount = amount;
  t.note = notes.staff;
  t.noteUser = new QvLocalizedString({ ku: notes.ku, ks: notes.ku, ar: notes.ar, en: '', code: '' });
  t.method = change === 'credit' ? QvTransactionMoneyMethod.cash : QvTransactionMoneyMethod.wallet;
  t.reason = QvTransactionReason.byAdmin;
  t.status = QvTransactionStatus.success;
  t.isDeposit = change === 'credit';
  return t;
}

/** The form that credits or debits one customer's wallet by hand. */
export class WalletChangeState extends ScreenState {
  isLoading = false;
  foundUser: QvUser | null = null;
  userBalance: number | null = null;
  readonly code = new TextController();
  readonly amount = new TextController();
  readonly staffNote = new TextController();
  readonly noteAr = new TextController();
  readonly noteKu = new TextController();

  constructor(readonly change: WalletChange) {
    super();
  }

  private get t() {
    return localeSettings.currentTranslations;
  }

  /** Looks the customer up by the text as typed: 14 characters are a phone number, else a view code. */
  async findUser(): Promise<void> {
    const typed = this.code.text;
    this.update(() => (this.isLoading = true));
    try {
      const user = await QvUser.findUserByPhoneOrCode(typed);
      this.update(() => ((this.foundUser = user), (this.userBalance = null)));
      if (user === null) {
        void showAlert({
          title: this.t.userNotFound,
          message: this.t.noUserFindUsingInpDetails({ v: typed }),
        });
        return;
      }
      if (this.change === 'debit') {
        const balance = await user.updateMyBalance();
        logLine(`user balance: ${textOf(balance)}`);
        this.update(() => (this.userBalance = balance));
      }
    } catch (error) {
      logLine(`findTheUser: ${textOf(error)}`);
      QvHelper.showNotify(this.t.errorHappened, { isError: true });
    } finally {
      this.update(() => (this.isLoading = false));
    }
  }

  /** What stops a submit: no customer, or no amount the server takes. Null when it may go on. */
  submitProblem(): 'selectUserID' | 'typeMoneyBudget' | null {
    if (this.foundUser === null) return 'selectUserID';
    if (typedAmount(this.amount.text) === null) return 'typeMoneyBudget';
    return null;
  }

  private clear(): void {
    this.update(() => {
      this.foundUser = null;
      this.userBalance = null;
      for (const field of [this.amount, this.noteAr, this.noteKu, this.staffNote, this.code]) {
        field.setText('');
      }
    });
  }

  /**
   * Sends the confirmed change. A credit is then recorded as an added top-up request of the customer;
   * when only that record fails, the form still clears, so the same money is not credited twice.
   */
  async send(): Promise<void> {
    const user = this.foundUser;
    const amount = typedAmount(this.amount.text);
    if (user === null || user.uid === null || amount === null) return;
    this.update(() => (this.isLoading = true));
    try {
      const movement = walletMovement(this.change, amount, {
        staff: this.staffNote.text,
        ku: this.noteKu.text,
        ar: this.noteAr.text,
      });
      if (!(await movement.adminSaveTransactionToDatabase(user.uid))) {
        void showAlert({ title: this.t.errorHappened });
        return;
      }
      if (this.change === 'debit') {
        void showAlert({ title: this.t.withdrawBalanceSuccess });
        this.clear();
        return;
      }
      try {
        await this.paymentRecord(user, amount).save({ forUser: user.uid, isAccept: true });
        void showAlert({ title: this.t.moneySendedSuccessfully });
      } catch (error) {
        logLine(`money request after credit: ${textOf(error)}`);
        void showAlert({ title: this.t.creditDoneRequestNotSaved });
      }
      this.clear();
    } catch (error) {
      logLine(`adminAddAdminTransaction: ${textOf(error)}`);
      void showAlert({ title: this.t.errorHappened });
    } finally {
      this.update(() => (this.isLoading = false));
    }
  }

  private paymentRecord(user: QvUser, amount: number): QvMoneyRequest {
    const text = (value: unknown) => (value === null || value === undefined ? '' : textOf(value));
    return new QvMoneyRequest({
      method: QvTransactionMoneyMethod.cash,
      statusState: QvMoneyRequestStatus.moneyAdded,
      amount,
      note: { ar: this.noteAr.text, ku: this.noteKu.text },
      extraData: {
        id: text(user.uid),
        userViewID: text(user.userViewID),
        phoneUID: text(user.phoneUID),
        email: text(user.email),
        phone: text(user.phone),
        firstName: text(user.firstName),
        lastName: text(user.lastName),
        byAdmin: 'true',
        adminId: text(signedInUser()?.user?.uid),
      },
    });
  }
}
