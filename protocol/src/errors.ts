/** Error codes in the cloud SDK's own words; the app's failure paths switch on them. */
export const ERROR_CODES = [
  'cancelled',
  'unknown',
  'invalid-argument',
  'deadline-exceeded',
  'not-found',
  'already-exists',
  'permission-denied',
  'unauthenticated',
  'resource-exhausted',
  'failed-precondition',
  'aborted',
  'out-of-range',
  'unimplemented',
  'internal',
  'unavailable',
] as const;

export type ErrorCode = (typeof ERROR_CODES)[number];

export const HTTP_STATUS: Record<ErrorCode, number> = {
  cancelled: 499,
  unknown: 500,
  'invalid-argument': 400,
  'deadline-exceeded': 504,
  'not-found': 404,
  'already-exists': 409,
  'permission-denied': 403,
  unauthenticated: 401,
  'resource-exhausted': 429,
  'failed-precondition': 412,
  aborted: 409,
  'out-of-range': 400,
  unimplemented: 501,
  internal: 500,
  unavailable: 503,
};

export function isErrorCode(value: unknown): value is ErrorCode {
  return typeof value === 'string' && (ERROR_CODES as readonly string[]).includes(value);
}

/** An error that crosses the wire: a code the caller can switch on and a message for people. */
export class CloudError extends Error {
  constructor(
    readonly code: ErrorCode,
    message: string,
    readonly details?: unknown,
  ) {
    super(message);
    this.name = 'CloudError';
  }

  toJSON(): WireError {
    return this.details === undefined
      ? { code: this.code, message: this.message }
      : { code: this.code, message: this.message, details: this.details };
  }
}

/** The details of a query refused only until its index is built: asking again later succeeds. */
export const INDEX_BUILDING = { reason: 'index-building' } as const;

export function isIndexBuilding(e: unknown): boolean {
  return (
    e instanceof CloudError &&
    e.code === 'failed-precondition' &&
    typeof e.details === 'object' &&
    e.details !== null &&
    (e.details as { reason?: unknown }).reason === INDEX_BUILDING.reason
  );
}

export interface WireError {
  code: ErrorCode;
  message: string;
  details?: unknown;
}

export function invalidArgument(message: string): CloudError {
  return new CloudError('invalid-argument', message);
}

/**
 * Why the server refused a write, where the user can do something about it; carried in the error's
 * details as `{ reason }`, so the app says it in the user's language rather than the English message.
 */
export const REFUSAL_REASONS = [
  /** A time the device stamped lies too far from the server's: its clock is off. */
  'deviceClock',
  /** A priced order's time to accept ran out. */
  'acceptanceClosed',
  /** A delivery request names orders waiting at different offices. */
  'oneOffice',
] as const;

export type RefusalReason = (typeof REFUSAL_REASONS)[number];

/** The refusal reason of an error's details, if it carries a known one. */
export function refusalReasonOf(details: unknown): RefusalReason | null {
  if (typeof details !== 'object' || details === null || !('reason' in details)) return null;
  const reason: unknown = details.reason;
  return (REFUSAL_REASONS as readonly unknown[]).includes(reason) ? (reason as RefusalReason) : null;
}
