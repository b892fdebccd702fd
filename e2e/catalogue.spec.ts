import { expect, test } from '@playwright/test';
import { E2E_ACCOUNTS } from './accounts';
import { startSignedIn, startWith } from './session';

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
      await page.getByRole('button', { name: 'add' }).click();
      const editor = page.getByTestId('admin-website-editor');
      await editor.getByPlaceholder('https://www.example-shop.com').fill(`https://${code}.shop.test/`);
      await editor.getByPlaceholder('ئەمەزون').fill(`دوکان ${code}`);
      await editor.getByPlaceholder('امزون').fill(`متجر ${code}`);
      await editor.getByPlaceholder('amazon', { exact: true }).fill(`  ${name}  `);
      await editor.getByRole('button', { name: save }).last().click();
      await expect(page.getByTestId('admin-websites')).toBeVisible();
      const row = page.locator('[data-testid^="website-row-"]', { hasText: name });
      await expect(row).toBeVisible();
      await expect(row).toContainText('1000');
      await expect(row).toContainText(`https://${code}.shop.test/`);
    });
  });
}
