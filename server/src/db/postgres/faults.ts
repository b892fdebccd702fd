import { CloudError } from '../../../../protocol/src/index';
import { UNAVAILABLE_MESSAGE } from '../engine';

/**
 * The code of the error the connect layer raises when none of the hosts a multi-host NORVA_DB names is a
 * primary (all down, or only standbys left before one is promoted).
 */
export const NO_PRIMARY = 'NORVA_NO_PRIMARY';

/**
 * SQLSTATEs of a database that is away for now rather than refusing the work: the session was ended
 * (a restart, pg_terminate_backend), the server is starting or stopping, it has no connection slot
 * left, or it turned out to be a standby (a failover in progress).
 */
const AWAY_STATES = new Set(['57P01', '57P02', '57P03', '53300', '25006']);

/** Socket errors of a database host that cannot be reached. */
const SOCKET_CODES = new Set([
  'ECONNREFUSED',
  'ECONNRESET',
  'ECONNABORTED',
  'EPIPE',
  'ETIMEDOUT',
  'EHOSTUNREACH',
  'ENETUNREACH',
  'ENOTFOUND',
  'EAI_AGAIN',
  NO_PRIMARY,
]);

/** What the driver says when a connection is lost, timed out, or its pool is closing with the process. */
const LOST_MESSAGES = [
  /^Connection terminated/,
  /^Client has encountered a connection error and is not queryable/,
  /^Client was closed and is not queryable/,
  /^timeout expired/,
  /^Cannot use a pool after calling end on the pool/,
];

/**
 * Whether an error says the database could not be reached or lost the connection, so that the same
 * work may succeed once it is back: such failures are told to callers as "unavailable", never as an
 * internal error.
 */
export function isDatabaseAway(err: unknown): boolean {
  if (typeof err !== 'object' || err === null || err instanceof CloudError) return false;
  const { code, message } = err as { code?: unknown; message?: unknown };
  if (
    typeof code === 'string' &&
    (SOCKET_CODES.has(code) || AWAY_STATES.has(code) || code.startsWith('08'))
  ) {
    return true;
  }
  // Node gathers the failures of every address of a host name in one error.
  const errors = (err as { errors?: unknown }).errors;
  if (Array.isArray(errors) && errors.length > 0 && errors.every(isDatabaseAway)) return true;
  return typeof message === 'string' && LOST_MESSAGES.some((m) => m.test(message));
}

/** The error a caller sees while the database is away: it may ask again shortly. */
export function databaseUnavailable(): CloudError {
  return new CloudError('unavailable', UNAVAILABLE_MESSAGE);
}
