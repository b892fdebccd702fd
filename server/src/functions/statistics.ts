import { Timestamp, keyedTable, type DocumentData, type Value } from '../../../protocol/src/index';
import {
  adminTransactionsBalanceRequest,
  LEDGER_FILTER_TYPES,
  norvaServerStatisticsRequest,
  norvaServerStatisticsTransactionRequest,
  type NorvaServerStatisticsTransactionResult,
} from '../../../protocol/src/functions/index';
import { signedAmount, TRANSACTIONS } from './ledger';
import { orderTotal, realOf, roundMoney } from './money';
import { orderState, ORDERS } from './order_hooks';
import { answering, Refusal } from './refusal';
import { eachDoc } from './transaction';
import { defineFunction } from './types';

/**
 * The offset of the business's clock: the screens send local date-times without a zone, and every
 * office is in Iraq, which keeps UTC+3 all year.
 */
const LOCAL_OFFSET = '+03:00';

function instantOf(local: string | null): Timestamp | null {
  if (local === null) return null;
  const ms = Date.parse(`${local}${LOCAL_OFFSET}`);
  if (!Number.isFinite(ms)) throw new Refusal('invalid-argument', `"${local}" is not a date-time`);
  return Timestamp.fromMillis(ms);
}

/** Sums by stored text (states, kinds, uids) in a Map, so that no stored name meets an inherited one. */
function add(map: Map<string, number>, key: string, by: number): void {
  map.set(key, roundMoney((map.get(key) ?? 0) + by));
}

/** Orders created in the range, counted and summed (what the customer pays) by current state. */
export const norvaServerStatistics = defineFunction({
  name: 'norvaServerStatistics',
  request: norvaServerStatisticsRequest,
  access: { staff: ['orderStatistics'] },
  run: (context, req) =>
    answering(async () => {
      const start = instantOf(req.start_date);
      const end = instantOf(req.end_date);
      const range: [string, '>=' | '<=', Value][] = [];
      if (start) range.push(['createdAt', '>=', start]);
      if (end) range.push(['createdAt', '<=', end]);
      const statusCount = new Map<string, number>();
      const statusPrice = new Map<string, number>();
      await eachDoc(context.services.db, { kind: 'collection', path: ORDERS }, range, ({ data }) => {
        const state = typeof data.statusStr === 'string' ? data.statusStr : orderState(data);
        if (state === null) return;
        statusCount.set(state, (statusCount.get(state) ?? 0) + 1);
        add(statusPrice, state, orderTotal(data));
      });
      return { statusCount: Object.fromEntries(statusCount), statusPrice: Object.fromEntries(statusPrice) };
    }),
});

/** The keys of the wallet statistics by stored transaction type. */
const STATISTIC_KEYS = keyedTable<string>({
  deposit: 'deposit',
  withdraw: 'withdraw',
  orderPayment: 'orderPayment',
  delivery: 'delivery',
  deliveryAndOrders: 'deliveryAndOrders',
  delivery_norva_store: 'deliveryNorvaStore',
  transfer: 'transferer',
});

function statisticsOf(entries: readonly DocumentData[]): NorvaServerStatisticsTransactionResult {
  const statistics = new Map<string, number>();
  const balances = new Map<string, number>();
  for (const e of entries) {
    const moved = signedAmount(e);
    if (moved === 0) continue;
    const key = typeof e.transactionType === 'string' ? STATISTIC_KEYS.get(e.transactionType) : undefined;
    if (key) add(statistics, key, realOf(e.amount) ?? 0);
    if (typeof e.userUid === 'string' && e.userUid !== '') add(balances, e.userUid, moved);
  }
  const userUids = Object.fromEntries([...balances].filter(([, b]) => b !== 0));
  const spendable = Object.values(userUids).reduce((sum, b) => (b > 0 ? sum + b : sum), 0);
  return {
    balanceThatUsersCanUse: roundMoney(spendable),
    statistics: Object.fromEntries(statistics),
    userUids,
    userCount: Object.keys(userUids).length,
  };
}

/**
 * The wallets' accounting from the ledger: money users can still spend, sums by kind of movement, and
 * every user whose balance is not zero.
 */
export const norvaServerStatisticsTransaction = defineFunction({
  name: 'norvaServerStatisticsTransaction',
  request: norvaServerStatisticsTransactionRequest,
  access: { staff: ['walletStatistics'] },
  async run(context) {
    const entries: DocumentData[] = [];
    await eachDoc(context.services.db, { kind: 'collection', path: TRANSACTIONS }, [], (e) =>
      entries.push(e.data),
    );
    return statisticsOf(entries);
  },
});

/**
 * The list's own fold over what a filter selects: a movement marked as a deposit adds its amount, any
 * other subtracts it, whatever its state; a missing amount counts as nothing.
 */
export function ledgerFold(
  entries: readonly DocumentData[],
  types: readonly string[] | null,
): { balance: number; count: number } {
  let balance = 0;
  let count = 0;
  for (const e of entries) {
    if (types !== null && !(typeof e.transactionType === 'string' && types.includes(e.transactionType))) {
      continue;
    }
    const amount = realOf(e.amount) ?? 0;
    balance += e.isDeposit === true ? amount : -amount;
    count += 1;
  }
  return { balance: roundMoney(balance), count };
}

/** The balance card of the staff list of movements: the whole filter, not only the pages shown. */
export const adminTransactionsBalance = defineFunction({
  name: 'adminTransactionsBalance',
  request: adminTransactionsBalanceRequest,
  access: { staff: ['ledgerRead'] },
  async run(context, req) {
    const entries: DocumentData[] = [];
    await eachDoc(context.services.db, { kind: 'collection', path: TRANSACTIONS }, [], (e) =>
      entries.push(e.data),
    );
    return ledgerFold(entries, LEDGER_FILTER_TYPES[req.filter]);
  },
});
