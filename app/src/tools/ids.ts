const LETTERS = 'ABCDEFGHIJKLMNOPQRSTUVWXYZ';
const DIGITS = '0123456789';

/**
 * A record id of 6 + `extra` characters: upper-case letters at positions 0 and 3, digits elsewhere.
 * Not unpredictable: ids made here must never stand in for an access check. A count that is not a
 * whole positive number counts as 0 (fractions are cut).
 */
export function randomStringID(extra = 0): string {
  const count = Number.isFinite(extra) && extra > 0 ? Math.floor(extra) : 0;
  let id = '';
  for (let position = 0; position < 6 + count; position += 1) {
    const pool = position === 0 || position === 3 ? LETTERS : DIGITS;
    id += pool[Math.floor(Math.random() * pool.length)];
  }
  return id;
}
