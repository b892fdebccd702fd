// @vitest-environment node
import { mkdtempSync, rmSync, statSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { loadOrCreateSecret } from './secret';
import { makeAuth, outcome } from '../testing/auth_doubles';

const ADDRESS = '10.0.0.1';

/**
 * Creating an account opens no session, so the sign-in here opens the first one. Permissions go
 * into the user's document, apart from the account.
 */
async function signedIn() {
  const env = makeAuth({ accessTokenTtlSeconds: 600 });
  const user = await env.auth.createAccount({ email: 'staff@example.com', password: 'secret1' });
  env.docs.set(user.uid, { permissions: ['admin', 'order_manage'] });
  const session = await env.auth.signInWithPassword('staff@example.com', 'secret1', ADDRESS);
  return { ...env, uid: user.uid, session };
}

describe('sessions', () => {
  it('access tokens name the account and its permissions until they expire; refresh gives a new one', async () => {
    const { auth, advance, clock, uid, session } = await signedIn();
    const context = await auth.authenticate(session.accessToken);
    // Permissions are looked up on each authenticate call; the token itself is signed with just
    // the uid and token version.
    expect(context).toEqual({ uid, permissions: ['admin', 'order_manage'], expiresAt: expect.any(Number) });
    // The session names its end, the token's own: valid to its last millisecond, not after.
    advance(context!.expiresAt! - clock.now - 1);
    expect(await auth.authenticate(session.accessToken)).not.toBeNull();
    // Lands exactly on expiresAt, where the token is already refused.
    advance(1);
    expect(await auth.authenticate(session.accessToken)).toBeNull();
    const renewed = await auth.refresh(session.refreshToken);
    expect(renewed.refreshToken).toBe(session.refreshToken);
    expect(await auth.authenticate(renewed.accessToken)).toMatchObject({ uid });
  });

  it.each([
    ['nothing', ''],
    ['a token with its signature changed', 'tamper'],
    ['a token of another server', 'foreign'],
  ])('authenticate refuses %s', async (_, kind) => {
    const { auth, session } = await signedIn();
    // The second environment has the same e-mail and password, so its token is genuine there and
    // must still fail here.
    const other = await signedIn();
    const token =
      kind === 'tamper'
        ? session.accessToken.slice(0, -4) + 'AAAA'
        : kind === 'foreign'
          ? other.session.accessToken
          : '';
    expect(await auth.authenticate(token)).toBeNull();
  });

  it('sign-out ends that session only', async () => {
    const { auth, session } = await signedIn();
    // A second sign-in adds a session beside the first instead of replacing it.
    const other = await auth.signInWithPassword('staff@example.com', 'secret1', ADDRESS);
    await auth.signOut(session.refreshToken);
    expect(await outcome(auth.refresh(session.refreshToken))).toBe('user-token-expired');
    expect(await outcome(auth.refresh(other.refreshToken))).toBe('ok');
  });

  it('disabling ends every session at once and keeps the account out until enabled', async () => {
    const { auth, uid, session } = await signedIn();
    const ended: string[] = [];
    auth.onSessionsEnded((u) => ended.push(u));
    await auth.setDisabled(uid, true);
    expect(ended).toEqual([uid]);
    // The token has not run out; it fails because authenticate loads the account again on each
    // call.
    expect(await auth.authenticate(session.accessToken)).toBeNull();
    // The code is not "user-disabled" because the session is already revoked: refresh finds no uid
    // and stops before its disabled check.
    expect(await outcome(auth.refresh(session.refreshToken))).toBe('user-token-expired');
    // The disabled check comes after the password check, so a wrong password would get the
    // ordinary login failure instead.
    expect(await outcome(auth.signInWithPassword('staff@example.com', 'secret1', ADDRESS))).toBe(
      'user-disabled',
    );
    // Enabling ends nothing and revives nothing; the user needs a new sign-in.
    await auth.setDisabled(uid, false);
    expect(await outcome(auth.signInWithPassword('staff@example.com', 'secret1', ADDRESS))).toBe('ok');
  });

  it('a password change ends every session; only the new password signs in', async () => {
    const { auth, uid, session } = await signedIn();
    // The length check throws before the account is updated, so the old password and session are
    // still in place after this call.
    expect(await outcome(auth.setPassword(uid, 'short'))).toBe('weak-password');
    await auth.setPassword(uid, 'newsecret');
    // The clock has not moved and the account is enabled, so it is the changed token version that
    // refuses this token.
    expect(await auth.authenticate(session.accessToken)).toBeNull();
    expect(await outcome(auth.refresh(session.refreshToken))).toBe('user-token-expired');
    expect(await outcome(auth.signInWithPassword('staff@example.com', 'secret1', ADDRESS))).toBe(
      'INVALID_LOGIN_CREDENTIALS',
    );
    const fresh = await auth.signInWithPassword('staff@example.com', 'newsecret', ADDRESS);
    expect(await auth.authenticate(fresh.accessToken)).toMatchObject({ uid });
  });

  it('a refresh token lapses after its lifetime without use', async () => {
    const { auth, advance, session } = await signedIn();
    // Each refresh moves the session's end to 60 days from that moment. Refreshing on day 59
    // extends it to day 119, so day 118 works and extends it to day 178; 61 days later is day 179,
    // too late.
    advance(59 * 24 * 3600_000);
    await auth.refresh(session.refreshToken);
    advance(59 * 24 * 3600_000);
    expect(await outcome(auth.refresh(session.refreshToken))).toBe('ok');
    advance(61 * 24 * 3600_000);
    expect(await outcome(auth.refresh(session.refreshToken))).toBe('user-token-expired');
  });
});

describe('signing key', () => {
  it('is made once in the data folder, readable by the server only, and read back on the next start', () => {
    const dir = mkdtempSync(join(tmpdir(), 'norva-secret-'));
    try {
      const first = loadOrCreateSecret(dir);
      expect(first.length).toBeGreaterThanOrEqual(32);
      // The second call finds the file present, keeps it and reads the same bytes back.
      expect(Buffer.from(loadOrCreateSecret(dir))).toEqual(Buffer.from(first));
      // The mask picks out the group and other permission bits; mode 0o600 leaves them all zero.
      expect(statSync(join(dir, 'auth-secret.key')).mode & 0o077).toBe(0);
    } finally {
      rmSync(dir, { recursive: true, force: true });
    }
  });
});
