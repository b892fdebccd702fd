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
import { startSignedIn, startWith } from './session';
import { STORE_CATEGORY, STORE_LANGUAGES, storeFixture, type StoreLanguage } from './store_fixtures';

// The in-house store against the real local cloud: customers fill the store cart and check out, staff
// keep the items, in English and in Badini (right to left).

async function customerPage(browser: Browser, account: E2EAccount, language: StoreLanguage): Promise<Page> {
  const page = await (await browser.newContext()).newPage();
  await startWith(page, { language, introductionSeen: true });
  await startSignedIn(page, account);
  await page.goto('/#/main_view');
  await page.getByTestId('tab-3').click();
  await expect(page.getByTestId('store-body')).toBeVisible();
  return page;
}

async function putInCart(page: Page, uid: string) {
  const row = page.locator(`[data-testid="store-item-row"][data-category="${STORE_CATEGORY}"]`);
  const card = row.locator(`[data-testid="store-item-card"][data-uid="${uid}"]`);
  await card.getByTestId('store-add-button').click();
  await expect(page.getByTestId('store-cart-bar')).toHaveAttribute('data-shown', 'true');
}

async function checkOut(page: Page) {
  await page.getByTestId('store-cart-bar').click();
  await expect(page.getByTestId('store-cart-line')).toHaveCount(1);
  await page.getByTestId('store-cart-screen').getByRole('button').last().click();
  const form = page.getByTestId('store-checkout-screen');
  await form.getByRole('combobox').click();
  await page.getByTestId('store-checkout-city-option').nth(2).click();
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
    for (const page of [first, second]) await putInCart(page, f.lastPiece);

    await checkOut(first);
    await expect(first.getByTestId('root-screen')).toBeVisible();
    const cloud = initializeCloud({ url: baseURL! });
    const signedIn = await signInWithEmailAndPassword(
      cloud,
      E2E_ACCOUNTS.customer.email,
      E2E_ACCOUNTS.customer.password,
    );
    const requests = await getDocs(collection(cloud, `users/${signedIn.user.uid}/delivery`));
    const mine = requests.docs.filter((d) =>
      JSON.stringify(d.data().norvaStoreCartList).includes(f.lastPiece),
    );
    expect(mine).toHaveLength(1);
    expect(mine[0]!.data()).toMatchObject({ isNorvaStock: true, totalItemsInCash: 8000, quantity: 1 });
    expect((await getDoc(doc(cloud, `store_item/${f.lastPiece}`))).data()?.availableQuantity).toBe(0);

    await checkOut(second);
    const alert = second.getByRole('alertdialog');
    await expect(alert).toContainText(f.lastPieceName);
    await expect(alert).toContainText('(0)');
    await alert.getByRole('button').last().click();
    await second.getByTestId('store-checkout-screen').getByRole('button').first().click();
    await expect(second.getByTestId('store-cart-line')).toHaveCount(1);
  });
}
