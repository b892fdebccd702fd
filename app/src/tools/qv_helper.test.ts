/*
 * Exercises the helpers through `QvHelper`, the way callers reach them, with the cloud module
 * replaced by a small fake. Results are observed at the edges: notices through the real notify
 * bus, log lines through the sink, cloud writes and crash reports through the `cloud` mocks, and
 * links through spies on the browser. The notice subscription, the sink and the current language
 * are shared module state, so each test starts with empty lists and ends by unsubscribing and
 * returning to "en".
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

/**
 * Hoisted because the mock factory below runs before the rest of this module. `healthy` decides
 * what the health probe answers, and the two functions record the writes and crash reports.
 */
const cloud = vi.hoisted(() => ({
  healthy: true,
  addDoc: vi.fn(async (..._args: unknown[]): Promise<unknown> => ({ id: 'generated' })),
  recordCrash: vi.fn(async (..._args: unknown[]) => undefined),
}));

vi.mock('../platform/cloud', async () => {
  // The real classes are passed on, so a stored date is a true `Timestamp` whose `toMillis` can be
  // checked.
  const { Timestamp, CloudError } = await import('../../../protocol/src');
  return {
    Timestamp,
    CloudError,
    getCloud: () => ({}),
    // Nobody is signed in for this whole suite, which is why the crash information further down
    // starts with "null".
    currentUser: () => null,
    // Keeps only the path, enough for a test to see which collection a write went to.
    collection: (_cloud: unknown, path: string) => ({ path }),
    addDoc: cloud.addDoc,
    recordCrash: cloud.recordCrash,
    probeHealth: async () => cloud.healthy,
  };
});

import { localeSettings } from '../i18n';
import { preferences } from '../platform/preferences';
import { PLACEHOLDER_IMAGE_URL } from './app_config';
import { subscribeNotices, type NoticeRequest } from './notify_bus';
import { ImageSize, QvHelper } from './qv_helper';
import { setLogSink } from './log_line';

const notices: NoticeRequest[] = [];
const printed: string[] = [];
let stopNotices: () => void = () => undefined;

beforeEach(() => {
  notices.length = 0;
  printed.length = 0;
  // The bus keeps its listeners in a set for the life of the module. Without the matching
  // `stopNotices()`, listeners of earlier tests would stay and push the same notice into `notices`
  // again.
  stopNotices = subscribeNotices((notice) => notices.push(notice));
  setLogSink((line) => printed.push(line));
});

afterEach(async () => {
  stopNotices();
  setLogSink((line) => console.log(line));
  // The language tests leave another locale behind, and later tests compare English texts such as
  // "No internet connection".
  await localeSettings.setLocale('en');
  vi.restoreAllMocks();
});

describe('pictures', () => {
  // The marks match anywhere and by case: "subway" counts as a picture because it holds "sub",
  // while "A.JPG" holds no lower-case mark and falls to the placeholder.
  it.each<[string | null, string]>([
    ['https://cdn.example/a.jpg', 'https://cdn.example/a.jpg'],
    ['https://cdn.example/home_banner', 'https://cdn.example/home_banner'],
    ['https://cdn.example/subway', 'https://cdn.example/subway'],
    ['https://cdn.example/A.JPG', PLACEHOLDER_IMAGE_URL],
    ['https://cdn.example/picture.webp', PLACEHOLDER_IMAGE_URL],
    [null, PLACEHOLDER_IMAGE_URL],
  ])('isImage(%s)', (url, expected) => {
    expect(QvHelper.isImage(url)).toBe(expected);
  });

  // Only a text `size` is looked up in a map. `ImageSize.m` is an object, so the "m" entry is
  // ignored even though it exists. An entry that is found still goes through `isImage`, which
  // turns "k.webp" into the placeholder.
  it.each<[string, unknown, ImageSize | string | undefined, string]>([
    ['a text', 'x.png', undefined, 'x.png'],
    ['a map with the language entry', { ku: 'k.png', ar: 'a.png' }, 'ku', 'k.png'],
    ['a map whose entry is empty', { ku: '', ar: 'a.png' }, 'ku', PLACEHOLDER_IMAGE_URL],
    ['a map without the entry', { ar: 'a.png' }, 'en', PLACEHOLDER_IMAGE_URL],
    ['a map whose entry is no picture', { ku: 'k.webp' }, 'ku', PLACEHOLDER_IMAGE_URL],
    ['a map and no size', { m: 'm.png' }, undefined, PLACEHOLDER_IMAGE_URL],
    ['a map and a size member', { m: 'm.png' }, ImageSize.m, PLACEHOLDER_IMAGE_URL],
    ['a Map', new Map([['ar', 'a.png']]), 'ar', 'a.png'],
    ['null', null, 'ku', PLACEHOLDER_IMAGE_URL],
    ['a number', 7, 'ku', PLACEHOLDER_IMAGE_URL],
  ])('getImage of %s', (_label, value, size, expected) => {
    expect(QvHelper.getImage(value, size === undefined ? {} : { size })).toBe(expected);
  });

  // An address starting with "http" gives its third "/" piece. "http:" splits into one piece and
  // "https:/one-slash" into two, so there is no third and the whole text comes back.
  it.each<[string | null, string]>([
    ['https://shop.example.com/item/1', 'shop.example.com'],
    ['http://a.b', 'a.b'],
    ['shop.example.com/item', 'shop.example.com'],
    ['http:', 'http:'],
    ['https:/one-slash', 'https:/one-slash'],
    ['', ''],
    [null, ''],
  ])('getDomainFromUrl(%s) is %s', (url, expected) => {
    expect(QvHelper.getDomainFromUrl(url)).toBe(expected);
  });

  // Both values return before `probePicture` is reached, so this needs no fake for the picture
  // probe.
  it('gives the placeholder for empty addresses without loading anything', async () => {
    expect(await QvHelper.checkImageLink('')).toBe(PLACEHOLDER_IMAGE_URL);
    expect(await QvHelper.checkImageLink(null)).toBe(PLACEHOLDER_IMAGE_URL);
  });
});

describe('getStoragePathFromUrl', () => {
  // The path is what follows "/o/" up to the "?", with "%2F" decoded to "/". A text without "/o/"
  // is decoded as a whole.
  it.each([
    [
      'https://files.example.com/v0/b/app.example.com/o/users%2Fu1%2Fpic.jpg?alt=media&token=t',
      'users/u1/pic.jpg',
    ],
    ['users%2Fu1%2Fpic.jpg', 'users/u1/pic.jpg'],
    ['https://x.com/o/a%2Fb', 'a/b'],
  ])('%s gives %s', (url, path) => {
    expect(QvHelper.getStoragePathFromUrl(url)).toBe(path);
  });
});

describe('social links', () => {
  // Blanks inside the value are dropped. Viber also loses the "+" while WhatsApp keeps it, a full
  // Facebook address passes unchanged, the "|" between coordinates becomes a comma, and a kind
  // without a link gives "".
  it.each([
    ['Viber', ' +964 750 123 4567 ', 'viber://chat?number=9647501234567'],
    ['Instagram', 'shop name', 'https://www.instagram.com/shopname'],
    ['SnapChat', 'snap', 'https://www.snapchat.com/add/snap'],
    ['WhatsApp', '+964750', 'https://wa.me/+964750'],
    ['TikTok', 'tt', 'https://www.tiktok.com/@tt'],
    ['Facebook', 'https://fb.example/page', 'https://fb.example/page'],
    ['locatoin', '36.19|44.01', 'https://www.google.com/maps/search/?api=1&query=36.19,44.01'],
    ['Telegram', 'x', ''],
  ])('%s of %j', async (kind, value, link) => {
    expect(await QvHelper.getSocialLinkForSocialName(kind, value)).toBe(link);
  });

  it('"E_Mail" opens the composer and gives ""', async () => {
    // A plain `function` rather than an arrow, because `this` must be the clicked anchor for its
    // `href` to be read. Replacing `click` also keeps the test page from following the link.
    const click = vi.spyOn(HTMLAnchorElement.prototype, 'click').mockImplementation(function (
      this: HTMLAnchorElement,
    ) {
      expect(this.href).toBe('mailto:shop@example.com');
    });
    expect(await QvHelper.getSocialLinkForSocialName('E_Mail', 'shop @example.com')).toBe('');
    expect(click).toHaveBeenCalledTimes(1);
  });
});

describe('device actions', () => {
  it('copies the text and shows the copied notice, neither error nor success', async () => {
    const writeText = vi.fn(async () => undefined);
    Object.defineProperty(navigator, 'clipboard', { value: { writeText }, configurable: true });
    QvHelper.copyTextToClipBoard(12345);
    // Null is skipped without a notice, so the two calls leave exactly one entry. Nothing is
    // awaited before the check, so the notice has to be published before the call returns.
    QvHelper.copyTextToClipBoard(null);
    expect(writeText).toHaveBeenCalledWith('12345');
    expect(notices).toEqual([
      expect.objectContaining({
        message: localeSettings.currentTranslations.copiedToClipBoard,
        isError: false,
        isSuccess: false,
      }),
    ]);
  });

  it('checkInternet gives false with the notice when the cloud does not answer', async () => {
    // `beforeEach` does not reset this flag, so the test sets it before each call.
    cloud.healthy = true;
    expect(await QvHelper.checkInternet()).toBe(true);
    cloud.healthy = false;
    expect(await QvHelper.checkInternet()).toBe(false);
    expect(notices.map((n) => n.message)).toEqual(['No internet connection']);
  });

  it('showNotify hands its options to the notice bus with the defaults filled in', () => {
    QvHelper.showNotify('saved', { isSuccess: true, title: 'Done' });
    expect(notices[0]).toEqual(
      expect.objectContaining({ message: 'saved', title: 'Done', isSuccess: true, isError: false }),
    );
    expect(notices[0]?.msgTextDirection).toBe('rtl');
  });

  it('launchInBrowser skips blank addresses, refuses script addresses and reports a blocked window', async () => {
    // `window.open` returns null when the browser blocks the window, which the last case must turn
    // into an error.
    const open = vi.spyOn(window, 'open').mockReturnValue(null);
    await QvHelper.launchInBrowser('  ');
    expect(open).not.toHaveBeenCalled();
    await expect(QvHelper.launchInBrowser('javascript:alert(1)')).rejects.toThrow('Refused');
    await expect(QvHelper.launchInBrowser('https://shop.example')).rejects.toThrow('Could not launch');
  });

  it('makePhoneCall dials through a tel: link', async () => {
    const click = vi.spyOn(HTMLAnchorElement.prototype, 'click').mockImplementation(function (
      this: HTMLAnchorElement,
    ) {
      expect(this.href).toBe('tel:+9647501234567');
    });
    await QvHelper.makePhoneCall('+9647501234567');
    await QvHelper.makePhoneCall(null);
    // Two calls but one click: a null number dials nothing.
    expect(click).toHaveBeenCalledTimes(1);
  });
});

describe('preferences', () => {
  it('keeps the introduction flag and the web-site opening choice', async () => {
    // Starts from an empty store, so null below means "never set" and stays distinct from the
    // stored false.
    await preferences.clear();
    expect(await QvHelper.getBool()).toBeNull();
    expect(await QvHelper.getString()).toBeNull();
    await QvHelper.setBool();
    await QvHelper.setString('browser');
    expect(await QvHelper.getBool()).toBe(false);
    expect(await QvHelper.getString()).toBe('browser');
    expect(printed).toContain('setString websiteOpenType browser');
  });
});

describe('deleteFireStorageFile', () => {
  it('writes the deletion request with the device time and gives true', async () => {
    // Earlier calls are forgotten, so `calls[0]` is the write made by this test.
    cloud.addDoc.mockClear();
    expect(await QvHelper.deleteFireStorageFile('https://x.com/o/a.jpg')).toBe(true);
    const [target, data] = cloud.addDoc.mock.calls[0] ?? [];
    expect(target).toEqual({ path: 'to_delete' });
    expect(data).toMatchObject({ img: 'https://x.com/o/a.jpg' });
    expect(Math.abs((data as { date: { toMillis(): number } }).date.toMillis() - Date.now())).toBeLessThan(
      5000,
    );
  });

  it('gives true before the write ends, and a failed write is reported with its file and line', async () => {
    // The promise executor runs when `addDoc` is called, and hands its `reject` to `fail`. The
    // write therefore stays open until the test fails it by hand, which shows that `true` was
    // given while it was still pending.
    let fail: (error: Error) => void = () => undefined;
    cloud.addDoc.mockImplementationOnce(() => new Promise((_resolve, reject) => (fail = reject)));
    cloud.recordCrash.mockClear();
    expect(await QvHelper.deleteFireStorageFile('u')).toBe(true);
    expect(cloud.recordCrash).not.toHaveBeenCalled();
    fail(new Error('denied'));
    // Gives the rejection handlers a full turn to send the report before it is checked.
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(cloud.recordCrash).toHaveBeenCalledWith(
      {},
      expect.objectContaining({ info: ['null \nFile:qv_helper line 353'], fatal: false }),
    );
  });
});

describe('language', () => {
  // "ks" and "ku" both read data under the code "ku" but have different names, so the shown name
  // cannot be derived from the data code.
  it.each([
    ['en', 'en', true, 'English'],
    ['ar', 'ar', false, 'العربية'],
    ['ks', 'ku', false, 'کوردی سورانی'],
    ['ku', 'ku', false, 'کوردی بادینی'],
  ] as const)('%s reads data as %s', async (locale, code, en, name) => {
    await localeSettings.setLocale(locale);
    expect([QvHelper.getCurrentLanguage, QvHelper.isEN, QvHelper.getCurrentLanguageText]).toEqual([
      code,
      en,
      name,
    ]);
  });
});
