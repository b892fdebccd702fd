import { createHash } from 'node:crypto';
import type { RateEventRepo } from '../repos/auth';
import { AuthError } from './errors';

export interface Limit {
  max: number;
  windowMs: number;
}

/** The limits sign-in keeps; every one can be set in the options. */
export interface AuthLimits {
  /**
   * Failed password sign-ins per identifier and per account from one network address: a stranger's
   * guesses lock the account for that address only, not for its owner elsewhere.
   */
  passwordFailuresPerAccountAndAddress: Limit;
  /**
   * The same from every address together: past this ceiling (guesses spread over many addresses) every
   * address, the owner's too, goes at the slower pace below instead of the account being locked.
   */
  passwordFailuresPerAccount: Limit;
  /** Gap between two password attempts for an account past its ceiling, per address. */
  passwordPaceMs: number;
  /** Sign-in, sign-up, code confirmation and Google attempts per network address. */
  attemptsPerAddress: Limit;
  /** Code requests per phone number and per address. */
  codesPerPhone: Limit;
  codesPerAddress: Limit;
  /** Gap between two code requests for one phone. */
  resendAfterMs: number;
  /** Tries per phone code. */
  triesPerCode: number;
}

const MINUTE = 60_000;
export const DEFAULT_LIMITS: AuthLimits = {
  passwordFailuresPerAccountAndAddress: { max: 10, windowMs: 15 * MINUTE },
  passwordFailuresPerAccount: { max: 100, windowMs: 15 * MINUTE },
  passwordPaceMs: 30_000,
  attemptsPerAddress: { max: 60, windowMs: 15 * MINUTE },
  codesPerPhone: { max: 5, windowMs: 60 * MINUTE },
  codesPerAddress: { max: 10, windowMs: 60 * MINUTE },
  resendAfterMs: 30_000,
  triesPerCode: 5,
};

/** Keys (addresses, identifiers) are kept only as hashes. */
function keyHash(key: string): string {
  return createHash('sha256').update(key).digest('base64url');
}

/** Counts events per bucket and key in a sliding window, in the database so limits survive a restart. */
export class RateLimiter {
  private hits = 0;

  constructor(private readonly repo: RateEventRepo) {}

  /** Whether the key has used up its limit. */
  async isOver(bucket: string, key: string, limit: Limit, now: number): Promise<boolean> {
    try {
      await this.check(bucket, key, limit, now);
      return false;
    } catch (err) {
      if (err instanceof AuthError) return true;
      throw err;
    }
  }

  /** Refuses with "too-many-requests" when the key has used up its limit. */
  async check(bucket: string, key: string, limit: Limit, now: number): Promise<void> {
    const since = now - limit.windowMs;
    const row = await this.repo.count(bucket, keyHash(key), since);
    if (row.n < limit.max) return;
    const retryAfter = Math.max(1, Math.ceil(((row.oldest ?? now) + limit.windowMs - now) / 1000));
    throw new AuthError('too-many-requests', 'Too many attempts; try again later', retryAfter);
  }

  async hit(bucket: string, key: string, now: number): Promise<void> {
    await this.repo.add(bucket, keyHash(key), now);
    if (++this.hits % 500 === 0) await this.repo.pruneBefore(now - 24 * 60 * MINUTE);
  }

  /** check, then count this attempt. */
  async take(bucket: string, key: string, limit: Limit, now: number): Promise<void> {
    await this.check(bucket, key, limit, now);
    await this.hit(bucket, key, now);
  }

  clear(bucket: string, key: string): Promise<void> {
    return this.repo.clear(bucket, keyHash(key));
  }
}
