import { isIndexBuilding } from '../../../../protocol/src';

/**
 * A query on a new shape over a large collection is refused until the server has built its index. The
 * SDK's users expect such a query to wait for it rather than fail, so reads and listens ask again with
 * growing pauses: the screen keeps its loading state meanwhile.
 */
export const indexWait = {
  firstPauseMs: 250,
  longestPauseMs: 5_000,
  /** A read gives up (with the server's refusal) after waiting this long in all; a listen never does. */
  readLimitMs: 5 * 60_000,
};

/** The pause before the `attempt`-th retry (from 0): doubling up to the longest, with some jitter. */
export function indexRetryPause(attempt: number): number {
  const base = Math.min(indexWait.longestPauseMs, indexWait.firstPauseMs * 2 ** attempt);
  return base / 2 + Math.random() * (base / 2);
}

const pause = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

/** Runs a read, asking again while the server says its query's index is being built. */
export async function waitingForIndex<T>(read: () => Promise<T>): Promise<T> {
  const began = Date.now();
  for (let attempt = 0; ; attempt++) {
    try {
      return await read();
    } catch (e) {
      if (!isIndexBuilding(e) || Date.now() - began >= indexWait.readLimitMs) throw e;
      await pause(indexRetryPause(attempt));
    }
  }
}
