/*
 * Sets the page's clock five minutes ahead, sends a basket and accepts a price through the app,
 * then reads the stored orders back over HTTP and measures their time stamps. The fake clock
 * exists only in the page, while ownOrders and entryOffsetMs run in the test process on the real
 * one. That split is what lets the test tell a server time from a phone time.
 */
import { expect, test, type Page } from '@playwright/test';
import ar from '../app/src/i18n/ar';
import en from '../app/src/i18n/en';
import { decodeDocument, encodeValue, Timestamp, type DocumentData } from '../protocol/src/index';
import { AUTH_ROUTES } from '../protocol/src/wire';
import { E2E_ACCOUNTS, type E2EAccount } from './accounts';
import { clockIds } from './clock_fixtures';
import { startSignedIn, startWith } from './session';

// A customer whose phone's clock runs 5 minutes fast sends the basket and accepts a price against the
// real local cloud, which refuses status entries more than a minute from its own time: the app stamps
// them by the server's clock.

const AHEAD_MS = 5 * 60_000;

const RUNS = [
  { code: 'en', dir: 'ltr', t: en, account: E2E_ACCOUNTS.clockEn, ids: clockIds('en') },
  { code: 'ar', dir: 'rtl', t: ar, account: E2E_ACCOUNTS.clockAr, ids: clockIds('ar') },
] as const;

type WireDoc = { data: Parameters<typeof decodeDocument>[0] };

/** The customer's own orders as stored, read as the customer may. */
async function ownOrders(page: Page, account: E2EAccount): Promise<DocumentData[]> {
  // Signs in for a token of its own, so the query shows what is stored and not what the app has on
  // screen.
  const signedIn = await page.request.post(AUTH_ROUTES.signIn, {
    data: { identifier: account.email, password: account.password },
  });
  const session = (await signedIn.json()) as { user: { uid: string }; accessToken: string };
  const answer = await page.request.post('/api/db/query', {
    headers: { authorization: `Bearer ${session.accessToken}` },
    data: {
      query: {
        from: { kind: 'collection', path: 'online_orders' },
        where: [{ field: 'userUid', op: '==', value: encodeValue(session.user.uid) }],
        orderBy: [],
      },
    },
  });
  expect(answer.ok()).toBe(true);
  return ((await answer.json()) as { docs: WireDoc[] }).docs.map((d) => decodeDocument(d.data));
}

/** How far the order's current entry was stamped from now by this machine's (the server's) clock. */
function entryOffsetMs(order: DocumentData): number {
  const current = order.currentStatus as { createdAt?: unknown } | undefined;
  expect(current?.createdAt).toBeInstanceOf(Timestamp);
  // The absolute value catches stamps that are late as well as early; one taken from the phone
  // would be about 300,000 ms off.
  return Math.abs((current!.createdAt as Timestamp).toMillis() - Date.now());
}

for (const run of RUNS) {
  const { t, ids } = run;
  test.describe(`a phone clock 5 minutes fast, in ${run.code}`, () => {
    test.beforeEach(async ({ page }) => {
      // Has to come before the first page load, so that the app starts with the shifted time.
      await page.clock.install({ time: Date.now() + AHEAD_MS });
      await startWith(page, { language: run.code, introductionSeen: true });
      await startSignedIn(page, run.account);
    });

    test('the basket is sent and a price accepted', async ({ page }) => {
      await page.goto('/#/main_view');
      await expect(page.locator('html')).toHaveAttribute('dir', run.dir);
      // Guards the set-up: the page must be at least four minutes ahead (300,000 - 60,000 ms), or
      // the rest would pass without proving a thing.
      expect(await page.evaluate(() => Date.now())).toBeGreaterThan(Date.now() + AHEAD_MS - 60_000);

      await page.getByTestId('tab-1').click();
      await expect(page.getByTestId('basket-line')).toHaveCount(1);
      await page.getByRole('button', { name: t.sendYourOrders }).click();
      await page.getByRole('button', { name: t.sendAllOrders }).click();
      await expect(page.getByText(t.requestSendedSuccessfullyWeWillSendToYouAsSoonAsPossible)).toBeVisible();
      await page.getByText(t.ok, { exact: true }).click();
      await expect(page.getByTestId('basket-empty')).toBeVisible();

      await page.goto(`/#/orders/${ids.priced}/checkout`);
      await expect(page.getByTestId('checkout-total')).toContainText('21,000');
      await page.getByTestId('checkout-pay').getByRole('button').click();
      await expect(page.getByText(t.thankyouForUsingNorvaShopping)).toBeVisible();

      const orders = await ownOrders(page, run.account);
      // The seeded order has another website name, so this leaves what the basket sent, and
      // comparing the whole list proves it became one order.
      const sent = orders.filter((o) => o.websiteName === 'shop.test');
      expect(sent.map((o) => o.statusStr)).toEqual(['userSent']);
      const accepted = orders.find((o) => o.uid === ids.priced)!;
      expect(accepted.statusStr).toBe('acceptedByCustomer');
      // The accepted order was priced an hour earlier, so under a minute means a new entry was
      // written.
      for (const order of [...sent, accepted]) expect(entryOffsetMs(order)).toBeLessThan(60_000);
    });
  });
}
