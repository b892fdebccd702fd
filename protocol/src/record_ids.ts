const LETTERS = 'ABCDEFGHIJKLMNOPQRSTUVWXYZ';
const DIGITS = '0123456789';

/**
 * A record id of 6 + `extra` characters in the form the app and the server both make: upper-case
 * letters at positions 0 and 3, digits everywhere else. `pick(n)` draws a whole number below n; a count
 * that is not a whole positive number counts as 0 (fractions are cut).
 */
export function recordId(extra: number, pick: (n: number) => number): string {
  const count = Number.isFinite(extra) && extra > 0 ? Math.floor(extra) : 0;
  let id = '';
  for (let position = 0; position < 6 + count; position += 1) {
    const pool = position === 0 || position === 3 ? LETTERS : DIGITS;
    id += pool[pick(pool.length)];
  }
  return id;
}

/** Whether a text has the record id form with `extra` characters past the six. */
export function isRecordId(id: string, extra = 0): boolean {
  return new RegExp(`^[A-Z]\\d{2}[A-Z]\\d{${2 + extra}}$`).test(id);
}
