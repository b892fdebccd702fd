/**
 * The time by which the server judges deadlines of a customer's records (a priced order's acceptance
 * window): the expiry job, the acceptance write and the wallet payment all ask it, so they agree. In a
 * normal server it is the system clock for everyone; a test server may move it forward for one account,
 * so a deadline passes without waiting and without touching any other account's records.
 */
export interface DeadlineClock {
  /** Now for the records of `account`, in milliseconds since the epoch, at the system clock's `systemNow`. */
  now(account: string | null, systemNow?: number): number;
}

export const systemDeadlineClock: DeadlineClock = { now: (_account, systemNow = Date.now()) => systemNow };

/** A deadline clock that tests move forward, account by account; it never goes back. */
export class MovableDeadlineClock implements DeadlineClock {
  private readonly ahead = new Map<string, number>();

  now(account: string | null, systemNow = Date.now()): number {
    return systemNow + (account === null ? 0 : (this.ahead.get(account) ?? 0));
  }

  /** Moves the account's clock forward by `ms`; answers how far it is ahead of the system clock. */
  moveForward(account: string, ms: number): number {
    if (!Number.isSafeInteger(ms) || ms < 0) {
      throw new RangeError('a clock moves forward by whole milliseconds');
    }
    const ahead = (this.ahead.get(account) ?? 0) + ms;
    this.ahead.set(account, ahead);
    return ahead;
  }
}
