// @vitest-environment node
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { API, Timestamp, encodeWriteData, type DocumentData } from '../../../protocol/src/index';
import { startTestCloud, type TestCloud } from '../testing/harness';
import { readDoc } from './docs';
import { signedInAccount } from '../testing/test_accounts';
import { callAs, writeDoc } from '../testing/function_calls';

type Account = { uid: string; token: string };
let cloud: TestCloud;
let n = 0;

beforeAll(async () => {
  cloud = await startTestCloud();
});
afterAll(() => cloud.close());

/** A new basket line of the account's, as the add-to-basket form writes it. */
function basketLine(uid: string): { path: string; data: DocumentData } {
  const id = `B${String(++n).padStart(5, '0')}`;
  const path = `users/${uid}/carts/${id}`;
  const now = Timestamp.now();
  return {
    path,
    data: {
      uid: id,
      link: 'https://shop.example/p/1',
      websiteDomainName: 'shop.example',
      quantity: 1,
      imageURLs: [],
      userID: uid,
      price: null,
      priceShipping: null,
      priceAdditional: null,
      isAvailable: null,
      collectionPath: `users/${uid}/carts/`,
      arrivedToNorvaShipping: false,
      arrivedToNorvaShippingQuantity: 0,
      createdAt: now,
      updatedAt: now,
    },
  };
}

async function addLine(who: Account): Promise<number> {
  // Commits over HTTP with the account's own token and returns the status instead of throwing, so
  // a test can expect a 403.
  const { path, data } = basketLine(who.uid);
  const res = await cloud.post(
    API.commit,
    { writes: [{ op: 'set', path, data: encodeWriteData(data, path) }] },
    who.token,
  );
  return res.status;
}

/**
 * The amount lies within the top-up bounds, the phone has ten digits and no other owner is named,
 * so for a blocked account the block is what refuses it.
 */
const requestTopUp = (who: Account) =>
  callAs(
    cloud,
    'createMoneyRequest',
    { request: { method: 'FIB', amount: 5000, statusState: 1, sendFromPhoneNumber: '7501234567' } },
    who,
  );

async function customer(blocked: boolean): Promise<Account> {
  const account = await signedInAccount(cloud, `blocked-${++n}@example.com`);
  // The account signs in before the block is stored, so later refusals cannot come from a failed
  // sign-in.
  if (blocked) await writeDoc(cloud.admin, `users/${account.uid}`, { isBlocked: true }, true);
  return account;
}

describe('a blocked account', () => {
  it('writes no basket line, files no top-up and asks for no delivery; others still do', async () => {
    const [open, blocked] = [await customer(false), await customer(true)];
    // The open account is the control: the same kind of line is accepted from it, which ties the
    // 403 below to the block.
    expect(await addLine(open)).toBe(200);
    expect(await addLine(blocked)).toBe(403);
    expect((await requestTopUp(open)).body.data.status).toBe(true);
    // Here the refusal comes back as an answer with status false and a code, unlike the direct
    // write, which fails with an HTTP status.
    expect((await requestTopUp(blocked)).body.data).toMatchObject({
      status: false,
      code: 'permission-denied',
    });
    const delivery = await callAs(
      cloud,
      'createDeliveryRequest',
      { delivery: { ordersID: ['X1'] } },
      blocked,
    );
    expect(delivery.body.data).toMatchObject({ status: false, code: 'permission-denied' });
  });

  it('stays blocked after deleting its profile and registering again', async () => {
    const blocked = await customer(true);
    // Deletion goes through because the account has no money, orders or deliveries; the archived
    // profile keeps isBlocked true.
    expect((await callAs(cloud, 'deleteMyAccount', {}, blocked)).body.data.status).toBe(true);
    expect(await readDoc(cloud.admin, `users/${blocked.uid}`)).toBeNull();
    // The new profile says isBlocked false, yet blockSurvivesDeletion finds the blocked archive
    // for this uid and adds an update to true in the same commit.
    await writeDoc(cloud.admin, `users/${blocked.uid}`, {
      uid: blocked.uid,
      permissions: [],
      isBlocked: false,
    });
    expect((await readDoc(cloud.admin, `users/${blocked.uid}`))!.isBlocked).toBe(true);
    expect(await addLine(blocked)).toBe(403);
  });
});
