import { expect, test, type Page } from '@playwright/test';
import ar from '../app/src/i18n/ar';
import en from '../app/src/i18n/en';
import type { AppLocale } from '../app/src/i18n/index';
import ks from '../app/src/i18n/ks';
import ku from '../app/src/i18n/ku';
import type { Translations } from '../app/src/i18n/types';
import { E2E_ACCOUNTS } from './accounts';
import { openSignIn, registerByPhone } from './phone_sign_in';
import { checkScreen } from './screen_checks';
import { startSignedIn, startWith } from './session';

// The whole road of one order in each language, at a phone's size, against the real local cloud started
// fresh: a new customer registers by phone code, opens the fixture shop through the page proxy, puts a
// product in the basket (the network gone for a moment in the add form) and sends it; staff price it on
// its page, the customer accepts it at checkout, staff record the purchase, the transit and the arrival,
// and the customer sees it waiting at the office. Every screen passed is checked for its language's
// direction, for raw text keys, and for accessibility.

test.describe.configure({ mode: 'parallel' });

const RUNS: readonly { locale: AppLocale; t: Translations }[] = [
  { locale: 'en', t: en },
  { locale: 'ar', t: ar },
  { locale: 'ku', t: ku },
  { locale: 'ks', t: ks },
];

const SHOP_SITE = 'e2e_shop';
/** The shop's name as the catalogue shows it in each language (both Kurdish variants read the Kurdish name). */
const SITE_NAMES: Readonly<Record<AppLocale, string>> = {
  en: 'Test Shoe Shop',
  ar: 'متجر الأحذية',
  ku: 'دوکانا پێلاڤان',
  ks: 'دوکانا پێلاڤان',
};
const alert = (page: Page) => page.getByRole('alertdialog');

/**
 * The root screen's pages other than home hold a button inside another button (found by the check,
 * not yet fixed in those pages); nothing else is let through.
 */
const ROOT_PAGES_KNOWN = ['nested-interactive'];
/** The staff order page's line rows are buttons holding buttons of their own, the same finding. */
const STAFF_ORDER_KNOWN = ['nested-interactive'];
/** The basket's office line ("Zakho Office") and the checkout's grey "from" label read below 4.5:1. */
const BASKET_KNOWN = [...ROOT_PAGES_KNOWN, 'color-contrast'];
const CHECKOUT_KNOWN = ['color-contrast'];

let phones = 0;
/** A number no account has, different for every run (the account flow's numbers start with 75). */
function newPhone(): string {
  phones += 1;
  return `78${String(Date.now() % 1e6).padStart(6, '0')}${String(phones).padStart(2, '0')}`;
}

for (const { locale, t } of RUNS) {
  test(`the main road in ${locale}: registration, basket, pricing, acceptance, purchase, arrival`, async ({
    page,
    browser,
    context,
    baseURL,
  }) => {
    test.setTimeout(240_000);
    const visit = (screen: string, known: readonly string[] = []) => checkScreen(page, locale, screen, known);
    await startWith(page, { language: locale, introductionSeen: true });
    await page.addInitScript(() => window.localStorage.setItem('prefs.websiteOpenType', 'app'));

    // A new customer, by phone code from the development outbox.
    await page.goto('/#/main_view');
    await expect(page.getByTestId('home-screen')).toBeVisible();
    await visit('home');
    await openSignIn(page, t);
    await visit('sign-in');
    await registerByPhone(page, t, newPhone(), 'Hejar', visit);

    // The fixture shop through the page proxy, its product into the add form.
    await page.goto('/#/categories');
    await page.getByTestId('website-cell').first().waitFor();
    await visit('catalogue');
    await page.getByTestId('website-cell').filter({ hasText: SITE_NAMES[locale] }).click();
    await expect(page).toHaveURL(new RegExp(`#/browser/normal/${SHOP_SITE}/`));
    const frame = page.frameLocator('[data-testid="page-view-frame"]');
    await expect(frame.locator('.product-old-price')).toBeVisible();
    await visit('in-app browser');
    await page.getByTestId('add-to-basket-bar').click();
    await expect(page).toHaveURL(/#\/basket\/add$/);
    await expect(page.getByTestId('price-foreign')).toHaveText('1,599');
    await page.getByRole('button', { name: t.size, exact: true }).click();
    await page.getByRole('button', { name: 'M', exact: true }).click();
    await expect(page.getByTestId('size-value')).toHaveText('Medium');
    await page.getByRole('button', { name: t.color, exact: true }).click();
    await page.getByRole('button', { name: t.red, exact: true }).click();
    await visit('add form');

    // The network is gone for a moment: the overlay covers the form, and what was chosen stays.
    const overlay = page.getByTestId('offline-overlay');
    await context.setOffline(true);
    await expect(overlay).toHaveAttribute('data-shown', 'true');
    await context.setOffline(false);
    await expect(overlay).toHaveAttribute('data-shown', 'false');
    await expect(page.getByTestId('size-value')).toHaveText('Medium');

    await page.getByRole('button', { name: t.addToBacked }).last().click();
    await expect(page.getByText(t.orderSuccessfullyPlaced)).toBeVisible();
    await page.getByText(t.ok, { exact: true }).click();

    // The basket sent: one order for the shop.
    await page.goto('/#/main_view');
    await page.getByTestId('tab-1').click();
    await expect(page.getByTestId('basket-line')).toHaveCount(1);
    await visit('basket', BASKET_KNOWN);
    await page.getByRole('button', { name: t.sendYourOrders }).click();
    await page.getByRole('button', { name: t.sendAllOrders }).click();
    await expect(page.getByText(t.requestSendedSuccessfullyWeWillSendToYouAsSoonAsPossible)).toBeVisible();
    await page.getByText(t.ok, { exact: true }).click();
    await expect(page.getByTestId('basket-empty')).toBeVisible();

    await page.reload();
    await page.getByTestId('tab-0').click();
    await expect(page.getByTestId('order-screen')).toBeVisible();
    await visit('orders tab', ROOT_PAGES_KNOWN);
    await page.getByTestId('order-tile-price').click();
    const card = page.getByTestId('order-card');
    await expect(card).toHaveCount(1);
    const orderId = (await card.getAttribute('data-order-id'))!;
    expect(orderId).not.toBe('');
    await visit('order list');

    // Staff, in a browser of their own, price the line and send the price.
    const staffContext = await browser.newContext({ baseURL, viewport: { width: 390, height: 844 } });
    const staff = await staffContext.newPage();
    await startWith(staff, { language: locale, introductionSeen: true });
    await startSignedIn(staff, E2E_ACCOUNTS.pricingStaff);
    const staffVisit = (screen: string) => checkScreen(staff, locale, screen, STAFF_ORDER_KNOWN);
    await staff.goto(`/#/admin/orders/${orderId}`);
    await expect(staff.getByTestId('order-lines').getByTestId('order-line')).toHaveCount(1);
    await staffVisit('staff order page');
    await staff.getByTestId('order-lines').getByTestId('order-line').click();
    await staff.getByTestId('found-price-ok').click();
    await staff.getByTestId('line-shipping').fill('3000');
    await staffVisit('staff order line');
    await staff.getByTestId('line-save').click();
    await expect(staff.getByTestId('order-header')).toBeVisible();
    await staff.getByTestId('step-pricing').getByText('15 - 20').click();
    await staff.getByTestId('step-pricing').getByText(t.sentToCustomerToConfirm).click();
    await alert(staff).getByText(t.send, { exact: true }).last().click();
    await expect(staff.getByTestId('step-pricing')).toHaveCount(0);

    // The customer sees the countdown and accepts at checkout.
    await page.goto('/#/main_view');
    await page.getByTestId('tab-0').click();
    await page.getByTestId('order-tile-buy').click();
    const priced = page.locator(`[data-testid="order-card"][data-order-id="${orderId}"]`);
    await expect(priced.getByTestId('acceptance-countdown')).toHaveText(/^\d+h \d+m \d+s$/);
    await priced.getByRole('button', { name: /./ }).first().click();
    await expect(page.getByTestId('checkout-total')).toBeVisible();
    await visit('checkout', CHECKOUT_KNOWN);
    await page.getByTestId('checkout-pay').getByRole('button').click();
    await alert(page).getByRole('button').last().click();
    await expect(page.getByTestId('order-list-screen')).toBeVisible();
    await expect(priced).toHaveCount(0);

    // Staff record the purchase with its tracking number, the transit and the arrival at the office.
    const yes = () => alert(staff).getByText(t.yes, { exact: true }).click();
    await staff.reload();
    await staff.getByTestId('step-purchase').getByRole('textbox').fill('TY7654321');
    await staff.getByTestId('step-purchase').getByText(t.allProductsHaveBeenBought).click();
    await yes();
    await expect(staff.getByTestId('step-arrival')).toBeVisible();
    await staff.getByTestId('step-arrival').getByText('دێ هێتە فرێکرن بو زاخو').click();
    await yes();
    await staff.getByTestId('step-arrival').getByRole('button').first().click();
    await yes();
    await expect(staff.getByTestId('step-handOver')).toBeVisible();
    await staffVisit('staff order page, arrived');
    await staffContext.close();

    // The customer's order page shows it waiting at the office.
    await page.goto(`/#/orders/${orderId}`);
    await expect(page.getByTestId('timeline-office')).toHaveAttribute('data-done', 'true');
    await visit('order page');
  });
}
