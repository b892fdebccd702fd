// @vitest-environment node
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { startCloud, type RunningCloud } from '../../../../server/src/index';
import {
  AuthError,
  createUserWithEmailAndPassword,
  currentUser,
  doc,
  getDoc,
  getIdToken,
  getSignInConfig,
  initializeAuth,
  initializeCloud,
  onAuthStateChanged,
  setDoc,
  signInWithEmailAndPassword,
  signInWithPhoneNumber,
  signOut,
  terminateCloud,
  type Cloud,
  type SessionStorage,
} from './index';

let dataDir: string;
let server: RunningCloud;
/**
 * Every cloud made by client() is recorded here so that afterAll can terminate it before the
 * server closes.
 */
const handles: Cloud[] = [];

/**
 * Exposes its backing map as items, so a test can inspect or rewrite the kept session directly.
 */
function storage(): SessionStorage & { items: Map<string, string> } {
  const items = new Map<string, string>();
  return {
    items,
    getItem: (k) => items.get(k) ?? null,
    setItem: (k, v) => void items.set(k, v),
    removeItem: (k) => void items.delete(k),
  };
}

/**
 * The storage option only takes effect while the cloud has no auth state, so initializeAuth has to
 * run before any other auth call on the handle. Two clients given the same storage share one
 * session entry, because the key is derived from the server's origin.
 */
function client(kept: SessionStorage): Cloud {
  const cloud = initializeCloud({ url: server.url });
  initializeAuth(cloud, { storage: kept });
  handles.push(cloud);
  return cloud;
}

/**
 * Turns a rejection into its code for comparison and gives "ok" when nothing failed. Errors other
 * than AuthError are rethrown, so an unrelated fault fails the test instead of passing as a code.
 */
async function failure(run: Promise<unknown>): Promise<string> {
  try {
    await run;
    return 'ok';
  } catch (e) {
    if (e instanceof AuthError) return e.code;
    throw e;
  }
}

beforeAll(async () => {
  dataDir = mkdtempSync(join(tmpdir(), 'norva-auth-client-'));
  // Port 0 lets the system pick a free port, which is why clients read server.url. The rule admits
  // a request only to the private document named after its own uid.
  server = await startCloud({
    port: 0,
    dataDir,
    devOutbox: true,
    rules: { private: (r) => r.auth !== null && r.path === `private/${r.auth.uid}` },
  });
});

afterAll(async () => {
  for (const cloud of handles) await terminateCloud(cloud);
  await server.close();
  rmSync(dataDir, { recursive: true, force: true });
});

describe('sign-in from the app', () => {
  it('signs in by user code, carries the session on requests, keeps it for the next visit, and signs out', async () => {
    const account = await server.auth.createAccount({ email: 'rez@example.com', password: 'secret1' });
    await server.admin.commit({
      writes: [{ op: 'set', path: `users/${account.uid}`, data: { userViewID: 'R12E34' } }],
    });
    const kept = storage();
    const cloud = client(kept);
    const seen: (string | null)[] = [];
    onAuthStateChanged(cloud, (user) => seen.push(user?.uid ?? null));

    const credential = await signInWithEmailAndPassword(cloud, 'R12E34', 'secret1');
    expect(credential).toMatchObject({
      isNewUser: false,
      user: { uid: account.uid, email: 'rez@example.com' },
    });
    expect(currentUser(cloud)?.uid).toBe(account.uid);
    // This write passes the rule only if the request carries the new session's token.
    await setDoc(doc(cloud, `private/${account.uid}`), { v: 1 });
    await vi.waitFor(() => expect(seen).toEqual([null, account.uid]));

    // No sign-in happens here: the user comes from the session restored out of the shared storage.
    const nextVisit = client(kept);
    expect(currentUser(nextVisit)?.uid).toBe(account.uid);
    expect((await getDoc(doc(nextVisit, `private/${account.uid}`))).get('v')).toBe(1);

    await signOut(cloud);
    expect(currentUser(cloud)).toBeNull();
    expect(kept.items.size).toBe(0);
    await vi.waitFor(() => expect(seen).toEqual([null, account.uid, null]));
    // The session ended on the server too: the other handle's refresh is refused and it signs out.
    expect(await getIdToken(nextVisit, true)).toBeNull();
    expect(currentUser(nextVisit)).toBeNull();
  });

  it('gives the server codes as AuthError codes', async () => {
    const cloud = client(storage());
    expect(await failure(signInWithEmailAndPassword(cloud, 'nobody@example.com', 'secret1'))).toBe(
      'INVALID_LOGIN_CREDENTIALS',
    );
    expect(await failure(signInWithEmailAndPassword(cloud, 'bad@', 'secret1'))).toBe('invalid-email');
    expect(await failure(createUserWithEmailAndPassword(cloud, 'new@example.com', '12345'))).toBe(
      'weak-password',
    );
    expect(await getSignInConfig(cloud)).toEqual({ google: null, phone: true, devOutbox: true });
  });

  it('signs in by phone code: a wrong code is refused, the right one makes the account', async () => {
    const cloud = client(storage());
    const confirmation = await signInWithPhoneNumber(cloud, '+9647501112233');
    const code = (await server.auth.outbox!.latestCode('+9647501112233'))!;
    // Adding one modulo a million always gives a different six-digit code: 000041 becomes 000042,
    // and 999999 wraps to 000000.
    const wrong = String((Number(code) + 1) % 1_000_000).padStart(6, '0');
    expect(await failure(confirmation.confirm(wrong))).toBe('invalid-verification-code');
    // The same confirmation must still work after a refused attempt.
    const credential = await confirmation.confirm(code);
    expect(credential).toMatchObject({ isNewUser: true, user: { phoneNumber: '+9647501112233' } });
  });

  it('refreshes a kept token that has run out, and signs out when the account is disabled', async () => {
    const kept = storage();
    const first = client(kept);
    const { user } = await createUserWithEmailAndPassword(first, 'lana@example.com', 'secret1');
    const key = [...kept.items.keys()][0]!;
    // Only the expiry moves into the past; the refresh token stays valid, so the session can be
    // renewed.
    const stale = { ...JSON.parse(kept.items.get(key)!), expiresAt: Date.now() - 1000 };
    kept.items.set(key, JSON.stringify(stale));

    // Created after the rewrite, since the kept session is read during initializeAuth. The first
    // request then finds the token expired and refreshes it before sending.
    const cloud = client(kept);
    await setDoc(doc(cloud, `private/${user.uid}`), { v: 2 });
    expect(JSON.parse(kept.items.get(key)!).expiresAt).toBeGreaterThan(Date.now());

    const seen: (string | null)[] = [];
    onAuthStateChanged(cloud, (u) => seen.push(u?.uid ?? null));
    await server.auth.setDisabled(user.uid, true);
    // Forced, because the access token was just renewed and would otherwise be returned from
    // memory without asking the server.
    expect(await getIdToken(cloud, true)).toBeNull();
    await vi.waitFor(() => expect(seen).toEqual([user.uid, null]));
  });
});
