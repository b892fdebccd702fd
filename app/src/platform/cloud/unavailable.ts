import { CloudError, type CommitRequest, type Encoded, type ErrorCode } from '../../../../protocol/src';

/**
 * How the client waits out a server that says it cannot serve now (its database restarting, a balancer
 * between processes): reads and requests that are safe to repeat are asked again with growing pauses,
 * and live listens are made again, rather than failing on the screen.
 */
export const unavailableWait = {
  firstPauseMs: 250,
  longestPauseMs: 5_000,
  /** A request gives up (with the server's answer) after waiting this long in all; a listen never does. */
  requestLimitMs: 30_000,
};

/** The pause before the `attempt`-th retry (from 0): doubling up to the longest, with some jitter, and
 * never shorter than the server asked for. */
export function unavailablePause(attempt: number, retryAfterMs = 0): number {
  const base = Math.min(unavailableWait.longestPauseMs, unavailableWait.firstPauseMs * 2 ** attempt);
  return Math.max(retryAfterMs, base / 2 + Math.random() * (base / 2));
}

/**
 * "unavailable" as a server (or the balancer in front of it) answers it, with the pause its Retry-After
 * asked for: the server is there and will serve again soon. A server that cannot be reached at all fails
 * with a plain "unavailable" instead, which reads answer from the cache at once (the phone is offline).
 */
export class UnavailableError extends CloudError {
  constructor(
    message: string,
    readonly retryAfterMs: number,
    details?: unknown,
  ) {
    super('unavailable', message, details);
  }
}

/**
 * Codes that refuse a listen for good: what it asks is not allowed, not well formed or not there. Any
 * other end (the server unavailable, a timeout, a fault of the server's) is listened again.
 */
const REFUSALS: ReadonlySet<ErrorCode> = new Set<ErrorCode>([
  'cancelled',
  'invalid-argument',
  'not-found',
  'already-exists',
  'permission-denied',
  'unauthenticated',
  'resource-exhausted',
  'failed-precondition',
  'out-of-range',
  'unimplemented',
]);

export function endsListenForGood(e: CloudError): boolean {
  return REFUSALS.has(e.code);
}

function holdsIncrement(value: Encoded): boolean {
  if (Array.isArray(value)) return value.some(holdsIncrement);
  if (typeof value !== 'object' || value === null) return false;
  if ((value as { $sv?: unknown }).$sv === 'increment') return true;
  return Object.values(value).some(holdsIncrement);
}

/**
 * Whether a commit may be sent again after an answer that may have been lost: sets, updates and deletes
 * of the paths it names, without a transaction's reads or a precondition, and without increments (the
 * only change that a second time changes again). A create is not: its second time is refused.
 */
export function safeToRepeat(request: CommitRequest): boolean {
  if (request.reads?.length || request.lease) return false;
  return request.writes.every((w) => {
    if (w.op === 'create') return false;
    if (w.op === 'delete') return w.precondition === undefined;
    if (w.op === 'update' && w.precondition !== undefined) return false;
    return !holdsIncrement(w.data);
  });
}

/**
 * Whether the app is waiting for the server to serve again: a request pausing before it asks again, or
 * a listen waiting to be made again. The offline card shows while it lasts.
 */
export class ServerWait {
  private waiting = 0;
  private readonly listeners = new Set<(waiting: boolean) => void>();

  get active(): boolean {
    return this.waiting > 0;
  }

  /** One more thing waits; the returned function says it waits no more (a second call does nothing). */
  begin(): () => void {
    this.change(+1);
    let ended = false;
    return () => {
      if (ended) return;
      ended = true;
      this.change(-1);
    };
  }

  onChange(listener: (waiting: boolean) => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  private change(by: number): void {
    const before = this.active;
    this.waiting += by;
    if (this.active === before) return;
    for (const listener of [...this.listeners]) {
      try {
        listener(this.active);
      } catch (e) {
        console.error(e);
      }
    }
  }
}

const pause = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

/** Runs a request that is safe to repeat, asking again with growing pauses while the server answers that
 * it is unavailable. */
export async function repeatingWhileUnavailable<T>(wait: ServerWait, send: () => Promise<T>): Promise<T> {
  const began = Date.now();
  let end: (() => void) | null = null;
  try {
    for (let attempt = 0; ; attempt++) {
      try {
        return await send();
      } catch (e) {
        if (!(e instanceof UnavailableError)) throw e;
        const next = unavailablePause(attempt, e.retryAfterMs);
        if (Date.now() - began + next > unavailableWait.requestLimitMs) throw e;
        end ??= wait.begin();
        await pause(next);
      }
    }
  } finally {
    end?.();
  }
}
