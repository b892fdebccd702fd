// @vitest-environment node
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startTestCloud, type TestCloud } from '../testing/harness';
import { readDoc } from './docs';
import { signedInAccount } from '../testing/test_accounts';

/**
 * One server and three accounts serve every test below, so what one test stores or changes is
 * still there for the tests after it.
 */
let cloud: TestCloud;
let customer: { uid: string; token: string };
let staff: { uid: string; token: string };
let boss: { uid: string; token: string };

/**
 * Leaving out `token` makes the call anonymous. The payload is wrapped in `data` here, so the
 * tests pass only the function's own input.
 */
const call = (name: string, data: unknown, token?: string) =>
  cloud.post(`/api/functions/${name}`, { data }, token);

beforeAll(async () => {
  cloud = await startTestCloud();
  // The phone and the user code are fixtures other tests lean on: the phone checks look this
  // number up, and the `getUserEmailAddress` cases find the account by either value.
  customer = await signedInAccount(cloud, 'customer@example.com', {
    phone: '+9647501111111',
    userViewID: 'A12B34',
  });
  // Staff holds a single code while the boss is a super admin; the password tests depend on that
  // difference, expecting a refusal for one and success for the other on the same target.
  staff = await signedInAccount(cloud, 'staff@example.com', { permissions: ['manage_user'] });
  boss = await signedInAccount(cloud, 'boss@example.com', { permissions: ['super_admin'] });
});
afterAll(() => cloud.close());

describe('function host', () => {
  it.each([
    ['unknown function', 'noSuchFunction', { phone: '+9647500000000' }, undefined, 404, 'not-found'],
    ['bad input', 'checkIfPhoneIsRegistered', { phone: 7 }, undefined, 400, 'invalid-argument'],
    [
      'anonymous caller of a signed-in function',
      'userGetNewUserViewId',
      null,
      undefined,
      401,
      'unauthenticated',
    ],
    [
      'customer calling a staff function',
      'adminChangeUserPassword',
      { userUID: 'x', newPassword: 'abcdefg' },
      'customer',
      403,
      'permission-denied',
    ],
  ])('refuses %s in the SDK error form', async (_what, name, data, who, status, code) => {
    // The table names the caller by a word because its rows are built while the tests are being
    // collected, before `beforeAll` has filled `customer`. The token can only be read once the
    // test runs.
    const token = who === 'customer' ? customer.token : undefined;
    const res = await call(name, data, token);
    expect(res.status).toBe(status);
    expect(res.body.error.code).toBe(code);
    expect(typeof res.body.error.message).toBe('string');
  });

  it('refuses a body without "data"', async () => {
    // Posts directly because `call` would add the `data` wrapper whose absence is being tested.
    // The function accepts anonymous callers, so the request gets past the access check and fails
    // on its body.
    const res = await cloud.post('/api/functions/checkIfPhoneIsRegistered', { phone: '+9647501111111' });
    expect(res.body.error.code).toBe('invalid-argument');
  });
});

describe('phone checks', () => {
  it('tells whether a phone has an account, anonymously', async () => {
    expect((await call('checkIfPhoneIsRegistered', { phone: '+9647501111111' })).body).toEqual({
      data: { status: true },
    });
    // No account in this file is given this number, so a test that registers it would break the
    // expectation.
    expect((await call('checkIfPhoneIsRegistered', { phone: '+9647509999999' })).body.data.status).toBe(
      false,
    );
  });

  it("with OAuth: only another account than the caller's counts", async () => {
    // The same number is asked about twice and only the caller changes: its owner hears false,
    // while the staff account hears true.
    const own = await call('checkIfPhoneIsRegisteredWithOAuth', { phone: '+9647501111111' }, customer.token);
    expect(own.body.data.status).toBe(false);
    const other = await call('checkIfPhoneIsRegisteredWithOAuth', { phone: '+9647501111111' }, staff.token);
    expect(other.body.data.status).toBe(true);
  });
});

describe('userGetNewUserViewId', () => {
  it('issues distinct ids of six characters with letters at 0 and 3, one held per account at a time', async () => {
    // The twenty calls start together for one account, so they overlap instead of each finding the
    // id that an earlier one had finished reserving.
    const ids = await Promise.all(
      Array.from({ length: 20 }, () => call('userGetNewUserViewId', null, customer.token)),
    );
    const values = ids.map((r) => r.body.data.userViewID as string);
    // Calls racing each other reserve one id between them; the others get that one again.
    expect(new Set(values).size).toBe(1);
    // The pattern is anchored at both ends, which also fixes the length at six: A12B34 matches,
    // A12B345 does not.
    for (const v of values) expect(v).toMatch(/^[A-Z]\d\d[A-Z]\d\d$/);
    // A call made after the race has settled must still get the held id, while a different account
    // must get one outside the set.
    const again = await call('userGetNewUserViewId', null, customer.token);
    expect(values).toContain(again.body.data.userViewID);
    const other = await call('userGetNewUserViewId', null, staff.token);
    expect(values).not.toContain(other.body.data.userViewID);
  });
});

describe('adminAddNewUser', () => {
  // A base input that the tests spread and override. The first test uses up this phone, so a later
  // creation that should succeed needs another number; the refused customer can send it unchanged
  // because access is checked before the input.
  const request = {
    phone: '+9647502222222',
    firstName: 'Rawa',
    lastName: 'Aziz',
    accountType: 'silver',
    city: {
      id: 'c1',
      name_ku: 'دهۆک',
      name_ar: 'دهوك',
      price: 3000,
      priceErbil: 5000,
      nearestOffice: 'zakho',
      order_priority: 1,
      order_priorityErbil: 2,
      isOffice: false,
    },
    isMale: true,
    birthYear: 1990,
    password: 'first-pass-1',
    socialMediaType: 'whatsapp',
    socialMediaId: '+9647502222222',
  };

  it('makes the account and its record, which signs in with the phone', async () => {
    const res = await call('adminAddNewUser', request, staff.token);
    expect(res.body.data.status).toBe(true);
    const uid = res.body.data.uid as string;
    // Reads the document from the database, so the checks cover what was stored and not just what
    // the function answered. A missing record comes back as null and fails the match below.
    const stored = (await readDoc(cloud.admin, `users/${uid}`))!;
    expect(stored).toMatchObject({
      uid,
      phone: '+9647502222222',
      signUpType: 'admin_ep',
      accountType: 'silver',
      permissions: [],
      userSignedInByThemSelf: false,
    });
    expect(stored.userViewID).toBe(res.body.data.userViewID);
    // `toMatchObject` ignores extra keys, so this count is what notices a field added to or
    // dropped from the record. Changing the record's fields means changing the number too.
    expect(Object.keys(stored)).toHaveLength(35);
    // Signing in proves that the phone and password work as credentials, and the uid check ties
    // that account to the stored record.
    const session = await cloud.auth.signInWithPassword('+9647502222222', 'first-pass-1', '127.0.0.2');
    expect(session.user.uid).toBe(uid);
  });

  it('answers status false with a message for a phone in use or a weak password', async () => {
    // A phone of its own lets the first call succeed whatever ran before; sending the identical
    // request again then isolates the duplicate.
    const inUse = { ...request, phone: '+9647504444444' };
    expect((await call('adminAddNewUser', inUse, staff.token)).body.data.status).toBe(true);
    const taken = await call('adminAddNewUser', inUse, staff.token);
    expect(taken.body.data).toMatchObject({ status: false, message: expect.any(String) });
    // The phone is unused here, so the short password is the only thing left to refuse.
    const weak = await call(
      'adminAddNewUser',
      { ...request, phone: '+9647503333333', password: '123' },
      staff.token,
    );
    expect(weak.body.data.status).toBe(false);
  });

  it('is refused to customers', async () => {
    expect((await call('adminAddNewUser', request, customer.token)).body.error.code).toBe(
      'permission-denied',
    );
  });
});

describe('adminChangeUserPassword', () => {
  it('sets the password and ends the sessions of the account', async () => {
    const res = await call(
      'adminChangeUserPassword',
      { userUID: customer.uid, newPassword: 'changed-pass-1' },
      boss.token,
    );
    expect(res.body.data).toEqual({ status: true });
    // The token issued before the change must no longer resolve to a user.
    expect(await cloud.auth.authenticate(customer.token)).toBeNull();
    const session = await cloud.auth.signInWithPassword(
      'customer@example.com',
      'changed-pass-1',
      '127.0.0.3',
    );
    // Later tests still act as this customer, so the shared variable takes the token of the new
    // session in place of the ended one.
    customer = { uid: customer.uid, token: session.accessToken };
  });

  it.each([
    ['a super_admin account', ['super_admin']],
    ['a colleague with one staff code', ['order_buy']],
  ])('leaves the password of %s to super admins', async (_what, permissions) => {
    // The address is built from the row's first code so that the two rows create separate
    // accounts.
    const email = `target-${permissions[0]}@example.com`;
    const target = await signedInAccount(cloud, email, { permissions });
    const byStaff = await call(
      'adminChangeUserPassword',
      { userUID: target.uid, newPassword: 'taken-over-1' },
      staff.token,
    );
    expect(byStaff.body.error.code).toBe('permission-denied');
    // A refused attempt must leave the target's session alive, unlike a successful change, which
    // ends it.
    expect(await cloud.auth.authenticate(target.token)).not.toBeNull();
    const byBoss = await call(
      'adminChangeUserPassword',
      { userUID: target.uid, newPassword: 'set-by-boss-1' },
      boss.token,
    );
    expect(byBoss.body.data).toEqual({ status: true });
  });

  it('lets user and order staff set the password of a customer staff created, and no other customer', async () => {
    const orders = await signedInAccount(cloud, 'orders-pw@example.com', { permissions: ['order_manage'] });
    const wallet = await signedInAccount(cloud, 'wallet-pw@example.com', {
      permissions: ['transaction_add'],
    });
    // `admin_ep` is the value `adminAddNewUser` stores, so this account counts as created by
    // staff; the next one is made without it.
    const managed = await signedInAccount(cloud, 'managed-pw@example.com', { signUpType: 'admin_ep' });
    const own = await signedInAccount(cloud, 'own-pw@example.com');
    const set = (target: { uid: string }, by: { token: string }) =>
      call('adminChangeUserPassword', { userUID: target.uid, newPassword: 'set-by-staff-1' }, by.token);
    // The target is one that staff may reset, so this refusal comes from the caller's code alone.
    expect((await set(managed, wallet)).body.error.code).toBe('permission-denied');
    expect((await set(managed, orders)).body.data).toEqual({ status: true });
    expect((await set(managed, staff)).body.data).toEqual({ status: true });
    // A customer who signed up keeps his account: only a super_admin resets it.
    for (const by of [orders, staff]) expect((await set(own, by)).body.error.code).toBe('permission-denied');
    // Has to come before the boss's change, since a successful change would end this session as
    // well.
    expect(await cloud.auth.authenticate(own.token)).not.toBeNull();
    expect((await set(own, boss)).body.data).toEqual({ status: true });
  });

  it('answers status false for an unknown account', async () => {
    const res = await call(
      'adminChangeUserPassword',
      { userUID: 'nobody', newPassword: 'whatever-1' },
      staff.token,
    );
    // An unknown account is an ordinary answer under `data`, not an error body.
    expect(res.body.data.status).toBe(false);
  });
});

describe('getUserEmailAddress', () => {
  it.each([
    ['anonymous, by user code', 'A12B34', undefined, { status: false }],
    ['anonymous, by phone', '+9647501111111', undefined, { status: false }],
    ['the user himself', 'A12B34', 'customer', { status: true, email: 'customer@example.com' }],
    ['another customer', 'staff@example.com', 'customer', { status: false }],
    ['staff who manage users', '+9647501111111', 'staff', { status: true, email: 'customer@example.com' }],
  ])('%s', async (_who, typed, who, expected) => {
    const token = who === 'customer' ? customer.token : who === 'staff' ? staff.token : undefined;
    // The exact comparison matters for refusals: an `email` sent beside `status: false` would fail
    // the test.
    expect((await call('getUserEmailAddress', { email: typed }, token)).body.data).toEqual(expected);
  });
});
