// @vitest-environment node
import { beforeAll, describe, expect, it } from 'vitest';
import type { AuthLimits } from './limits';
import { makeAuth, outcome } from '../testing/auth_doubles';

/**
 * Checks password sign-in, sign-up and their rate limits against an auth service built from test
 * doubles. withCustomer prepares one account that can be reached by e-mail, phone or user code,
 * and most cases then call the service and compare the outcome, either "ok" or an error code. The
 * sign-in tables share one environment, while the tests that change state or count failures build
 * their own, so that counters and disabled flags don't leak between them. Time moves through
 * advance, which lets windows and pauses pass without waiting.
 */
const ADDRESS = '10.0.0.1';

/**
 * The account itself is created with just the e-mail and password. The phone and user code come
 * from the users document set afterwards under the same uid, so sign-in by either depends on that
 * document.
 */
async function withCustomer(limits: Partial<AuthLimits> = {}) {
  const env = makeAuth({ limits });
  const user = await env.auth.createAccount({ email: 'Dana@Example.com', password: 'secret1' });
  env.docs.set(user.uid, { userViewID: 'A12B34', phone: '+9647501234567', permissions: ['user'] });
  return { ...env, uid: user.uid };
}

describe('password sign-in', () => {
  let env: Awaited<ReturnType<typeof withCustomer>>;
  beforeAll(async () => {
    env = await withCustomer();
  });

  it.each([
    ['e-mail, any case', ' dana@EXAMPLE.com '],
    ['phone', '+9647501234567'],
    ['phone with blanks', '+964 750 123 4567'],
    ['user code', 'A12B34'],
  ])('signs in by %s to the account of the users document', async (_, identifier) => {
    const session = await env.auth.signInWithPassword(identifier, 'secret1', ADDRESS);
    expect(session.user.uid).toBe(env.uid);
    // The permissions also come from the users document, so this shows that the access token leads
    // back to it.
    expect(await env.auth.authenticate(session.accessToken)).toMatchObject({
      uid: env.uid,
      permissions: ['user'],
    });
  });

  // Four of these rows name Dana's account, fewer than the ten failures that lock it, so the
  // shared environment never turns an expected answer into "too-many-requests". The 1025
  // characters are one more than MAX_PASSWORD_LENGTH.
  it.each([
    ['wrong password by e-mail', 'dana@example.com', 'secret2'],
    ['wrong password by user code', 'A12B34', 'secret2'],
    ['unknown e-mail', 'nobody@example.com', 'secret1'],
    ['unknown user code', 'Z99Z99', 'secret1'],
    ['unknown phone', '+9647509999999', 'secret1'],
    ['empty identifier', '', 'secret1'],
    ['empty password', 'dana@example.com', ''],
    ['a password too long to hash', 'dana@example.com', 'x'.repeat(1025)],
  ])('%s fails with the one generic code', async (_, identifier, password) => {
    expect(await outcome(env.auth.signInWithPassword(identifier, password, ADDRESS))).toBe(
      'INVALID_LOGIN_CREDENTIALS',
    );
  });

  it('refuses a user code that two users documents hold, and an account without a password', async () => {
    const { auth, docs } = makeAuth();
    // Both accounts have the same password, so it would fit whichever one were picked; the refusal
    // can only come from the code being ambiguous.
    const a = await auth.createAccount({ email: 'a@example.com', password: 'secret1' });
    const b = await auth.createAccount({ email: 'b@example.com', password: 'secret1' });
    docs.set(a.uid, { userViewID: 'SAME11' });
    docs.set(b.uid, { userViewID: 'SAME11' });
    expect(await outcome(auth.signInWithPassword('SAME11', 'secret1', ADDRESS))).toBe(
      'INVALID_LOGIN_CREDENTIALS',
    );
    const phoneOnly = await auth.createAccount({ phone: '+9647500000001' });
    docs.set(phoneOnly.uid, { phone: '+9647500000001' });
    // The empty password must not count as a match for an account that has none.
    expect(await outcome(auth.signInWithPassword('+9647500000001', '', ADDRESS))).toBe(
      'INVALID_LOGIN_CREDENTIALS',
    );
  });

  it('tells a malformed e-mail apart, and a disabled account only to whoever has its password', async () => {
    const { auth, uid } = await withCustomer();
    // The "@" makes this an e-mail address, but nothing follows it, so it fails the pattern. This
    // depends on the text alone and reveals nothing about accounts.
    expect(await outcome(auth.signInWithPassword('dana@', 'secret1', ADDRESS))).toBe('invalid-email');
    await auth.setDisabled(uid, true);
    // A wrong password gets the generic code even on a disabled account; otherwise the answer
    // would tell a stranger that the account exists.
    expect(await outcome(auth.signInWithPassword('A12B34', 'wrong!', ADDRESS))).toBe(
      'INVALID_LOGIN_CREDENTIALS',
    );
    expect(await outcome(auth.signInWithPassword('A12B34', 'secret1', ADDRESS))).toBe('user-disabled');
  });
});

describe('sign-up', () => {
  it.each([
    ['a new address', 'new@example.com', 'sixsix', 'ok'],
    ['a password of five characters', 'short@example.com', 'five5', 'weak-password'],
    ['a malformed address', 'new.example.com', 'sixsix', 'invalid-email'],
    ['an address in use, other case', 'DANA@example.com', 'sixsix', 'email-already-in-use'],
  ])('%s', async (_, email, password, expected) => {
    // A new environment for each row keeps an account made by one row out of the next.
    const { auth } = await withCustomer();
    expect(await outcome(auth.signUpWithPassword(email, password, ADDRESS))).toBe(expected);
  });
});

describe('sign-in rate limits', () => {
  it('locks an account after 10 failures from one address, whichever identifier they came by, there only', async () => {
    const { auth, advance } = await withCustomer();
    for (let i = 0; i < 5; i++) {
      await auth.signInWithPassword('dana@example.com', 'nope!!', ADDRESS).catch(() => {});
    }
    // Five failures by e-mail and five by user code make ten on the account, though neither
    // identifier reaches the limit alone.
    for (let i = 0; i < 5; i++) await auth.signInWithPassword('A12B34', 'nope!!', ADDRESS).catch(() => {});
    // The phone number has no failures of its own and the password is right, so the refusal shows
    // that the count belongs to the account and is checked whatever the password.
    expect(await outcome(auth.signInWithPassword('+9647501234567', 'secret1', ADDRESS))).toBe(
      'too-many-requests',
    );
    // The owner elsewhere is not locked out by a stranger's guesses.
    expect(await outcome(auth.signInWithPassword('+9647501234567', 'secret1', '10.0.2.1'))).toBe('ok');
    // One millisecond past the 15-minute window, the failures no longer count.
    advance(15 * 60_000 + 1);
    expect(await outcome(auth.signInWithPassword('+9647501234567', 'secret1', ADDRESS))).toBe('ok');
  });

  it('slows every address down, the owner’s too, once guesses spread over many addresses pass the ceiling', async () => {
    // The ceiling is lowered from 100 to 12 to keep the loop short. The window must stay longer
    // than the 30 s pace, or the last step would pass merely because the failures had aged out.
    const { auth, advance } = await withCustomer({
      passwordFailuresPerAccount: { max: 12, windowMs: 60_000 },
    });
    for (let i = 0; i < 12; i++) {
      // Each address fails once, far below the lock for a single address, so only the account's
      // total fills up.
      await auth.signInWithPassword('A12B34', 'nope!!', `10.0.1.${i}`).catch(() => {});
    }
    // The owner still signs in, at one attempt per pace from his address.
    expect(await outcome(auth.signInWithPassword('dana@example.com', 'wrong1', '10.0.2.1'))).toBe(
      'INVALID_LOGIN_CREDENTIALS',
    );
    // The right password is refused because the wrong attempt just before it used up this
    // address's turn.
    expect(await outcome(auth.signInWithPassword('dana@example.com', 'secret1', '10.0.2.1'))).toBe(
      'too-many-requests',
    );
    // This is past the 30,000 ms pace but inside the 60,000 ms window, so the account is still
    // over its ceiling and the sign-in succeeds by pace alone.
    advance(30_001);
    expect(await outcome(auth.signInWithPassword('dana@example.com', 'secret1', '10.0.2.1'))).toBe('ok');
  });

  it('limits unknown identifiers the same way, and attempts per address', async () => {
    // Twelve is chosen so that the identifier limit of ten trips first and the address limit two
    // attempts later.
    const { auth } = makeAuth({ limits: { attemptsPerAddress: { max: 12, windowMs: 60_000 } } });
    for (let i = 0; i < 10; i++) {
      await auth.signInWithPassword('ghost@example.com', 'x', ADDRESS).catch(() => {});
    }
    // The eleventh attempt is stopped by the identifier's ten failures, although no such account
    // exists; a different answer would reveal which identifiers are real.
    expect(await outcome(auth.signInWithPassword('ghost@example.com', 'x', ADDRESS))).toBe(
      'too-many-requests',
    );
    // The twelfth attempt from this address still fits, and a new identifier starts with no
    // failures.
    expect(await outcome(auth.signInWithPassword('other@example.com', 'x', ADDRESS))).toBe(
      'INVALID_LOGIN_CREDENTIALS',
    );
    // The thirteenth is over the address limit. That holds only if the refused eleventh attempt
    // was counted too.
    expect(await outcome(auth.signInWithPassword('third@example.com', 'x', ADDRESS))).toBe(
      'too-many-requests',
    );
    expect(await outcome(auth.signInWithPassword('third@example.com', 'x', '10.9.9.9'))).toBe(
      'INVALID_LOGIN_CREDENTIALS',
    );
  });
});
