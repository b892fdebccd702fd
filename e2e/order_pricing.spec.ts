/*
 * Drives one order per language from its first price to a rejection, with staff on one page and
 * the customer on another, and compares the stored document with what the pages show. The states
 * follow each other as priceGiven, acceptedByCustomer, itemsAreBought, erbilToZakho,
 * deliveredToNorva and customerReceived, then back to deliveredToNorva and on to
 * norvaConfirmRejection. Each block needs the state left by the one before, so none can be moved
 * or run alone. The buying staff test leaves BUYER_ORDER unchanged, which lets both languages
 * share it.
 */
import { expect, test, type Page } from '@playwright/test';
import en from '../app/src/i18n/en';
import ku from '../app/src/i18n/ku';
import type { Translations } from '../app/src/i18n/types';
import { arrayUnion, doc, serverTimestamp, Timestamp, updateDoc } from '../app/src/platform/cloud';
import { E2E_ACCOUNTS } from './accounts';
import { BUYER_ORDER, PRICING_COUPON, PRICING_ORDERS } from './order_pricing_fixtures';
import { startSignedIn, startWith } from './session';
import { signedInCloud, storedDoc } from './signed_in_cloud';

// Staff price an order line by line on its page, the customer accepts it in their own session, and staff
// drive it through the purchase, transit, arrival and hand-over, one step back and a rejection: each
// step written through the server's state machine and read back as stored. Against the real local cloud.

const LANGUAGES: readonly { code: 'en' | 'ku'; dir: 'ltr' | 'rtl'; t: Translations }[] = [
  { code: 'en', dir: 'ltr', t: en },
  { code: 'ku', dir: 'rtl', t: ku },
];

/** The fixed Badini texts of the staff page, the same in every language. */
const REJECT = 'داخازیێ بهەلوەشینە';
const RETURN_STEP = 'زڤرین بو پێنگاڤا بەری نوکە';

const alert = (page: Page) => page.getByRole('alertdialog');
/**
 * Finds a line by its uid and not its position, because a line can move from one list to the other
 * during the test.
 */
const line = (page: Page, uid: string) => page.locator(`[data-testid="order-line"][data-line="${uid}"]`);

/**
 * Loose on purpose of reading stored data: it serves for basket lines and also for the
 * currentStatus entry further down.
 */
type Line = Record<string, unknown>;

for (const { code, dir, t } of LANGUAGES) {
  const orderId = PRICING_ORDERS[code];

  test.describe(`pricing and driving an order in ${code}`, () => {
    test.beforeEach(async ({ page }) => {
      await startWith(page, { language: code, introductionSeen: true });
    });

    test('staff price it line by line, the customer accepts, and staff take it to the hand-over and back', async ({
      page,
      browser,
      request,
    }) => {
      // A cloud connection of the test's own, separate from the page's. stored is a function so
      // that each call reads the document again instead of reusing an earlier copy.
      const { cloud: staffCloud } = await signedInCloud(request, E2E_ACCOUNTS.pricingStaff);
      const stored = () => storedDoc(staffCloud, `online_orders/${orderId}`);
      await startSignedIn(page, E2E_ACCOUNTS.pricingStaff);
      await page.goto(`/#/admin/orders/${orderId}`);
      await expect(page.locator('html')).toHaveAttribute('dir', dir);
      await expect(page.getByTestId('order-lines').getByTestId('order-line')).toHaveCount(3);

      // The line found at 2,500 a piece, two pieces, shipping 3,000 a piece with the 10 % coupon.
      await line(page, `${orderId}A`).click();
      await page.getByTestId('found-price-ok').click();
      // Two pieces at 2,500 each.
      await expect(page.getByTestId('line-price-total')).toContainText('5,000');
      await page.getByTestId('line-shipping').fill('3000');
      await page.getByTestId('coupon-add').click();
      // Typed in lower case, while the stored coupon is expected to carry PRICING_COUPON exactly
      // as declared.
      await alert(page).getByRole('textbox').fill(PRICING_COUPON.toLowerCase());
      await alert(page).getByText(t.ok, { exact: true }).click();
      // Shipping is 2 × 3,000 = 6,000; 10 % off leaves 5,400, which rounding turns into the final
      // 5,500.
      await expect(page.getByTestId('coupon-unrounded')).toHaveText('5,400');
      await expect(page.getByTestId('coupon-final')).toHaveText('5,500 IQD');
      await page.getByTestId('line-save').click();
      await expect(page.getByTestId('order-header')).toBeVisible();
      // The order page is visible again by now, so the save is done before this single read.
      // Stored amounts are for the whole line, not a piece: 5,000 for the goods, 5,500 for
      // shipping, with the 6,000 before the discount kept beside it.
      const [first] = (await stored()).cartItems as Line[];
      expect(first).toMatchObject({ price: 5000, priceShipping: 5500, beforeDiscountPriceShipping: 6000 });
      expect(first!.coupon).toMatchObject({ code: PRICING_COUPON, discount: 10 });

      // A line priced in the dialog; its link is no web address, so it cannot be visited.
      await line(page, `${orderId}B`).click();
      await expect(page.getByTestId('line-link').getByRole('button').last()).toBeDisabled();
      await page.getByTestId('line-price').click();
      await alert(page).getByRole('textbox').fill('4000');
      await page.getByTestId('price-market-iraq').click();
      await expect(page.getByTestId('line-price-total')).toContainText('4,000');
      await page.getByTestId('line-save').click();
      await expect(page.getByTestId('order-header')).toBeVisible();

      // A line marked unavailable is stored at once and moves to the other list.
      await line(page, `${orderId}C`).click();
      await page.getByTestId('line-mark-unavailable').click();
      await alert(page).getByText(t.sendToCustomer, { exact: true }).click();
      await expect(page.getByTestId('line-not-available')).toBeVisible();
      // No save is pressed on this line before leaving it; the read below still has to find the
      // change.
      await page.goBack();
      await expect(page.getByTestId('order-lines-not-available').getByTestId('order-line')).toHaveCount(1);
      const afterLines = await stored();
      expect((afterLines.cartItemsNotAvailable as Line[])[0]).toMatchObject({
        uid: `${orderId}C`,
        isAvailable: false,
        availableNote: { ku: 'ئەڤ بەرهەمە نەمایە', ar: 'غير متوفر' },
      });
      // 5,000 + 5,500 for the first line and 4,000 for the second; the unavailable line adds
      // nothing.
      expect(afterLines.totalPrice).toBe(14_500);

      // The chosen range is stored as two numbers, 15 as the start and 20 as the end.
      await page.getByTestId('step-pricing').getByText('15 - 20').click();
      await page.getByTestId('step-pricing').getByText(t.sentToCustomerToConfirm).click();
      await alert(page).getByText(t.send, { exact: true }).last().click();
      // Waiting for the step to vanish comes first, because the stored document is then read only
      // once, without retries.
      await expect(page.getByTestId('step-pricing')).toHaveCount(0);
      expect(await stored()).toMatchObject({
        statusStr: 'priceGiven',
        durationInDaysStart: 15,
        durationInDaysEnd: 20,
        totalPrice: 14_500,
      });

      // The customer accepts in their own session.
      const customer = await browser.newPage();
      // browser.newPage gives the customer a browser context of their own, so signing in here does
      // not replace the staff session on the other page.
      await startWith(customer, { language: code, introductionSeen: true });
      await startSignedIn(customer, E2E_ACCOUNTS.customer);
      await customer.goto(`/#/orders/${orderId}/checkout`);
      await expect(customer.getByTestId('checkout-total')).toContainText('14,500');
      await customer.getByTestId('checkout-pay').getByRole('button').click();
      await customer.getByRole('alertdialog').getByRole('button').last().click();
      // The acceptance is written from the other page, so a single read could come too early; poll
      // keeps reading until the state fits.
      await expect.poll(async () => (await stored()).statusStr).toBe('acceptedByCustomer');
      await customer.close();

      // Bought with its tracking number, then on its way, arrived and handed over.
      const yes = () => alert(page).getByText(t.yes, { exact: true }).click();
      // The staff page has not been reloaded since the price was sent, so the purchase step has to
      // appear from the customer's change alone.
      await page.getByTestId('step-purchase').getByRole('textbox').fill('TY1234567');
      await page.getByTestId('step-purchase').getByText(t.allProductsHaveBeenBought).click();
      // The confirmation counts the order's lines to buy (the unavailable one is not among them).
      await expect(alert(page)).toContainText(t.numberOfProductsInp({ count: 2 }));
      await yes();
      await expect(page.getByTestId('step-arrival')).toBeVisible();
      expect(await stored()).toMatchObject({ statusStr: 'itemsAreBought', trackingNumber: 'TY1234567' });

      // This step offers more than one way on: the button with this text records the transit, and
      // the first button, used further down, records the arrival.
      await page.getByTestId('step-arrival').getByText('دێ هێتە فرێکرن بو زاخو').click();
      await yes();
      await expect.poll(async () => (await stored()).statusStr).toBe('erbilToZakho');
      // The transit entry carries the route as its staff note, shown in the history.
      expect(((await stored()).currentStatus as Line).adminNote).toBe('Erbil to Zakho');
      await expect(page.getByTestId('order-history').locator('li').last()).toContainText('Erbil to Zakho');

      await page.getByTestId('step-arrival').getByRole('button').first().click();
      await expect(alert(page)).toContainText(t.numberOfProductsInp({ count: 2 }));
      await yes();
      await expect(page.getByTestId('step-handOver')).toBeVisible();
      expect((await stored()).statusStr).toBe('deliveredToNorva');

      await page.getByTestId('step-handOver').getByRole('button').click();
      await yes();
      await expect(page.getByTestId('step-handOver')).toHaveCount(0);
      const handedOver = await stored();
      expect(handedOver.statusStr).toBe('customerReceived');
      // Six steps were written above, from priceGiven to customerReceived, on top of the one entry
      // the order began with.
      expect(handedOver.status).toHaveLength(7);

      // One step back, then a rejection with the notes for the customer.
      await page.getByTestId('order-rollback').getByRole('button').click();
      await alert(page).getByText(RETURN_STEP).last().click();
      await expect(page.getByTestId('step-handOver')).toBeVisible();
      // The return changes the state but must leave the agreed total as it was.
      expect(await stored()).toMatchObject({ statusStr: 'deliveredToNorva', totalPrice: 14_500 });

      await page.getByText(REJECT, { exact: true }).click();
      // The first box supplies both the ku and the ks note and the last one the ar note, as the
      // stored note below shows.
      await alert(page).getByRole('textbox').first().fill('بەرهەم نەهاتە');
      await alert(page).getByRole('textbox').last().fill('لم يصل المنتج');
      // In this dialog the t.cancel text is the action that carries out the rejection, not the one
      // that closes the dialog.
      await alert(page).getByText(t.cancel, { exact: true }).click();
      await expect.poll(async () => (await stored()).statusStr).toBe('norvaConfirmRejection');
      expect(((await stored()).currentStatus as Line).note).toMatchObject({
        ku: 'بەرهەم نەهاتە',
        ks: 'بەرهەم نەهاتە',
        ar: 'لم يصل المنتج',
      });
    });

    test('buying staff see no step, reject or return on a new order, and the server refuses their price', async ({
      page,
      request,
    }) => {
      await startSignedIn(page, E2E_ACCOUNTS.buyerStaff);
      await page.goto(`/#/admin/orders/${BUYER_ORDER}`);
      // The lines must be on the page first, since the counts of 0 below would also hold while it
      // is still loading.
      await expect(page.getByTestId('order-lines').getByTestId('order-line')).toHaveCount(3);
      await expect(page.locator('[data-testid^="step-"]')).toHaveCount(0);
      await expect(page.getByTestId('order-rollback')).toHaveCount(0);
      await expect(page.getByText(REJECT, { exact: true })).toHaveCount(0);

      const { cloud: buyer, uid } = await signedInCloud(request, E2E_ACCOUNTS.buyerStaff);
      // The price step is written straight to the cloud, without the page, so the refusal has to
      // come from the server and not from a hidden button. The entry names the signed-in user as
      // its author.
      const entry = {
        status: 'priceGiven',
        createdAt: Timestamp.now(),
        isByAdmin: true,
        userUid: uid,
        note: null,
        adminNote: null,
      };
      // The history entry, statusStr and currentStatus all name the same state. Only
      // permission-denied passes, so a failure with another code, such as a lost connection, still
      // fails the test.
      await expect(
        updateDoc(doc(buyer, `online_orders/${BUYER_ORDER}`), {
          status: arrayUnion(entry),
          statusStr: 'priceGiven',
          currentStatus: entry,
          updatedAt: serverTimestamp(),
          totalPrice: 0,
        }),
      ).rejects.toMatchObject({ code: 'permission-denied' });
      // The refused update must leave no part of itself behind, so the order is still in the state
      // it was seeded with.
      expect((await storedDoc(buyer, `online_orders/${BUYER_ORDER}`)).statusStr).toBe('userSent');
    });
  });
}
