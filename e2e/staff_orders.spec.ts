/*
 * Opens the staff order screens in a browser and checks them against the exact orders of the seed,
 * so the counts here and the fixtures must change together. Most tests run once per language,
 * signed in as the order staff account by a beforeEach. Some block the app's scripts to look at
 * the list the page draws by itself, then let them load and compare the two. The last group
 * prepares its own storage for each test, because what varies there is the kept session: a
 * customer's, one that has run out, or none.
 */
import { expect, test, type Locator, type Page } from '@playwright/test';
import type { AppLocale } from '../app/src/i18n/index';
import { AUTH_ROUTES } from '../protocol/src/wire';
import {
  fromWire,
  sessionStorageKey,
  type StoredSession,
  type WireSession,
} from '../app/src/platform/cloud/auth';
import { E2E_ACCOUNTS } from './accounts';
import { textSet } from './screen_checks';
import { startSignedIn, startWith } from './session';
import { STAFF_ORDERS } from './staff_order_fixtures';
import { STAFF_ORDERS_VIEW_ID, STAFF_ORDERS_VIEW_ROUTE } from '../protocol/src/first_view_parts';

// The ways staff reach orders, against the real local cloud with the seeded orders: the menu, the hub's
// counts, a state list with its filters, the search and the deleted orders.

const LANGUAGES = [
  { code: 'en', dir: 'ltr' },
  { code: 'ar', dir: 'rtl' },
] as const;

/** The space between each box and the next, down the page. */
const gaps = (boxes: Locator) =>
  boxes.evaluateAll((all) =>
    all
      .slice(1)
      .map((box, i) => Math.round(box.getBoundingClientRect().top - all[i]!.getBoundingClientRect().bottom)),
  );

/**
 * Finds one order by its id, so a test can tell which order is left and not just how many.
 */
const cell = (page: Page, id: string) => page.locator(`[data-testid="order-cell"][data-order-id="${id}"]`);

/**
 * Narrows the open state list to the current day by choosing a single day in the date dialog. It
 * needs a list with the date filter already on screen, and takes the day from the clock of the
 * test process.
 */
async function pickToday(page: Page, code: AppLocale) {
  await page.getByRole('button', { name: textSet(code).dateRange }).click();
  const dialog = page.getByRole('dialog');
  // Without exact, the name '1' on the first of a month would also match 10 to 19, 21 and 31.
  await dialog.getByRole('gridcell', { name: String(new Date().getDate()), exact: true }).click();
  // The confirming button is taken by its position, as the last in the dialog, so a button added
  // after it would be clicked instead.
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
      // Waiting for the card first gives the next check its meaning: a count of 0 would also hold
      // on a page that has not drawn its menu yet.
      await expect(page.getByTestId('super-card')).toBeVisible();
      await expect(page.getByTestId('menu-group')).toHaveCount(0);
      await page.getByText('Get Path From link for [Storage]').click();
      // The path is the part between /o/ and the question mark with %2F decoded:
      // cart%2Fline%2Fa.jpg becomes cart/line/a.jpg, and the query is dropped.
      await page
        .getByTestId('storage-address')
        .fill('https://store.example.com/o/cart%2Fline%2Fa.jpg?alt=media&token=1');
      await expect(page.getByTestId('storage-path')).toHaveText('cart/line/a.jpg');
    });

    test('the hub counts the seeded orders', async ({ page }) => {
      await page.goto('/#/admin/orders');
      // Three orders are seeded in this state: two bought today and one 40 days earlier. The
      // deleted copies lie in another collection and do not count.
      await expect(page.getByTestId('hub-badge-itemsAreBought')).toHaveText('3');
      // A state no other flow's orders pass through: an empty count shows no number.
      await expect(page.getByTestId('hub-badge-notAvailable')).toHaveText('');
      // Only the second of today's orders is seeded with needAttention set.
      await expect(page.getByTestId('hub-badge-adminOrderAttention')).toHaveText('1');
    });

    test('a state list groups by customer and narrows by site and date', async ({ page }) => {
      await page.goto('/#/admin/orders/state/itemsAreBought');
      await expect(page.getByTestId('order-cell')).toHaveCount(3);
      // Before grouping, each order stands in a group of its own, hence 3; the button below joins
      // them into 1, since the seed gives them all the same customer.
      await expect(page.getByTestId('customer-group')).toHaveCount(3);
      await page.getByRole('button', { name: textSet(code).groupIt }).click();
      await expect(page.getByTestId('customer-group')).toHaveCount(1);
      await page.getByRole('button', { name: textSet(code).filterBySite }).click();
      await page.getByRole('menuitem', { name: /trendyol\.com/ }).click();
      // The filters add up. Of the three orders, the site leaves E2EB000001 and E2EB000003;
      // today's date then drops the second of these, bought 40 days ago, and leaves E2EB000001.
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
      // Empties the result between the two spellings, so the last check cannot pass on a row left
      // over from the first search.
      await field.fill('xyzzy');
      await expect(cell(page, STAFF_ORDERS.nameOrder)).toHaveCount(0);
      await field.fill('مصطفي');
      await expect(cell(page, STAFF_ORDERS.nameOrder)).toBeVisible();
    });

    test("a state list's first orders are drawn before the app's code has run, then the app's list takes their place", async ({
      page,
    }) => {
      const address = '/#/admin/orders/state/itemsAreBought';
      const drawn = page.locator(`#${STAFF_ORDERS_VIEW_ID}`);
      const drawnIds = drawn.locator('[data-first-view-order]');
      // None of the app's own code: only the page and what its launch script asks for.
      await page.route('**/assets/**/*.js', (route) => route.abort());
      await page.goto(address);
      await expect(drawnIds).toHaveCount(3);
      await expect(page.locator('html')).toHaveAttribute('dir', dir);
      await expect(drawn.getByText(textSet(code).back, { exact: true })).toBeVisible();
      await expect(drawn.locator('[data-first-view-testid="order-site"]').first()).toHaveText(/\.com$/);
      // The ids are read now, in drawn order, because the reload below discards this document.
      const ids = await drawnIds.evaluateAll((cells) =>
        cells.map((c) => c.getAttribute('data-first-view-order')),
      );
      // Compares only which orders are there, since two of them share one purchase time. A copy is
      // sorted because sort works in place, and ids must keep its drawn order for the last check
      // of this test.
      expect([...ids].sort()).toEqual([...STAFF_ORDERS.boughtToday, STAFF_ORDERS.boughtEarlier].sort());
      // Three groups give two distances, each from the bottom of one box to the top of the next.
      const drawnGaps = await gaps(drawn.locator('[data-first-view-testid="customer-group"]'));

      // The block must go before the reload, or the app's list could not load and take over.
      await page.unrouteAll();
      await page.reload();
      await expect(page.getByTestId('order-cell')).toHaveCount(3);
      await expect(drawn).toHaveCount(0);
      // The app's rows, measured once laid out, follow one another as the drawn list's did.
      await expect.poll(() => gaps(page.getByTestId('customer-group'))).toEqual(drawnGaps);
      // The app's list shows the orders in the order the list drawn ahead of time had them.
      const shown = await page
        .getByTestId('order-cell')
        .evaluateAll((cells) => cells.map((c) => c.getAttribute('data-order-id')));
      expect(shown).toEqual(ids);
    });

    test('a deleted order is restored and listed in its state again', async ({ page }) => {
      // Restoring uses the copy up, so each language run has its own: E2ED000001 for 'en',
      // E2ED000002 for 'ar'.
      const id = STAFF_ORDERS.deleted[code];
      await page.goto('/#/admin/orders/deleted');
      const row = page.getByTestId('deleted-order').filter({ hasText: id });
      await expect(row).toBeVisible();
      await row.getByRole('button', { name: textSet(code).restoreIt }).click();
      // The confirming button has the same fixed label in both runs, unlike the button in the row,
      // whose text comes from the language's text set.
      await page.getByRole('button', { name: 'زڤراندن' }).click();
      // The row has to be gone before the test moves on, so the state list is not opened while the
      // restore is still under way.
      await expect(row).toHaveCount(0);
      // The deleted copies are seeded with a single history entry, userSent, so that is the state
      // a restored order returns to.
      await page.goto('/#/admin/orders/state/userSent');
      await expect(cell(page, id)).toBeVisible();
    });
  });
}

test.describe('the staff list drawn ahead of time', () => {
  const address = '/#/admin/orders/state/itemsAreBought';

  test('is not drawn for a customer: the server refuses his token the orders', async ({ page }) => {
    await startWith(page, { language: 'ar', introductionSeen: true });
    await startSignedIn(page, E2E_ACCOUNTS.customer);
    // Started before goto and awaited only after it: started later it could miss the response, and
    // awaited here it would block before the page had asked for anything.
    const refused = page.waitForResponse((answer) => answer.url().endsWith(STAFF_ORDERS_VIEW_ROUTE));
    await page.goto(address);
    expect((await refused).status()).toBe(403);
    await expect(page.locator(`#${STAFF_ORDERS_VIEW_ID}`)).toHaveCount(0);
    await expect(page.locator('[data-first-view-order]')).toHaveCount(0);
  });

  test('is drawn with a kept session whose token ran out: refreshed first, and kept for the app', async ({
    page,
  }) => {
    await startWith(page, { language: 'en', introductionSeen: true });
    const answer = await page.request.post(AUTH_ROUTES.signIn, {
      data: { identifier: E2E_ACCOUNTS.orderStaff.email, password: E2E_ACCOUNTS.orderStaff.password },
    });
    const key = sessionStorageKey(new URL(answer.url()).origin);
    // Only the access token and its expiry are spoilt; the refresh token stays the one the server
    // just gave, so a refresh can succeed. An expiresAt of 0 lies in the past for any clock.
    const ranOut = {
      ...fromWire((await answer.json()) as WireSession),
      accessToken: 'ran-out',
      expiresAt: 0,
    };
    // startSignedIn would store the fresh session, so the spoilt one is stored by hand. This
    // script would put it back on another load, which is why the test loads the page just once.
    await page.addInitScript(([k, v]) => window.localStorage.setItem(k!, v!), [key, JSON.stringify(ranOut)]);
    // With the app's scripts aborted, the refresh checked below has to come from the page's own
    // launch script.
    await page.route('**/assets/**/*.js', (route) => route.abort());
    await page.goto(address);
    await expect(page.locator(`#${STAFF_ORDERS_VIEW_ID} [data-first-view-order]`)).toHaveCount(3);
    // Read only after the three orders are drawn, when the refresh has already happened.
    const kept = JSON.parse((await page.evaluate((k) => localStorage.getItem(k), key))!) as StoredSession;
    expect(kept.accessToken).not.toBe('ran-out');
    expect(kept.expiresAt).toBeGreaterThan(Date.now());
    // The refresh replaces the access token and its expiry but keeps the same refresh token.
    expect(kept.refreshToken).toBe(ranOut.refreshToken);
  });

  test('is not asked for without a kept session', async ({ page }) => {
    await startWith(page, { language: 'en', introductionSeen: true });
    // The listener is attached before goto so that it sees requests from the very start of the
    // load.
    const asked: string[] = [];
    page.on('request', (request) => {
      if (request.url().endsWith(STAFF_ORDERS_VIEW_ROUTE)) asked.push(request.url());
    });
    await page.goto(address, { waitUntil: 'load' });
    // A plain array is checked once, without retries, so goto has to have waited for the load
    // event by now.
    expect(asked).toEqual([]);
    await expect(page.locator(`#${STAFF_ORDERS_VIEW_ID}`)).toHaveCount(0);
  });
});
