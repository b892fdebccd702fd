import { expect, test, type Page } from '@playwright/test';
import ar from '../app/src/i18n/ar';
import en from '../app/src/i18n/en';
import { decodeDocument, encodeValue } from '../protocol/src/index';
import { DEMO_ACCOUNTS, E2E_ACCOUNTS } from './accounts';
import { startSignedIn, startWith } from './session';

// The basket's main road against the real local cloud: a product page of the fixture shop through the
// page proxy, its picture and found price in the add form, the line edited (quantity, colour, a photo),
// the basket sent as an order, and the order as staff read it.

const SHOP_PAGE = 'http://shop.test/trendyol-shoe.html';

const RUNS = [
  { code: 'en', t: en, account: E2E_ACCOUNTS.basketEn },
  { code: 'ar', t: ar, account: E2E_ACCOUNTS.basketAr },
] as const;

async function staffToken(page: Page): Promise<string> {
  const answer = await page.request.post('/api/auth/sign-in', {
    data: { identifier: DEMO_ACCOUNTS.staff.email, password: DEMO_ACCOUNTS.staff.password },
  });
  return ((await answer.json()) as { accessToken: string }).accessToken;
}

type StoredLine = { color?: string; quantity?: number; imageURLs?: string[]; ePriceCurrency?: string };

/** The orders "shop.test" lines went into, as staff read them. */
async function sentLines(page: Page, color: string): Promise<StoredLine[]> {
  const answer = await page.request.post('/api/db/query', {
    headers: { authorization: `Bearer ${await staffToken(page)}` },
    data: {
      query: {
        from: { kind: 'collection', path: 'online_orders' },
        where: [{ field: 'websiteName', op: '==', value: encodeValue('shop.test') }],
        orderBy: [],
      },
    },
  });
  expect(answer.ok()).toBe(true);
  const docs = ((await answer.json()) as { docs: { data: Parameters<typeof decodeDocument>[0] }[] }).docs;
  return docs
    .flatMap((d) => (decodeDocument(d.data).cartItems as StoredLine[] | null) ?? [])
    .filter((line) => line.color === color);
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
      await expect(page.getByTestId('price-iqd')).toHaveText(/^د\.ع[\d,]+$/);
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
      await page.getByRole('button', { name: 'done' }).click();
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

      const lines = await sentLines(page, t.blue);
      expect(lines).toHaveLength(1);
      expect(lines[0]).toMatchObject({ quantity: 2, ePriceCurrency: 'TL' });
      expect(lines[0]!.imageURLs).toHaveLength(2);
      for (const url of lines[0]!.imageURLs!) expect(url).toMatch(/cart%2Fimg-[0-9a-f-]{36}-\d{1,3}\.jpg/);
    });
  });
}
