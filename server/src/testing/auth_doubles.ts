import { randomBytes } from 'node:crypto';
import { AuthError, type AuthErrorCode } from '../auth/errors';
import { AuthService, type AuthOptions } from '../auth/service';
import type { UserDirectory } from '../auth/users';
import { memorySideTables } from '../db/sqlite/side';

/** A "users" collection in memory: document id → the fields sign-in reads. */
export type UserDocs = Map<string, { userViewID?: string; phone?: string; permissions?: string[] }>;

export function memoryDirectory(docs: UserDocs): UserDirectory {
  return {
    async permissionsOf(uid) {
      return docs.get(uid)?.permissions ?? [];
    },
    async uidsWhere(field, value, limit) {
      return [...docs]
        .filter(([, d]) => d[field] === value)
        .map(([uid]) => uid)
        .slice(0, limit);
    },
  };
}

/** A service on an in-memory database with a clock the test moves. */
export function makeAuth(options: Partial<AuthOptions> = {}) {
  const clock = { now: Date.parse('2025-03-07T12:00:00Z') };
  const docs: UserDocs = new Map();
  const auth = new AuthService({
    side: memorySideTables(),
    users: memoryDirectory(docs),
    secret: randomBytes(32),
    devOutbox: true,
    logger: { info: () => {} },
    now: () => clock.now,
    ...options,
  });
  const advance = (ms: number) => {
    clock.now += ms;
  };
  return { auth, docs, clock, advance };
}

/** The auth code a promise fails with, or "ok". */
export async function outcome(run: Promise<unknown> | (() => unknown)): Promise<AuthErrorCode | 'ok'> {
  try {
    await (typeof run === 'function' ? run() : run);
    return 'ok';
  } catch (e) {
    if (e instanceof AuthError) return e.authCode;
    throw e;
  }
}
