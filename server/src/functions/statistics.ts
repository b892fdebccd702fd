import {
  CloudError,
  decodeDocument,
  encodeValue,
  FieldValue,
  type Encoded,
  Timestamp,
  keyedTable,
  type DocumentChannel,
  type DocumentData,
  type Value,
} from '../../../protocol/src/index';
import {
  adminTransactionsBalanceRequest,
  LEDGER_FILTER_TYPES,
  norvaServerStatisticsRequest,
  norvaServerStatisticsTransactionRequest,
  type NorvaServerStatisticsTransactionResult,
} from '../../../protocol/src/functions/index';
import { signedAmount, TRANSACTIONS } from './ledger';
import { readDoc, writeDocs } from './docs';
import { realOf, roundMoney } from './money';
import { ORDERS } from './order_hooks';
import {
  dayAt,
  dayStartMicros,
  LOCAL_OFFSET,
  nextDay,
  ORDER_TOTALS,
  Tally,
  TOTALS_COMPLETE,
  UNDATED,
} from './order_state_totals';
import { answering, Refusal } from './refusal';
import { eachDoc } from './transaction';
import { defineFunction } from './types';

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

/** Orders read per page of a part of a day. */
const PAGE = 500;

/**
 * The orders whose creation time is in a range, a page at a time in creation order: the creation-time
 * index reads only them (in path order every order would be read to find them).
 */
async function eachCreatedIn(
  db: DocumentChannel,
  filters: [string, '>=' | '<=' | '<', Value][],
  visit: (order: DocumentData) => void,
): Promise<void> {
  const where = filters.map(([field, op, value]) => ({ field, op, value: encodeValue(value) }));
  let after: { values: Encoded[]; path: string } | undefined;
  for (;;) {
    const { docs } = await db.query({
      from: { kind: 'collection', path: ORDERS },
      where,
      orderBy: [{ field: 'createdAt', direction: 'asc' }],
      limit: PAGE,
      ...(after ? { startAfter: after } : {}),
    });
    for (const d of docs) visit(decodeDocument(d.data));
    if (docs.length < PAGE) return;
    const last = docs[docs.length - 1]!;
    after = { values: [(last.data as Record<string, Encoded>).createdAt!], path: last.path };
  }
}

/** Builds the running totals from the stored orders, once (another process may be doing it too). */
async function ensureTotals(db: DocumentChannel): Promise<void> {
  if (await readDoc(db, TOTALS_COMPLETE)) return;
  try {
    await writeDocs(db, [
      { path: TOTALS_COMPLETE, data: { builtAt: FieldValue.serverTimestamp() }, create: true },
    ]);
  } catch (err) {
    if (!(err instanceof CloudError && err.code === 'already-exists')) throw err;
  }
}

/**
 * Orders created in a range, by state: whole local days from the running totals, the parts of days at
 * either end of the range from the orders themselves.
 */
async function tallyOrders(
  db: DocumentChannel,
  start: Timestamp | null,
  end: Timestamp | null,
): Promise<Tally> {
  await ensureTotals(db);
  const tally = new Tally();
  const startUs = start?.toMicros() ?? -Infinity;
  const endUs = end?.toMicros() ?? Infinity;
  // Whole days are those from the first day beginning at or after the start, to the day holding the end.
  const firstDay =
    start === null
      ? null
      : dayStartMicros(dayAt(startUs)) === startUs
        ? dayAt(startUs)
        : nextDay(dayAt(startUs));
  const endDay = end === null ? null : dayAt(endUs);
  const wholeFrom = firstDay === null ? -Infinity : dayStartMicros(firstDay);
  const wholeTo = endDay === null ? Infinity : dayStartMicros(endDay);
  const scan = (filters: [string, '>=' | '<=' | '<', Value][]) =>
    eachCreatedIn(db, filters, (data) => tally.addOrder(data));
  if (wholeFrom >= wholeTo) {
    await scan([
      ['createdAt', '>=', start!],
      ['createdAt', '<=', end!],
    ]);
    return tally;
  }
  await eachDoc(db, { kind: 'collection', path: ORDER_TOTALS }, [], ({ path, data }) => {
    if (path === TOTALS_COMPLETE) return;
    const day = typeof data.day === 'string' ? data.day : '';
    if (day === UNDATED) {
      if (start === null && end === null) tally.addStored(data);
      return;
    }
    const at = dayStartMicros(day);
    if (at >= wholeFrom && at < wholeTo) tally.addStored(data);
  });
  if (start !== null && startUs < wholeFrom) {
    await scan([
      ['createdAt', '>=', start],
      ['createdAt', '<', Timestamp.fromMicros(wholeFrom)],
    ]);
  }
  if (end !== null) {
    await scan([
      ['createdAt', '>=', Timestamp.fromMicros(wholeTo)],
      ['createdAt', '<=', end],
    ]);
  }
  return tally;
}

/** Orders created in the range, counted and summed (what the customer pays) by current state. */
export const norvaServerStatistics = defineFunction({
  name: 'norvaServerStatistics',
  request: norvaServerStatisticsRequest,
  access: { staff: ['orderStatistics'] },
  run: (context, req) =>
    answering(async () => {
      const tally = await tallyOrders(
        context.services.db,
        instantOf(req.start_date),
        instantOf(req.end_date),
      );
      const { count, price } = tally.figures();
      return { statusCount: count, statusPrice: price };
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
