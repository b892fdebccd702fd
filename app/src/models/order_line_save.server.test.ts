// @vitest-environment node
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { doc, setDoc, Timestamp, updateDoc } from '../platform/cloud';
import {
  startSignedInTestCloud,
  type SignedInTestCloud,
  type TestAccount,
} from '../testing/record_test_cloud';
import * as notices from '../tools/notify_bus';
import { QvHelper } from '../tools/qv_helper';
import { adminSaveLineWithPictures, ARRIVAL_DATE_KEY, ITEM_NOT_FOUND } from './order_line_save';
import { adminGetOrderBy } from './order_reads';
import { QvCart } from './qv_cart_model';
import { QvChatRoom } from './qv_chat_room_model';
import type { QvOrder } from './qv_order_model';
import type { QvUser } from './qv_user_model';

/**
 * One test cloud serves the whole file, so stored orders pile up from test to test and the acting
 * account carries over until the next actAs. Each test therefore picks its account first and works
 * on an order of its own.
 */
let t: SignedInTestCloud;
let pricing: TestAccount;
let reader: TestAccount;
/**
 * Counts the orders made so far; the first gets uid LS00000001, and no two tests share a document.
 */
let serial = 0;

/** A real JPEG's first and last markers: enough for the storage's content check. */
const JPEG = new Uint8Array([
  0xff, 0xd8, 0xff, 0xe0, 0x00, 0x10, 0x4a, 0x46, 0x49, 0x46, 0x00, 0x01, 0xff, 0xd9,
]);
/**
 * Spread into a fresh object when a test adds a picture, so this shared value keeps its empty
 * lists.
 */
const NO_PICTURES = { files: [], webImage: null, removedUrls: [] };

const entry = (status: string) => ({
  status,
  createdAt: Timestamp.fromMillis(1000),
  isByAdmin: true,
  userUid: 'c1',
});

/**
 * Writes the order through the server's admin handle, whichever account is acting, then reads it
 * back as the acting account. An account that can read orders must therefore be set before the
 * call. The total adds up the prices without the quantities, and a line without a price counts as
 * 0.
 */
async function storedOrder(state: string, lines: Record<string, unknown>[]): Promise<QvOrder> {
  serial += 1;
  const uid = `LS${String(serial).padStart(8, '0')}`;
  await setDoc(doc(t.server.admin, `online_orders/${uid}`), {
    uid,
    userUid: 'c1',
    status: [entry(state)],
    currentStatus: entry(state),
    statusStr: state,
    cartItems: lines,
    cartItemsNotAvailable: [],
    totalPrice: lines.reduce((sum, l) => sum + Number(l.price ?? 0), 0),
    updatedAt: Timestamp.fromMillis(1000),
  });
  return (await adminGetOrderBy(uid))!;
}

/**
 * Rebuilds the line from its JSON, so a test edits a separate QvCart and not the one held by the
 * order. It looks in cartItems of the order in memory, so an unknown uid throws here.
 */
function lineOf(order: QvOrder, uid: string): QvCart {
  return QvCart.fromJson(order.cartItems!.find((l) => l.uid === uid)!.toJson());
}

/** Runs `during` once, when the first picture upload starts, then lets the upload go on. */
function onUpload(during: () => Promise<void> | void, fail = false): { started: boolean } {
  // Taken before the spy is installed; calling globalThis.fetch inside the mock would call the
  // mock again without end.
  const realFetch = globalThis.fetch;
  const seen = { started: false };
  vi.spyOn(globalThis, 'fetch').mockImplementation(async (input, init) => {
    if (!seen.started && String(input instanceof Request ? input.url : input).includes('/api/storage/o')) {
      // Set before the wait, so a request made while `during` runs passes straight through and
      // cannot start it a second time.
      seen.started = true;
      await during();
      // A TypeError is what fetch itself rejects with when the network fails. Later requests go
      // through again, as `started` stays true.
      if (fail) throw new TypeError('network down');
    }
    return realFetch(input, init);
  });
  return seen;
}

beforeAll(async () => {
  t = await startSignedInTestCloud();
  pricing = await t.account('pricing@example.com', { permissions: ['order_manage_status'] });
  reader = await t.account('reader@example.com', { permissions: ['admin'] });
});
afterAll(() => t.close());
// Puts back the real fetch, deletion and alert functions, so a hook left by one test cannot catch
// the uploads of the next.
afterEach(() => vi.restoreAllMocks());

describe('saving one line', () => {
  it('keeps another line removed by the customer meanwhile, and names the upload cart/<uuid v1>.jpg with its bytes', async () => {
    t.actAs(pricing);
    const order = await storedOrder('userSent', [
      { uid: 'a', quantity: 1, price: 1000, isAvailable: true, futureKey: 'kept' },
      { uid: 'b', quantity: 1, price: 2000, isAvailable: true },
    ]);
    // The change lands between the plain read, which still sees a and b, and the transaction,
    // which reads the order again and finds just a. Saving from the order in memory would bring b
    // back and give a total of 7000 instead of 5000.
    onUpload(() =>
      updateDoc(doc(t.server.admin, `online_orders/${order.uid}`), {
        cartItems: [{ uid: 'a', quantity: 1, price: 1000, isAvailable: true, futureKey: 'kept' }],
        totalPrice: 1000,
      }),
    );
    const line = lineOf(order, 'a');
    line.price = 5000;
    const saved = await adminSaveLineWithPictures(order, line, true, { ...NO_PICTURES, webImage: JPEG });
    const stored = await t.stored(`online_orders/${order.uid}`);
    const lines = stored?.cartItems as Record<string, unknown>[];
    expect(lines.map((l) => l.uid)).toEqual(['a']);
    // The stored map is spread first and the edited line over it, so the new price wins while
    // futureKey survives.
    expect(lines[0]).toMatchObject({ price: 5000, futureKey: 'kept' });
    expect(stored?.totalPrice).toBe(5000);
    const url = saved.imageURLs![0]!;
    // The address is decoded first because the slash after cart may be stored as %2F. The 1 that
    // opens the third group is the version digit of the UUID.
    expect(decodeURIComponent(url)).toMatch(
      /cart\/[0-9a-f]{8}-[0-9a-f]{4}-1[0-9a-f]{3}-[0-9a-f]{4}-[0-9a-f]{12}\.jpg/,
    );
    // The stored file read back by its download address, as a picture tag would.
    // eslint-disable-next-line no-restricted-globals
    const file = await fetch(new URL(url, t.server.url));
    expect((await file.arrayBuffer()).byteLength).toBe(JPEG.byteLength);
  });

  it('a refused commit queues this save\u2019s uploads for deletion, never the pictures it removed', async () => {
    t.actAs(pricing);
    const order = await storedOrder('userSent', [
      { uid: 'a', quantity: 1, imageURLs: ['old.jpg'], isAvailable: true },
    ]);
    // The order had to be stored and read as the pricing account; from here the reader account can
    // still read and upload, but its transaction is refused.
    t.actAs(reader);
    // Stands in for the deletion, so the call is recorded and the uploaded file stays.
    const queued = vi.spyOn(QvHelper, 'deleteFireStorageFile').mockResolvedValue(true);
    const line = lineOf(order, 'a');
    await expect(
      adminSaveLineWithPictures(order, line, true, { files: [], webImage: JPEG, removedUrls: ['old.jpg'] }),
    ).rejects.toMatchObject({ code: 'permission-denied' });
    // One call means one address: the new upload. The removed old.jpg is released after a
    // successful write, which never happens here, so the stored line still points to an existing
    // picture.
    expect(queued).toHaveBeenCalledTimes(1);
    expect(queued.mock.calls[0]![0]).toMatch(/cart%2F|cart\//);
    expect((await t.stored(`online_orders/${order.uid}`))?.cartItems).toEqual([
      expect.objectContaining({ imageURLs: ['old.jpg'] }),
    ]);
  });

  it('skips a picture the storage refuses, but ends the save when storage cannot be reached', async () => {
    t.actAs(pricing);
    const order = await storedOrder('userSent', [{ uid: 'a', quantity: 1, isAvailable: true }]);
    const alert = vi.spyOn(notices, 'publishAlert').mockImplementation(() => {});
    // Plain text bytes without the JPEG markers. The refused upload yields null instead of an
    // address, so the line is saved with no picture and one alert is shown.
    const notAPicture = new TextEncoder().encode('<svg onload=alert(1)>');
    const saved = await adminSaveLineWithPictures(order, lineOf(order, 'a'), true, {
      ...NO_PICTURES,
      webImage: notAPicture,
    });
    expect(alert).toHaveBeenCalledTimes(1);
    expect(saved.imageURLs).toEqual([]);

    // This time the request itself fails, which throws out of the upload loop before the
    // transaction starts.
    onUpload(() => {}, true);
    const line = lineOf(order, 'a');
    line.price = 9000;
    await expect(
      adminSaveLineWithPictures(order, line, true, { ...NO_PICTURES, webImage: JPEG }),
    ).rejects.toMatchObject({ code: 'unavailable' });
    // The first save wrote the missing price out as null. Finding null and not 9000 shows that the
    // second save never reached the order.
    expect(
      ((await t.stored(`online_orders/${order.uid}`))?.cartItems as { price?: number }[])[0]?.price,
    ).toBeNull();
  });

  it('moves a line between the lists by its availability, and ends before uploading when it is gone', async () => {
    t.actAs(pricing);
    const order = await storedOrder('userSent', [
      { uid: 'a', quantity: 1, isAvailable: true },
      { uid: 'b', quantity: 1, isAvailable: true },
      { uid: 'c', quantity: 1, isAvailable: true },
    ]);
    const b = lineOf(order, 'b');
    b.isAvailable = false;
    // Saved as formerly available but now unavailable, b is taken out of cartItems and pushed onto
    // the other list. The order in memory still lists it, which does no harm, as the save uses
    // just the order's uid.
    await adminSaveLineWithPictures(order, b, true, NO_PICTURES);
    const c = lineOf(order, 'c');
    c.color = 'red';
    // c stays in its list: its index in [a, c] is 1, so it goes back in after a.
    await adminSaveLineWithPictures(order, c, true, NO_PICTURES);
    let stored = await t.stored(`online_orders/${order.uid}`);
    expect((stored?.cartItems as { uid: string }[]).map((l) => l.uid)).toEqual(['a', 'c']);
    expect((stored?.cartItemsNotAvailable as { uid: string }[]).map((l) => l.uid)).toEqual(['b']);

    b.isAvailable = true;
    // The false names the list b is in now, not the one it goes to. A line that changes lists is
    // appended, so b ends up after c and not in its old second place.
    await adminSaveLineWithPictures(order, b, false, NO_PICTURES);
    stored = await t.stored(`online_orders/${order.uid}`);
    expect((stored?.cartItems as { uid: string }[]).map((l) => l.uid)).toEqual(['a', 'c', 'b']);

    // b is back in cartItems, but the call below still names the unavailable list. The first read
    // misses it there and throws before any picture is sent.
    const upload = onUpload(() => {});
    await expect(
      adminSaveLineWithPictures(order, b, false, { ...NO_PICTURES, webImage: JPEG }),
    ).rejects.toThrow(ITEM_NOT_FOUND);
    expect(upload.started).toBe(false);
  });

  it('sets the arrival time when the flag turns on, keeps it on a second save and drops its text when off', async () => {
    t.actAs(pricing);
    const order = await storedOrder('itemsAreBought', [
      { uid: 'a', quantity: 1, price: 1000, isAvailable: true },
    ]);
    const line = lineOf(order, 'a');
    line.arrivedToNorvaShipping = true;
    const first = await adminSaveLineWithPictures(order, line, true, NO_PICTURES);
    const at = first.arrivedToNorvaShippingAt!;
    expect(first.data?.[ARRIVAL_DATE_KEY]).toBe(at.toDate().toISOString());
    // Lets the clock move on by a few milliseconds; without the wait, a wrongly renewed arrival
    // time could equal the first one and go unnoticed.
    await new Promise((resolve) => setTimeout(resolve, 5));
    const second = await adminSaveLineWithPictures(order, QvCart.fromJson(first.toJson()), true, NO_PICTURES);
    expect(second.arrivedToNorvaShippingAt?.toMillis()).toBe(at.toMillis());
    const stored = (await t.stored(`online_orders/${order.uid}`))?.cartItems as Record<string, unknown>[];
    expect((stored[0]!.arrivedToNorvaShippingAt as Timestamp).toMillis()).toBe(at.toMillis());

    // Turning the flag off deletes the text key from data. The timestamp field is left alone by
    // that step, so just the text is checked.
    second.arrivedToNorvaShipping = false;
    const off = await adminSaveLineWithPictures(order, second, true, NO_PICTURES);
    expect(off.data?.[ARRIVAL_DATE_KEY]).toBeUndefined();
  });
});

describe('the order chat room', () => {
  it('is opened by the signed-in staff member; a refused create leaves no room id', async () => {
    const chat = await t.account('chat@example.com', { permissions: ['order_manage'] });
    t.actAs(chat);
    const customer = { uid: 'c1', fullName: 'Dilan Test' } as QvUser;
    const room = await QvChatRoom.createForOrder('LSROOM0001', customer);
    expect(await t.stored(`char_room/${room.uid}`)).toMatchObject({
      openedBy: chat.uid,
      topic: 'order',
      topicOrderId: 'LSROOM0001',
      userUid: 'c1',
      name: 'Dilan Test',
    });

    // Order staff open only the rooms about an order.
    t.actAs(pricing);
    // The topic says order but no order id is given, so the create is refused for this account.
    // The uid must stay null, or the object would point to a room that was never stored.
    const refused = new QvChatRoom({ topic: 'order', topicOrderId: null, openedBy: pricing.uid });
    await expect(refused.save()).rejects.toMatchObject({ code: 'permission-denied' });
    expect(refused.uid).toBeNull();
  });
});
