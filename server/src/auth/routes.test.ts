// @vitest-environment node
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { encodeValue } from '../../../protocol/src/index';
import { startTestCloud, type TestCloud } from '../testing/harness';
import { AUTH_ROUTES } from './routes';

/**
 * Runs the sign-in routes over real HTTP against one test cloud, started before the tests and
 * closed after them. The call helper sends each request and returns status, headers and parsed
 * JSON, so the tests can check what a client would see. Tokens and verification ids from one
 * answer feed the next request, which makes the order of calls within a test matter. The cloud is
 * shared, so each test uses its own account or phone number.
 */
let cloud: TestCloud;

/**
 * The body decides the method: none means GET, anything else is posted as JSON. Every answer is
 * parsed as JSON, so a route that replied with an empty body would make this throw.
 */
async function call(path: string, body?: unknown, token?: string) {
  const headers: Record<string, string> = {};
  if (body !== undefined) headers['content-type'] = 'application/json';
  if (token) headers.authorization = `Bearer ${token}`;
  const response = await fetch(cloud.url + path, {
    method: body === undefined ? 'GET' : 'POST',
    headers,
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  // eslint-disable-next-line @typescript-eslint/no-explicit-any -- answers are checked by shape below
  const json = (await response.json()) as Record<string, any>;
  return { status: response.status, headers: response.headers, json };
}

beforeAll(async () => {
  // The outbox must be on for the phone test to read its code. Google settings are not given,
  // which the other tests rely on.
  cloud = await startTestCloud({ devOutbox: true });
});

afterAll(() => cloud.close());

describe('sign-in over HTTP in the running cloud', () => {
  it('signs in by user code through the users collection and names the caller to the other routes', async () => {
    const user = await cloud.auth.createAccount({ email: 'kawa@example.com', password: 'secret1' });
    // The user code is not part of the account. It is written to the users collection under the
    // account's uid, and sign-in by K12A34 works only through that document.
    await cloud.admin.commit({
      writes: [
        {
          op: 'set',
          path: `users/${user.uid}`,
          data: { userViewID: 'K12A34', permissions: encodeValue(['admin']) },
        },
      ],
    });
    const signIn = await call(AUTH_ROUTES.signIn, { identifier: 'K12A34', password: 'secret1' });
    expect(signIn.status).toBe(200);
    // The answer carries tokens, so it must not be kept in a cache.
    expect(signIn.headers.get('cache-control')).toBe('no-store');
    const me = await call(AUTH_ROUTES.me, undefined, signIn.json.accessToken);
    expect(me.json.user).toMatchObject({ uid: user.uid, email: 'kawa@example.com' });
    const refreshed = await call(AUTH_ROUTES.refresh, { refreshToken: signIn.json.refreshToken });
    expect(refreshed.json.accessToken).toEqual(expect.any(String));
    await call(AUTH_ROUTES.signOut, { refreshToken: signIn.json.refreshToken });
    // Sign-out ends the session behind the refresh token, so the token that worked two calls
    // earlier now gets 401.
    expect((await call(AUTH_ROUTES.refresh, { refreshToken: signIn.json.refreshToken })).status).toBe(401);
  });

  it('answers failures in the cloud error form with the auth code in the details', async () => {
    const wrong = await call(AUTH_ROUTES.signIn, { identifier: 'nobody@example.com', password: 'secret1' });
    expect(wrong).toMatchObject({
      status: 401,
      json: { error: { code: 'unauthenticated', details: { authCode: 'INVALID_LOGIN_CREDENTIALS' } } },
    });
    const noBody = await call(AUTH_ROUTES.signIn, {});
    // Missing fields get the same code as wrong ones, not a separate validation error.
    expect(noBody.json.error.details.authCode).toBe('INVALID_LOGIN_CREDENTIALS');
    // The refusal is about the server's settings, so the token's content doesn't matter and the
    // code isn't "unauthenticated".
    const google = await call(AUTH_ROUTES.google, { idToken: 'x' });
    expect(google.json.error).toMatchObject({
      code: 'failed-precondition',
      details: { authCode: 'operation-not-allowed' },
    });
  });

  it('phone sign-in reads its code from the development outbox; a quick resend is refused with Retry-After', async () => {
    expect((await call(AUTH_ROUTES.config)).json).toEqual({ google: null, phone: true, devOutbox: true });
    const phone = '+9647509990001';
    const sent = await call(AUTH_ROUTES.sendCode, { phone });
    const again = await call(AUTH_ROUTES.sendCode, { phone });
    expect(again.status).toBe(429);
    // A missing header reads as null, which Number turns into 0, so this also fails when the
    // header is absent.
    expect(Number(again.headers.get('retry-after'))).toBeGreaterThan(0);
    // The number must be encoded, since a bare "+" in a query string is read as a blank.
    const outbox = await call(`${AUTH_ROUTES.outbox}?phone=${encodeURIComponent(phone)}`);
    const code = outbox.json.messages[0].code as string;
    // Pairs the id of the first request with the newest code in the outbox. They match only
    // because the refused resend issued no code of its own.
    const session = await call(AUTH_ROUTES.confirmCode, { verificationId: sent.json.verificationId, code });
    expect(session.json).toMatchObject({ isNewUser: true, user: { phoneNumber: phone } });
  });
});
