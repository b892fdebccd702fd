import { HTTP_STATUS, type ErrorCode, type WireError } from '../../../protocol/src/index';

/**
 * Sign-in failures in the auth SDK's own codes (the app switches on them to pick its notice), each
 * carried over the wire inside a cloud error: `{ error: { code, message, details: { authCode } } }`.
 */
export const AUTH_ERROR_CODES = {
  INVALID_LOGIN_CREDENTIALS: 'unauthenticated',
  'invalid-email': 'invalid-argument',
  'invalid-phone-number': 'invalid-argument',
  'weak-password': 'invalid-argument',
  'missing-password': 'invalid-argument',
  'email-already-in-use': 'already-exists',
  'user-disabled': 'permission-denied',
  'invalid-verification-code': 'unauthenticated',
  'invalid-verification-id': 'unauthenticated',
  'code-expired': 'unauthenticated',
  'invalid-credential': 'unauthenticated',
  'account-exists-with-different-credential': 'already-exists',
  'operation-not-allowed': 'failed-precondition',
  'user-token-expired': 'unauthenticated',
  'too-many-requests': 'resource-exhausted',
  'invalid-argument': 'invalid-argument',
} as const satisfies Record<string, ErrorCode>;

export type AuthErrorCode = keyof typeof AUTH_ERROR_CODES;

export class AuthError extends Error {
  constructor(
    readonly authCode: AuthErrorCode,
    message: string,
    /** Seconds until the caller may try again (rate limits). */
    readonly retryAfterSeconds?: number,
  ) {
    super(message);
    this.name = 'AuthError';
  }

  get status(): number {
    return HTTP_STATUS[AUTH_ERROR_CODES[this.authCode]];
  }

  toWire(): WireError {
    const details: { authCode: AuthErrorCode; retryAfterSeconds?: number } = { authCode: this.authCode };
    if (this.retryAfterSeconds !== undefined) details.retryAfterSeconds = this.retryAfterSeconds;
    return { code: AUTH_ERROR_CODES[this.authCode], message: this.message, details };
  }
}

/** The one answer for every failed password sign-in, whichever part of it was wrong. */
export function invalidLogin(): AuthError {
  return new AuthError('INVALID_LOGIN_CREDENTIALS', 'The sign-in details are not correct');
}
