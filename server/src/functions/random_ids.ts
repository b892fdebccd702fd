import { randomInt } from 'node:crypto';
import { randomViewId } from './view_ids';

const ANY = 'ABCDEFGHIJKLMNOPQRSTUVWXYZ0123456789';

/** An id in the form the app makes its own (the six characters of a user id), then `extra` more. */
export function randomStringId(extra = 0): string {
  let id = randomViewId();
  for (let i = 0; i < extra; i++) id += ANY[randomInt(ANY.length)];
  return id;
}
