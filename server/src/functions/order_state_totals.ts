import { Timestamp, type DocumentData, type Value } from '../../../protocol/src/index';
import type { CommitContext, CommitHook, DocChange } from '../db/database';
import type { StoredDoc } from '../db/stored_doc';
import type { Write } from '../db/writes';
import { orderTotal, roundMoney } from './money';
import { orderState, ORDERS } from './order_hooks';

/**
 * Running totals of the orders by state, one document per local day of creation (and one for orders
 * without a creation time), kept in step by every commit that changes an order. Closed to clients: no
 * rule names the collection.
 */
export const ORDER_TOTALS = 'order_state_totals';
/** Present once the totals were built from the stored orders; commits keep them in step from then on. */
export const TOTALS_COMPLETE = `${ORDER_TOTALS}/complete`;
/** The totals of orders whose "createdAt" is no timestamp: they count only when no range is asked. */
export const UNDATED = 'undated';

/**
 * The offset of the business's clock: the screens send local date-times without a zone, and every
 * office is in Iraq, which keeps UTC+3 all year.
 */
export const LOCAL_OFFSET = '+03:00';
const OFFSET_MS = 3 * 3_600_000;
const DAY_MS = 86_400_000;

/** What an order adds to the statistics: its current state and what the customer pays. */
export function orderTally(order: DocumentData): { state: string; price: number } | null {
  const state = typeof order.statusStr === 'string' ? order.statusStr : orderState(order);
  return state === null ? null : { state, price: orderTotal(order) };
}

/** The local day an order counts under ("YYYY-MM-DD"), or UNDATED. */
export function dayOf(order: DocumentData): string {
  const created = order.createdAt;
  if (!(created instanceof Timestamp)) return UNDATED;
  return new Date(created.toMillis() + OFFSET_MS).toISOString().slice(0, 10);
}

/** Where a local day begins, in microseconds since the epoch. */
export function dayStartMicros(day: string): number {
  return Date.parse(`${day}T00:00:00${LOCAL_OFFSET}`) * 1000;
}

/** The local day that holds an instant (µs). */
export function dayAt(micros: number): string {
  return new Date(Math.floor(micros / 1000) + OFFSET_MS).toISOString().slice(0, 10);
}

/** The local day after a day. */
export function nextDay(day: string): string {
  return new Date(Date.parse(`${day}T00:00:00Z`) + DAY_MS).toISOString().slice(0, 10);
}

/** Counts and sums by state (in Maps, so that no stored name meets an inherited one). */
export class Tally {
  readonly count = new Map<string, number>();
  readonly price = new Map<string, number>();

  add(state: string, count: number, price: number): void {
    this.count.set(state, (this.count.get(state) ?? 0) + count);
    this.price.set(state, roundMoney((this.price.get(state) ?? 0) + price));
  }

  addOrder(order: DocumentData, sign = 1): void {
    const t = orderTally(order);
    if (t) this.add(t.state, sign, sign * t.price);
  }

  /** Adds a totals document's figures. */
  addStored(data: DocumentData): void {
    const count = asMap(data.count);
    const price = asMap(data.price);
    for (const state of Object.keys(count)) {
      const n = count[state];
      const p = price[state];
      if (typeof n === 'number') this.add(state, n, typeof p === 'number' ? p : 0);
    }
  }

  /** Counts and sums by state; states with no orders left are left out. */
  figures(): { count: Record<string, number>; price: Record<string, number> } {
    const count: Record<string, number> = {};
    const price: Record<string, number> = {};
    for (const [state, n] of this.count) {
      if (n === 0) continue;
      count[state] = n;
      price[state] = this.price.get(state) ?? 0;
    }
    return { count, price };
  }

  /** A totals document's fields. */
  toData(day: string): DocumentData {
    return { day, ...this.figures() };
  }

  /** Whether it changes anything when added. */
  get moves(): boolean {
    return !this.empty || [...this.price.values()].some((p) => p !== 0);
  }

  get empty(): boolean {
    for (const n of this.count.values()) if (n !== 0) return false;
    return true;
  }
}

function asMap(v: Value | undefined): Record<string, Value> {
  return typeof v === 'object' && v !== null && !Array.isArray(v) && !(v instanceof Timestamp)
    ? (v as Record<string, Value>)
    : {};
}

function isOrderPath(path: string): boolean {
  const s = path.split('/');
  return s.length === 2 && s[0] === ORDERS;
}

const dayPath = (day: string) => `${ORDER_TOTALS}/${day}`;

/** What the commit's order changes move, by day. */
function deltasOf(changes: readonly DocChange[]): Map<string, Tally> {
  const byDay = new Map<string, Tally>();
  const tallyOf = (day: string) => {
    let t = byDay.get(day);
    if (!t) byDay.set(day, (t = new Tally()));
    return t;
  };
  for (const c of changes) {
    if (!isOrderPath(c.path)) continue;
    if (c.before) tallyOf(dayOf(c.before.data)).addOrder(c.before.data, -1);
    if (c.after) tallyOf(dayOf(c.after.data)).addOrder(c.after.data, 1);
  }
  return byDay;
}

/** Documents of a collection read in pages inside the transaction. */
async function eachStored(
  ctx: CommitContext,
  collection: string,
  visit: (doc: StoredDoc) => void,
): Promise<void> {
  const page = 1000;
  for (let after = ''; ;) {
    const docs = await ctx.tx.scanDocs({
      scope: 'collection',
      name: collection,
      afterPath: after,
      limit: page,
    });
    for (const d of docs) visit(d);
    if (docs.length < page) return;
    after = docs[docs.length - 1]!.path;
  }
}

/**
 * The totals built from every stored order, in the commit that creates TOTALS_COMPLETE: that commit holds
 * its lock, so an order commit either came before it (and is read here) or waits for it and then adds to
 * what it wrote.
 */
async function rebuilt(ctx: CommitContext, deltas: Map<string, Tally>): Promise<Write[]> {
  await ctx.lock([TOTALS_COMPLETE]);
  const byDay = new Map<string, Tally>();
  await eachStored(ctx, ORDERS, (d) => {
    const day = dayOf(d.data);
    let t = byDay.get(day);
    if (!t) byDay.set(day, (t = new Tally()));
    t.addOrder(d.data);
  });
  // The commit's own order changes are not stored yet.
  for (const [day, delta] of deltas) {
    let t = byDay.get(day);
    if (!t) byDay.set(day, (t = new Tally()));
    for (const [state, n] of delta.count) t.add(state, n, delta.price.get(state) ?? 0);
  }
  const writes: Write[] = [];
  await eachStored(ctx, ORDER_TOTALS, (d) => {
    const day = d.path.slice(ORDER_TOTALS.length + 1);
    if (d.path !== TOTALS_COMPLETE && !byDay.has(day)) writes.push({ op: 'delete', path: d.path });
  });
  for (const [day, t] of byDay) {
    writes.push(
      t.empty
        ? { op: 'delete', path: dayPath(day) }
        : { op: 'set', path: dayPath(day), data: t.toData(day), merge: false },
    );
  }
  return writes;
}

/**
 * Keeps the order totals in step inside each commit that changes an order: the days it moves are
 * locked, so that two commits in two processes add up rather than overwrite each other.
 */
export const orderStateTotals: CommitHook = {
  async derive(changes, ctx) {
    const deltas = deltasOf(changes);
    if (changes.some((c) => c.path === TOTALS_COMPLETE && c.after !== null && c.before === null)) {
      return rebuilt(ctx, deltas);
    }
    // An edit that moves neither state nor price leaves the totals as they are.
    const days = [...deltas.keys()].filter((day) => deltas.get(day)!.moves).sort();
    if (days.length === 0) return [];
    // Before the first build there is nothing to keep in step. Once built, the totals stay built, so
    // only their absence needs the lock that orders this commit against the build.
    if (!(await ctx.get(TOTALS_COMPLETE))) {
      await ctx.lock([TOTALS_COMPLETE]);
      if (!(await ctx.get(TOTALS_COMPLETE))) return [];
    }
    await ctx.lock(days.map(dayPath));
    const writes: Write[] = [];
    for (const day of days) {
      const delta = deltas.get(day)!;
      const t = new Tally();
      const stored = await ctx.get(dayPath(day));
      if (stored) t.addStored(stored.data);
      for (const [state, n] of delta.count) t.add(state, n, delta.price.get(state) ?? 0);
      writes.push(
        t.empty
          ? { op: 'delete', path: dayPath(day) }
          : { op: 'set', path: dayPath(day), data: t.toData(day), merge: false },
      );
    }
    return writes;
  },
};
