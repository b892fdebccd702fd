// @vitest-environment node
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { encodeWriteData } from '../../../protocol/src/index';
import { newUid } from '../auth/accounts';
import { startTestCloud, type TestCloud } from '../testing/harness';
import { readDoc } from './docs';
import { signedInAccount } from '../testing/test_accounts';
import { callAs, writeDoc } from '../testing/function_calls';

type Caller = { uid: string; token: string };
let cloud: TestCloud;
/**
 * Shared by phones and Google accounts and never reset, so identities stay distinct across the
 * tests, which all use one cloud.
 */
let n = 0;

const SETTINGS = 'app_settings/qv064a';
const call = (name: string, data: unknown, who: Caller) => callAs(cloud, name, data, who);
const setPhoneRegistration = (on: boolean) =>
  writeDoc(cloud.admin, SETTINGS, { newUserCanUsePhoneToRegister: on }, true);

/**
 * For n = 7 this gives +9647500000007. The fixed numbers written out in the tests do not start
 * with +96475000, so they cannot meet a generated one.
 */
function nextPhone(): string {
  n += 1;
  return `+96475000${String(n).padStart(5, '0')}`;
}

/** A new account signed in by an SMS code, as the verification screen makes one. */
async function phoneAccount(phone = nextPhone()): Promise<Caller & { phone: string }> {
  // The default phone is made before this line runs, so n has already moved and the address
  // differs for each generated number. A phone passed in leaves n as it was.
  const { verificationId } = await cloud.auth.requestPhoneCode(phone, `10.0.0.${n}`);
  // The outbox is there because the cloud is started with devOutbox; the code is read from it
  // instead of from a real SMS.
  const code = (await cloud.auth.outbox!.latestCode(phone))!;
  const session = await cloud.auth.confirmPhoneCode(verificationId, code, '127.0.0.1');
  return { uid: session.user.uid, token: session.accessToken, phone };
}

/** A new account of a Google identity (signed in here by password, which the test gives it). */
async function googleAccount(): Promise<Caller> {
  n += 1;
  // Created without a phone, so a registration by this account has to bring one in the form.
  const account = await cloud.auth.accounts.create(
    { googleSub: `google-${n}`, email: `g${n}@example.com`, displayName: 'Dana Aziz' },
    Date.now(),
    newUid(),
  );
  await cloud.auth.setPassword(account.uid, 'google-test-pass');
  const session = await cloud.auth.signInWithPassword(`g${n}@example.com`, 'google-test-pass', '127.0.0.1');
  return { uid: account.uid, token: session.accessToken };
}

/**
 * Asks the server for a user code under the caller's own token. Registration accepts a code only
 * from the account it was issued to, so this comes before each form that should succeed.
 */
async function issuedId(who: Caller): Promise<string> {
  const res = await call('userGetNewUserViewId', null, who);
  return res.body.data.userViewID as string;
}

/**
 * A form that registers a phone account as it stands. `extra` is spread last, so a test can
 * replace a field or add one, such as the phone a Google account needs.
 */
function form(userViewID: string, extra: Record<string, unknown> = {}) {
  return {
    userViewID,
    firstName: 'Rebin',
    lastName: 'Sabir',
    isMale: true,
    birthYear: 1997,
    cityId: null,
    language: 'ku',
    ...extra,
  };
}

beforeAll(async () => {
  cloud = await startTestCloud({ devOutbox: true, log: false });
  await writeDoc(cloud.admin, 'cities/duhok', { name_ku: 'دهۆک', price: 5000, order_priority: 2 });
});
afterAll(() => cloud.close());
// Switched on again before each test, because one test turns it off and the cloud is shared.
beforeEach(() => setPhoneRegistration(true));

describe('registerMyAccount', () => {
  it('writes the profile from the account: its verified phone, its reserved id, the stored city', async () => {
    const me = await phoneAccount();
    const id = await issuedId(me);
    // The form's phone differs from the verified one on purpose: the profile below must hold
    // me.phone, which shows that the typed number is ignored for a phone account.
    const res = await call(
      'registerMyAccount',
      form(id, { phone: '+9647509999999', cityId: 'duhok', language: 'ks' }),
      me,
    );
    expect(res.body.data).toEqual({ status: true });
    const profile = (await readDoc(cloud.admin, `users/${me.uid}`))!;
    // toMatchObject checks only the fields named here. The creation time depends on the clock, so
    // it is checked for presence alone.
    expect(profile).toMatchObject({
      uid: me.uid,
      userViewID: id,
      phone: me.phone,
      phoneUID: me.uid,
      emailUID: null,
      email: null,
      lEmail: null,
      emailAuth: null,
      permissions: [],
      accountType: 'silver',
      isBlocked: false,
      isVerified: false,
      totalBalance: null,
      signUpType: 'phone',
      signedUpVersion: 'qv064a',
      language: 'ks',
      city: { id: 'duhok', name_ku: 'دهۆک', price: 5000, order_priority: 2 },
    });
    expect(profile.createdAt).toBeDefined();

    // A fresh code is issued for the second try, so the refusal comes from the existing profile
    // and not from a code already used.
    const again = await call('registerMyAccount', form(await issuedId(me)), me);
    expect(again.body.error.code).toBe('already-exists');
  });

  it("takes a Google account's typed phone and its own sign-in e-mail only", async () => {
    const me = await googleAccount();
    const res = await call(
      'registerMyAccount',
      form(await issuedId(me), { phone: '+964 750 777 1234', language: 'ar' }),
      me,
    );
    expect(res.body.data).toEqual({ status: true });
    // The typed phone is stored without its spaces. The sign-in address goes to "emailAuth" while
    // "email" stays null; `g${n}` still names this account because nothing has moved n since it
    // was created.
    expect(await readDoc(cloud.admin, `users/${me.uid}`)).toMatchObject({
      phone: '+9647507771234',
      email: null,
      lEmail: null,
      emailAuth: `g${n}@example.com`,
      emailUID: me.uid,
      signUpType: 'google',
    });
  });

  // The first holder has the number in a stored profile, the second only as its sign-in phone with
  // no profile registered. Either one must block the number.
  it.each([
    [
      'a phone held by another profile',
      '+9647501111111',
      (phone: string) => signedInAccount(cloud, 'p@example.com', { phone }),
    ],
    ['a phone another account signs in with', '+9647502222222', (phone: string) => phoneAccount(phone)],
  ])('refuses a Google sign-up with %s', async (_what, phone, makeHolder) => {
    await makeHolder(phone);
    const me = await googleAccount();
    const res = await call('registerMyAccount', form(await issuedId(me), { phone }), me);
    expect(res.body.error.code).toBe('already-exists');
    // A refused registration leaves no profile behind.
    expect(await readDoc(cloud.admin, `users/${me.uid}`)).toBeNull();
  });

  it('refuses a user code not reserved for the caller, and one a profile holds', async () => {
    const me = await phoneAccount();
    const other = await phoneAccount();
    const othersId = await issuedId(other);
    // "Z999Z9" has the shape of a real code, with letters at positions 0 and 3 and digits
    // elsewhere, so it tests the missing reservation rather than a malformed code.
    const cases: [string, string][] = [
      ['reserved for another account', othersId],
      ['never issued', 'Z999Z9'],
    ];
    for (const [what, id] of cases) {
      const res = await call('registerMyAccount', form(id), me);
      expect(res.body.error?.code, what).toBe('permission-denied');
    }
    // This code is reserved for the caller, yet another profile is then given it: a reservation
    // alone is not enough once a profile holds the code.
    const held = await issuedId(me);
    await writeDoc(cloud.admin, 'users/someone-else', { uid: 'someone-else', userViewID: held });
    expect((await call('registerMyAccount', form(held), me)).body.error.code).toBe('permission-denied');
    expect(await readDoc(cloud.admin, `users/${me.uid}`)).toBeNull();
  });

  it('refuses a phone-only account while new customers may not register by phone', async () => {
    const me = await phoneAccount();
    // Turned off only after the account has signed in, so the switch meets the registration call
    // and not the SMS sign-in.
    await setPhoneRegistration(false);
    const res = await call('registerMyAccount', form(await issuedId(me)), me);
    expect(res.body.error.code).toBe('permission-denied');
    // The same switch lets a Google account through although its form carries a phone: what counts
    // is how the account signs in.
    const google = await googleAccount();
    const byGoogle = await call(
      'registerMyAccount',
      form(await issuedId(google), { phone: nextPhone() }),
      google,
    );
    expect(byGoogle.body.data).toEqual({ status: true });
  });

  it('refuses an unknown city and names longer than the form allows', async () => {
    const me = await phoneAccount();
    const id = await issuedId(me);
    expect((await call('registerMyAccount', form(id, { cityId: 'atlantis' }), me)).body.error.code).toBe(
      'not-found',
    );
    expect(
      (await call('registerMyAccount', form(id, { firstName: 'x'.repeat(21) }), me)).body.error.code,
    ).toBe('invalid-argument');
    // The same code still works after both refusals, so a failed attempt does not use up the
    // reservation.
    expect((await call('registerMyAccount', form(id), me)).body.data).toEqual({ status: true });
  });

  // Even the owner's token cannot write the profile through a plain commit, which leaves
  // registerMyAccount, with its checks on phone, code and city, as the way for a customer to
  // create it.
  it('leaves client creates of users/<uid> refused', async () => {
    const me = await phoneAccount();
    const path = `users/${me.uid}`;
    const res = await cloud.post(
      '/api/db/commit',
      { writes: [{ op: 'set', path, data: encodeWriteData({ uid: me.uid, firstName: 'X' }, path) }] },
      me.token,
    );
    expect(res.status).toBe(403);
  });
});
