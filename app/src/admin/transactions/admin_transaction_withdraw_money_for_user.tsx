import { WalletChangeForm } from './wallet_change_form';

/** Staff take money out of a customer's wallet; the balance may go below zero. */
export default function AdminTransactionWithdrawMonyForUser() {
  return <WalletChangeForm change="debit" />;
}
