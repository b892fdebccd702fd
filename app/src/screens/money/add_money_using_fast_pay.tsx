import { AddMoneyUsingTransfer } from './add_money_screens';

/** Topping up through a transfer service. */
export default function AddMoneyUsing() {
  return <AddMoneyUsingTransfer kind="fastPay" />;
}
