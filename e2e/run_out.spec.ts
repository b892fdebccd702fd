import { expect, test } from '@playwright/test';
import ar from '../app/src/i18n/ar';
import en from '../app/src/i18n/en';
import { TEST_CLOCK_ROUTE } from '../server/src/http/test_clock';
import { ACCEPTANCE_WINDOW_MS } from '../server/src/rules/order_values';
import { E2E_ACCOUNTS } from './accounts';
import { RUN_OUT_ORDERS } from './run_out_fixtures';
import { checkScreen } from './screen_checks';
import { startSignedIn, startWith } from './session';
import { uidOf } from './staff_steps';

// A priced order whose time to accept runs out while the customer looks at it, before the server's
// removal comes round: its page, like its card, says so and offers no buy.

const RUNS = [
  { code: 'en', dir: 'ltr', t: en, account: E2E_ACCOUNTS.runOutEn, order: RUN_OUT_ORDERS.en },
  { code: 'ar', dir: 'rtl', t: ar, account: E2E_ACCOUNTS.runOutAr, order: RUN_OUT_ORDERS.ar },
] as const;

for (const { code, dir, t, account, order } of RUNS) {
  test(`the page of an order whose time ran out offers no "Order now", in ${code}`, async ({ page }) => {
    await startWith(page, { language: code, introductionSeen: true });
    await startSignedIn(page, account);
    await page.goto(`/#/orders/${order}`);
    await expect(page.locator('html')).toHaveAttribute('dir', dir);
    const orderNow = page.getByText(t.orderNow, { exact: true });
    await expect(orderNow).toBeVisible();
    await expect(page.getByTestId('acceptance-countdown')).toHaveText(/^4[67]h \d+m \d+s$/);

    // Two days on by this customer's clock, as his phone reads the server's time too.
    const moved = await page.request.post(TEST_CLOCK_ROUTE, {
      data: {
        account: await uidOf(page.request, account),
        forwardMs: ACCEPTANCE_WINDOW_MS,
        beforeRemoval: true,
      },
    });
    expect(moved.ok()).toBe(true);
    await page.reload();
    await expect(page.getByTestId('acceptance-run-out')).toHaveText(t.timeToAcceptRanOut);
    await expect(orderNow).toHaveCount(0);
    await expect(page.getByTestId('price-total')).toBeVisible();
    await checkScreen(page, code, 'order page after the time ran out');
    await page.screenshot({ path: test.info().outputPath(`run-out-${code}.png`), fullPage: true });

    // The order's card says the same.
    await page.goto('/#/main_view');
    await expect(page.locator('#first-view')).toHaveCount(0);
    await page.getByTestId('tab-0').click();
    await page.getByTestId('order-tile-buy').click();
    const card = page.locator(`[data-testid="order-card"][data-order-id="${order}"]`);
    await expect(card.getByTestId('acceptance-run-out')).toBeVisible();
    await expect(card.getByText(t.buy, { exact: true })).toHaveCount(0);
  });
}
