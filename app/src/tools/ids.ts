import { recordId } from '../../../protocol/src/record_ids';

/**
 * A record id of 6 + `extra` characters: upper-case letters at positions 0 and 3, digits elsewhere.
 * Not unpredictable: ids made here must never stand in for an access check. A count that is not a
 * whole positive number counts as 0 (fractions are cut).
 */
export function randomStringID(extra = 0): string {
  return recordId(extra, (n) => Math.floor(Math.random() * n));
}
