/*
 * Opens one seeded order per language as three kinds of staff: one that moves the order, one that
 * goes on to the customer's screens, and one that can only look. The first test adds a history
 * entry and takes it back, so the order ends in the state it started in and the other tests find
 * it unchanged. The number of history entries shows that a write has come back to the page.
 */
import { expect, test, type Page } from '@playwright/test';
import { E2E_ACCOUNTS } from './accounts';
import { ORDER_PAGES } from './order_page_fixtures';
import { textSet } from './screen_checks';
import { startSignedIn, startWith } from './session';

// The staff page of one order against the real local cloud: what each holder of codes is offered, and
// a step and its return written through the server's state machine and read back live.

const LANGUAGES = [
  { code: 'en', dir: 'ltr' },
  { code: 'ku', dir: 'rtl' },
] as const;

/** The confirmation's yes, and the return step's own action: the same texts in every language. */
const YES = 'بەلێ';
const RETURN_STEP = 'زڤرین بو پێنگاڤا بەری نوکە';

/**
 * Returns a locator and not a list, so each expectation on it counts the entries afresh until the
 * number fits or time runs out.
 */
const historyEntries = (page: Page) => page.getByTestId('order-history').getByRole('listitem');

for (const { code, dir } of LANGUAGES) {
  const orderId = ORDER_PAGES[code];

  test.describe(`the order page in ${code}`, () => {
    test.beforeEach(async ({ page }) => {
      await startWith(page, { language: code, introductionSeen: true });
    });

    test('status staff hand the order over and take the step back', async ({ page }) => {
      await startSignedIn(page, E2E_ACCOUNTS.statusStaff);
      await page.goto(`/#/admin/orders/${orderId}`);
      await expect(page.locator('html')).toHaveAttribute('dir', dir);
      const header = page.getByTestId('order-header');
      await expect(header).toContainText(`#${orderId}`);
      // The seeded total: 5,000 for the scarf plus 500 shipping plus 3,000 for the hat.
      await expect(header).toContainText('8,500');
      await expect(header).toContainText('Dilan Customer');
      // The order has three lines, but the unavailable one sits in a list of its own.
      await expect(page.getByTestId('order-lines').getByTestId('order-line')).toHaveCount(2);
      await expect(historyEntries(page)).toHaveCount(5);

      await page.getByTestId('step-handOver').getByRole('button').click();
      await page.getByRole('alertdialog').getByText(YES).click();
      // Five seeded entries plus the hand-over make six; the step itself then disappears because
      // the order has moved past it.
      await expect(historyEntries(page)).toHaveCount(6);
      await expect(page.getByTestId('step-handOver')).toHaveCount(0);

      await page.getByTestId('order-rollback').getByRole('button').click();
      // The dialog can show these words more than once, and a click on several matches fails in
      // Playwright, so the last match is taken.
      await page.getByRole('alertdialog').getByText(RETURN_STEP).last().click();
      await expect(historyEntries(page)).toHaveCount(5);
      await expect(page.getByTestId('step-handOver')).toBeVisible();
    });

    test("order staff open the customer's page and user editor from the customer card", async ({ page }) => {
      const t = textSet(code);
      await startSignedIn(page, E2E_ACCOUNTS.orderStaff);
      await page.goto(`/#/admin/orders/${orderId}`);
      const card = page.getByTestId('order-customer');
      await card.getByRole('button', { name: t.manageOrders }).click();
      await expect(page.getByTestId('admin-e-customer-detail')).toBeVisible();
      await page.goBack();
      // The card locator is resolved again after going back, so it finds the newly shown card.
      await card.getByRole('button', { name: t.settings }).click();
      await expect(page.getByTestId('admin-user-edit')).toBeVisible();
    });

    test('staff without step codes see the order and its lines but no step, reject or return', async ({
      page,
    }) => {
      await startSignedIn(page, E2E_ACCOUNTS.staff);
      await page.goto(`/#/admin/orders/${orderId}`);
      await expect(page.getByTestId('order-header')).toContainText(`#${orderId}`);
      // A count of 0 also passes on a page that has not loaded yet, so the header and a history
      // entry must be visible before the absences below mean anything.
      await expect(historyEntries(page).first()).toBeVisible();
      // The prefix selector covers each test id that begins with "step-", so a newly added step is
      // caught as well.
      await expect(page.locator('[data-testid^="step-"]')).toHaveCount(0);
      await expect(page.getByTestId('order-rollback')).toHaveCount(0);
      await expect(page.getByText('داخازیێ بهەلوەشینە')).toHaveCount(0);
      // Their codes open the user editor, not a customer's page.
      const card = page.getByTestId('order-customer');
      await expect(card.getByRole('button', { name: textSet(code).settings })).toBeVisible();
      await expect(card.getByRole('button', { name: textSet(code).manageOrders })).toHaveCount(0);

      await page.getByTestId('order-lines-not-available').getByTestId('order-line').click();
      // The line can still be opened without step codes, but read-only.
      await expect(page.getByTestId('order-line-detail')).toHaveAttribute('data-editable', 'false');
      await expect(page.getByTestId('order-line-detail')).toContainText('Gone shoes');
    });
  });
}
