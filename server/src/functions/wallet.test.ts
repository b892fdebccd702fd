// @vitest-environment node
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { Timestamp } from '../../../protocol/src/index';
import { isRecordId } from '../../../protocol/src/record_ids';
import { startTestCloud, type TestCloud } from '../testing/harness';
import { readDoc } from './docs';
import { balanceOfEntries, inLedger, TRANSACTIONS_DELETED, userEntries } from './ledger';
import { signedInAccount } from '../testing/test_accounts';
import { callAs, writeDoc } from '../testing/function_calls';

/**
 * The uid keys the account's user document and ledger, and the token authenticates the requests a
 * test posts by hand.
 */
type Account = { uid: string; token: string };
/**
 * One cloud serves the whole file and keeps its documents from test to test, so a test that counts
 * entries or checks a balance works on a customer of its own.
 */
let cloud: TestCloud;
let customer: Account;
let cashier: Account; // transaction_add
let requestsDesk: Account; // transaction_requests
let requestsDesk2: Account;
let boss: Account; // super_admin
/**
 * Shared counter behind movement ids, customer addresses and order ids. It is raised before each
 * use and never reset, so two values built from it never collide within a run.
 */
let n = 0;

const call = (name: string, data: unknown, who: Account) => callAs(cloud, name, data, who);

/**
 * Builds a valid cash deposit in the form the client sends. Overrides are spread last and win over
 * the defaults. The uid is "T" and the counter padded to 13 digits, so 7 gives T0000000000007.
 * Each call takes a new id, so a test of repeats must keep the object and send it again.
 */
function movement(overrides: Record<string, unknown> = {}) {
  n += 1;
  return {
    uid: `T${String(n).padStart(13, '0')}`,
    transactionType: 'deposit',
    transaction_id: 'A12B34',
    amount: 1000,
    note: 'cash at the office',
    note_user: { ku: 'x', ks: 'x', ar: 'y', en: '', code: '' },
    method: 'cash',
    reason: 'byAdmin',
    status: 'failed', // the server sets the status itself
    isDeposit: true,
    ...overrides,
  };
}

/**
 * The default caller is read when the helper runs, not when it is defined, so the cashier assigned
 * in beforeAll is used. Two equal credits are two movements, since each builds its own id.
 */
const credit = (userID: string, amount: number, who = cashier) =>
  call('adminAddAdminTransaction', { transactionData: movement({ amount }), userID }, who);
/**
 * The amount stays positive and isDeposit carries the direction. Type and direction must change
 * together: the server refuses a withdrawal marked as a deposit.
 */
const debit = (userID: string, amount: number) =>
  call(
    'adminAddAdminTransaction',
    {
      transactionData: movement({ amount, transactionType: 'withdraw', method: 'wallet', isDeposit: false }),
      userID,
    },
    cashier,
  );

/**
 * Reads the entries with admin access instead of through a wallet function, so a test checks what
 * was stored and not what an answer claims.
 */
async function ledgerOf(uid: string) {
  return [...(await userEntries(cloud.admin, uid)).values()];
}
/**
 * The total kept on the user document, apart from the entries. Comparing it with the ledger is how
 * these tests notice the two drifting apart; it is undefined when there is no user document.
 */
async function storedBalance(uid: string) {
  return (await readDoc(cloud.admin, `users/${uid}`))?.totalBalance;
}
const mergeDoc = (path: string, data: Record<string, unknown>) => writeDoc(cloud.admin, path, data, true);
/**
 * A fresh account starts with an empty ledger, which the exact entry counts below depend on.
 */
async function newCustomer(): Promise<Account> {
  n += 1;
  return signedInAccount(cloud, `c${n}@example.com`);
}

// The cloud must be up before anyone signs in. The accounts differ only in permissions, and the
// customer has none, so a refusal can be traced to the missing permission.
beforeAll(async () => {
  cloud = await startTestCloud();
  customer = await signedInAccount(cloud, 'customer@example.com');
  cashier = await signedInAccount(cloud, 'cashier@example.com', { permissions: ['transaction_add'] });
  requestsDesk = await signedInAccount(cloud, 'desk@example.com', { permissions: ['transaction_requests'] });
  // Same permission as the first desk but another person, needed for the test where two staff
  // members accept one request at the same moment.
  requestsDesk2 = await signedInAccount(cloud, 'desk2@example.com', {
    permissions: ['transaction_requests'],
  });
  boss = await signedInAccount(cloud, 'boss@example.com', { permissions: ['super_admin'] });
});
afterAll(() => cloud.close());

describe('adminAddAdminTransaction', () => {
  it('credits and debits, a staff debit may go below zero, and the server sets status, times and staff', async () => {
    const c = await newCustomer();
    expect((await credit(c.uid, 2500)).body.data).toEqual({ status: true, balance: 2500 });
    // 2500 - 4000 = -1500: a staff debit is not held to the balance, unlike the customer's own
    // payments further down.
    expect((await debit(c.uid, 4000)).body.data).toEqual({ status: true, balance: -1500 });
    expect(await storedBalance(c.uid)).toBe(-1500);
    const entries = await ledgerOf(c.uid);
    expect(entries).toHaveLength(2);
    // The movements were sent with status "failed", so "success" here shows that the client's
    // value was replaced. createdBy names the calling cashier, userUid the owner of the wallet.
    for (const e of entries) {
      expect(e).toMatchObject({ status: 'success', userUid: c.uid, createdBy: cashier.uid });
      expect(e.createdAt).toBeDefined();
    }
  });

  it('applies the same transaction id once, also when sent concurrently', async () => {
    const c = await newCustomer();
    // Built once and shared by the calls below, so they carry the same id and content. Building it
    // inside the loop would make eight separate credits.
    const data = { transactionData: movement({ amount: 700 }), userID: c.uid };
    const answers = await Promise.all(
      Array.from({ length: 8 }, () => call('adminAddAdminTransaction', data, cashier)),
    );
    // A repeat with the same content is answered as done, not as an error, so a client may resend
    // after losing an answer.
    expect(answers.every((a) => a.body.data?.status === true)).toBe(true);
    // A ninth call, sent after the others have settled, covers the plain later repeat as well as
    // the race. The balance must still be 700, not 1400 or more.
    await call('adminAddAdminTransaction', data, cashier);
    expect(await ledgerOf(c.uid)).toHaveLength(1);
    expect(await storedBalance(c.uid)).toBe(700);
  });

  it('refuses another movement under a used id, and an id that was deleted', async () => {
    const c = await newCustomer();
    const first = movement({ amount: 100 });
    await call('adminAddAdminTransaction', { transactionData: first, userID: c.uid }, cashier);
    // Same id but 900 instead of 100. This is not a repeat, so it must be refused rather than
    // answered as if the new amount had been applied.
    const other = await call(
      'adminAddAdminTransaction',
      { transactionData: { ...first, amount: 900 }, userID: c.uid },
      cashier,
    );
    expect(other.body.data).toMatchObject({ status: false, code: 'already-exists' });
    // Deleting does not free the id. Resending the very same movement afterwards is refused,
    // otherwise a late retry would bring a deleted credit back.
    await call('adminDeleteTransaction', { transactionUID: first.uid }, boss);
    const again = await call('adminAddAdminTransaction', { transactionData: first, userID: c.uid }, cashier);
    expect(again.body.data).toMatchObject({ status: false, code: 'already-exists' });
    expect(await ledgerOf(c.uid)).toHaveLength(0);
  });

  it.each([
    ['a zero amount', { amount: 0 }, 'invalid-argument'],
    ['a negative amount', { amount: -50 }, 'invalid-argument'],
    ['a huge amount', { amount: 1e15 }, 'invalid-argument'],
    ['an amount as text', { amount: '1000' }, 'invalid-argument'],
    ['half a dinar', { amount: 0.5 }, 'invalid-argument'],
    ['a ten-millionth of a dinar', { amount: 0.0000001 }, 'invalid-argument'],
    ['a dinar and a half', { amount: 1.5 }, 'invalid-argument'],
    ['an unknown type', { transactionType: 'gift' }, 'invalid-argument'],
    ['a deposit that takes money out', { isDeposit: false }, 'invalid-argument'],
    ['a withdrawal that puts money in', { transactionType: 'withdraw', isDeposit: true }, 'invalid-argument'],
    ['an id with a slash', { uid: 'a/b' }, 'invalid-argument'],
  ])('refuses %s and writes nothing', async (_what, overrides, code) => {
    const c = await newCustomer();
    const res = await call(
      'adminAddAdminTransaction',
      { transactionData: movement(overrides), userID: c.uid },
      cashier,
    );
    // A refusal arrives either as a call error or as an answer with status false and a code. Both
    // forms are accepted here, since the rows check the code and not the layer that refused.
    expect(res.body.error?.code ?? res.body.data?.code).toBe(code);
    expect(await ledgerOf(c.uid)).toHaveLength(0);
  });

  // The lower edge of the table above: 0 and 0.5 are refused, 1 is the smallest whole amount and
  // passes.
  it('credits a whole dinar', async () => {
    const c = await newCustomer();
    expect((await credit(c.uid, 1)).body.data).toEqual({ status: true, balance: 1 });
  });

  it.each([
    ['wallet staff credit themselves', () => cashier, false],
    ['wallet staff debit themselves', () => cashier, false],
    ['a super administrator credits himself', () => boss, true],
  ])('%s: done %s', async (what, who, done) => {
    // The rows hold functions because the table is built while tests are collected, before
    // beforeAll has assigned the accounts. A plain variable there would be undefined.
    const self = who();
    // The direction is taken from the row's title, so the word "debit" in it matters: rewording
    // that title would turn the row into a credit.
    const deposit = !what.includes('debit');
    const transactionData = movement(
      deposit
        ? { amount: 500 }
        : { amount: 500, transactionType: 'withdraw', method: 'wallet', isDeposit: false },
    );
    const res = await call('adminAddAdminTransaction', { transactionData, userID: self.uid }, self);
    expect(res.body.data.status).toBe(done);
    if (!done) expect(res.body.data.code).toBe('permission-denied');
    // These accounts are shared, so the counts hold only while no other test posts to the boss's
    // or the cashier's own wallet.
    expect(await ledgerOf(self.uid)).toHaveLength(done ? 1 : 0);
  });

  it('refuses a non-finite amount sent as raw JSON', async () => {
    const c = await newCustomer();
    // JSON.stringify turns Infinity into null, so the number is put into the text by hand; 1e999
    // is valid JSON that parses to Infinity. The replacement relies on the default amount of 1000
    // in movement: with another default nothing would be replaced and a valid credit would be
    // sent.
    const body = JSON.stringify({ data: { transactionData: movement(), userID: c.uid } }).replace(
      '"amount":1000',
      '"amount":1e999',
    );
    const res = await cloud.post('/api/functions/adminAddAdminTransaction', body, cashier.token);
    expect(res.body.error.code).toBe('invalid-argument');
  });

  it('refuses a user that does not exist', async () => {
    const res = await credit('nobody-here', 100);
    expect(res.body.data).toMatchObject({ status: false, code: 'not-found' });
    // The refusal must also leave no entry behind under the unknown id, since such an entry would
    // belong to no account.
    expect(await ledgerOf('nobody-here')).toHaveLength(0);
  });

  it.each([
    ['a customer', () => customer, 'adminAddAdminTransaction', 'byAdmin'],
    ['request staff crediting by hand', () => requestsDesk, 'adminAddAdminTransaction', 'byAdmin'],
  ])('refuses %s', async (_what, who, name, reason) => {
    const c = await newCustomer();
    // The permission is judged before the movement is applied, so this refusal comes as a call
    // error and not as an answer with a status.
    const res = await call(name, { transactionData: movement({ reason }), userID: c.uid }, who());
    expect(res.body.error.code).toBe('permission-denied');
  });

  it.each([
    ['request staff', () => requestsDesk],
    ['a cashier', () => cashier],
  ])('refuses a "request" credit by hand from %s: top-ups are credited when accepted', async (_w, who) => {
    const c = await newCustomer();
    const res = await call(
      'adminAddAdminTransaction',
      { transactionData: movement({ reason: 'request', amount: 300 }), userID: c.uid },
      who(),
    );
    // The two callers may be stopped by different checks, one for the permission and one for the
    // reason "request", so either code passes. What counts is that no entry appears.
    expect(res.body.data?.code ?? res.body.error?.code).toMatch(/failed-precondition|permission-denied/);
    expect(await ledgerOf(c.uid)).toHaveLength(0);
  });
});

describe('a wallet step', () => {
  it('that fails after its ledger write leaves nothing behind', async () => {
    const c = await newCustomer();
    await credit(c.uid, 500);
    // Calls the ledger directly, without the function around it, so the failure can be placed
    // inside the step. The movement uses the internal field names, such as transactionId where the
    // client form has transaction_id. The promise is not awaited here because the rejection is
    // checked below.
    const failing = inLedger(cloud.admin, cashier.uid, async (step) => {
      await step.post(
        {
          uid: 'FAILING0000001',
          transactionType: 'deposit',
          transactionId: null,
          amount: 9000,
          note: null,
          noteUser: null,
          method: 'cash',
          orderUid: null,
          reason: 'byAdmin',
          userUid: c.uid,
          isDeposit: true,
        },
        { mayGoNegative: true },
      );
      // Thrown once the post of 9000 has completed within the step. If the post took effect by
      // itself, the balance would be 9500 with two entries; the step must drop both and leave 500
      // with one.
      throw new Error('something broke after the write was prepared');
    });
    await expect(failing).rejects.toThrow('something broke');
    expect(await ledgerOf(c.uid)).toHaveLength(1);
    expect(await storedBalance(c.uid)).toBe(500);
  });

  it('over a random run of credits, debits and deletions keeps the balance equal to the ledger', async () => {
    const c = await newCustomer();
    // A fixed seed makes the same choices on each run, so a failure can be repeated. The first
    // value is 7 * 48271 = 337897, whose last digit 7 selects a debit; the second is 1278240558,
    // which gives the amount 58 + 1 = 59. The products stay below 2^53, so the arithmetic is
    // exact.
    let seed = 7;
    const next = () => (seed = (seed * 48271) % 2147483647);
    const made: string[] = [];
    const work: Promise<unknown>[] = [];
    for (let i = 0; i < 40; i++) {
      // Digits 0 to 4 credit, 5 to 7 debit, and 8 or 9 delete an earlier entry. A deletion drawn
      // before any entry is known does nothing.
      const r = next() % 10;
      const amount = (next() % 500) + 1;
      if (r < 5) work.push(credit(c.uid, amount));
      else if (r < 8) work.push(debit(c.uid, amount));
      else if (made.length > 0) {
        // Taking the victim out of the list keeps two deletions in one batch from choosing the
        // same entry.
        const victim = made.splice(next() % made.length, 1)[0]!;
        work.push(call('adminDeleteTransaction', { transactionUID: victim }, boss));
      }
      // Up to five calls run at once, then the batch is awaited and new ids are collected.
      // splice(0) empties the list while handing it over. Ids are read only after the batch has
      // settled, so an entry being deleted is not picked up again.
      if (i % 5 === 4) {
        await Promise.all(work.splice(0));
        made.push(...(await ledgerOf(c.uid)).map((e) => e.uid as string).filter((u) => !made.includes(u)));
      }
    }
    // With 40 steps the last batch already ends at i = 39 and nothing is left here. The line
    // matters when the count is not a multiple of five.
    await Promise.all(work);
    const entries = await ledgerOf(c.uid);
    // The stored total, updated along the way by overlapping calls, is compared with a sum made
    // afresh from the remaining entries. The refresh below must then arrive at the same number.
    expect(await storedBalance(c.uid)).toBe(balanceOfEntries(entries));
    const refreshed = await call('updateUserBalance', { userUid: c.uid }, c);
    expect(refreshed.body.data).toEqual({ status: true, balance: balanceOfEntries(entries) });
  });
});

describe('adminDeleteTransaction', () => {
  it('moves the entry to the audit record with who and when, and corrects the balance, once', async () => {
    const c = await newCustomer();
    await credit(c.uid, 1000);
    const debitAnswer = await debit(c.uid, 300);
    expect(debitAnswer.body.data.balance).toBe(700);
    // The debit helper does not return the id it made, so the entry is found by its direction;
    // this customer has only one debit.
    const [entry] = (await ledgerOf(c.uid)).filter((e) => e.isDeposit === false);
    const uid = entry!.uid as string;
    const twice = await Promise.all([
      call('adminDeleteTransaction', { transactionUID: uid }, boss),
      call('adminDeleteTransaction', { transactionUID: uid }, boss),
    ]);
    expect(twice.map((r) => r.body.data.status)).toEqual([true, true]);
    // 1000 - 300 = 700, and removing the debit gives the 300 back. A second correction by the
    // concurrent call would show as 1300.
    expect(await storedBalance(c.uid)).toBe(1000);
    const archived = await readDoc(cloud.admin, `${TRANSACTIONS_DELETED}/${uid}`);
    expect(archived).toMatchObject({ uid, amount: 300, deletedBy: boss.uid });
    expect(archived?.deletedAt).toBeDefined();
  });

  it('refuses an unknown id, and callers who are not super_admin', async () => {
    expect((await call('adminDeleteTransaction', { transactionUID: 'NOPE' }, boss)).body.data).toMatchObject({
      status: false,
      code: 'not-found',
    });
    // The same unknown id now gives permission-denied instead of not-found: the role is checked
    // first, so a caller without it does not learn whether the id exists.
    const res = await call('adminDeleteTransaction', { transactionUID: 'NOPE' }, cashier);
    expect(res.body.error.code).toBe('permission-denied');
  });
});

describe('updateUserBalance', () => {
  it('recomputes from the ledger, for the user himself and for wallet staff only', async () => {
    const c = await newCustomer();
    await credit(c.uid, 1200);
    // Overwrites the stored total without touching the ledger. The answer 1200 therefore proves
    // that the balance is summed from the entries and that 99999 is not used.
    await mergeDoc(`users/${c.uid}`, { totalBalance: 99999 });
    expect((await call('updateUserBalance', { userUid: c.uid }, c)).body.data).toEqual({
      status: true,
      balance: 1200,
    });
    expect(await storedBalance(c.uid)).toBe(1200);
    // Request staff may refresh a balance although they may not post movements by hand; another
    // customer may not.
    expect((await call('updateUserBalance', { userUid: c.uid }, requestsDesk)).body.data.status).toBe(true);
    expect((await call('updateUserBalance', { userUid: c.uid }, customer)).body.error.code).toBe(
      'permission-denied',
    );
    expect((await call('updateUserBalance', { userUid: 'ghost' }, cashier)).body.data).toMatchObject({
      status: false,
      code: 'not-found',
    });
  });
});

describe('top-up requests', () => {
  // Files a request as its own customer and returns the path the server chose. The status check
  // sits here so that a failed filing shows at once and not as a missing document later.
  async function fileRequest(who: Account, amount = 25000): Promise<string> {
    const res = await call(
      'createMoneyRequest',
      {
        request: { method: 'FIB', statusState: 1, amount, sendFromPhoneNumber: '7501234567', status: 'x' },
      },
      who,
    );
    expect(res.body.data.status).toBe(true);
    return res.body.data.docPath as string;
  }

  it('files a request with a server-made id, place and profile details', async () => {
    const c = await newCustomer();
    // The profile is filled in before filing because the request takes its name and phone from the
    // user document, not from the call.
    await mergeDoc(`users/${c.uid}`, { firstName: 'Ava', phone: '+9647500000001' });
    const path = await fileRequest(c);
    const stored = (await readDoc(cloud.admin, path))!;
    expect(path).toBe(`users/${c.uid}/money_request/${stored.uid}`);
    expect(stored).toMatchObject({ userID: c.uid, statusState: 1, responseDate: null, docPath: path });
    expect(stored.extraData).toMatchObject({ id: c.uid, firstName: 'Ava', phone: '+9647500000001' });
    // A letter and two digits, twice, as in A12B34. The same id must also be the last part of the
    // path.
    expect(String(stored.uid)).toMatch(/^[A-Z]\d\d[A-Z]\d\d$/);
  });

  it.each([
    [999, '7501234567', false],
    [1000, '7501234567', true],
    [10_000_000, '0501234567', true],
    [10_000_001, '7501234567', false],
    [1000.5, '7501234567', false],
    [5000, '750123456', false],
    [5000, '75012345678', false],
    [5000, '750 123 4567', false],
  ])('a customer request of %d IQD from %s is filed: %s', async (amount, phone, filed) => {
    const c = await newCustomer();
    const res = await call(
      'createMoneyRequest',
      { request: { method: 'FIB', statusState: 1, amount, sendFromPhoneNumber: phone } },
      c,
    );
    // Both amount limits are inclusive: 1000 and 10,000,000 pass, 999 and 10,000,001 do not.
    // Fractions are refused, and the number must be ten digits without spaces. A call error has no
    // data, hence the fallback to false.
    expect(res.body.data?.status ?? false).toBe(filed);
    if (!filed) expect(res.body.data?.code ?? res.body.error?.code).toBe('invalid-argument');
  });

  it('keeps a missing profile value as the text "null"', async () => {
    const c = await newCustomer();
    await mergeDoc(`users/${c.uid}`, { firstName: 'Ava', lastName: null });
    const stored = (await readDoc(cloud.admin, await fileRequest(c)))!;
    // lastName is stored as null and phoneUID is never set by this test; both must come out as the
    // four-letter text, not as null or an absent field.
    expect(stored.extraData).toMatchObject({ firstName: 'Ava', lastName: 'null', phoneUID: 'null' });
  });

  it('refuses a customer filing a credit or a request for someone else', async () => {
    const c = await newCustomer();
    const forOther = await call(
      'createMoneyRequest',
      { request: { method: 'cash', statusState: 1, amount: 5, userID: customer.uid } },
      c,
    );
    expect(forOther.body.error.code).toBe('permission-denied');
    // State 2 is what a request holds once accepted, so a customer who could file one in that
    // state would be skipping the staff's decision.
    const credited = await call(
      'createMoneyRequest',
      { request: { method: 'cash', statusState: 2, amount: 5 } },
      c,
    );
    expect(credited.body.error.code).toBe('permission-denied');
  });

  it('two staff members accepting at the same moment credit the wallet once', async () => {
    const c = await newCustomer();
    const path = await fileRequest(c, 25000);
    const answers = await Promise.all([
      call('acceptMoneyRequest', { docPath: path, status: 'added' }, requestsDesk),
      call('acceptMoneyRequest', { docPath: path, status: 'added' }, requestsDesk2),
    ]);
    // Sorting puts false before true, so the check holds whichever of the two calls wins. The
    // loser finds the request no longer waiting and is refused, unlike a repeated movement, which
    // answers true.
    expect(answers.map((a) => a.body.data.status).sort()).toEqual([false, true]);
    expect(answers.find((a) => !a.body.data.status)!.body.data.code).toBe('failed-precondition');
    const entries = await ledgerOf(c.uid);
    expect(entries).toHaveLength(1);
    expect(entries[0]).toMatchObject({ amount: 25000, method: 'FIB', reason: 'request', isDeposit: true });
    // Server-made ids have the app's form: letters at positions 0 and 3 only.
    const accepted = answers.find((x) => x.body.data.status)!.body.data;
    expect(isRecordId(accepted.transactionUid, 8)).toBe(true);
    expect(isRecordId(String(entries[0]!.transaction_id))).toBe(true);
    expect(await storedBalance(c.uid)).toBe(25000);
    const request = (await readDoc(cloud.admin, path))!;
    expect(request).toMatchObject({ statusState: 2, status: 'added' });
    expect(request.responseDate).not.toBeNull();
  });

  it.each([
    ['a path outside the top-up requests', (uid: string) => `users/${uid}`, 'invalid-argument'],
    ['a request that does not exist', (uid: string) => `users/${uid}/money_request/NOPE00`, 'not-found'],
  ])('refuses %s', async (_what, pathOf, code) => {
    const c = await newCustomer();
    const res = await call('acceptMoneyRequest', { docPath: pathOf(c.uid) }, requestsDesk);
    expect(res.body.data ?? res.body.error).toMatchObject({ code });
  });

  it.each([
    [2500, true],
    [2500.5, false],
  ])('accepting a stored request of %d IQD credits it: %s', async (amount, credited) => {
    const c = await newCustomer();
    const path = `users/${c.uid}/money_request/W0LE${credited ? '11' : '22'}`;
    // Written straight to the store, because filing refuses a fraction such as 2500.5. Accepting
    // must therefore check the amount again for itself. The uid is the last six characters of the
    // path, W0LE11 or W0LE22, so path and document agree.
    await mergeDoc(path, { uid: path.slice(-6), userID: c.uid, statusState: 1, amount, docPath: path });
    const res = await call('acceptMoneyRequest', { docPath: path }, requestsDesk);
    expect(res.body.data.status).toBe(credited);
    if (!credited) expect(res.body.data.code).toBe('failed-precondition');
    expect(await ledgerOf(c.uid)).toHaveLength(credited ? 1 : 0);
  });

  it('refuses a stored request whose docPath names another place, and staff without the code', async () => {
    const c = await newCustomer();
    const path = `users/${c.uid}/money_request/F0RGED`;
    // The document lies at one path and names another in docPath. Accepting must notice the
    // mismatch and credit nobody.
    await mergeDoc(path, {
      uid: 'F0RGED',
      userID: c.uid,
      statusState: 1,
      amount: 10.0,
      docPath: 'users/x',
    });
    expect((await call('acceptMoneyRequest', { docPath: path }, requestsDesk)).body.data.code).toBe(
      'failed-precondition',
    );
    // The cashier may post movements but lacks the permission for requests, so the call is refused
    // for that alone.
    expect((await call('acceptMoneyRequest', { docPath: path }, cashier)).body.error.code).toBe(
      'permission-denied',
    );
    expect(await ledgerOf(c.uid)).toHaveLength(0);
  });
});

describe("a customer's own wallet payments", () => {
  // Stores an order that waits for the customer's answer, with the state in its three places: the
  // text, the current entry and the history. The creation time is null, so the time limit does not
  // apply unless a test sets one.
  async function pricedOrder(owner: string, price: number): Promise<string> {
    n += 1;
    const id = `PO${n}`;
    const entry = {
      status: 'priceGiven',
      adminNote: null,
      createdAt: null,
      note: null,
      isByAdmin: true,
      userUid: 's',
    };
    await writeDoc(cloud.admin, `online_orders/${id}`, {
      uid: id,
      userUid: owner,
      statusStr: 'priceGiven',
      currentStatus: entry,
      status: [entry],
      cartItems: [{ uid: 'L1', price, priceShipping: 0, quantity: 1 }],
    });
    return id;
  }

  it('pay an order once and accept it; beyond the balance nothing is written', async () => {
    const c = await newCustomer();
    await credit(c.uid, 1000);
    const dear = await pricedOrder(c.uid, 1500);
    expect((await call('payOrderFromWallet', { orderUid: dear }, c)).body.data).toMatchObject({
      status: false,
      code: 'failed-precondition',
    });
    // The single entry is the opening credit of 1000; the refused payment of 1500 left neither a
    // debit nor a changed order.
    expect(await ledgerOf(c.uid)).toHaveLength(1);
    expect((await readDoc(cloud.admin, `online_orders/${dear}`))!.statusStr).toBe('priceGiven');

    const cheap = await pricedOrder(c.uid, 600);
    const twice = await Promise.all([
      call('payOrderFromWallet', { orderUid: cheap }, c),
      call('payOrderFromWallet', { orderUid: cheap }, c),
    ]);
    // Both calls answer true, yet only one debit is made: 1000 - 600 = 400.
    expect(twice.every((r) => r.body.data.status === true)).toBe(true);
    expect(await storedBalance(c.uid)).toBe(400);
    const order = (await readDoc(cloud.admin, `online_orders/${cheap}`))!;
    expect(order).toMatchObject({ statusStr: 'acceptedByCustomer', byBalance: true, totalPrice: 600 });
    expect(order.transaction).toMatchObject({
      transactionType: 'orderPayment',
      amount: 600,
      isDeposit: false,
    });
    // The order exists and is paid, but a stranger gets not-found. Ownership is judged before the
    // payment, so he is not told that it is done.
    expect((await call('payOrderFromWallet', { orderUid: cheap }, customer)).body.data.code).toBe(
      'not-found',
    );
  });

  it('refuses paying a price given more than 48 hours ago, with nothing taken', async () => {
    const c = await newCustomer();
    await credit(c.uid, 1000);
    const late = await pricedOrder(c.uid, 600);
    // 72 hours is well past the limit of 48, so a slow run cannot change the outcome.
    const pricedAt = Timestamp.fromMillis(Date.now() - 72 * 3600_000);
    const entry = { status: 'priceGiven', createdAt: pricedAt, isByAdmin: true, userUid: 's' };
    // Merging replaces the state entry but keeps the owner, the text state and the cart, so age is
    // the only thing that sets this order apart from a payable one.
    await writeDoc(cloud.admin, `online_orders/${late}`, { currentStatus: entry, status: [entry] }, true);
    expect((await call('payOrderFromWallet', { orderUid: late }, c)).body.data).toMatchObject({
      status: false,
      code: 'failed-precondition',
    });
    expect(await storedBalance(c.uid)).toBe(1000);
  });

  it('pay a waiting delivery from the wallet, refunded by deleting its transaction', async () => {
    const c = await newCustomer();
    await credit(c.uid, 10000);
    const path = `users/${c.uid}/delivery/PD1`;
    await writeDoc(cloud.admin, path, {
      uid: 'PD1',
      userUID: c.uid,
      totalItemsInCash: 2500,
      totalItemsInBalance: 0,
      totalDeliveryInCash: 3000,
      totalDeliveryInBalance: 0,
      statusState: 'pending',
      isNorvaStock: false,
    });
    const res = await call('payDeliveryFromWallet', { docPath: path }, c);
    // Goods 2500 and fee 3000 make 5500, and 10000 - 5500 = 4500. Both cash amounts then move to
    // their balance fields.
    expect(res.body.data).toMatchObject({ status: true, balance: 4500 });
    expect(await readDoc(cloud.admin, path)).toMatchObject({
      totalItemsInCash: 0,
      totalItemsInBalance: 2500,
      totalDeliveryInCash: 0,
      totalDeliveryInBalance: 3000,
      deliveryTransaction: { transactionType: 'deliveryAndOrders', amount: 5500 },
    });
    // The payment is an ordinary ledger entry, so deleting it returns the 5500.
    await call('adminDeleteTransaction', { transactionUID: res.body.data.transactionUid }, boss);
    expect(await storedBalance(c.uid)).toBe(10000);
  });
});
