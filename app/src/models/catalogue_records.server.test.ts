// @vitest-environment node
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { doc, getDoc, increment, setDoc, Timestamp, updateDoc } from '../platform/cloud';
import { subscribeNotices } from '../tools/notify_bus';
import { QvCountry } from './qv_country';
import { QvSettingsExt, VersionExistsError } from './qv_settings_model';
import { QvSlideShow } from './qv_slide_show_model';
import { QvStoreItem } from './qv_store_item_model';
import { QvNotifications } from './qv_user_notifications_model';
import { QvWebsite } from './qv_website_model';
import type { LiveStream } from './record_queries';
import { startRecordTestCloud, type RecordTestCloud } from '../testing/record_test_cloud';

let t: RecordTestCloud;

beforeAll(async () => {
  t = await startRecordTestCloud();
});
afterAll(async () => {
  await t.close();
});
// The inbox test ends signed in as another user, so cust1 is signed in again each time. Stored
// documents are not cleared, which is why the tests use IDs of their own.
beforeEach(() => {
  t.failWritesTo(null);
  t.signIn('cust1');
});

async function stored(path: string): Promise<Record<string, unknown> | undefined> {
  return (await getDoc(doc(t.cloud, path))).data();
}

/** The first value a live stream delivers. */
function firstOf<T>(stream: LiveStream<T>): Promise<T> {
  return new Promise((resolve, reject) => {
    const stop = stream(
      (value) => {
        // A stream could deliver its first value while `stream(...)` is still running, when `stop`
        // has no value yet and using it would throw. The microtask runs after that call has
        // returned. Values that arrive later change nothing, since a promise settles only once.
        queueMicrotask(() => stop());
        resolve(value);
      },
      (error) => reject(error instanceof Error ? error : new Error(String(error))),
    );
  });
}

describe('store stock', () => {
  it('overlapping stock changes both count against the stored value, and the stock never goes below 0', async () => {
    await setDoc(doc(t.cloud, 'store_item/S1'), {
      uid: 'S1',
      availableQuantity: 10,
      orderCount: 0,
      isAvailable: true,
    });
    // The item knows only its uid, so the result can't come from a quantity held in memory. From
    // the stored 10, the two changes must leave 10 - 2 - 3 = 5 in stock and 0 + 2 + 3 = 5 ordered,
    // whichever lands first.
    const item = new QvStoreItem({ uid: 'S1' });
    await Promise.all([item.updateQuantity(2, -2), item.updateQuantity(3, -3)]);
    expect(await stored('store_item/S1')).toMatchObject({ availableQuantity: 5, orderCount: 5 });
    // 5 - 7 would be -2, so the stock stops at 0, while the order count still takes the full
    // amount: 5 + 7 = 12.
    await item.updateQuantity(7, -7);
    expect(await stored('store_item/S1')).toMatchObject({ availableQuantity: 0, orderCount: 12 });
  });

  it('a staff edit of the name keeps the stock sold meanwhile', async () => {
    await setDoc(doc(t.cloud, 'store_item/S2'), {
      uid: 'S2',
      name: { ku: 'a' },
      availableQuantity: 4,
      isAvailable: true,
    });
    const edited = QvStoreItem.fromMap((await stored('store_item/S2'))!);
    // This stands for a sale made after the record was read. `edited` still holds 4, so an update
    // that wrote every field would bring back stock that is gone.
    await updateDoc(doc(t.cloud, 'store_item/S2'), { availableQuantity: 1 });
    edited.name = { ku: 'b' };
    await edited.update();
    expect(await stored('store_item/S2')).toMatchObject({ name: { ku: 'b' }, availableQuantity: 1 });
  });

  it('customers never see an unavailable product; the last page gives (none, none) and one notice', async () => {
    // `isAvailable` is the text 'true', not the boolean. That does not count as available for
    // customers, while the staff list shows the product all the same.
    await setDoc(doc(t.cloud, 'store_item/S3'), {
      uid: 'S3',
      isAvailable: 'true',
      createdAt: Timestamp.now(),
    });
    const customerList = await firstOf(QvStoreItem.streamAll());
    expect(customerList.map((i) => i.uid)).not.toContain('S3');
    const staffList = await firstOf(QvStoreItem.streamAll({ adminAccess: true }));
    expect(staffList.map((i) => i.uid)).toContain('S3');
    const [, cursor] = await QvStoreItem.getFirst();
    const notices: string[] = [];
    const stop = subscribeNotices((n) => notices.push(n.message));
    // Reading past the last page gives null for both the list and the cursor, not an empty list,
    // and tells the user once.
    expect(await QvStoreItem.getAfter(cursor!)).toEqual([null, null]);
    stop();
    expect(notices).toHaveLength(1);
  });
});

describe('catalogue and content', () => {
  beforeAll(async () => {
    await setDoc(doc(t.cloud, 'website/w1'), { uid: 'w1', country: 'china', orderPriority: 1, name: {} });
    await setDoc(doc(t.cloud, 'website/w2'), { uid: 'w2', country: 'usa', orderPriority: 2, name: {} });
    // Its priority is text and its name is a number. The list for uk below holds w1 and w2 only,
    // so an unreadable document has to drop out without failing the whole stream.
    await setDoc(doc(t.cloud, 'website/w3'), { uid: 'w3', country: 'usa', orderPriority: 'bad', name: 5 });
  });

  it('lists every web site for a country without a catalogue of its own, one country for the others', async () => {
    // No site is stored for uk, and that country gets every readable site. China has a catalogue
    // of its own, so w2 from usa is left out there.
    const uk = await firstOf(QvWebsite.streamAll({ country: QvCountry.uk }));
    expect(uk.map((w) => w.uid)).toEqual(['w1', 'w2']);
    const china = await firstOf(QvWebsite.streamAll({ country: QvCountry.china }));
    expect(china.map((w) => w.uid)).toEqual(['w1']);
  });

  it('a category toggle writes the category list alone', async () => {
    const site = QvWebsite.fromMap((await stored('website/w1'))!);
    // The address changes after `site` was read, so a write of the whole record would put the old
    // one back. The second addParent must not add 'c1' again.
    await updateDoc(doc(t.cloud, 'website/w1'), { webviewUrl: 'https://changed.example' });
    await site.addParent({ uid: 'c1' });
    await site.addParent({ uid: 'c1' });
    expect(await stored('website/w1')).toMatchObject({
      parentCategories: ['c1'],
      webviewUrl: 'https://changed.example',
    });
  });

  it('a staff edit of a slide keeps the taps counted meanwhile', async () => {
    await setDoc(doc(t.cloud, 'slide_show/s1'), {
      uid: 's1',
      numberClicks: 0,
      position: 1,
      isAvailable: false,
    });
    const slide = QvSlideShow.fromMap((await stored('slide_show/s1'))!);
    // This tap is not awaited. Together with the increment below it makes 0 + 1 + 1 = 2, while
    // `slide` was read at 0, so its update must leave the counter alone. The waitFor allows for
    // the tap arriving late.
    slide.registerClick();
    await updateDoc(doc(t.cloud, 'slide_show/s1'), { numberClicks: increment(1) });
    slide.isAvailable = true;
    await slide.update();
    await vi.waitFor(async () => expect((await stored('slide_show/s1'))?.numberClicks).toBe(2));
    expect((await stored('slide_show/s1'))?.isAvailable).toBe(true);
  });

  it('adding a version that exists is refused and leaves its switches as they were', async () => {
    await QvSettingsExt.addSettingForVersion('065');
    expect((await stored('app_settings/qv065i'))?.uid).toBe('qv065i');
    // The switch is changed between the two calls, so a second call that wrote the version's
    // documents anew could be noticed by the lost false.
    await updateDoc(doc(t.cloud, 'app_settings/qv065a'), { loginIsRequired: false });
    await expect(QvSettingsExt.addSettingForVersion('065')).rejects.toBeInstanceOf(VersionExistsError);
    expect((await stored('app_settings/qv065a'))?.loginIsRequired).toBe(false);
  });

  it('an inbox entry is deleted where it was read from', async () => {
    await setDoc(doc(t.cloud, 'users/cust1/notifications/n1'), {
      uid: 'n1',
      isRead: false,
      createdAt: Timestamp.now(),
      title: { ku: 'سڵاو' },
    });
    const [page] = await QvNotifications.getFirst();
    const entry = page![0]!;
    expect(entry.title).toBe('سڵاو');
    await entry.notificationReadUser();
    expect((await stored('users/cust1/notifications/n1'))?.isRead).toBe(true);
    // The signed-in user changes between reading and deleting. A path built from the current user
    // would point to someoneElse and leave cust1's entry in place.
    t.signIn('someoneElse');
    await entry.deleteFromDatabase();
    expect(await stored('users/cust1/notifications/n1')).toBeUndefined();
  });
});
