import { randomInt } from 'node:crypto';
import { recordId } from '../../../protocol/src/record_ids';

/** An id in the form the app makes its own: letters at positions 0 and 3, digits elsewhere, 6 + `extra` long. */
export function randomStringId(extra = 0): string {
  return recordId(extra, randomInt);
}
