/*
 * Plays customers and staff in separate browser contexts, so sessions share nothing but the
 * server. The first test races two carts for one piece, then reads the delivery request and the
 * stock through a cloud client of its own, beside what the screens show. The second keeps a
 * customer's item page open while staff edit that item, then adds a new one. Both change the
 * seeded items for good: the stock falls to 0 and a picture goes, so each run needs freshly seeded
 * data.
 */
import { expect, test, type Browser, type Page } from '@playwright/test';
import {
  collection,
  getDoc,
  getDocs,
  doc,
  initializeCloud,
  signInWithEmailAndPassword,
} from '../app/src/platform/cloud';
import { E2E_ACCOUNTS, type E2EAccount } from './accounts';
import { textSet } from './screen_checks';
import { startSignedIn, startWith } from './session';
import { STORE_CATEGORY, STORE_LANGUAGES, storeFixture, type StoreLanguage } from './store_fixtures';

// The in-house store against the real local cloud: customers fill the store cart and check out, staff
// keep the items, in English and in Badini (right to left).

async function customerPage(browser: Browser, account: E2EAccount, language: StoreLanguage): Promise<Page> {
  // A new context gives each customer its own storage and sign-in. Language, the introduction flag
  // and the account are set up before the store is opened.
  const page = await (await browser.newContext()).newPage();
  await startWith(page, { language, introductionSeen: true });
  await startSignedIn(page, account);
  await page.goto('/#/main_view');
  await page.getByTestId('tab-3').click();
  await expect(page.getByTestId('store-body')).toBeVisible();
  return page;
}

async function putInCart(page: Page, uid: string) {
  // Narrowing to the category's row first keeps the card locator to a single match if the item is
  // also listed in another row.
  const row = page.locator(`[data-testid="store-item-row"][data-category="${STORE_CATEGORY}"]`);
  const card = row.locator(`[data-testid="store-item-card"][data-uid="${uid}"]`);
  await card.getByTestId('store-add-button').click();
  // checkOut starts by clicking this bar, so the helper ends only when it is shown.
  await expect(page.getByTestId('store-cart-bar')).toHaveAttribute('data-shown', 'true');
}

/**
 * Needs a cart with exactly one line. It stops at the last click without waiting for an outcome,
 * because the callers expect different ones: the delivery screen for the first customer, an alert
 * for the second.
 */
async function checkOut(page: Page) {
  await page.getByTestId('store-cart-bar').click();
  await expect(page.getByTestId('store-cart-line')).toHaveCount(1);
  await page.getByTestId('store-cart-screen').getByRole('button').last().click();
  const form = page.getByTestId('store-checkout-screen');
  await form.getByRole('combobox').click();
  await page.getByTestId('store-checkout-city-option').nth(2).click();
  // Fields are found by position: the address, then the phone, typed in local form with spaces.
  const fields = form.getByRole('textbox');
  await fields.nth(0).fill('Street 5, house 12');
  await fields.nth(1).fill('0750 123 4567');
  await form.getByRole('button').last().click();
}

for (const language of STORE_LANGUAGES) {
  test(`${language}: two customers hold the last piece; one gets it, the other is told and keeps the cart`, async ({
    browser,
    baseURL,
  }) => {
    const f = storeFixture(language);
    const first = await customerPage(browser, E2E_ACCOUNTS.customer, language);
    const second = await customerPage(browser, E2E_ACCOUNTS.otherCustomer, language);
    await expect(first.locator('html')).toHaveAttribute('dir', language === 'en' ? 'ltr' : 'rtl');
    // Both carts are filled while the piece is still in stock. If the first customer checked out
    // before this, the second could not hold a piece that is already gone.
    for (const page of [first, second]) await putInCart(page, f.lastPiece);

    await checkOut(first);
    // The customer's delivery requests take the checkout's place.
    await expect(first.getByTestId('delivery-screen')).toBeVisible();
    // This client runs in the test process, not in a page, and signs in as the first customer to
    // read that customer's own requests.
    const cloud = initializeCloud({ url: baseURL! });
    const signedIn = await signInWithEmailAndPassword(
      cloud,
      E2E_ACCOUNTS.customer.email,
      E2E_ACCOUNTS.customer.password,
    );
    const requests = await getDocs(collection(cloud, `users/${signedIn.user.uid}/delivery`));
    // The same account buys in each language run, so its requests are narrowed to the one whose
    // cart names this run's item, such as e2e_last_piece_en.
    const mine = requests.docs.filter((d) =>
      JSON.stringify(d.data().norvaStoreCartList).includes(f.lastPiece),
    );
    expect(mine).toHaveLength(1);
    // One piece at the seeded discount price of 8000, not the full price of 10000.
    expect(mine[0]!.data()).toMatchObject({ isNorvaStock: true, totalItemsInCash: 8000, quantity: 1 });
    // Seeded with 1 and one sold, so 0 is left; the second checkout below runs against this stock.
    expect((await getDoc(doc(cloud, `store_item/${f.lastPiece}`))).data()?.availableQuantity).toBe(0);

    await checkOut(second);
    const alert = second.getByRole('alertdialog');
    // The refusal names the item and, in brackets, how many are left.
    await expect(alert).toContainText(f.lastPieceName);
    await expect(alert).toContainText('(0)');
    await alert.getByRole('button').last().click();
    // The first button leaves the checkout for the cart, where the line must still be.
    await second.getByTestId('store-checkout-screen').getByRole('button').first().click();
    await expect(second.getByTestId('store-cart-line')).toHaveCount(1);
  });
}

/**
 * Takes the Kurdish text before the Arabic one, in the order of the dialog's fields. Here the
 * first button confirms, not the last. Waiting for the dialog to go keeps the next call from
 * filling the old one.
 */
async function choiceDialog(page: Page, kind: 'size' | 'color', ku: string, ar: string) {
  await page.getByTestId(`store-choices-${kind}`).getByRole('button').last().click();
  const dialog = page.getByRole('alertdialog');
  const fields = dialog.getByRole('textbox');
  await fields.nth(0).fill(ku);
  await fields.nth(1).fill(ar);
  await dialog.getByRole('button').first().click();
  await expect(dialog).toHaveCount(0);
}

for (const language of STORE_LANGUAGES) {
  test(`${language}: staff add a size and a colour and remove a picture, and add an item; an open item page follows`, async ({
    browser,
  }) => {
    const f = storeFixture(language);
    const customer = await (await browser.newContext()).newPage();
    await startWith(customer, { language, introductionSeen: true });
    // This page is opened without signing in and is not reloaded afterwards, so the changes
    // checked after the save can only have come to it live.
    await customer.goto(`/#/store/item/${f.edited}`);
    await expect(customer.getByTestId('store-item-title')).toHaveText(f.editedName);
    await expect(customer.getByTestId('gallery-picture')).toHaveCount(2);
    await expect(customer.getByTestId('store-sizes')).toHaveCount(0);

    const staff = await (await browser.newContext()).newPage();
    await startWith(staff, { language, introductionSeen: true });
    await startSignedIn(staff, E2E_ACCOUNTS.staff);
    await staff.goto('/#/admin/store');
    // A filled count shows that the staff area has loaded before the test moves on to the item.
    await expect(staff.getByTestId('store-item-count')).not.toHaveText('');
    await staff.goto(`/#/admin/store/items/${f.edited}`);
    const editor = staff.getByTestId('admin-store-item-screen');
    await expect(editor.getByTestId('stored-picture')).toHaveCount(2);
    await choiceDialog(staff, 'size', 'XL', 'كبير جدا');
    await choiceDialog(staff, 'color', 'شین', 'أزرق');
    // An entry shows its Kurdish and Arabic texts joined, with nothing between them.
    await expect(editor.getByTestId('store-choices-size').getByTestId('choice-entry')).toHaveText(
      'XLكبير جدا',
    );
    await editor.getByTestId('remove-stored-picture').last().click();
    await expect(editor.getByTestId('stored-picture')).toHaveCount(1);
    await staff.locator('[data-asset="assets/icons/save_icon_xd.png"]').first().click();

    // Counts after the save: no sizes plus one makes 1, the seeded red plus the new blue makes 2,
    // and two pictures less one makes 1.
    await expect(customer.getByTestId('store-sizes').getByTestId('choice-chip')).toHaveCount(1);
    await expect(customer.getByTestId('store-colors').getByTestId('choice-chip')).toHaveCount(2);
    await expect(customer.getByTestId('gallery-picture')).toHaveCount(1);
    await expect(staff.getByTestId('admin-store-items')).toBeVisible();

    // A new item: names, price, stock and one picture; it joins the list.
    const name = `Brand new ${language}`;
    await staff.getByRole('button', { name: textSet(language).add }).click();
    const form = staff.getByTestId('admin-store-item-screen');
    // The wait starts before the click and is awaited after it; started later, it could miss the
    // event.
    const chooser = staff.waitForEvent('filechooser');
    await form.getByTestId('store-item-pictures').getByRole('button').last().click();
    await (
      await chooser
    ).setFiles({ name: 'item.png', mimeType: 'image/png', buffer: await pngPicture(staff) });
    await expect(form.getByTestId('picked-picture')).toHaveCount(1);
    // Positions stand for the fields: 0 and 1 are names, 4 the price, 6 the stock. A field added
    // to the form before these shifts the numbers.
    const fields = form.getByRole('textbox');
    await fields.nth(0).fill(name);
    await fields.nth(1).fill(name);
    await fields.nth(4).fill('12000');
    await fields.nth(6).fill('3');
    await staff.locator('[data-asset="assets/icons/Upload.png"]').first().click();
    await expect(staff.getByTestId('admin-store-items')).toBeVisible();
    await expect(staff.getByTestId('admin-store-items').getByText(name).first()).toBeVisible();
  });
}

/** A small PNG drawn in the page, as a picked picture. */
async function pngPicture(page: Page): Promise<Buffer> {
  // The browser's canvas does the encoding, so no picture file is needed. Only a string can come
  // back from the page simply, so the part after the data URL's comma is returned and decoded to
  // bytes here.
  const data = await page.evaluate(() => {
    const canvas = document.createElement('canvas');
    canvas.width = 400;
    canvas.height = 300;
    const g = canvas.getContext('2d')!;
    g.fillStyle = '#2fc145';
    g.fillRect(0, 0, 400, 300);
    return canvas.toDataURL('image/png').split(',')[1]!;
  });
  return Buffer.from(data, 'base64');
}
