/*
 * Has catalogue staff add a web site, flip a shared setting, reorder slides and publish parts of
 * the home page, in two languages. The first tests work in one signed-in page and prove storage by
 * a reload or by the new row in the list. The last one keeps a customer and a staff session open
 * side by side and watches the customer's page change without a reload. Both languages write to
 * the same data, so the tests use names of their own, read the state before changing it, or put it
 * back.
 */
import { expect, test } from '@playwright/test';
import ar from '../app/src/i18n/ar';
import en from '../app/src/i18n/en';
import { E2E_ACCOUNTS } from './accounts';
import { textSet } from './screen_checks';
import { E2E_SLIDES } from './content_fixtures';
import { openSignedIn, startSignedIn, startWith } from './session';

// Catalogue and settings staff against the real local cloud: a new web site reaches the live list,
// and a shared settings switch is stored.

const LANGUAGES = [
  { code: 'en', dir: 'ltr', save: 'هەلگرتن' },
  { code: 'ar', dir: 'rtl', save: 'حفظ' },
] as const;

for (const { code, dir, save } of LANGUAGES) {
  test.describe(`catalogue staff in ${code}`, () => {
    test.beforeEach(async ({ page }) => {
      await startWith(page, { language: code, introductionSeen: true });
      await startSignedIn(page, E2E_ACCOUNTS.catalogueStaff);
    });

    test('staff create a web site and find it in the list', async ({ page }) => {
      const name = `E2E Shop ${code}`;
      await page.goto('/#/admin/websites');
      await expect(page.locator('html')).toHaveAttribute('dir', dir);
      await expect(page.getByTestId('website-row-e2e_shop')).toBeVisible();
      await page.getByRole('button', { name: textSet(code).add }).click();
      const editor = page.getByTestId('admin-website-editor');
      await editor.getByPlaceholder('https://www.example-shop.com').fill(`https://${code}.shop.test/`);
      await editor.getByPlaceholder('ئەمەزون').fill(`دوکان ${code}`);
      await editor.getByPlaceholder('امزون').fill(`متجر ${code}`);
      // exact matters for the placeholder, which would otherwise match as a substring regardless
      // of letter case. The padding round the name does not disturb the row lookup, which searches
      // for contained text.
      await editor.getByPlaceholder('amazon', { exact: true }).fill(`  ${name}  `);
      await editor.getByRole('button', { name: save }).last().click();
      await expect(page.getByTestId('admin-websites')).toBeVisible();
      const row = page.locator('[data-testid^="website-row-"]', { hasText: name });
      await expect(row).toBeVisible();
      // The test types no 1000; the row shows it for a site saved without touching that value.
      await expect(row).toContainText('1000');
      await expect(row).toContainText(`https://${code}.shop.test/`);
    });
  });
}

for (const { code } of LANGUAGES) {
  test.describe(`content and settings staff in ${code}`, () => {
    test.beforeEach(async ({ page }) => {
      await startWith(page, { language: code, introductionSeen: true });
      await startSignedIn(page, E2E_ACCOUNTS.catalogueStaff);
    });

    test('a shared settings switch is stored', async ({ page }) => {
      await page.goto('/#/admin/app-settings');
      const gender = page.getByRole('switch', { name: 'Show Gender' });
      // The switch may start either way, so the target is the opposite of what was read: off
      // before means on now, and still on after the reload.
      const before = await gender.isChecked();
      await gender.click();
      await expect(gender).toBeChecked({ checked: !before });
      await page.reload();
      await expect(page.getByRole('switch', { name: 'Show Gender' })).toBeChecked({ checked: !before });
    });

    test('a dragged slide keeps its new place after a reload', async ({ page }) => {
      await page.goto('/#/admin/slideshow');
      const rows = page.locator('[data-reorder-row]');
      await expect(rows).toHaveCount(E2E_SLIDES.length);
      // Reads the row ids in document order, so a drag shows up as a changed array.
      const order = () => rows.evaluateAll((els) => els.map((el) => el.getAttribute('data-reorder-row')));
      const before = await order();
      const first = (await rows.nth(0).boundingBox())!;
      const second = (await rows.nth(1).boundingBox())!;
      await page.mouse.move(first.x + first.width / 2, first.y + 20);
      await page.mouse.down();
      // The press is held still for 600 ms before the pointer moves, then the move is cut into
      // twelve steps so that the page sees the drag pass between the rows.
      await page.waitForTimeout(600);
      await page.mouse.move(first.x + first.width / 2, second.y + 20, { steps: 12 });
      await page.mouse.up();
      // Built from the order just read, not from E2E_SLIDES, since a run in the other language may
      // have swapped them: a, b, c becomes b, a, c, and the next swap gives a, b, c again.
      const expected = [before[1], before[0], ...before.slice(2)];
      await expect.poll(order).toEqual(expected);
      await page.reload();
      await expect(rows).toHaveCount(E2E_SLIDES.length);
      await expect.poll(order).toEqual(expected);
    });
  });
}

const SECTION_TWO = { en: 'American shops', ar: 'متاجر أمريكية' } as const;
const TEXTS = { en, ar } as const;

for (const { code } of LANGUAGES) {
  test(`${code}: staff publish a home section and an open customer home tab follows live`, async ({
    browser,
  }) => {
    const customer = await openSignedIn(browser, E2E_ACCOUNTS.customer, code, '/#/main_view');
    await expect(customer.getByTestId('home-screen')).toBeVisible();

    const staff = await openSignedIn(browser, E2E_ACCOUNTS.catalogueStaff, code, '/#/admin/home-layout');
    const box = staff.getByTestId('switch-section2IsShowAll').locator('input');
    await expect(box).toBeEnabled();
    await expect(staff.getByTestId('admin-home-layout').locator('[data-visible="true"]')).toHaveCount(0);
    const title = customer.getByTestId('home-websites').getByText(SECTION_TWO[code]);
    await box.check();
    await expect(title).toBeVisible();
    // Switching it off again checks the live removal and leaves the shared layout ready for the
    // other language.
    await box.uncheck();
    await expect(title).toHaveCount(0);

    // The gift-card corner only says it is coming; the all-sites button leads to the catalogue.
    const t = TEXTS[code];
    const zone = staff.getByTestId('switch-showDigitalZone').locator('input');
    await zone.check();
    await customer.getByTestId('digital-zone-card').click();
    await expect(customer.getByTestId('coming-soon')).toContainText(t.comingSoon);
    await customer.keyboard.press('Escape');
    await zone.uncheck();
    await expect(customer.getByTestId('digital-zone-card')).toHaveCount(0);
    await customer.getByRole('button', { name: t.seeAllAllWEbsites }).click();
    await expect(customer.getByTestId('category-screen')).toBeVisible();
  });
}
