import { expect, test, type Page } from '@playwright/test';
import type { AppLocale } from '../app/src/i18n/index';
import { E2E_ACCOUNTS } from './accounts';
import { textSet } from './screen_checks';
import { startSignedIn, startWith } from './session';
import { STAFF_ORDERS } from './staff_order_fixtures';

// The ways staff reach orders, against the real local cloud with the seeded orders: the menu, the hub's
// counts, a state list with its filters, the search and the deleted orders.

const LANGUAGES = [
  { code: 'en', dir: 'ltr' },
  { code: 'ar', dir: 'rtl' },
] as const;

const cell = (page: Page, id: string) => page.locator(`[data-testid="order-cell"][data-order-id="${id}"]`);

async function pickToday(page: Page, code: AppLocale) {
  await page.getByRole('button', { name: textSet(code).dateRange }).click();
  const dialog = page.getByRole('dialog');
  await dialog.getByRole('gridcell', { name: String(new Date().getDate()), exact: true }).click();
  await dialog.getByRole('button').last().click();
}

for (const { code, dir } of LANGUAGES) {
  test.describe(`staff orders in ${code}`, () => {
    test.beforeEach(async ({ page }) => {
      await startWith(page, { language: code, introductionSeen: true });
      await startSignedIn(page, E2E_ACCOUNTS.orderStaff);
    });

    test('the menu shows no tile of an unbuilt screen; the flagged user gets the path tool', async ({
      page,
    }) => {
      await page.goto('/#/admin');
      await expect(page.locator('html')).toHaveAttribute('dir', dir);
      await expect(page.getByTestId('super-card')).toBeVisible();
      await expect(page.getByTestId('menu-group')).toHaveCount(0);
      await page.getByText('Get Path From link for [Storage]').click();
      await page
        .getByTestId('storage-address')
        .fill('https://store.example.com/o/cart%2Fline%2Fa.jpg?alt=media&token=1');
      await expect(page.getByTestId('storage-path')).toHaveText('cart/line/a.jpg');
    });

    test('the hub counts the seeded orders', async ({ page }) => {
      await page.goto('/#/admin/orders');
      await expect(page.getByTestId('hub-badge-itemsAreBought')).toHaveText('3');
      // A state no other flow's orders pass through: an empty count shows no number.
      await expect(page.getByTestId('hub-badge-notAvailable')).toHaveText('');
      await expect(page.getByTestId('hub-badge-adminOrderAttention')).toHaveText('1');
    });

    test('a state list groups by customer and narrows by site and date', async ({ page }) => {
      await page.goto('/#/admin/orders/state/itemsAreBought');
      await expect(page.getByTestId('order-cell')).toHaveCount(3);
      await expect(page.getByTestId('customer-group')).toHaveCount(3);
      await page.getByRole('button', { name: textSet(code).groupIt }).click();
      await expect(page.getByTestId('customer-group')).toHaveCount(1);
      await page.getByRole('button', { name: textSet(code).filterBySite }).click();
      await page.getByRole('menuitem', { name: /trendyol\.com/ }).click();
      await expect(page.getByTestId('order-cell')).toHaveCount(2);
      await pickToday(page, code);
      await expect(page.getByTestId('order-cell')).toHaveCount(1);
      await expect(cell(page, STAFF_ORDERS.boughtToday[0])).toBeVisible();
    });

    test('the search finds a name typed without hamza, and with ya for alef maqsura', async ({ page }) => {
      await page.goto('/#/admin/orders/search');
      const field = page.getByTestId('admin-order-search').getByRole('textbox');
      await field.fill('احمد');
      await expect(cell(page, STAFF_ORDERS.nameOrder)).toBeVisible();
      await field.fill('xyzzy');
      await expect(cell(page, STAFF_ORDERS.nameOrder)).toHaveCount(0);
      await field.fill('مصطفي');
      await expect(cell(page, STAFF_ORDERS.nameOrder)).toBeVisible();
    });

    test('a deleted order is restored and listed in its state again', async ({ page }) => {
      const id = STAFF_ORDERS.deleted[code];
      await page.goto('/#/admin/orders/deleted');
      const row = page.getByTestId('deleted-order').filter({ hasText: id });
      await expect(row).toBeVisible();
      await row.getByRole('button', { name: textSet(code).restoreIt }).click();
      await page.getByRole('button', { name: 'زڤراندن' }).click();
      await expect(row).toHaveCount(0);
      await page.goto('/#/admin/orders/state/userSent');
      await expect(cell(page, id)).toBeVisible();
    });
  });
}
