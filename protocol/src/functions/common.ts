import { z } from 'zod';

/** Every callable answers a map whose "status" tells success; a refusal may say why in "message". */
export interface StatusResult {
  status: boolean;
  message?: string;
}

/** The answer of a function that turned the request down for a reason the caller can act on. */
export interface Refused {
  status: false;
  code: string;
  message: string;
}

/** A phone number as the app sends it: compact, "+" and digits. */
export const phoneText = z.string().trim().min(1).max(32);

/** A user's document id (the account uid). */
export const userUid = z
  .string()
  .min(1)
  .max(128)
  .regex(/^[^/]+$/, 'a user id has no "/"');

/** The callables' wire form: POST /api/functions/<name> with `{ data }`, answered `{ data }` or `{ error }`. */
export const FUNCTIONS_PATH = '/api/functions/';
