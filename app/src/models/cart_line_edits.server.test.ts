// @vitest-environment node
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { collection, doc, getDoc, getDocs, setDoc, Timestamp } from '../platform/cloud';
import { startRecordTestCloud, type RecordTestCloud } from '../testing/record_test_cloud';
import { QvCart } from './qv_cart_model';

/**
 * One local cloud serves every test here, and nothing empties it in between. The basket line at
 * PATH is written again before each test, but entries in `to_delete` stay from one test to the
 * next.
 */
let t: RecordTestCloud;
const owner = 'edit1';
const PATH = `users/${owner}/carts/L10001`;
const created = Timestamp.fromMillis(1_700_000_000_000);

beforeAll(async () => {
  t = await startRecordTestCloud();
  t.signIn(owner);
});
afterAll(async () => {
  await t.close();
});
// A test can end with writes to PATH still failing, as the last one does. The block is therefore
// lifted first, because the setDoc below writes that same path.
beforeEach(async () => {
  t.failWritesTo(null);
  await setDoc(doc(t.cloud, PATH), {
    uid: 'L10001',
    collectionPath: `users/${owner}/carts/`,
    userID: owner,
    quantity: 1,
    size: 'M',
    imageURLs: ['https://files.test/a.jpg', 'https://files.test/b.jpg'],
    createdAt: created,
    laterKey: 'kept',
    note: 'from staff meanwhile',
  });
});

async function stored() {
  return (await getDoc(doc(t.cloud, PATH))).data()!;
}

async function deletionRequests(): Promise<unknown[]> {
  return (await getDocs(collection(t.cloud, 'to_delete'))).docs.map((d) => d.data()?.img);
}

describe('basket line edits', () => {
  it('write only the form’s keys: the creation time and keys the app does not know stay', async () => {
    // The copy differs from the store in `note` alone. If updateFields wrote the whole model,
    // 'stale copy' would replace the staff text, which the check below would show.
    const copy = QvCart.fromJson({ ...(await stored()), note: 'stale copy' });
    await copy.updateFields({ quantity: 3, color: 'red' });
    const after = await stored();
    expect(after).toMatchObject({
      quantity: 3,
      color: 'red',
      laterKey: 'kept',
      note: 'from staff meanwhile',
    });
    expect(after.createdAt).toEqual(created);
    expect(after.updatedAt).toBeInstanceOf(Timestamp);
  });

  it('a stored photo leaves the line first, then its file is asked for; a failed write asks for none', async () => {
    const line = QvCart.fromJson(await stored());
    t.failWritesTo((path) => path === PATH);
    await expect(line.removeStoredPhoto('https://files.test/a.jpg')).rejects.toThrow();
    // A deletion request that nobody awaits could arrive after the rejection. The short pause
    // gives it time to land, so the empty list means more than having looked too early.
    await new Promise((resolve) => setTimeout(resolve, 50));
    expect(await deletionRequests()).toEqual([]);
    expect(line.imageURLs).toHaveLength(2);

    t.failWritesTo(null);
    await line.removeStoredPhoto('https://files.test/a.jpg', { country: 'turkey' });
    expect(await stored()).toMatchObject({ imageURLs: ['https://files.test/b.jpg'], country: 'turkey' });
    // The request may be stored after removeStoredPhoto has resolved, so the check is repeated
    // until it appears.
    await vi.waitFor(async () => expect(await deletionRequests()).toEqual(['https://files.test/a.jpg']));
  });

  it('a deletion whose line write fails asks for none of its photos', async () => {
    const line = QvCart.fromJson(await stored());
    // The request for a.jpg from the test before is still stored, so the count is compared with
    // its earlier value instead of with zero.
    const before = (await deletionRequests()).length;
    t.failWritesTo((path) => path === PATH);
    await expect(line.delete(true)).rejects.toThrow();
    await new Promise((resolve) => setTimeout(resolve, 50));
    expect(await deletionRequests()).toHaveLength(before);
  });
});
