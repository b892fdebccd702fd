import type { FunctionContext } from './types';

/** Lookups that tell whether something exists (an account's phone, a coupon), per account or address. */
export const LOOKUPS_PER_WINDOW = { max: 30, windowMs: 15 * 60_000 };

/**
 * Counts one lookup of a kind, against the signed-in account (many customers may share one address
 * behind their carrier), or against the address of an anonymous caller; past the limit it refuses with
 * "too-many-requests", so that phones or codes cannot be swept.
 */
export function countLookup(context: FunctionContext, kind: string): Promise<void> {
  const { limiter } = context.services;
  if (context.caller) {
    return limiter.take(`${kind}-check-account`, context.caller.uid, LOOKUPS_PER_WINDOW, Date.now());
  }
  return limiter.take(`${kind}-check`, context.address, LOOKUPS_PER_WINDOW, Date.now());
}
