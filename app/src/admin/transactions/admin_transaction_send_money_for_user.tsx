import { WalletChangeForm } from './wallet_change_form';

/** Staff credit cash a customer paid in to his wallet. */
export default function AdminTransactionSendMonyForUser() {
  return <WalletChangeForm change="credit" />;
}
