import { Timestamp, valuesEqual, type DocumentData, type Value } from '../../../protocol/src/index';
import { orderTotal, totalMatches } from '../../../protocol/src/order_totals';
import { isMap, type ValueMap } from './support';

/** Legacy numeric state codes of older status entries, by the state they name. */
const LEGACY_STATES: Readonly<Record<number, string>> = {
  0: 'userSent',
  1: 'priceGiven',
  2: 'acceptedByCustomer',
  3: 'itemsAreBought',
  6: 'deliveredToNorva',
  10: 'sentToCustomer',
  12: 'customerReceived',
  14: 'norvaConfirmRejection',
  15: 'notAvailable',
  20: 'erbilToZakho',
  21: 'zakhoToErbil',
};

/** A priced order must be accepted within 48 hours of its pricing, as the app's countdown shows. */
export const ACCEPTANCE_WINDOW_MS = 172_800_000;

/** When the order's current state began: its entry's time (legacy entries: a date text); null if unknown. */
export function stateSince(order: DocumentData): number | null {
  const entry = order.currentStatus;
  if (!isMap(entry)) return null;
  if (entry.createdAt instanceof Timestamp) return entry.createdAt.toMillis();
  const parsed = typeof entry.date === 'string' ? Date.parse(entry.date) : NaN;
  return Number.isFinite(parsed) ? parsed : null;
}

/** The state a status entry enters, in its stored member-name form. */
export function entryState(entry: Value | undefined): string | null {
  if (!isMap(entry)) return null;
  const s = entry.status;
  if (typeof s === 'string') return s;
  if (typeof s === 'number') return LEGACY_STATES[s] ?? null;
  return null;
}

export function statusEntries(doc: DocumentData | null): Value[] {
  const s = doc?.status;
  return Array.isArray(s) ? s : [];
}

function startsWith(list: Value[], prefix: Value[]): boolean {
  return prefix.length <= list.length && prefix.every((e, i) => valuesEqual(e, list[i]!));
}

/**
 * The entry a status write adds: the history gained exactly that entry at its end (or already held an
 * equal one, which an array union leaves alone), it is the current entry, and "statusStr" names its state.
 */
export function appendedEntry(stored: DocumentData, incoming: DocumentData): ValueMap | null {
  const entry = incoming.currentStatus;
  if (!isMap(entry) || incoming.statusStr !== entryState(entry)) return null;
  const before = statusEntries(stored);
  const after = statusEntries(incoming);
  if (!startsWith(after, before)) return null;
  if (after.length === before.length + 1 && valuesEqual(after[after.length - 1]!, entry)) return entry;
  if (after.length === before.length && before.some((e) => valuesEqual(e, entry))) return entry;
  return null;
}

/**
 * A staff undo: the history lost its last entry, every earlier entry kept exactly as stored, and the one
 * before it is current again.
 */
export function isLastEntryDropped(stored: DocumentData, incoming: DocumentData): boolean {
  const before = statusEntries(stored);
  const after = statusEntries(incoming);
  if (before.length < 2 || after.length !== before.length - 1 || !startsWith(before, after)) return false;
  const last = after[after.length - 1];
  return valuesEqual(incoming.currentStatus ?? null, last ?? null) && incoming.statusStr === entryState(last);
}

/** The total is the one the server computes for the order as written. */
export function totalIsComputed(incoming: DocumentData): boolean {
  return totalMatches(incoming.totalPrice, orderTotal(incoming));
}

/** The stored total stays as it was, or becomes the total of the order as written. */
export function totalIsSound(stored: DocumentData, incoming: DocumentData): boolean {
  if (valuesEqual(stored.totalPrice ?? null, incoming.totalPrice ?? null)) return true;
  return totalIsComputed(incoming);
}

/** The lines that remain are the stored ones in their order, with at least one left out. */
export function isLineRemoval(before: Value | undefined, after: Value | undefined): boolean {
  if (!Array.isArray(before) || !Array.isArray(after) || after.length >= before.length) return false;
  let i = 0;
  for (const line of after) {
    while (i < before.length && !valuesEqual(before[i]!, line)) i++;
    if (i === before.length) return false;
    i++;
  }
  return true;
}
