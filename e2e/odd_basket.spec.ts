/*
 * Opens a seeded basket with one readable and one unreadable line, checks how both appear, then
 * deletes the unreadable one. The test uses up its own data, so each language has a separate
 * account, and the screen check and screenshot must come before the delete.
 */
import { expect, test } from '@playwright/test';
import ar from '../app/src/i18n/ar';
import en from '../app/src/i18n/en';
import { E2E_ACCOUNTS } from './accounts';
import { ODD_LINES } from './odd_basket_fixtures';
import { checkScreen } from './screen_checks';
import { startSignedIn, startWith } from './session';

// A basket line the app cannot read is shown as such, with its delete, and the tab badge counts what
// the basket shows.

const RUNS = [
  { code: 'en', dir: 'ltr', t: en, account: E2E_ACCOUNTS.oddBasketEn },
  { code: 'ar', dir: 'rtl', t: ar, account: E2E_ACCOUNTS.oddBasketAr },
] as const;

for (const { code, dir, t, account } of RUNS) {
  test(`a basket line the app cannot read is shown with its delete, in ${code}`, async ({ page }) => {
    await startWith(page, { language: code, introductionSeen: true });
    await startSignedIn(page, account);
    await page.goto('/#/main_view');
    await expect(page.locator('html')).toHaveAttribute('dir', dir);
    await expect(page.locator('#first-view')).toHaveCount(0);
    await page.getByTestId('tab-1').click();
    const badge = page.getByTestId('tab-1').locator('.MuiBadge-badge');
    await expect(
      page.locator(`[data-testid="basket-line"][data-line="${ODD_LINES.readable}"]`),
    ).toBeVisible();
    const odd = page.locator(`[data-testid="basket-unreadable-line"][data-line="${ODD_LINES.unreadable}"]`);
    await expect(odd).toContainText(t.unreadableBasketLine);
    await expect(badge).toHaveText('2');
    await checkScreen(page, code, 'basket with a line it cannot read', { touchAreas: true });
    await page.screenshot({ path: test.info().outputPath(`odd-basket-${code}.png`), fullPage: true });

    await odd.getByRole('button', { name: t.removeIt }).click();
    // The locator is looked up again on each check, so a count of 0 means the line has left the
    // page, not that an old element went stale.
    await expect(odd).toHaveCount(0);
    await expect(badge).toHaveText('1');
    // Two lines less the deleted one leaves 1, in the badge and in the list alike: the delete must
    // not touch the readable line.
    await expect(page.getByTestId('basket-line')).toHaveCount(1);
  });
}
