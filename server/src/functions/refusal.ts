import type { Refused } from '../../../protocol/src/functions/index';

/**
 * A request the function turns down for a reason the caller can act on (no such user, balance too low,
 * already accepted). Thrown inside a transaction it also abandons every write of that transaction.
 */
export class Refusal extends Error {
  constructor(
    readonly code: string,
    message: string,
    /** Keys the answer carries beside code and message, for the caller to act on (the short lines). */
    readonly details: Readonly<Record<string, unknown>> = {},
  ) {
    super(message);
  }
}

export type { Refused } from '../../../protocol/src/functions/index';

/** Runs the work and answers a refusal as `{ status: false, code, message, ...details }`; other errors pass on. */
export async function answering<T>(work: () => Promise<T>): Promise<T | Refused> {
  try {
    return await work();
  } catch (err) {
    if (err instanceof Refusal) {
      return { ...err.details, status: false, code: err.code, message: err.message };
    }
    throw err;
  }
}
