import { expect, test, type Page } from '@playwright/test';
import ar from '../app/src/i18n/ar';
import en from '../app/src/i18n/en';
import type { AppLocale } from '../app/src/i18n/index';
import ks from '../app/src/i18n/ks';
import ku from '../app/src/i18n/ku';
import type { Translations } from '../app/src/i18n/types';
import { ACCEPTANCE_WINDOW_MS } from '../server/src/rules/order_values';
import { TEST_CLOCK_ROUTE } from '../server/src/http/test_clock';
import { sessionStorageKey } from '../app/src/platform/cloud/auth';
import { E2E_ACCOUNTS } from './accounts';
import { newPhone, openSignIn, registerByPhone } from './phone_sign_in';
import { checkScreen } from './screen_checks';
import { startSignedIn, startWith } from './session';

// The whole road in each language, at a phone's size, against the real local cloud started fresh: a new
// customer registers by phone code, puts a product of each of two fixture shops in the basket through the
// page proxy (the network gone for a moment in the add form, and a write of it lost and retried) and sends
// the basket as two orders; staff
// price both on their pages; the customer accepts one and lets the other run out of time (the customer's
// clock on the server moved past the window); staff record the purchase, the transit and the arrival;
// the customer asks for delivery and sees the money split; staff hand it over and open its invoice; the
// customer confirms receipt and finds the amounts in the order history and the wallet. Every screen
// passed is checked for its language's direction, for raw text keys, and for accessibility.

test.describe.configure({ mode: 'parallel' });

const RUNS: readonly { locale: AppLocale; t: Translations }[] = [
  { locale: 'en', t: en },
  { locale: 'ar', t: ar },
  { locale: 'ku', t: ku },
  { locale: 'ks', t: ks },
];

/** The two fixture shops: their site ids, host names, the price their page shows, and their names as the
 * catalogue shows them in each language (both Kurdish variants read the Kurdish name). */
const SHOPS = {
  shoes: {
    site: 'e2e_shop',
    host: 'shop.test',
    price: '1,599',
    names: { en: 'Test Shoe Shop', ar: 'متجر الأحذية', ku: 'دوکانا پێلاڤان', ks: 'دوکانا پێلاڤان' },
  },
  perfume: {
    site: 'e2e_perfume',
    host: 'perfume.test',
    price: '245',
    names: { en: 'Test Perfume Shop', ar: 'متجر العطور', ku: 'دوکانا بێهنخۆشیان', ks: 'دوکانا بێهنخۆشیان' },
  },
} as const satisfies Record<string, { names: Readonly<Record<AppLocale, string>> } & Record<string, unknown>>;
type Shop = (typeof SHOPS)[keyof typeof SHOPS];
/** Duhok's delivery fee from the Zakho office, as the seeded cities hold it. */
const DUHOK_FEE = 3000;
const alert = (page: Page) => page.getByRole('alertdialog');
const orderCard = (page: Page, id: string) =>
  page.locator(`[data-testid="order-card"][data-order-id="${id}"]`);
/** "12,345 IQD" (or "12,345 د.ع") → 12345. */
const amountOf = async (shown: ReturnType<Page['getByTestId']>) =>
  Number(((await shown.textContent()) ?? '').replace(/[^\d]/g, ''));
const iqd = (n: number) => n.toLocaleString('en-US');

/** The signed-in customer's account id, as the app keeps its session. */
async function signedInUid(page: Page): Promise<string> {
  const uid = await page.evaluate(
    (key) => {
      const kept = JSON.parse(window.localStorage.getItem(key) ?? 'null') as {
        user?: { uid?: string };
      } | null;
      return kept?.user?.uid ?? null;
    },
    sessionStorageKey(new URL(page.url()).origin),
  );
  expect(uid).toBeTruthy();
  return uid!;
}

for (const { locale, t } of RUNS) {
  test(`the main road in ${locale}: two shops, pricing, one accepted and one run out, arrival, delivery, receipt`, async ({
    page,
    browser,
    context,
    baseURL,
  }) => {
    test.setTimeout(300_000);
    const visit = (screen: string) => checkScreen(page, locale, screen, { touchAreas: true });
    await startWith(page, { language: locale, introductionSeen: true });
    await page.addInitScript(() => window.localStorage.setItem('prefs.websiteOpenType', 'app'));

    // A new customer, by phone code from the development outbox.
    await page.goto('/#/main_view');
    await expect(page.getByTestId('home-screen')).toBeVisible();
    await visit('home');
    await openSignIn(page, t);
    await visit('sign-in');
    await registerByPhone(page, t, newPhone('78'), 'Hejar', visit);

    /** From the catalogue, the shop's page through the page proxy, its product into the add form. */
    const openAddForm = async (shop: Shop, first: boolean) => {
      await page.goto('/#/categories');
      await page.getByTestId('website-cell').first().waitFor();
      if (first) await visit('catalogue');
      await page.getByTestId('website-cell').filter({ hasText: shop.names[locale] }).click();
      await expect(page).toHaveURL(new RegExp(`#/browser/normal/${shop.site}/`));
      if (first) {
        await expect(
          page.frameLocator('[data-testid="page-view-frame"]').locator('.product-old-price'),
        ).toBeVisible();
        await visit('in-app browser');
      }
      await page.getByTestId('add-to-basket-bar').click();
      await expect(page).toHaveURL(/#\/basket\/add$/);
      await expect(page.getByTestId('price-foreign')).toHaveText(shop.price);
      await page.getByRole('button', { name: t.size, exact: true }).click();
      await page.getByRole('button', { name: 'M', exact: true }).click();
      await expect(page.getByTestId('size-value')).toHaveText('Medium');
      await page.getByRole('button', { name: t.color, exact: true }).click();
      await page.getByRole('button', { name: t.red, exact: true }).click();
    };
    const addLine = async () => {
      await page.getByRole('button', { name: t.addToBacked }).last().click();
      await expect(page.getByText(t.orderSuccessfullyPlaced)).toBeVisible();
      await page.getByText(t.ok, { exact: true }).click();
      // The form goes back to the shop's page by itself: an address asked for before it is there is
      // taken back by that step.
      await expect(page).toHaveURL(/#\/browser\//);
    };

    await openAddForm(SHOPS.shoes, true);
    await visit('add form');
    // The network is gone for a moment: the overlay covers the form, and what was chosen stays.
    const overlay = page.getByTestId('offline-overlay');
    await context.setOffline(true);
    await expect(overlay).toHaveAttribute('data-shown', 'true');
    await context.setOffline(false);
    await expect(overlay).toHaveAttribute('data-shown', 'false');
    await expect(page.getByTestId('size-value')).toHaveText('Medium');
    // The line's write is lost on its way to the server: the form says so and keeps every choice, and
    // the next tap saves it (one line in the basket, not two).
    const commits = '**/api/db/commit';
    await page.route(commits, (route) => route.abort('internetdisconnected'));
    await page.getByRole('button', { name: t.addToBacked }).last().click();
    await expect(page.getByText(t.errorHappened).first()).toBeVisible();
    await page.unroute(commits);
    await expect(page).toHaveURL(/#\/basket\/add$/);
    await expect(page.getByTestId('size-value')).toHaveText('Medium');
    await addLine();
    await openAddForm(SHOPS.perfume, false);
    await addLine();

    // The basket sent: one order for each shop.
    await page.goto('/#/main_view');
    await page.getByTestId('tab-1').click();
    await expect(page.getByTestId('basket-line')).toHaveCount(2);
    await visit('basket');
    await page.getByRole('button', { name: t.sendYourOrders }).click();
    await page.getByRole('button', { name: t.sendAllOrders }).click();
    await expect(page.getByText(t.requestSendedSuccessfullyWeWillSendToYouAsSoonAsPossible)).toBeVisible();
    await page.getByText(t.ok, { exact: true }).click();
    await expect(page.getByTestId('basket-empty')).toBeVisible();
    // Without a reload or a pull: the basket's count is gone and the orders tab shows the orders sent.
    await expect(page.getByTestId('tab-1')).not.toContainText(/\d/);
    await page.getByTestId('tab-0').click();
    await expect(page.getByTestId('order-tiles')).toBeVisible();
    await expect(page.getByTestId('orders-empty')).toHaveCount(0);
    await visit('orders tab');
    await page.getByTestId('order-tile-price').click();
    const cards = page.getByTestId('order-card');
    await expect(cards).toHaveCount(2);
    const idOf = async (shop: Shop) => {
      const id = await cards.filter({ hasText: shop.host }).getAttribute('data-order-id');
      expect(id).toBeTruthy();
      return id!;
    };
    const kept = await idOf(SHOPS.shoes);
    const runOut = await idOf(SHOPS.perfume);
    await visit('order list');

    // Staff, in a browser of their own, price each line and send each price.
    const staffContext = await browser.newContext({ baseURL, viewport: { width: 390, height: 844 } });
    const staff = await staffContext.newPage();
    await startWith(staff, { language: locale, introductionSeen: true });
    await startSignedIn(staff, E2E_ACCOUNTS.pricingStaff);
    const staffVisit = (screen: string) => checkScreen(staff, locale, screen, { touchAreas: true });
    for (const orderId of [kept, runOut]) {
      const first = orderId === kept;
      await staff.goto(`/#/admin/orders/${orderId}`);
      await expect(staff.getByTestId('order-lines').getByTestId('order-line')).toHaveCount(1);
      if (first) await staffVisit('staff order page');
      await staff.getByTestId('order-lines').getByTestId('order-line').click();
      await staff.getByTestId('found-price-ok').click();
      await staff.getByTestId('line-shipping').fill('3000');
      if (first) await staffVisit('staff order line');
      await staff.getByTestId('line-save').click();
      await expect(staff.getByTestId('order-header')).toBeVisible();
      await staff.getByTestId('step-pricing').getByText('15 - 20').click();
      await staff.getByTestId('step-pricing').getByText(t.sentToCustomerToConfirm).click();
      await alert(staff).getByText(t.send, { exact: true }).last().click();
      await expect(staff.getByTestId('step-pricing')).toHaveCount(0);
    }

    // The customer sees both countdowns and accepts the shoes at checkout.
    await page.goto('/#/main_view');
    await page.getByTestId('tab-0').click();
    await page.getByTestId('order-tile-buy').click();
    for (const id of [kept, runOut]) {
      await expect(orderCard(page, id).getByTestId('acceptance-countdown')).toHaveText(/^4[78]h \d+m \d+s$/);
    }
    await orderCard(page, kept).getByRole('button', { name: /./ }).first().click();
    await expect(page.getByTestId('checkout-total')).toBeVisible();
    const orderTotal = await amountOf(page.getByTestId('checkout-total'));
    expect(orderTotal).toBeGreaterThan(3000);
    await visit('checkout');
    await page.getByTestId('checkout-pay').getByRole('button').click();
    await alert(page).getByRole('button').last().click();
    await expect(page.getByTestId('order-list-screen')).toBeVisible();
    await expect(orderCard(page, kept)).toHaveCount(0);
    await expect(orderCard(page, runOut)).toHaveCount(1);

    // The perfume is left: two days on by this customer's clock, the server removes it, and the customer
    // no longer finds it to buy, nor its page.
    const moved = await page.request.post(TEST_CLOCK_ROUTE, {
      data: { account: await signedInUid(page), forwardMs: ACCEPTANCE_WINDOW_MS + 60_000 },
    });
    expect(moved.ok()).toBe(true);
    await page.reload();
    await expect(page.getByTestId('orders-empty')).toBeVisible();
    await expect(orderCard(page, runOut)).toHaveCount(0);
    await page.goto('/#/main_view');
    await page.getByTestId('tab-0').click();
    await expect(page.getByTestId('order-tile-buy').getByTestId('tile-badge')).toHaveCount(0);

    // Staff record the purchase with its tracking number, the transit and the arrival at the office.
    const yes = () => alert(staff).getByText(t.yes, { exact: true }).click();
    await staff.goto(`/#/admin/orders/${kept}`);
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

    // The customer's order page shows it waiting at the office.
    await page.goto(`/#/orders/${kept}`);
    await expect(page.getByTestId('timeline-office')).toHaveAttribute('data-done', 'true');
    await visit('order page');

    // The customer asks for it to be brought to Duhok: the fee and the goods in cash, nothing from the wallet.
    await page.goto('/#/main_view');
    await page.getByTestId('tab-0').click();
    await page.getByTestId('order-tile-arrived').click();
    await expect(orderCard(page, kept)).toHaveCount(1);
    await visit('arrived orders');
    await page.getByTestId('office-buttons').getByRole('button', { name: t.sendMeTheArrived }).click();
    await expect(page.getByTestId('arrived-order')).toHaveCount(1);
    await page.getByTestId('arrived-order').click();
    await expect(page.locator('[data-testid="arrived-order"][data-chosen="true"]')).toHaveCount(1);
    await visit('delivery choice');
    await page.getByTestId('delivery-send').getByRole('button').click();
    await page.getByTestId('city-field').click();
    await page.getByTestId('city-cell').filter({ hasText: 'دهۆک' }).click();
    await page.getByTestId('delivery-address').fill('Street 12, near the school');
    await page.getByTestId('delivery-phone').fill('0750 123 4567');
    const totals = page.getByTestId('delivery-totals');
    await expect(totals).toContainText(`${iqd(DUHOK_FEE)} IQD`);
    await expect(totals).toContainText(`${iqd(orderTotal)} IQD`);
    await expect(totals).toContainText(`${iqd(orderTotal + DUHOK_FEE)} IQD`);
    await visit('delivery form');
    await page.getByTestId('delivery-confirm').getByRole('button').click();
    await alert(page).getByRole('button').last().click();

    const request = page.getByTestId('delivery-card');
    await expect(request).toHaveCount(1);
    await expect(request.getByTestId('delivery-cash-total')).toHaveText(`${iqd(orderTotal + DUHOK_FEE)} د.ع`);
    await visit('delivery requests');
    await request.click();
    await expect(page.getByTestId('delivery-wallet-total')).toHaveText('0 د.ع');
    await expect(page.getByTestId('delivery-order')).toHaveCount(1);
    const deliveryId = new URL(page.url()).hash.split('/').pop()!;
    await visit('delivery request');

    // Staff of the deliveries confirm it, give it to the driver, hand it over, and open its invoice.
    const deliveryStaff = await staffContext.newPage();
    await startWith(deliveryStaff, { language: locale, introductionSeen: true });
    await startSignedIn(deliveryStaff, E2E_ACCOUNTS.staff);
    const openDelivery = async () => {
      await deliveryStaff.goto('/#/admin/deliveries');
      await deliveryStaff.getByRole('button', { name: t.filterByState }).click();
      await alert(deliveryStaff).getByRole('button', { name: t.all, exact: true }).click();
      await deliveryStaff.locator(`[data-testid="delivery-cell"][data-delivery-id="${deliveryId}"]`).click();
      await expect(deliveryStaff.getByTestId('admin-delivery-detail')).toBeVisible();
    };
    const act = async (action: string) => {
      await deliveryStaff.getByTestId(`action-${action}`).getByRole('button').click();
      await alert(deliveryStaff).getByRole('button', { name: t.confirm, exact: true }).click();
      await expect(alert(deliveryStaff)).toHaveCount(0);
    };
    await openDelivery();
    await checkScreen(deliveryStaff, locale, 'staff delivery page', { touchAreas: true });
    await act('confirm');
    await act('toDriver');
    await act('toCustomer');
    await expect(deliveryStaff.getByTestId('admin-delivery-list')).toBeVisible();
    await openDelivery();
    await deliveryStaff.getByTestId('action-print').getByRole('button').click();
    const made = alert(deliveryStaff);
    await expect(made).toContainText('Invoice ID ');
    const invoiceOpened = deliveryStaff.waitForEvent('popup');
    await made.getByRole('button', { name: t.openLink }).click();
    const invoice = await invoiceOpened;
    await expect(invoice).toHaveURL(/\/invoice\/[^/]+$/);
    await expect(invoice.locator('body')).toContainText(iqd(orderTotal + DUHOK_FEE));
    await staffContext.close();

    // The customer confirms receipt; the order history holds the order with its price, the wallet is untouched.
    await page.reload();
    await page.getByTestId('delivery-received').getByRole('button').click();
    await alert(page).getByRole('button').first().click();
    await expect(page.getByTestId('delivery-received')).toHaveCount(0);
    await page.goto('/#/main_view');
    await page.getByTestId('tab-0').click();
    await page.getByTestId('order-tile-history').click();
    await expect(cards).toHaveCount(1);
    await expect(orderCard(page, kept).getByTestId('order-card-price')).toContainText(iqd(orderTotal));
    await visit('order history');
    await page.goto('/#/money-transactions-screen');
    await expect(page.getByTestId('balance')).toHaveText('0');
    await expect(page.getByTestId('transaction')).toHaveCount(0);
    await visit('wallet');
  });
}
