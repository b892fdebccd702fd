/**
 * Sign-in for the local cloud. The server wires it in with three calls:
 *
 *   const auth = createAuth({ db, dataDir, users: userDirectoryFrom(admin), logger });
 *   registerAuthRoutes(app, auth);                      // the /api/auth/... routes
 *   const caller = await auth.authenticate(token);      // every request and WebSocket: { uid, permissions } | null
 *
 * and may listen to `auth.onSessionsEnded(uid => …)` to close that account's open connections.
 */
import type { SideTables } from '../repos/index';
import type { ServerConfig } from '../config';
import { googleConfigFrom } from './google';
import type { AuthLogger } from './phone';
import { loadOrCreateSecret } from './secret';
import { AuthService, type AuthOptions } from './service';
import type { UserDirectory } from './users';

export interface AuthSetup {
  side: SideTables;
  /** The data folder, where the signing key is kept. */
  dataDir: string;
  users: UserDirectory;
  logger?: AuthLogger;
  /** The development outbox and Google sign-in; both off when not given. */
  config?: Pick<
    ServerConfig,
    'devOutbox' | 'googleIssuers' | 'googleAudience' | 'googleJwksUrl' | 'authSecret'
  >;
  /** Anything else to set directly (tests: clock, limits, SMS sender). */
  overrides?: Partial<AuthOptions>;
}

export function createAuth(setup: AuthSetup): AuthService {
  return new AuthService({
    side: setup.side,
    users: setup.users,
    secret: setup.config?.authSecret
      ? new Uint8Array(Buffer.from(setup.config.authSecret, 'base64url'))
      : loadOrCreateSecret(setup.dataDir),
    google: setup.config ? googleConfigFrom(setup.config) : null,
    devOutbox: setup.config?.devOutbox ?? false,
    logger: setup.logger,
    ...setup.overrides,
  });
}

export { AuthService } from './service';
export type { AuthContext, AuthOptions, PublicUser, Session } from './service';
export { AuthError, AUTH_ERROR_CODES, type AuthErrorCode } from './errors';
export { registerAuthRoutes, AUTH_ROUTES } from './routes';
export { userDirectoryFrom, type UserDirectory } from './users';
export type { SmsSender } from './phone';
export type { GoogleConfig } from './google';
