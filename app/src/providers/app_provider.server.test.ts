// @vitest-environment node
import { afterAll, beforeAll, describe, expect, it } from 'vitest';

import { startTestCloud, type TestCloud } from '../../../server/src/testing/harness';
import {
  Cloud,
  deleteDoc,
  doc,
  initializeCloud,
  setDefaultCloud,
  setDoc,
  terminateCloud,
} from '../platform/cloud';
import { setNavigationContextProbe } from '../tools/navigation_context';
import { getCurrentLanguage } from '../tools/language';
import { setLogSink } from '../tools/log_line';
import { AppProvider, VERSION_ALLOW_LIST_COLLECTION, VERSION_ALLOW_LIST_DOC } from './app_provider';

/**
 * Shared by all the tests here, so a document written by one is still there for the next.
 */
let server: TestCloud;
let cloud: Cloud;
/** Writes past the access rules, as staff tools and the seed do. */
let admin: Cloud;

// The default cloud has to be set before any provider reads, because AppProvider takes no cloud as
// an argument and asks getCloud() for it.
beforeAll(async () => {
  setLogSink(() => {});
  server = await startTestCloud();
  cloud = initializeCloud({ url: server.url });
  admin = new Cloud(server.admin);
  setDefaultCloud(cloud);
});
afterAll(async () => {
  await terminateCloud(cloud);
  await server.close();
});

/**
 * Passing null as the data deletes the document instead of writing it.
 */
async function write(path: string, data: Record<string, unknown> | null): Promise<void> {
  if (data === null) await deleteDoc(doc(admin, path));
  else await setDoc(doc(admin, path), data);
}

/**
 * Polls every 20 ms and throws after 5 s by default, for changes that arrive through a live
 * listener and give the test no promise to await.
 */
const until = async (check: () => boolean, ms = 5000) => {
  const end = Date.now() + ms;
  while (!check()) {
    if (Date.now() > end) throw new Error('timed out');
    await new Promise((r) => setTimeout(r, 20));
  }
};

describe('AppProvider against the local cloud', () => {
  // The order matters: the missing document has to be read before the write below creates it. An
  // empty map gives other values than a provider that has read nothing, whose
  // overrideNetworkStatus starts as true.
  it('reads a missing settings document as an empty one: the switches then read off', async () => {
    const app = new AppProvider({ start: false });
    await app.listenToSettings();
    expect(app.settings.overrideNetworkStatus).toBe(false);
    expect(app.settings.signInWithGoogle).toBe(false);
    expect(app.settings.showFAQQ3).toBe(true);
    expect(app.settings.showCurrency).toBe(true);
    await write('app_settings/qv064a', { uid: 'qv064a', overrideNetworkStatus: true });
    // Settings are read once per call and not followed, so the new value needs a second read.
    await app.listenToSettings();
    expect(app.settings.overrideNetworkStatus).toBe(true);
  });

  it('follows the allow-list live', async () => {
    const app = new AppProvider({ start: false });
    app.checkAvailabilityForFeatures();
    const path = `${VERSION_ALLOW_LIST_COLLECTION}/${VERSION_ALLOW_LIST_DOC}`;
    await write(path, { ver: { qv064a: false } });
    // The flag starts as true, so waiting for false first shows that the listener delivered;
    // waiting for true alone would pass at once.
    await until(() => !app.qv064a);
    await write(path, { ver: { qv064a: true } });
    await until(() => app.qv064a);
    app.dispose();
  });

  it('shows an available pop-up only with a picture in the current language, counting a failed check', async () => {
    // With a navigation context present, checkPopup skips its up to six further waits and takes
    // only the fixed one of 1 s.
    setNavigationContextProbe(() => true);
    const language = getCurrentLanguage();
    await write('popup/p1', {
      uid: 'p1',
      isAvailable: true,
      imageUrl: { [language]: 'https://x.example/p.jpg' },
    });
    const app = new AppProvider({ start: false });
    await app.checkPopup();
    expect(app.isPopupShown).toBe(true);
    expect(app.popup?.uid).toBe('p1');
    expect(app.popupCheckCount).toBe(0);

    // Another language has a picture but the current one has an empty text, so the pop-up is
    // dropped and the check counts as failed.
    await write('popup/p1', {
      uid: 'p1',
      isAvailable: true,
      imageUrl: { [language]: '', zz: 'https://x.example/p.jpg' },
    });
    const other = new AppProvider({ start: false });
    // The last of the three checks: a failure is counted and not tried again.
    other.popupCheckCount = 2;
    // The count goes from 2 to 3, which is no longer below the limit of 3, so no retry timer is
    // left running after the test.
    await other.checkPopup();
    expect(other.popup).toBeNull();
    expect(other.isPopupShown).toBe(false);
    expect(other.popupCheckCount).toBe(3);
  });
});
