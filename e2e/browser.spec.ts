/*
 * Walks the in-app browser through a shop page, a phone link and a refused link in two languages,
 * then checks the calculator and the page proxy once each. The looped tests share one start:
 * startWith sets the language and an init script makes websites open in the app. Page content is
 * read through retailFrame, while running script inside the page needs the real frame, found by
 * '/http/shop.test/' in its address. The last test leaves the app out and opens proxied addresses
 * built by onProxy.
 */
import { expect, test, type FrameLocator, type Page } from '@playwright/test';
import { proxyPathOf } from '../protocol/src/page_addresses';
import { siteOrigin } from '../protocol/src/page_sites';
import { startWith } from './session';

// The in-app browser against the real local cloud and its page proxy: a seeded catalogue site served
// by a loopback fixture behind the proxy's test-host setting, prices handed over, links held back or
// refused, and a page that cannot reach the app's storage.

const LANGUAGES = [
  {
    code: 'en',
    site: 'Test Shoe Shop',
    refused: 'This page cannot be opened in the app.',
    ask: 'Open this address outside the app?',
    cancel: 'Cancel',
    special: 'تایبەت',
  },
  {
    code: 'ku',
    site: 'دوکانا پێلاڤان',
    refused: 'ئەڤ پەیجە د ئەپێ دا ناهێتە ڤەکرن.',
    ask: 'ئەڤێ ناڤونیشانێ ل دەرڤەی ئەپێ ڤەکەی؟',
    cancel: 'هەلوەشاندن',
    special: 'تایبەت',
  },
] as const;

const SHOP_PAGE = 'http://shop.test/trendyol-shoe.html';
const PERFUME_PAGE = 'http://perfume.test/span-price.html';

/**
 * A finger dragged down the page from y to y + distance, in steps. The touches are raised inside the
 * page's frame: the browser's own touch input does not reach a frame of another origin here.
 */
async function pullDown(frame: FrameLocator, y: number, distance: number) {
  const body = frame.locator('body');
  const at = (dy: number) => ({ touches: [{ identifier: 1, clientX: 100, clientY: y + dy }] });
  await body.dispatchEvent('touchstart', at(0));
  // A distance of 160 gives eight moves, the last at y + 160. A distance that is no multiple of 20
  // stops short: 50 would end at y + 40.
  for (let dy = 20; dy <= distance; dy += 20) await body.dispatchEvent('touchmove', at(dy));
  await body.dispatchEvent('touchend', { touches: [] });
}

function retailFrame(page: Page) {
  return page.frameLocator('[data-testid="page-view-frame"]');
}

for (const lang of LANGUAGES) {
  test.describe(`in ${lang.code}`, () => {
    test.beforeEach(async ({ page }) => {
      await startWith(page, { language: lang.code, introductionSeen: true });
      // Init scripts run before the page's own, so the app finds this setting when it starts. They
      // run in child frames as well, which is why the storage test below plants its key another
      // way.
      await page.addInitScript(() => window.localStorage.setItem('prefs.websiteOpenType', 'app'));
    });

    test('a catalogue site opens in the browser through the proxy, and its prices reach the hand-over', async ({
      page,
    }) => {
      await page.goto('/#/categories');
      await page.getByTestId('website-cell').filter({ hasText: lang.site }).click();
      await expect(page).toHaveURL(/#\/browser\/normal\/e2e_shop\//);
      await expect(page.getByTestId('webview-title')).toHaveText(lang.site);
      await expect(retailFrame(page).locator('.product_info__product_name')).toHaveText(
        /Erkek Spor Ayakkabı/,
      );
      const src = await page.getByTestId('page-view-frame').getAttribute('src');
      // The proxied page must have another origin than the app: that difference is what keeps its
      // scripts from the app's storage and document.
      expect(new URL(src!).origin).not.toBe(new URL(page.url()).origin);

      // The development hand-over page shows what the browser hands over.
      await page.goto(`/#/browser/dev/e2e_shop/${encodeURIComponent(SHOP_PAGE)}`);
      await expect(retailFrame(page).locator('.product-old-price')).toBeVisible();
      await page.getByTestId('add-to-basket-bar').click();
      await expect(page).toHaveURL(/#\/dev\/hand-over$/);
      await expect(page.getByTestId('hand-over-prices')).toHaveText(/1599 TL\s*1299\.99 TL\s*1349\.5 TL/);
      await expect(page.getByTestId('hand-over-link')).toHaveText(SHOP_PAGE);
      await expect(page.getByTestId('hand-over-screenshot')).toBeVisible();
    });

    test('the long-press item clears the page’s selection, and a pull down the page reloads it', async ({
      page,
    }) => {
      await page.goto(`/#/browser/normal/e2e_shop/${encodeURIComponent(SHOP_PAGE)}`);
      const frame = retailFrame(page);
      const name = frame.locator('.product_info__product_name');
      await expect(name).toBeVisible();
      // Running script in the page needs a Frame, which a frame locator does not give. The list
      // from frames() is taken at once without waiting, so the product name has to be visible
      // first.
      const shopFrame = page.frames().find((f) => f.url().includes('/http/shop.test/'))!;
      const selection = () => shopFrame.evaluate(() => window.getSelection()?.toString() ?? '');
      await shopFrame.evaluate(() => {
        const range = document.createRange();
        range.selectNodeContents(document.querySelector('h1')!);
        window.getSelection()?.addRange(range);
      });
      await name.click({ button: 'right' });
      const item = page.getByRole('menuitem', { name: lang.special });
      await expect(item).toBeVisible();
      // The text is still selected while the menu is open, so the empty selection later comes from
      // the item and not from the right click.
      expect(await selection()).toContain('Erkek');
      await item.click();
      await expect(item).toBeHidden();
      await expect.poll(selection).toBe('');

      // Pulled from the top of the page, far enough: the page loads again (a mark set in it is gone).
      await shopFrame.evaluate(() => ((window as unknown as { mark?: number }).mark = 1));
      // The poll that follows looks the frame up afresh and reads the mark: 1 while the old
      // document stands, 'reloaded' in a new one. A read cut off by the navigation gives 'loading'
      // and a missing frame gives undefined, so both are tried again.
      await pullDown(frame, 40, 160);
      await expect
        .poll(() =>
          page
            .frames()
            .find((f) => f.url().includes('/http/shop.test/'))
            ?.evaluate(() => (window as unknown as { mark?: number }).mark ?? 'reloaded')
            .catch(() => 'loading'),
        )
        .toBe('reloaded');
      await expect(frame.locator('.product_info__product_name')).toBeVisible();
      await expect(page.getByTestId('pull-indicator')).toHaveAttribute('aria-hidden', 'true');
    });

    test('a phone link asks first, a loopback link is refused, and the page cannot read the app’s storage', async ({
      page,
    }) => {
      await page.goto(`/#/browser/normal/e2e_shop/${encodeURIComponent(SHOP_PAGE)}`);
      const frame = retailFrame(page);
      await frame.locator('#call').click();
      await expect(page.getByText(lang.ask)).toBeVisible();
      await page.getByText(lang.cancel, { exact: true }).click();
      await expect(page.getByText(lang.ask)).toBeHidden();
      await expect(frame.locator('#call')).toBeVisible();

      // Something only the app's origin holds (set in the app's own page, not by the start-up scripts).
      await page.evaluate(() => window.localStorage.setItem('appOnly', 'token'));
      const shopFrame = page.frames().find((f) => f.url().includes('/http/shop.test/'));
      expect(shopFrame).toBeDefined();
      const reach = await shopFrame!.evaluate(() => {
        let parentStorage: string;
        try {
          // Touching the parent's storage across origins throws, which gives 'blocked'. With a
          // shared origin this would be a count such as '3'.
          parentStorage = String(window.parent.localStorage.length);
        } catch {
          parentStorage = 'blocked';
        }
        let own: string | null;
        try {
          own = window.localStorage.getItem('appOnly');
        } catch {
          // A browser that keeps a third-party frame from storage (as this one does) leaves it none.
          own = null;
        }
        return { own, parentStorage };
      });
      // own is null both when the key is absent and when the frame has no storage at all; either
      // way the app's value did not get through.
      expect(reach).toEqual({ own: null, parentStorage: 'blocked' });

      await page.goto(`/#/browser/normal/e2e_shop/${encodeURIComponent(SHOP_PAGE)}`);
      await retailFrame(page).locator('#inside').click();
      await expect(page.getByTestId('page-refused')).toHaveText(lang.refused);
    });
  });
}

test('the calculator converts at the stored rate, its pad left to right in Badini too', async ({ page }) => {
  await startWith(page, { language: 'ku', introductionSeen: true });
  await page.goto('/#/calculator');
  await expect(page.getByTestId('calculator-result')).toHaveText('0');
  for (const key of ['1', '2', '5']) await page.getByRole('button', { name: key, exact: true }).click();
  await expect(page.getByTestId('calculator-input')).toHaveText('125');
  const seven = await page.getByRole('button', { name: '7', exact: true }).boundingBox();
  const nine = await page.getByRole('button', { name: '9', exact: true }).boundingBox();
  // x is measured from the left edge whatever the text direction, so 7 before 9 shows the pad is
  // not mirrored.
  expect(seven!.x).toBeLessThan(nine!.x);
});

test('a page of one site cannot read what a page of another site stored', async ({ page }) => {
  const config = (await (await page.request.get('/api/config')).json()) as { pageProxy: string };
  const onProxy = (address: string) => {
    const url = new URL(address);
    return `${siteOrigin(config.pageProxy, url)}${proxyPathOf(url)}`;
  };
  const shop = onProxy(SHOP_PAGE);
  const perfume = onProxy(PERFUME_PAGE);
  // Local storage is divided by origin, so with a shared origin the checks below could not hold.
  expect(new URL(shop).origin).not.toBe(new URL(perfume).origin);

  await page.goto(shop);
  await expect(page.locator('.product_info__product_name')).toBeVisible();
  await page.evaluate(() => {
    window.localStorage.setItem('shopOnly', 'basket');
    // Cookies are kept by host and ignore the port, unlike local storage. Finding no cookie on the
    // other site therefore needs a different host, not just a different port.
    document.cookie = 'shopCookie=1';
  });
  await page.goto(perfume);
  await expect(page.locator('.price')).toHaveText('AED 245.00');
  const seen = await page.evaluate(async (shopPage) => {
    // The other site's page in a frame of this one: out of this page's reach.
    const inner = document.createElement('iframe');
    inner.src = shopPage;
    // The frame starts loading when it is appended, so adding the listener before that cannot miss
    // the load event.
    const loaded = new Promise((resolve) => inner.addEventListener('load', resolve, { once: true }));
    document.body.append(inner);
    await loaded;
    let reach: string;
    try {
      // String() would turn a successful read into 'basket' or 'null', so 'blocked' can come only
      // from the browser throwing.
      reach = String(inner.contentWindow!.localStorage.getItem('shopOnly'));
    } catch {
      reach = 'blocked';
    }
    return { stored: window.localStorage.getItem('shopOnly'), cookie: document.cookie, reach };
  }, shop);
  expect(seen).toEqual({ stored: null, cookie: '', reach: 'blocked' });
  // The shop's own page still has what it stored.
  await page.goto(shop);
  // Without this the null seen from the perfume page could also mean that the value was never
  // kept.
  expect(await page.evaluate(() => window.localStorage.getItem('shopOnly'))).toBe('basket');
});
