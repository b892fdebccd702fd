/*
 * Checks what one step back does when something is open over a screen, in English and in Arabic.
 * The tests build a known history by opening one hash route after another, open a dialog, picture,
 * drawer, chooser or menu, then go back and check both the address and what is visible. The
 * address matters as much as the closed layer, because a back that closes something must leave the
 * route unchanged. Texts come from the locale's own set, so the same steps serve both languages.
 */
import { expect, test } from '@playwright/test';
import type { AppLocale } from '../app/src/i18n/index';
import { E2E_ACCOUNTS } from './accounts';
import { textSet } from './screen_checks';
import { newPhone, openSignIn, reachRegistration } from './phone_sign_in';
import { openSignedIn, startSignedIn, startWith } from './session';

// The phone's or the browser's back closes what is open over a screen before it leaves the screen: an
// alert, then the screen; the full-screen picture, then the screen. A route change closes the dialogs
// of the screen it leaves, so nothing floats over the next one.

const LANGUAGES = ['en', 'ar'] as const satisfies readonly AppLocale[];

// The loop runs while the file loads and registers a separate group of tests for each language, so
// a failure names its locale.
for (const locale of LANGUAGES) {
  test.describe(`in ${locale}`, () => {
    const t = textSet(locale);
    test.beforeEach(async ({ page }) => startWith(page, { language: locale, introductionSeen: true }));

    test('back closes the dialog first, then the screen', async ({ page }) => {
      // The home tab is opened first so that the history holds a screen for the last back to land
      // on.
      await page.goto('/#/main_view');
      await expect(page.getByTestId('home-screen')).toBeVisible();
      await page.goto('/#/login_screen');
      await page.getByRole('button', { name: t.phoneAuthentication }).click();
      await expect(page.getByRole('alertdialog')).toBeVisible();

      // The first back is used up by the dialog: the address must still be the sign-in screen's.
      // Only the second one changes the route.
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
      // Closes the dialog with a click near the corner of the area outside it, 5 pixels in from
      // each edge, instead of with back.
      await page.getByTestId('alert-outside-top').click({ position: { x: 5, y: 5 } });
      await expect(page.getByRole('alertdialog')).toHaveCount(0);
      // A single back must reach the home tab. If the closed dialog had left a history step
      // behind, this back would be spent on it and the address would stay on the sign-in screen.
      await page.goBack();
      await expect(page).toHaveURL(/#\/main_view$/);
    });

    test('back closes the full-screen picture before the item page', async ({ page }) => {
      await startSignedIn(page, E2E_ACCOUNTS.customer);
      await page.goto('/#/main_view');
      await page.goto('/#/store/item/store_item_charger');
      await page.getByTestId('gallery-picture').first().click();
      // The picture has the role dialog, while the alerts in the other tests have alertdialog; the
      // two roles do not match each other.
      await expect(page.getByRole('dialog')).toBeVisible();
      await page.goBack();
      await expect(page.getByRole('dialog')).toHaveCount(0);
      await expect(page.getByTestId('store-item-title')).toBeVisible();
      await page.goBack();
      await expect(page).toHaveURL(/#\/main_view$/);
    });

    test('the in-app browser: its arrows step the pages, the add form comes back to the same page, and one back leaves it', async ({
      page,
    }) => {
      // Each language uses its own customer, so the line added in one run does not land in the
      // other's basket.
      await startSignedIn(page, locale === 'en' ? E2E_ACCOUNTS.browserEn : E2E_ACCOUNTS.browserAr);
      // This category page is where the single back at the end of the test must arrive.
      await page.goto('/#/categories/e2e_shoes');
      await expect(page.getByTestId('website-cell').first()).toBeVisible();
      // The shop address is encoded to fit into one part of the route: its slashes become %2F and
      // do not split the path.
      await page.goto(`/#/browser/normal/e2e_shop/${encodeURIComponent('http://shop.test/shop-home.html')}`);
      // Frame locators are looked up anew at each use, so these two keep working after the frame
      // changes page and after the add form has replaced the browser screen.
      const frame = page.frameLocator('[data-testid="page-view-frame"]');
      const product = frame.locator('.product_info__product_name');
      // Three pages: the shop's home, an aisle by a link, a product by the aisle's script.
      await frame.locator('#to-aisle').click();
      await frame.locator('#to-product').click();
      await expect(product).toBeVisible();
      // These are the in-app browser's own arrows, not the history's back. Two steps go from
      // product to aisle to home, and two forward return to the product.
      await page.getByRole('button', { name: t.goBackPage }).click();
      await expect(frame.locator('#aisle')).toBeVisible();
      await page.getByRole('button', { name: t.goBackPage }).click();
      await expect(frame.locator('#shop-home')).toBeVisible();
      await page.getByRole('button', { name: t.goForward }).click();
      await page.getByRole('button', { name: t.goForward }).click();
      await expect(product).toBeVisible();

      await page.getByTestId('add-to-basket-bar').click();
      await expect(page).toHaveURL(/#\/basket\/add$/);
      await page.getByRole('button', { name: t.size, exact: true }).click();
      await page.getByRole('button', { name: 'M', exact: true }).click();
      await page.getByRole('button', { name: t.color, exact: true }).click();
      await page.getByRole('button', { name: t.red, exact: true }).click();
      await page.getByRole('button', { name: t.addToBacked }).last().click();
      await page.getByRole('alertdialog').getByText(t.ok, { exact: true }).click();
      await expect(page).toHaveURL(/#\/browser\/normal\//);
      await expect(product).toBeVisible();
      // Returning to the product is not enough: the arrows must still know the aisle behind it, so
      // the trail of pages has to outlive the visit to the add form.
      await page.getByRole('button', { name: t.goBackPage }).click();
      await expect(frame.locator('#aisle')).toBeVisible();
      await page.getByRole('button', { name: t.goForward }).click();
      await expect(product).toBeVisible();

      // Three shop pages and the add form were visited, yet one back must leave for the category
      // page, without stepping through them.
      await page.goBack();
      await expect(page).toHaveURL(/#\/categories\/e2e_shoes$/);
      await expect(page.getByTestId('website-cell').first()).toBeVisible();
    });

    test('back closes the home drawer, then the registration’s city chooser with the names kept', async ({
      page,
    }) => {
      await page.goto('/#/main_view');
      await expect(page.getByTestId('home-screen')).toBeVisible();
      await page.getByTestId('drawer-button').click();
      await expect(page.getByTestId('home-drawer')).toBeVisible();
      await page.goBack();
      // The drawer may stay in the page while closed, so it is checked as hidden; a count of 0
      // would demand its removal.
      await expect(page.getByTestId('home-drawer')).toBeHidden();
      await expect(page).toHaveURL(/#\/main_view$/);

      await openSignIn(page, t);
      await reachRegistration(page, t, newPhone('77'));
      // Both fields are kept as locators because they are read again after the chooser closes, to
      // prove that back did not clear them.
      const firstName = page.getByRole('textbox', { name: t.firstName, exact: true });
      const lastName = page.getByRole('textbox', { name: t.lastName, exact: true });
      await firstName.fill('Rojin');
      await lastName.fill('Barzani');
      await page.getByText(t.city, { exact: true }).click();
      await expect(page.getByTestId('city-list')).toBeVisible();
      await page.goBack();
      await expect(page.getByTestId('city-list')).toHaveCount(0);
      await expect(page.getByTestId('register-screen')).toBeVisible();
      await expect(firstName).toHaveValue('Rojin');
      await expect(lastName).toHaveValue('Barzani');
      // Chosen after all: the names still go with it.
      await page.getByText(t.city, { exact: true }).click();
      await page.getByRole('button', { name: 'دهۆک' }).first().click();
      await page.getByRole('button', { name: t.save }).click();
      await expect(page).toHaveURL(/#\/main_view$/);
      await page.getByTestId('drawer-button').click();
      // The name shown in the drawer proves that the typed first name was saved along with the
      // city.
      await expect(page.getByTestId('signed-in-name')).toHaveText('Rojin');
    });

    test('back closes a staff card’s menu before the screen', async ({ browser }) => {
      // This page comes from openSignedIn, not from the page fixture, so the test closes its
      // context itself at the end.
      const page = await openSignedIn(browser, E2E_ACCOUNTS.catalogueStaff, locale, '/#/admin');
      await expect(page.getByTestId('admin-main-view')).toBeVisible();
      await page.goto('/#/admin/cities');
      await page.getByRole('button', { name: t.moreActions }).first().click();
      await expect(page.getByRole('menu')).toBeVisible();
      // The menu takes the first back, so the address stays on the cities screen; the next one
      // returns to the staff start page.
      await page.goBack();
      await expect(page.getByRole('menu')).toHaveCount(0);
      await expect(page).toHaveURL(/#\/admin\/cities$/);
      await expect(page.getByTestId('admin-cities')).toBeVisible();
      await page.goBack();
      await expect(page).toHaveURL(/#\/admin$/);
      await page.context().close();
    });

    test('a route change closes the dialogs of the screen it leaves', async ({ page }) => {
      await page.goto('/#/login_screen');
      await page.getByRole('button', { name: t.phoneAuthentication }).click();
      await expect(page.getByRole('alertdialog')).toBeVisible();
      // Changes the route from inside the page while the alert is open, so the dialog has to close
      // through a forward move and not through back.
      await page.evaluate(() => (window.location.hash = '#/calculator'));
      // The new screen is awaited first, so the missing alert is checked after the route has
      // changed.
      await expect(page.getByTestId('calculator-result')).toBeVisible();
      await expect(page.getByRole('alertdialog')).toHaveCount(0);
    });
  });
}
