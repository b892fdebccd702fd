import { expect, test } from '@playwright/test';
import type { AppLocale } from '../app/src/i18n/index';
import { E2E_ACCOUNTS } from './accounts';
import { textSet } from './screen_checks';
import { startSignedIn, startWith } from './session';

// The phone's or the browser's back closes what is open over a screen before it leaves the screen: an
// alert, then the screen; the full-screen picture, then the screen. A route change closes the dialogs
// of the screen it leaves, so nothing floats over the next one.

const LANGUAGES = ['en', 'ar'] as const satisfies readonly AppLocale[];

for (const locale of LANGUAGES) {
  test.describe(`in ${locale}`, () => {
    const t = textSet(locale);
    test.beforeEach(async ({ page }) => startWith(page, { language: locale, introductionSeen: true }));

    test('back closes the dialog first, then the screen', async ({ page }) => {
      await page.goto('/#/main_view');
      await expect(page.getByTestId('home-screen')).toBeVisible();
      await page.goto('/#/login_screen');
      await page.getByRole('button', { name: t.phoneAuthentication }).click();
      await expect(page.getByRole('alertdialog')).toBeVisible();

      await page.goBack();
      await expect(page.getByRole('alertdialog')).toHaveCount(0);
      await expect(page).toHaveURL(/#\/login_screen$/);
      await expect(page.getByTestId('login-screen')).toBeVisible();

      await page.goBack();
      await expect(page).toHaveURL(/#\/main_view$/);
      await expect(page.getByTestId('home-screen')).toBeVisible();
    });

    test('a dialog closed by its own button leaves back to the screen before', async ({ page }) => {
      await page.goto('/#/main_view');
      await expect(page.getByTestId('home-screen')).toBeVisible();
      await page.goto('/#/login_screen');
      await page.getByRole('button', { name: t.phoneAuthentication }).click();
      await page.getByTestId('alert-outside-top').click({ position: { x: 5, y: 5 } });
      await expect(page.getByRole('alertdialog')).toHaveCount(0);
      await page.goBack();
      await expect(page).toHaveURL(/#\/main_view$/);
    });

    test('back closes the full-screen picture before the item page', async ({ page }) => {
      await startSignedIn(page, E2E_ACCOUNTS.customer);
      await page.goto('/#/main_view');
      await page.goto('/#/store/item/store_item_charger');
      await page.getByTestId('gallery-picture').first().click();
      await expect(page.getByRole('dialog')).toBeVisible();
      await page.goBack();
      await expect(page.getByRole('dialog')).toHaveCount(0);
      await expect(page.getByTestId('store-item-title')).toBeVisible();
      await page.goBack();
      await expect(page).toHaveURL(/#\/main_view$/);
    });

    test('a route change closes the dialogs of the screen it leaves', async ({ page }) => {
      await page.goto('/#/login_screen');
      await page.getByRole('button', { name: t.phoneAuthentication }).click();
      await expect(page.getByRole('alertdialog')).toBeVisible();
      await page.evaluate(() => (window.location.hash = '#/calculator'));
      await expect(page.getByTestId('calculator-result')).toBeVisible();
      await expect(page.getByRole('alertdialog')).toHaveCount(0);
    });
  });
}
