// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { makeAuth, outcome } from '../testing/auth_doubles';

/**
 * Checks phone sign-in from the request for a code to the session it opens, including expiry,
 * wrong tries, resending and hourly caps. sentCode requests a code and reads it back from the
 * development outbox, since the request itself returns just the verification id. The tests then
 * confirm that pair, moving the clock with advance where a rule depends on time. Each test builds
 * its own environment because codes and request counts would otherwise carry over.
 */
const PHONE = '+9647501234567';
const ADDRESS = '10.0.0.1';

async function sentCode(env: ReturnType<typeof makeAuth>, phone = PHONE, address = ADDRESS) {
  const { verificationId } = await env.auth.requestPhoneCode(phone, address);
  // Messages are stored under the compact number, so blanks must go before the lookup: "+964 750
  // 123 4567" is found as "+9647501234567".
  return { verificationId, code: (await env.auth.outbox!.latestCode(phone.replace(/\s/g, '')))! };
}

/**
 * Always differs from the code and keeps six digits, so it fails on comparison and not on format:
 * 000041 gives 000042, and 999999 wraps to 000000.
 */
const wrong = (code: string) => String((Number(code) + 1) % 1_000_000).padStart(6, '0');

describe('phone codes', () => {
  it('sends a random 6-digit code through the SMS sender and signs in to the same account each time', async () => {
    const logged: string[] = [];
    const env = makeAuth({ logger: { info: (m) => logged.push(m) } });
    const first = await sentCode(env);
    expect(first.code).toMatch(/^\d{6}$/);
    expect(logged).toEqual([`SMS to ${PHONE}: Your verification code is ${first.code}`]);
    const session = await env.auth.confirmPhoneCode(first.verificationId, first.code, ADDRESS);
    expect(session).toMatchObject({ isNewUser: true, user: { phoneNumber: PHONE, providerIds: ['phone'] } });
    // A successful confirmation removes the stored code, so using it again finds no entry and
    // reports an unknown id instead of a wrong code.
    expect(await outcome(env.auth.confirmPhoneCode(first.verificationId, first.code, ADDRESS))).toBe(
      'invalid-verification-id',
    );
    // Passes the 30 s gap between two requests for one phone.
    env.advance(31_000);
    const again = await sentCode(env, '+964 750 123 4567');
    const second = await env.auth.confirmPhoneCode(again.verificationId, again.code, ADDRESS);
    expect(second).toMatchObject({ isNewUser: false, user: { uid: session.user.uid } });
  });

  it('expires a code after 10 minutes', async () => {
    const env = makeAuth();
    const { verificationId, code } = await sentCode(env);
    // A code has expired once its expiry time equals now, so exactly ten minutes is already too
    // late.
    env.advance(10 * 60_000);
    expect(await outcome(env.auth.confirmPhoneCode(verificationId, code, ADDRESS))).toBe('code-expired');
  });

  it('allows 5 tries per code: the right code after 4 wrong ones works, after 5 it does not', async () => {
    // After four wrong codes the count of 4 is below 5 and the right code is compared. After five,
    // verify refuses before comparing, so even the right code fails.
    for (const [wrongTries, expected] of [
      [4, 'ok'],
      [5, 'too-many-requests'],
    ] as const) {
      const env = makeAuth();
      const { verificationId, code } = await sentCode(env);
      for (let i = 0; i < wrongTries; i++) {
        expect(await outcome(env.auth.confirmPhoneCode(verificationId, wrong(code), ADDRESS))).toBe(
          'invalid-verification-code',
        );
      }
      expect(await outcome(env.auth.confirmPhoneCode(verificationId, code, ADDRESS))).toBe(expected);
    }
  });

  it('gives a new code only after 30 s, and it replaces the one before', async () => {
    const env = makeAuth();
    const first = await sentCode(env);
    env.advance(29_000);
    expect(await outcome(env.auth.requestPhoneCode(PHONE, ADDRESS))).toBe('too-many-requests');
    // This makes 30,001 ms since the first request but only 1,001 since the refused one, so a
    // refusal must not restart the gap.
    env.advance(1_001);
    const second = await sentCode(env);
    // Issuing the second code dropped the first, whose id is now unknown although its ten minutes
    // aren't over.
    expect(await outcome(env.auth.confirmPhoneCode(first.verificationId, first.code, ADDRESS))).toBe(
      'invalid-verification-id',
    );
    expect(await outcome(env.auth.confirmPhoneCode(second.verificationId, second.code, ADDRESS))).toBe('ok');
  });

  it('caps code requests per phone and per address within an hour', async () => {
    const env = makeAuth();
    // A new address each time and 31 s between requests keep the address cap and the resend gap
    // out of play, so the sixth request can only meet the cap of five per phone.
    for (let i = 0; i < 5; i++) {
      await env.auth.requestPhoneCode(PHONE, `10.0.0.${i}`);
      env.advance(31_000);
    }
    expect(await outcome(env.auth.requestPhoneCode(PHONE, '10.0.9.9'))).toBe('too-many-requests');
    // Ten different phones from one address need no waiting, as the gap applies per phone; the
    // eleventh number is new, so the address cap refuses it.
    for (let i = 0; i < 10; i++) await env.auth.requestPhoneCode(`+96475000000${i}0`, '10.1.1.1');
    expect(await outcome(env.auth.requestPhoneCode('+9647500000999', '10.1.1.1'))).toBe('too-many-requests');
    env.advance(60 * 60_000);
    // Uses the capped phone and the capped address together, so both counts must have run out
    // after the hour.
    expect(await outcome(env.auth.requestPhoneCode(PHONE, '10.1.1.1'))).toBe('ok');
  });

  // The first lacks the leading "+", the second keeps letters after compacting, and the last is
  // empty.
  it.each(['0750 123 4567', '+964abc', ''])('refuses the phone number %j', async (phone) => {
    expect(await outcome(makeAuth().auth.requestPhoneCode(phone, ADDRESS))).toBe('invalid-phone-number');
  });

  it('keeps a disabled phone account out', async () => {
    const env = makeAuth();
    const user = await env.auth.createAccount({ phone: PHONE });
    await env.auth.setDisabled(user.uid, true);
    // A disabled account still gets its code; the refusal comes when the code is confirmed.
    const { verificationId, code } = await sentCode(env);
    expect(await outcome(env.auth.confirmPhoneCode(verificationId, code, ADDRESS))).toBe('user-disabled');
  });
});
