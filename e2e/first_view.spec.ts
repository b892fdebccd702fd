import { expect, test, type Page } from '@playwright/test';
import { startWith } from './session';

// The home tab's first view is the page's own HTML and styles: it paints before any script, in the
// language the phone keeps, with the store rows filled; the app then takes it over, keeping its
// elements in place, so the largest picture painted first is still the largest element after.

const BASE = `http://127.0.0.1:${process.env.E2E_PORT ?? 18080}`;

/** The seeded layout's first section and first store category, in each language's data. */
const LANGUAGES = [
  { code: 'en', lang: 'en', dir: 'ltr', section: 'Turkish shops', row: 'Phone accessories' },
  { code: 'ar', lang: 'ar', dir: 'rtl', section: 'متاجر تركية', row: 'إكسسوارات الهاتف' },
  { code: 'ks', lang: 'ckb', dir: 'rtl', section: 'فرۆشگەهێن تورکی', row: 'کەرستێن مۆبایلێ' },
] as const;

/** Holds the app's code back: what shows is the page's own HTML, styles and launch script. */
const holdAppCode = (page: Page) => page.route('**/assets/*.js', (route) => route.abort());

test.describe('with scripts blocked', () => {
  test.use({ javaScriptEnabled: false });

  for (const { code, dir, section, row } of LANGUAGES.filter((l) => l.code !== 'ks')) {
    test(`the home tab's first view paints in ${code}, store rows filled`, async ({ page, context }) => {
      await context.addCookies([{ name: 'norva_locale', value: code, url: BASE }]);
      await page.goto('/#/main_view');
      const view = page.locator('#first-view');
      await expect(page.locator('html')).toHaveAttribute('dir', dir);
      await expect(view.getByTestId('drawer-button')).toBeVisible();
      await expect(view.getByText(section)).toBeVisible();
      const cards = view.getByTestId('website-card');
      expect(await cards.count()).toBeGreaterThan(3);
      await expect(view.getByTestId('root-tab-bar')).toBeVisible();
      // The store rows' place holds the rows themselves: the heading, the cards, their pictures.
      await expect(view.getByText(row)).toBeVisible();
      const storeCard = view.getByTestId('store-item-card').first();
      await expect(storeCard.getByTestId('store-item-name')).not.toBeEmpty();
      await expect(storeCard.locator('img')).toHaveJSProperty('complete', true);
      // The menu button stands at the start of the line: the left in English, the right in Arabic.
      const menu = (await view.getByTestId('drawer-button').boundingBox())!;
      expect(dir === 'ltr' ? menu.x < 100 : menu.x > 290).toBe(true);
      await page.screenshot({ path: test.info().outputPath(`first-view-${code}.png`) });
    });
  }
});

for (const { code, lang, dir, section, row } of LANGUAGES) {
  test(`a returning ${code} phone without the language cookie gets the first view in ${code} from its next start`, async ({
    page,
  }) => {
    await startWith(page, { language: code, introductionSeen: true });
    await holdAppCode(page);
    // No cookie yet: the page comes in the default language, so the launch logo covers it; the page's
    // launch script writes the stored language into the cookie all the same, and asks for the
    // language's texts itself, before any of the app's code has run.
    const texts = page.waitForRequest(new RegExp(`/assets/${code}-[\\w-]+\\.js$`));
    await page.goto('/#/main_view');
    await texts;
    await expect(page.locator('#launch-shell svg')).toBeVisible();
    await page.reload();
    const html = page.locator('html');
    await expect(html).toHaveAttribute('lang', lang);
    await expect(html).toHaveAttribute('dir', dir);
    await expect(html).toHaveAttribute('data-first-view-lang', lang);
    await expect(page.locator('#launch-shell svg')).toBeHidden();
    const view = page.locator('#first-view');
    await expect(view.getByText(section)).toBeVisible();
    await expect(view.getByText(row)).toBeVisible();
  });
}

for (const { code, row } of LANGUAGES.filter((l) => l.code !== 'ks')) {
  test(`in ${code} the first view's largest picture is the app's own once it took over`, async ({
    page,
    context,
  }) => {
    await startWith(page, { language: code, introductionSeen: true });
    await context.addCookies([{ name: 'norva_locale', value: code, url: BASE }]);
    await page.addInitScript(() => {
      const seen: { element: Element | null; size: number }[] = [];
      Object.assign(window, { largestPaints: seen });
      new PerformanceObserver((list) => {
        for (const entry of list.getEntries() as PerformanceEntry[] & { element: Element | null }[]) {
          const { element, size } = entry as unknown as { element: Element | null; size: number };
          seen.push({ element, size });
        }
      }).observe({ type: 'largest-contentful-paint', buffered: true });
    });
    await page.goto('/#/main_view');
    const home = page.getByTestId('home-screen');
    // The app's loaded row, its first card holding the first view's picture in its own box.
    const card = home.getByTestId('store-item-row').filter({ hasText: row }).getByTestId('store-item-card');
    await expect(card.first().locator('[data-picture="first-view"] img')).toBeVisible();
    await expect(page.locator('#first-view')).toHaveCount(0);
    await expect(page.locator('[data-first-view-part]')).toHaveCount(0);
    const largest = await page.evaluate(() => {
      const seen = (window as unknown as { largestPaints: { element: Element | null; size: number }[] })
        .largestPaints;
      const last = seen[seen.length - 1]?.element ?? null;
      return {
        reported: seen.length,
        fromFirstView: last?.hasAttribute('data-take-over') ?? false,
        connected: last?.isConnected ?? false,
        inAppCard:
          last?.closest('[data-testid="home-screen"] [data-testid="store-item-card"]') !== null &&
          last?.closest('[data-first-view-part]') === null,
      };
    });
    // The largest paint is the first view's own element, now in the app's card: none came after it.
    expect(largest).toEqual({
      reported: largest.reported,
      fromFirstView: true,
      connected: true,
      inAppCard: true,
    });
    expect(largest.reported).toBeGreaterThan(0);
    // The app's start was asked for only once the first view's first paint was on screen: its files
    // did not share the network with the view's fonts and pictures.
    const start = await page.evaluate(() => {
      const parts = JSON.parse(
        document.querySelector('meta[name="norva-start"]')?.getAttribute('content') ?? '[]',
      ) as string[];
      const painted = performance.getEntriesByName('first-contentful-paint')[0]?.startTime ?? NaN;
      const asked = performance
        .getEntriesByType('resource')
        .filter((entry) => parts.some((part) => entry.name.endsWith(part)))
        .map((entry) => entry.startTime);
      return { parts: parts.length, asked: asked.length, early: asked.filter((at) => !(at >= painted)) };
    });
    expect(start.parts).toBeGreaterThan(0);
    expect(start).toEqual({ parts: start.parts, asked: start.parts, early: [] });
    await page.screenshot({ path: test.info().outputPath(`taken-over-${code}.png`) });
  });
}
