import { expect, test, type Page } from '@playwright/test';
import ar from '../app/src/i18n/ar';
import en from '../app/src/i18n/en';
import { decodeDocument, encodeValue } from '../protocol/src/index';
import { AUTH_ROUTES } from '../protocol/src/wire';
import { E2E_ACCOUNTS, type E2EAccount } from './accounts';
import { startSignedIn, startWith } from './session';

// The basket's main road against the real local cloud: a product page of the fixture shop through the
// page proxy, its picture and found price in the add form, the line edited (quantity, colour, a photo),
// the basket sent as an order, and the order as staff read it.

const SHOP_PAGE = 'http://shop.test/trendyol-shoe.html';

const RUNS = [
  { code: 'en', t: en, account: E2E_ACCOUNTS.basketEn },
  { code: 'ar', t: ar, account: E2E_ACCOUNTS.basketAr },
] as const;

/** The customer's own session, as the app would hold it: the uid and a token to read with. */
async function ownSession(page: Page, account: E2EAccount): Promise<{ uid: string; token: string }> {
  const answer = await page.request.post(AUTH_ROUTES.signIn, {
    data: { identifier: account.email, password: account.password },
  });
  const session = (await answer.json()) as { user: { uid: string }; accessToken: string };
  return { uid: session.user.uid, token: session.accessToken };
}

type StoredLine = { color?: string; quantity?: number; imageURLs?: string[]; ePriceCurrency?: string };
type WireDoc = { data: Parameters<typeof decodeDocument>[0] };

/** The lines of the customer's own orders of the fixture shop, read as the customer may. */
async function sentLines(page: Page, account: E2EAccount): Promise<StoredLine[]> {
  const { uid, token } = await ownSession(page, account);
  const answer = await page.request.post('/api/db/query', {
    headers: { authorization: `Bearer ${token}` },
    data: {
      query: {
        from: { kind: 'collection', path: 'online_orders' },
        where: [{ field: 'userUid', op: '==', value: encodeValue(uid) }],
        orderBy: [],
      },
    },
  });
  expect(answer.ok()).toBe(true);
  const docs = ((await answer.json()) as { docs: WireDoc[] }).docs.map((d) => decodeDocument(d.data));
  return docs
    .filter((order) => order.websiteName === 'shop.test')
    .flatMap((order) => (order.cartItems as StoredLine[] | null) ?? []);
}

/** The customer's profile as stored. */
async function storedProfile(page: Page, account: E2EAccount): Promise<Record<string, unknown>> {
  const { uid, token } = await ownSession(page, account);
  const answer = await page.request.post('/api/db/get', {
    headers: { authorization: `Bearer ${token}` },
    data: { path: `users/${uid}` },
  });
  expect(answer.ok()).toBe(true);
  return decodeDocument(((await answer.json()) as { doc: WireDoc }).doc.data) as Record<string, unknown>;
}

/** A small JPEG drawn by the browser, as a phone's gallery would give one. */
async function photo(page: Page): Promise<Buffer> {
  const data = await page.evaluate(() => {
    const canvas = document.createElement('canvas');
    canvas.width = 64;
    canvas.height = 48;
    const context = canvas.getContext('2d')!;
    context.fillStyle = '#3366cc';
    context.fillRect(0, 0, 64, 48);
    return canvas.toDataURL('image/jpeg', 0.9).split(',')[1]!;
  });
  return Buffer.from(data, 'base64');
}

for (const run of RUNS) {
  const { t } = run;
  test.describe(`basket in ${run.code}`, () => {
    test.beforeEach(async ({ page }) => {
      await startWith(page, { language: run.code, introductionSeen: true });
      await startSignedIn(page, run.account);
    });

    test('a product goes into the basket, is edited and is sent as an order', async ({ page }) => {
      await page.goto(`/#/browser/normal/e2e_shop/${encodeURIComponent(SHOP_PAGE)}`);
      const frame = page.frameLocator('[data-testid="page-view-frame"]');
      await expect(frame.locator('.product-old-price')).toBeVisible();
      await page.getByTestId('add-to-basket-bar').click();

      // The add form: the page's picture and the first found price, converted.
      await expect(page).toHaveURL(/#\/basket\/add$/);
      await expect(page.getByTestId('photo-cell')).toHaveCount(1);
      await expect(page.getByTestId('price-foreign')).toHaveText('1,599');
      await expect(page.getByTestId('price-iqd')).toHaveText(/^[\d,]+ د\.ع$/);
      // The conversion reads in the language's direction: the foreign price first, its dinars after.
      const foreign = (await page.getByTestId('price-foreign').boundingBox())!;
      const dinars = (await page.getByTestId('price-iqd').boundingBox())!;
      const rtl = (await page.locator('html').getAttribute('dir')) === 'rtl';
      expect(rtl ? foreign.x > dinars.x : foreign.x < dinars.x).toBe(true);
      await page.getByRole('button', { name: t.size, exact: true }).click();
      await page.getByRole('button', { name: 'M', exact: true }).click();
      await expect(page.getByTestId('size-value')).toHaveText('Medium');
      await page.getByRole('button', { name: t.color, exact: true }).click();
      await page.getByRole('button', { name: t.red, exact: true }).click();
      await page.getByRole('button', { name: t.addToBacked }).last().click();
      await expect(page.getByText(t.orderSuccessfullyPlaced)).toBeVisible();
      await page.getByText(t.ok, { exact: true }).click();
      await expect(page).toHaveURL(/#\/browser\/normal\//);

      // The basket tab: the line under its site, then its edit form.
      await page.goto('/#/main_view');
      await page.getByTestId('tab-1').click();
      const line = page.getByTestId('basket-line');
      await expect(line).toHaveCount(1);
      await expect(line).toContainText(t.red);
      await line.click();
      await expect(page).toHaveURL(/#\/basket\/lines\//);
      await page.getByRole('button', { name: '+', exact: true }).click();
      await expect(page.getByTestId('quantity-value')).toHaveText('2');
      await page.getByRole('button', { name: t.color, exact: true }).click();
      await page.getByRole('button', { name: t.blue, exact: true }).click();
      const chooser = page.waitForEvent('filechooser');
      await page.getByRole('button', { name: t.addImage }).click();
      await (await chooser).setFiles({ name: 'shoe.jpg', mimeType: 'image/jpeg', buffer: await photo(page) });
      await page.getByRole('button', { name: t.doneIt }).click();
      await expect(page.getByTestId('photo-cell')).toHaveCount(2);
      await page.getByRole('button', { name: t.save }).first().click();

      // Back on the basket with the change, then sent.
      await expect(page.getByTestId('cart-screen')).toBeVisible();
      await expect(line).toContainText(t.blue);
      await page.getByRole('button', { name: t.sendYourOrders }).click();
      await page.getByRole('button', { name: t.sendAllOrders }).click();
      await expect(page.getByText(t.requestSendedSuccessfullyWeWillSendToYouAsSoonAsPossible)).toBeVisible();
      await page.getByText(t.ok, { exact: true }).click();
      await expect(page.getByTestId('basket-empty')).toBeVisible();

      // The order waits for its price in the orders tab (read when the tab opens).
      await page.reload();
      // The home tab drawn ahead of time has a tab bar of its own until the app's is on screen.
      await expect(page.locator('#first-view')).toHaveCount(0);
      await page.getByTestId('tab-0').click();
      await page.getByTestId('order-tile-price').click();
      await expect(page.getByTestId('order-card')).toHaveCount(1);

      const lines = (await sentLines(page, run.account)).filter((l) => l.color === t.blue);
      expect(lines).toHaveLength(1);
      expect(lines[0]).toMatchObject({ quantity: 2, ePriceCurrency: 'TL' });
      expect(lines[0]!.imageURLs).toHaveLength(2);
      for (const url of lines[0]!.imageURLs!) expect(url).toMatch(/cart%2Fimg-[0-9a-f-]{36}-\d{1,3}\.jpg/);
    });

    test('the profile form changes names, city and ID picture, then signs out', async ({ page }) => {
      await page.goto('/#/main_view');
      await page.getByTestId('tab-4').click();
      await expect(page.getByTestId('profile-name')).toHaveText(
        `${run.account.firstName} ${run.account.lastName}`,
      );
      await page.getByText(t.editProfile, { exact: true }).click();
      await expect(page.getByTestId('profile-edit')).toBeVisible();
      await page.getByLabel(t.firstName).fill('Hozan');
      await page.getByLabel(t.lastName).fill('Edited');
      await page.getByTestId('city-field').click();
      await page.getByTestId('city-list').getByText('هەولێر', { exact: true }).click();
      // The demo settings ask for the birth year: the picker opens on the latest year allowed.
      await page.getByLabel(t.birthYearOptional).click();
      await page.getByRole('button', { name: t.ok, exact: true }).click();
      await expect(page.getByLabel(t.birthYearOptional)).toHaveValue(/^\d{4}$/);
      const chooser = page.waitForEvent('filechooser');
      await page.getByTestId('id-picture').getByRole('button', { name: t.selectImage }).click();
      await (await chooser).setFiles({ name: 'id.jpg', mimeType: 'image/jpeg', buffer: await photo(page) });
      await page.getByRole('button', { name: t.doneIt }).click();
      await page.getByRole('button', { name: t.save }).click();
      await expect(page.getByTestId('profile-name')).toHaveText('Hozan Edited');

      const stored = await storedProfile(page, run.account);
      expect(stored).toMatchObject({ firstName: 'Hozan', lastName: 'Edited', city: { id: 'city_erbil' } });
      expect(stored.attachedFilesURL).toEqual([
        expect.stringMatching(/users%2F[^%]+%2Fattach-[0-9a-f-]{36}-\d{1,3}\.jpg/),
      ]);

      await page.getByText(t.editProfile, { exact: true }).click();
      await page.getByRole('button', { name: t.signOut }).click();
      await expect(page.getByTestId('introduction-screen')).toBeVisible();
    });
  });
}
