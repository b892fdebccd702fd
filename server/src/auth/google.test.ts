// @vitest-environment node
import { createLocalJWKSet, exportJWK, generateKeyPair, SignJWT, type CryptoKey } from 'jose';
import { beforeAll, describe, expect, it } from 'vitest';
import { readConfig } from '../config';
import { googleConfigFrom, type GoogleConfig } from './google';
import { makeAuth, outcome } from '../testing/auth_doubles';

/**
 * Checks Google sign-in through the auth service with keys made on the spot, so no key is fetched
 * over the network. The setup step makes an RS256 pair and puts its public half in a local key set
 * inside the shared config. idToken signs with the private half, and the tests pass the result to
 * signInWithGoogle on a service built with that config. The last block covers how the same kind of
 * config is read from environment settings.
 */
const ISSUER = 'https://accounts.example.test';
const AUDIENCE = 'norva-web-client';
const ADDRESS = '10.0.0.1';

let signing: CryptoKey;
/**
 * The private half of a second pair whose public half is left out of the key set, so its
 * signatures can't verify.
 */
let stranger: CryptoKey;
let google: GoogleConfig;

beforeAll(async () => {
  const pair = await generateKeyPair('RS256');
  signing = pair.privateKey;
  stranger = (await generateKeyPair('RS256')).privateKey;
  // The kid must equal the one idToken puts in the header, because the key set picks its key by
  // it.
  const jwk = { ...(await exportJWK(pair.publicKey)), kid: 'k1', alg: 'RS256' };
  google = { issuers: [ISSUER], audience: AUDIENCE, keys: createLocalJWKSet({ keys: [jwk] }) };
});

interface TokenOptions {
  key?: CryptoKey;
  audience?: string;
  issuer?: string;
  expiresAt?: number;
  sub?: string;
  email?: string;
}

/**
 * Takes now in milliseconds from the test clock. Each option left out falls back to a valid value,
 * so a test spoils one claim at a time.
 */
function idToken(now: number, o: TokenOptions = {}): Promise<string> {
  // JWT times are whole seconds: 1,700,000,000,999 ms becomes 1,700,000,000.
  const iat = Math.floor(now / 1000);
  // Without email_verified set to true, verifyGoogleIdToken would return a null email.
  return new SignJWT({ email: o.email ?? 'sara@example.com', email_verified: true, name: 'Sara Ali' })
    .setProtectedHeader({ alg: 'RS256', kid: 'k1' })
    .setSubject(o.sub ?? 'google-sub-1')
    .setIssuer(o.issuer ?? ISSUER)
    .setAudience(o.audience ?? AUDIENCE)
    .setIssuedAt(iat)
    .setExpirationTime(o.expiresAt ?? iat + 3600)
    .sign(o.key ?? signing);
}

describe('Google sign-in', () => {
  it('makes an account on the first valid token and signs in to it on the next', async () => {
    const env = makeAuth({ google });
    const first = await env.auth.signInWithGoogle(await idToken(env.clock.now), ADDRESS);
    expect(first).toMatchObject({
      isNewUser: true,
      user: { email: 'sara@example.com', displayName: 'Sara Ali', providerIds: ['google.com'] },
    });
    const second = await env.auth.signInWithGoogle(await idToken(env.clock.now), ADDRESS);
    expect(second).toMatchObject({ isNewUser: false, user: { uid: first.user.uid } });
  });

  it.each<[string, (now: number) => TokenOptions | string]>([
    ['signed with another key', () => ({ key: stranger })],
    ['expired', (now) => ({ expiresAt: Math.floor(now / 1000) - 1 })],
    ['for another audience', () => ({ audience: 'someone-else' })],
    ['from another issuer', () => ({ issuer: 'https://evil.example.test' })],
    ['not a token at all', () => 'not.a.jwt'],
  ])('refuses a token %s as "invalid-credential"', async (_, make) => {
    const env = makeAuth({ google });
    const spec = make(env.clock.now);
    // A string goes in untouched, which lets the malformed case skip signing; options become a
    // properly built token with one fault.
    const token = typeof spec === 'string' ? spec : await idToken(env.clock.now, spec);
    expect(await outcome(env.auth.signInWithGoogle(token, ADDRESS))).toBe('invalid-credential');
  });

  it('does not take over an account that signs in another way with the same address', async () => {
    const env = makeAuth({ google });
    await env.auth.createAccount({ email: 'Sara@example.com', password: 'secret1' });
    expect(await outcome(env.auth.signInWithGoogle(await idToken(env.clock.now), ADDRESS))).toBe(
      'account-exists-with-different-credential',
    );
  });

  it('answers "operation-not-allowed" without configuration, and the config says so', async () => {
    const env = makeAuth();
    expect(env.auth.publicConfig().google).toBeNull();
    // The token is correctly signed here, so the refusal comes from the missing settings and not
    // from the token.
    expect(await outcome(env.auth.signInWithGoogle(await idToken(env.clock.now), ADDRESS))).toBe(
      'operation-not-allowed',
    );
    // toEqual would fail on extra fields, so the issuers and the key set must stay out of the
    // public answer.
    expect(makeAuth({ google }).auth.publicConfig().google).toEqual({ clientId: AUDIENCE });
  });
});

describe('Google settings from the environment', () => {
  // With no settings the result is null. In the second case the issuer list is split at the comma
  // and the blank after it is dropped.
  it.each([
    [{}, null],
    [
      {
        NORVA_GOOGLE_ISSUER: `${ISSUER}, accounts.example.test`,
        NORVA_GOOGLE_AUDIENCE: AUDIENCE,
        NORVA_GOOGLE_JWKS_URL: 'https://keys.example.test/certs',
      },
      { issuers: [ISSUER, 'accounts.example.test'], audience: AUDIENCE },
    ],
  ])('%j gives %j', (env, expected) => {
    const config = googleConfigFrom(readConfig(env));
    // The keys field is a function built from the URL and can't be compared by value, so it is
    // left out; a null config passes through as null.
    expect(config && { issuers: config.issuers, audience: config.audience }).toEqual(expected);
  });
});
