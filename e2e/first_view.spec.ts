import { expect, test } from '@playwright/test';

// The home tab's first view is the page's own HTML and styles: with every script blocked, the app
// bar, the layout's web sites and the tab bar paint, laid out in the language's direction.

test.use({ javaScriptEnabled: false });

const BASE = `http://127.0.0.1:${process.env.E2E_PORT ?? 18080}`;

for (const { code, dir, section } of [
  { code: 'en', dir: 'ltr', section: 'Turkish shops' },
  { code: 'ar', dir: 'rtl', section: 'متاجر تركية' },
] as const) {
  test(`with scripts blocked the home tab's first view paints in ${code}`, async ({ page, context }) => {
    await context.addCookies([{ name: 'norva_locale', value: code, url: BASE }]);
    await page.goto('/#/main_view');
    const view = page.locator('#first-view');
    await expect(page.locator('html')).toHaveAttribute('dir', dir);
    await expect(view.getByTestId('drawer-button')).toBeVisible();
    await expect(view.getByText(section)).toBeVisible();
    const cards = view.getByTestId('website-card');
    expect(await cards.count()).toBeGreaterThan(3);
    await expect(cards.first()).toBeVisible();
    await expect(view.getByTestId('root-tab-bar')).toBeVisible();
    // The menu button stands at the start of the line: the left in English, the right in Arabic.
    const menu = (await view.getByTestId('drawer-button').boundingBox())!;
    expect(dir === 'ltr' ? menu.x < 100 : menu.x > 290).toBe(true);
    await page.screenshot({ path: test.info().outputPath(`first-view-${code}.png`) });
  });
}
