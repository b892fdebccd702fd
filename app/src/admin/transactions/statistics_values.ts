/**
 * A figure of a statistics answer: a finite number, or a text holding one; anything else is unknown
 * (null), shown as such and left out of every sum.
 */
export function figureOf(value: unknown): number | null {
  if (typeof value === 'number') return Number.isFinite(value) ? value : null;
  if (typeof value !== 'string' || value.trim() === '') return null;
  const n = Number(value.trim());
  return Number.isFinite(n) ? n : null;
}

/** The figures of a map in its own order; a value that is no map gives null. */
export function figuresOf(value: unknown): Map<string, number | null> | null {
  if (typeof value !== 'object' || value === null || Array.isArray(value)) return null;
  return new Map(Object.entries(value as Record<string, unknown>).map(([k, v]) => [k, figureOf(v)]));
}

/** The sum of the known figures; unknown ones stay out. */
export function sumKnown(values: Iterable<number | null | undefined>): number {
  let sum = 0;
  for (const v of values) if (typeof v === 'number') sum += v;
  return sum;
}

/** The day number (28 to 31) of the current month's last day. */
export function lastDayInThisMonth(now = new Date()): number {
  return new Date(now.getFullYear(), now.getMonth() + 1, 0).getDate();
}

/** The default range: the current month, from its first day 00:00:00.000 to its last 23:59:59.000. */
export function currentMonthRange(now = new Date()): { start: Date; end: Date } {
  return {
    start: new Date(now.getFullYear(), now.getMonth(), 1, 0, 0, 0, 0),
    end: new Date(now.getFullYear(), now.getMonth(), lastDayInThisMonth(now), 23, 59, 59, 0),
  };
}
