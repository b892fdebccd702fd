/*
 * Drives signed-in staff sessions through wallet work, once per entry of LANGUAGES, finding
 * buttons by the texts of the language being run. Both tests of a run act on the one customer that
 * STAFF_WALLET holds for that code, so they share a balance on the server. The accept test expects
 * exactly the top-up amount, so it has to come before the credit and debit test, which leaves the
 * wallet at -5,000. The helpers return only once the screen shows their result, so calls can
 * follow each other without extra waits.
 */
import { expect, test, type Page } from '@playwright/test';
import ar from '../app/src/i18n/ar';
import en from '../app/src/i18n/en';
import type { Translations } from '../app/src/i18n/types';
import { E2E_ACCOUNTS } from './accounts';
import { openSignedIn } from './session';
import { STAFF_WALLET, TOP_UP_AMOUNT } from './staff_wallet_fixtures';

// Staff wallet work against the real local cloud: two desks accepting one top-up, and a credit then a
// debit below zero, in a left-to-right and a right-to-left language.

const LANGUAGES = [
  { code: 'en', dir: 'ltr', t: en },
  { code: 'ar', dir: 'rtl', t: ar },
] as const;

/**
 * Leaves the confirming alert open, so the caller decides when to accept. The menu item is looked
 * up on the page, not inside the request's row.
 */
async function openAccept(page: Page, t: Translations, request: string) {
  const cell = page.getByTestId(`money-request-${request}`);
  await cell.getByRole('button', { name: t.moreActions }).click();
  await page.getByRole('menuitem', { name: t.orderIsCorrect }).click();
  await expect(page.getByRole('alertdialog')).toBeVisible();
}

/** Answers the alert of this title with the button, and waits until that alert has closed. */
async function answerAlert(page: Page, title: string, button: string) {
  // By default a name matches as a case-insensitive substring, so without exact a title contained
  // in a later alert's title would match that one too.
  const alert = page.getByRole('alertdialog', { name: title, exact: true });
  await expect(alert).toBeVisible();
  await alert.getByRole('button', { name: button }).click();
  await expect(alert).toHaveCount(0);
}

/**
 * Takes a phone or a view ID; both go in the first text box. The amount is the second one, hence
 * nth(1) in the tests.
 */
async function findCustomer(page: Page, t: Translations, phone: string) {
  await page.getByRole('textbox').first().fill(phone);
  await page.getByRole('button', { name: t.findTheUser }).click();
  await expect(page.getByTestId('found-user')).toBeVisible();
}

for (const { code, dir, t } of LANGUAGES) {
  const wallet = STAFF_WALLET[code];
  test.describe(`staff wallet in ${code}`, () => {
    test('two desks accept the same top-up: the wallet is credited once', async ({ browser }) => {
      const first = await openSignedIn(browser, E2E_ACCOUNTS.walletStaff, code, '/#/admin/money-requests');
      const second = await openSignedIn(browser, E2E_ACCOUNTS.walletStaff2, code, '/#/admin/money-requests');
      for (const page of [first, second]) {
        await expect(page.locator('html')).toHaveAttribute('dir', dir);
        await expect(page.getByTestId(`money-request-${wallet.request}`)).toBeVisible();
      }
      // Both alerts must be open before either desk confirms. Once one accepts, the row leaves
      // both lists and the other desk would have no menu to open.
      await openAccept(second, t, wallet.request);
      await openAccept(first, t, wallet.request);
      await first.getByRole('alertdialog').getByRole('button', { name: t.addBalance }).click();
      // Accepted: it leaves the waiting list, live, on both screens.
      await expect(first.getByTestId(`money-request-${wallet.request}`)).toHaveCount(0);
      // The second desk's alert outlives its row. Confirming it must end in the error notice, with
      // the list still on screen.
      await second.getByRole('alertdialog').getByRole('button', { name: t.addBalance }).click();
      await expect(second.getByRole('status').filter({ hasText: t.errorHappened })).toBeVisible();
      await expect(second.getByTestId('admin-money-requests')).toBeVisible();

      await first.goto('/#/admin/wallet/debit');
      await findCustomer(first, t, wallet.phone);
      // 25_000 is formatted as "25,000" in both languages. A double credit would show 50,000,
      // which does not contain that text.
      await expect(first.getByTestId('found-user-balance')).toContainText(TOP_UP_AMOUNT.toLocaleString('en'));
      await Promise.all([first.context().close(), second.context().close()]);
    });

    test('a credit, then a debit below zero, shows the balance in red', async ({ browser }) => {
      const page = await openSignedIn(browser, E2E_ACCOUNTS.walletStaff, code, '/#/admin/wallet');
      // Digits alone mean the count has arrived, so the page is ready for the click.
      await expect(page.getByTestId('waiting-count')).toHaveText(/^\d+$/);
      await page.getByRole('button', { name: t.addBalance }).click();
      await expect(page.getByTestId('admin-wallet-credit')).toBeVisible();
      await findCustomer(page, t, wallet.viewId);
      await page.getByRole('textbox').nth(1).fill('1000');
      await page.getByRole('button', { name: t.addBalance }).last().click();
      await answerAlert(page, t.addMoneyUsingCash, t.send);
      await answerAlert(page, t.moneySendedSuccessfully, t.ok);
      await expect(page.getByTestId('found-user')).toHaveCount(0);

      await page.goto('/#/admin/wallet/debit');
      await findCustomer(page, t, wallet.viewId);
      const balance = page.getByTestId('found-user-balance');
      await expect(balance).toBeVisible();
      // Number('26,000') is NaN, so the commas go first. With 26,000 in the wallet the debit is
      // 31000, which leaves -5,000; reading the balance keeps that end value the same whatever the
      // start.
      const before = Number((await balance.locator('bdi').innerText()).replace(/,/g, ''));
      await page
        .getByRole('textbox')
        .nth(1)
        .fill(String(before + 5000));
      await page.getByRole('button', { name: t.withdraw }).last().click();
      await answerAlert(page, t.withdrawBalance, t.withdraw);
      await answerAlert(page, t.withdrawBalanceSuccess, t.ok);
      // The customer is searched again so that the balance shown is the one after the debit.
      await findCustomer(page, t, wallet.viewId);
      await expect(balance.locator('bdi')).toHaveText('-5,000');
      await expect(balance).toHaveCSS('color', 'rgb(198, 40, 40)');
      await page.context().close();
    });
  });
}
