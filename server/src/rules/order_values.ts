import { valuesEqual, type DocumentData, type Value } from '../../../protocol/src/index';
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

/** A staff undo: the history lost its last entry and the one before it is current again. */
export function isLastEntryDropped(stored: DocumentData, incoming: DocumentData): boolean {
  const before = statusEntries(stored);
  const after = statusEntries(incoming);
  if (before.length < 2 || after.length !== before.length - 1) return false;
  const last = after[after.length - 1];
  return valuesEqual(incoming.currentStatus ?? null, last ?? null) && incoming.statusStr === entryState(last);
}

/** A decimal read through the value's text form, as the order readers do; null when it is none. */
export function decimalOf(v: Value | undefined): number | null {
  if (typeof v === 'number') return Number.isFinite(v) ? v : null;
  if (typeof v !== 'string') return null;
  const t = v.trim();
  if (!/^[+-]?(\d+(\.\d*)?|\.\d+)([eE][+-]?\d+)?$/.test(t)) return null;
  // "1e999" is well formed but no amount: an infinite price would make any total pass.
  const n = Number(t);
  return Number.isFinite(n) ? n : null;
}

/** What the customer pays: the lines' prices and the surcharge, less the advance. */
export function orderTotal(doc: DocumentData): number {
  const lines = Array.isArray(doc.cartItems) ? doc.cartItems : [];
  let total = 0;
  for (const line of lines) {
    if (!isMap(line)) continue;
    total += (decimalOf(line.price) ?? 0) + (decimalOf(line.priceShipping) ?? 0);
    total += decimalOf(line.priceAdditional) ?? 0;
  }
  const advance = doc.advancedPayment;
  const advanceIqd = typeof advance === 'number' && Number.isInteger(advance) ? advance : 0;
  return total + (decimalOf(doc.extraPrice) ?? 0) - advanceIqd;
}

/** The stored total stays as it was, or becomes the total of the order as written. */
export function totalIsSound(stored: DocumentData, incoming: DocumentData): boolean {
  if (valuesEqual(stored.totalPrice ?? null, incoming.totalPrice ?? null)) return true;
  const written = incoming.totalPrice;
  if (typeof written !== 'number') return false;
  const expected = orderTotal(incoming);
  return Math.abs(written - expected) <= 1e-6 * Math.max(1, Math.abs(expected));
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
