/*
 * Drives the shell in a browser page by preparing localStorage, cookies or the network first, then
 * navigating and checking the address, the lang and dir of the html element and the elements
 * shown. The first test starts with empty storage and makes its choices through the introduction;
 * the others run per language, on top of a beforeEach that stores that language. Those stored
 * values are written by init scripts, which run again on each page load, so they must be
 * registered before the first goto and also hold after a reload.
 */
import { expect, test } from '@playwright/test';
import { E2E_ACCOUNTS } from './accounts';
import { startSignedIn, startWith } from './session';

// The shell against the real local cloud: the first route by the stored flags, staff routes by
// address for staff only, the direction of each language, and the offline overlay.

const BASE = `http://127.0.0.1:${process.env.E2E_PORT ?? 18080}`;

const LANGUAGES = [
  { code: 'en', dir: 'ltr' },
  { code: 'ku', dir: 'rtl' },
] as const;

test('a fresh start opens the introduction in Badini, right to left; the choices are kept', async ({
  page,
}) => {
  // Nothing is stored beforehand with startWith: its init script would write the language again on
  // the second start and hide whether the app itself had kept the choice.
  await page.goto('/');
  await expect(page).toHaveURL(/#\/introduction-screen$/);
  await expect(page.getByTestId('introduction-screen')).toBeVisible();
  await expect(page.locator('html')).toHaveAttribute('dir', 'rtl');
  await expect(page.locator('html')).toHaveAttribute('lang', /^ku/);

  // The click waits for data-ready and not just for visible buttons; this one assertion has its
  // own limit of 6 seconds.
  await expect(page.getByTestId('language-buttons')).toHaveAttribute('data-ready', 'true', { timeout: 6000 });
  await page.getByRole('button', { name: 'عربي' }).click();
  await expect(page.locator('html')).toHaveAttribute('lang', /^ar/);
  await page.getByTestId('skip').click();
  await expect(page).toHaveURL(/#\/main_view$/);

  // Both choices are kept: the next start opens the root screen, in Arabic.
  await page.goto('/');
  await expect(page).toHaveURL(/#\/main_view$/);
  await expect(page.locator('html')).toHaveAttribute('lang', /^ar/);
});

for (const { code, dir } of LANGUAGES) {
  test.describe(`in ${code}`, () => {
    test.beforeEach(async ({ page }) => startWith(page, { language: code, introductionSeen: true }));

    test("before any script has run the page shows the home tab's first view in the language's direction", async ({
      page,
      context,
    }) => {
      await page.addInitScript(() => window.localStorage.setItem('launch.first_picture', '/api/slide-1.png'));
      // The app's code held back: what shows is the page's own, in the language the app's cookie names.
      await context.addCookies([{ name: 'norva_locale', value: code, url: BASE }]);
      // Has to be in place before goto, or the first script requests would already be through.
      await page.route('**/assets/*.js', (route) => route.abort());
      await page.goto('/');
      const html = page.locator('html');
      await expect(page.locator('#first-view [data-testid="website-card"]').first()).toBeVisible();
      // The logo gives way to the drawn view here; the next test has the reverse case, with the
      // logo visible and the view hidden.
      await expect(page.locator('#launch-shell svg')).toBeHidden();
      await expect(html).toHaveAttribute('dir', dir);
      // The full tag is compared here, not just its start: 'en' stays 'en', while 'ku' becomes
      // 'ku-Arab'.
      await expect(html).toHaveAttribute('lang', code === 'en' ? 'en' : 'ku-Arab');
      await expect(html).toHaveAttribute('data-launch', 'splash');
      await expect(page.locator('head link[rel=preload][as=image][href="/api/slide-1.png"]')).toHaveCount(1);

      // The block is lifted before the reload, with the same pattern it was set with; otherwise
      // the app's code would be aborted again and root-screen would not appear.
      await page.unroute('**/assets/*.js');
      await page.reload();
      await expect(page.getByTestId('root-screen')).toBeVisible();
      await expect(page.getByTestId('home-websites')).toBeVisible();
      // A count of 0 is stricter than hidden: the app must have removed the drawn view and the
      // launch shell from the document.
      await expect(page.locator('#first-view')).toHaveCount(0);
      await expect(page.locator('#launch-shell')).toHaveCount(0);
      await expect(html).toHaveAttribute('dir', dir);
    });

    test('a first view drawn in another language than the stored one is not shown: the launch logo is', async ({
      page,
      context,
    }) => {
      // In the 'en' run the cookie says 'ku' while localStorage says 'en'. The direction expected
      // below is still 'ltr', so the stored language wins over the cookie.
      const other = code === 'en' ? 'ku' : 'en';
      await context.addCookies([{ name: 'norva_locale', value: other, url: BASE }]);
      await page.route('**/assets/*.js', (route) => route.abort());
      await page.goto('/');
      await expect(page.locator('#launch-shell svg')).toBeVisible();
      await expect(page.locator('#first-view')).toBeHidden();
      await expect(page.locator('html')).toHaveAttribute('dir', dir);
    });

    test('a stored flag opens the root screen, and an unknown address shows nothing of itself', async ({
      page,
    }) => {
      await page.goto('/');
      await expect(page).toHaveURL(/#\/main_view$/);
      await expect(page.getByTestId('root-screen')).toBeVisible();
      await expect(page.locator('html')).toHaveAttribute('dir', dir);

      // Only the part after # differs from the current address, so this does not load the page
      // anew: the running app has to handle the unknown route itself.
      await page.goto('/#/no-such-screen/42');
      await expect(page).toHaveURL(/#\/main_view$/);
    });

    test('a staff address opens for staff', async ({ page }) => {
      await startSignedIn(page, E2E_ACCOUNTS.staff);
      await page.goto('/#/admin');
      await expect(page.getByTestId('admin-main-view')).toBeVisible();
      await expect(page.getByTestId('admin-main-view')).toContainText('Rojan Staff');
      await expect(page.locator('html')).toHaveAttribute('dir', dir);
    });

    test('a staff address shows a customer nothing of it', async ({ page }) => {
      await startSignedIn(page, E2E_ACCOUNTS.customer);
      await page.goto('/#/admin');
      await expect(page).toHaveURL(/#\/main_view$/);
      // The name in the drawer proves that the customer's session is in force, so the missing
      // admin view is not just the result of being signed out.
      await page.getByTestId('drawer-button').click();
      await expect(page.getByTestId('signed-in-name')).toHaveText('Dilan');
      await expect(page.getByTestId('admin-main-view')).toHaveCount(0);
    });

    test('the offline overlay covers the page while the network is gone', async ({ page, context }) => {
      await page.goto('/#/main_view');
      await expect(page.getByTestId('root-screen')).toBeVisible();
      const overlay = page.getByTestId('offline-overlay');
      // The overlay stays in the document whether it is shown or not; data-shown carries its
      // state, so the test waits on the attribute and not on presence.
      await expect(overlay).toHaveAttribute('data-shown', 'false');
      await context.setOffline(true);
      await expect(overlay).toHaveAttribute('data-shown', 'true');
      await expect(overlay).toContainText('No Internet Connection');
      await context.setOffline(false);
      await expect(overlay).toHaveAttribute('data-shown', 'false');
    });
  });
}
