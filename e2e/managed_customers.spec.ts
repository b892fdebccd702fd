/*
 * Walks one staff journey for each entry of RUNS, taking most labels from that entry's text set
 * and giving each run its own phone number, so the two never enter the same one. The test is one
 * chain: account form, customer detail, item form, basket, order list. Each stage starts on the
 * screen the stage before it left open, so the steps cannot be reordered. pickPicture and
 * confirmAlert do the two interactions that need care, and both leave it to Playwright's waiting
 * locators to bridge the screen changes.
 */
import { expect, test, type Page } from '@playwright/test';
import en from '../app/src/i18n/en';
import ks from '../app/src/i18n/ks';
import type { Translations } from '../app/src/i18n/types';
import { E2E_ACCOUNTS } from './accounts';
import { startSignedIn, startWith } from './session';

// Staff serve a customer who does not use the app, against the real local cloud: they create the
// account, put a priced item with a picture into its basket, submit the basket, and find the order.

const RUNS = [
  { code: 'en', t: en, dir: 'ltr', phone: '7505550111' },
  { code: 'ks', t: ks, dir: 'rtl', phone: '7505550112' },
] as const;

/**
 * The exact match keeps a longer label that merely contains the text from being clicked. The click
 * waits for the button to appear but not for the dialog to close, so callers check the next screen
 * themselves.
 */
async function confirmAlert(page: Page, text: string) {
  await page.getByRole('alertdialog').getByRole('button', { name: text, exact: true }).click();
}

async function pickPicture(page: Page, t: Translations) {
  // The picture is drawn in the browser, so no image file has to exist on disk. toDataURL gives
  // "data:image/png;base64,…", and the part after the comma is the base64 that Buffer decodes
  // below.
  const png = await page.evaluate(() => {
    const canvas = document.createElement('canvas');
    canvas.width = 300;
    canvas.height = 300;
    const g = canvas.getContext('2d')!;
    g.fillStyle = '#bf0e08';
    g.fillRect(0, 0, 300, 300);
    return canvas.toDataURL('image/png').split(',')[1]!;
  });
  // The wait is started before the click and awaited only after it: started later it could miss
  // the event, and awaited here it would block the click that causes it.
  const chooser = page.waitForEvent('filechooser');
  await page.getByTestId('item-add-picture').getByRole('button').click();
  await (
    await chooser
  ).setFiles({ name: 'item.png', mimeType: 'image/png', buffer: Buffer.from(png, 'base64') });
  await page.getByRole('button', { name: t.doneIt }).click();
  await expect(page.getByTestId('item-picture')).toHaveCount(1);
}

for (const { code, t, dir, phone } of RUNS) {
  test(`staff create a managed customer and order for him in ${code}`, async ({ page }) => {
    test.setTimeout(120_000);
    await startWith(page, { language: code, introductionSeen: true });
    await startSignedIn(page, E2E_ACCOUNTS.orderStaff);
    await page.goto('/#/admin/customers/new');
    await expect(page.locator('html')).toHaveAttribute('dir', dir);

    await page.getByTestId('contact-phone').click();
    // For the en run this types "+964 (0)7505550111"; the dialog after saving is checked only up
    // to "+964 (0)750", so how the remaining digits are grouped does not matter.
    await page.getByRole('textbox', { name: t.phone }).fill(`+964 (0)${phone}`);
    await page.getByRole('textbox', { name: t.firstName }).fill('Azad');
    await page.getByRole('textbox', { name: t.lastName }).fill(`Managed ${code}`);
    await page.getByRole('textbox', { name: t.password }).fill('secret-pass-1');
    await expect(page.getByRole('textbox', { name: t.password })).toHaveAttribute('type', 'password');
    await page.getByText(t.city, { exact: true }).click();
    await page.getByTestId('city-list').getByRole('button').first().click();
    await page.getByRole('button', { name: t.save }).click();
    await expect(page.getByRole('alertdialog')).toContainText(`+964 (0)${phone.slice(0, 3)}`);
    await confirmAlert(page, t.confirm);
    await expect(page.getByTestId('admin-e-customer-detail')).toBeVisible();
    await expect(page.getByTestId('admin-e-customer-detail')).toContainText('Azad Managed');

    // This label is a literal and not a text of t, so both runs look for the same words.
    await page.getByRole('button', { name: 'داخازیەکا نوی زێدە بکە' }).click();
    await page.getByPlaceholder(t.productLink).fill('shop.test/trendyol-shoe.html');
    await page.getByRole('button', { name: t.selectProductPrice }).click();
    await page.getByRole('alertdialog').getByRole('textbox').fill('25');
    await page.getByRole('alertdialog').getByRole('button', { name: 'TL', exact: true }).click();
    await expect(page.getByTestId('price-card')).toBeVisible();
    await page.getByRole('button', { name: '1,000 IQD' }).click();
    await page.getByRole('button', { name: t.black, exact: true }).click();
    await page.getByRole('button', { name: 'M', exact: true }).click();
    await pickPicture(page, t);
    await page.getByRole('button', { name: t.addToBacked }).click();
    await expect(page.getByTestId('admin-e-customer-detail')).toBeVisible();

    await page.getByRole('button', { name: 'داخازیێن بکارهێنەری' }).click();
    await expect(page.getByTestId('basket-line')).toHaveCount(1);
    await page.getByRole('button', { name: t.sendYourOrders }).click();
    await confirmAlert(page, t.sendAllOrders);
    // A second dialog follows the confirmation and reports the result; it has to be closed with
    // its own button before the empty basket is checked.
    await expect(page.getByRole('alertdialog')).toContainText(
      t.requestSendedSuccessfullyWeWillSendToYouAsSoonAsPossible,
    );
    await confirmAlert(page, t.ok);
    await expect(page.getByText(t.basketIsEmpty)).toBeVisible();

    await page.goBack();
    // Refreshing first means the expected count of 1 does not depend on the page noticing the new
    // order by itself.
    await page.getByRole('button', { name: t.refreshIt, exact: true }).click();
    await expect(
      page.getByTestId('state-cell-acceptedByCustomer').getByTestId('state-cell-count'),
    ).toHaveText('1');

    // The cell opens this customer's orders in its state, under the customer's name.
    await page.getByTestId('state-cell-acceptedByCustomer').click();
    // The i flag accepts the name in any letter case, and the code at its end tells this run's
    // customer from the other run's.
    await expect(page.getByTestId('admin-order-list')).toContainText(new RegExp(`Azad Managed ${code}`, 'i'));
    await expect(page.getByTestId('order-cell')).toHaveCount(1);
    await page.goBack();
    await expect(page.getByTestId('state-cell-acceptedByCustomer')).toBeVisible();
  });
}
