import { mayDo, type StaffOperation } from '../../../../protocol/src/staff_permissions';
import type { Translations } from '../../i18n';
import { isRouted, type PlainRouteName } from '../../my_app/routes';

/** One entry of the staff wallet hub: who sees it, its label, picture and the screen it opens. */
export interface WalletHubEntry {
  readonly id: string;
  readonly operation: StaffOperation;
  readonly label: string;
  readonly icon: string;
  readonly route: PlainRouteName;
}

/** The hub's entries in their order, each shown to the holders of its operation once its screen is built. */
export function walletHubEntries(
  t: Translations,
  permissions: readonly string[] | null | undefined,
): WalletHubEntry[] {
  const all: WalletHubEntry[] = [
    {
      id: 'requests',
      operation: 'topUpRead',
      label: t.balanceRequests,
      icon: 'assets/icons/category_logo.png',
      route: 'adminMoneyRequests',
    },
    {
      id: 'credit',
      operation: 'walletCredit',
      label: t.addBalance,
      icon: 'assets/icons/add_plus_xd.png',
      route: 'adminWalletCredit',
    },
    {
      id: 'debit',
      operation: 'walletDebit',
      label: t.withdrawBalance,
      icon: 'assets/icons/money_withdrawal.png',
      route: 'adminWalletDebit',
    },
    {
      id: 'statistics',
      operation: 'walletStatistics',
      label: t.accounting,
      icon: 'assets/icons/add_money_icon_xd.png',
      route: 'adminWalletStatistics',
    },
    {
      id: 'orders',
      operation: 'orderStatistics',
      label: 'پارێ داخازیان',
      icon: 'assets/icons/box_icon_xd.png',
      route: 'adminOrderStatistics',
    },
    {
      id: 'rates',
      operation: 'exchangeRates',
      label: t.currencyExchange,
      icon: 'assets/icons/calculate_xd.png',
      route: 'adminExchangeRates',
    },
    {
      // Offered to super_admin only, as the list itself.
      id: 'all',
      operation: 'ledgerRead',
      label: 'کردارێن هەمیان',
      icon: 'assets/icons/money_bag.png',
      route: 'adminAllTransactions',
    },
  ];
  return all.filter((entry) => isRouted(entry.route) && mayDo(permissions, entry.operation));
}
