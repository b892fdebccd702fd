/*
 * Follows one customer per language through accepting a price, reading order timelines, taking
 * delivery and topping up money. The tests of a language share that customer and its seeded
 * orders, and they use them up: the first test counts the two arrived orders that the third one
 * sends out, so their sequence matters. Steps that belong to the office are done over HTTP with
 * the staff account while the customer's page stays open, and the page then has to show the
 * result.
 */
import { expect, test, type Page } from '@playwright/test';
import { DEMO_ACCOUNTS, E2E_ACCOUNTS } from './accounts';
import { callAsAccount, moveDeliveryAsStaff, uidOf } from './staff_steps';
import { customerOrderIds, type CustomerOrderLanguage } from './customer_order_fixtures';
import { startSignedIn, startWith } from './session';
import { pullDown } from './touch';

// The customer's own orders against the real local cloud: a priced order accepted within its window,
// the timelines of orders on their way and waiting at the office.

const LANGUAGES: readonly {
  code: CustomerOrderLanguage;
  dir: 'ltr' | 'rtl';
  account: 'ordersEn' | 'ordersKs';
}[] = [
  { code: 'en', dir: 'ltr', account: 'ordersEn' },
  { code: 'ks', dir: 'rtl', account: 'ordersKs' },
];

/**
 * Looked up by order id, so the same locator can also prove that the card has gone.
 */
const card = (page: Page, id: string) => page.locator(`[data-testid="order-card"][data-order-id="${id}"]`);

for (const { code, dir, account } of LANGUAGES) {
  const ids = customerOrderIds(code);

  test.describe(`the customer's orders in ${code}`, () => {
    test.beforeEach(async ({ page }) => {
      await startWith(page, { language: code, introductionSeen: true });
      await startSignedIn(page, E2E_ACCOUNTS[account]);
    });

    test('a priced order is accepted within its countdown', async ({ page }) => {
      await page.goto('/#/main_view');
      await expect(page.locator('html')).toHaveAttribute('dir', dir);
      await page.getByTestId('tab-0').click();
      // The two are arrivedCash and arrivedWallet, not yet sent out.
      await expect(page.getByTestId('order-tile-arrived').getByTestId('tile-badge')).toHaveText('2');
      await page.getByTestId('order-tile-buy').click();

      const priced = card(page, ids.priced);
      // 24,000 for the item and 1,000 for shipping.
      await expect(priced.getByTestId('order-card-price')).toContainText('25,000');
      // The price was given an hour before seeding, so a 48-hour window has a little under 47
      // hours left; the pattern leaves room for a slow run.
      await expect(priced.getByTestId('acceptance-countdown')).toHaveText(/^4[67]h \d+m \d+s$/);
      // /./ asks for a button with a name of at least one character, which works in both
      // languages.
      await priced.getByRole('button', { name: /./ }).first().click();

      await expect(page.getByTestId('checkout-total')).toContainText('25,000');
      await page.getByTestId('checkout-pay').getByRole('button').click();
      await page.getByRole('alertdialog').getByRole('button').last().click();
      await expect(page.getByTestId('order-list-screen')).toBeVisible();
      // Accepting takes the order off this list, and it was the only one there.
      await expect(priced).toHaveCount(0);
      await expect(page.getByTestId('orders-empty')).toBeVisible();
    });

    test('orders bought and arrived show where they stand', async ({ page }) => {
      await page.goto(`/#/orders/${ids.bought}`);
      await expect(page.getByTestId('order-timeline').getByRole('listitem')).toHaveCount(3);
      await expect(page.getByTestId('timeline-transfer')).toHaveAttribute('data-done', 'true');
      await expect(page.getByTestId('timeline-office')).toHaveAttribute('data-current', 'true');

      await page.goto(`/#/orders/${ids.arrivedWallet}`);
      await expect(page.getByTestId('timeline-office')).toHaveAttribute('data-done', 'true');
      await expect(page.getByTestId('price-total')).toContainText('7,000');
      await expect(page.getByTestId('order-lines').getByTestId('order-line')).toHaveCount(1);
    });

    test('the arrived orders are delivered and their receipt confirmed', async ({ page }) => {
      await page.goto('/#/delivery/select/address');
      await expect(page.getByTestId('arrived-order')).toHaveCount(2);
      await page.getByTestId('delivery-select-all').getByRole('button').click();
      await expect(page.locator('[data-testid="arrived-order"][data-chosen="true"]')).toHaveCount(2);
      await page.getByTestId('delivery-send').getByRole('button').click();

      await page.getByTestId('city-field').click();
      await page.getByTestId('city-cell').filter({ hasText: 'دهۆک' }).click();
      await page.getByTestId('delivery-address').fill('Street 12, near the school');
      await page.getByTestId('delivery-phone').fill('0750 123 4567');
      // Duhok costs 3,000 from Zakho; the wallet-paid order is not paid again in cash.
      await expect(page.getByTestId('delivery-totals')).toContainText('3,000 IQD');
      // Cash due is 14,000 plus 1,000 shipping for one order and 3,000 for delivery. The other
      // order's 7,000 was paid from the wallet and shows as its own total further on.
      await expect(page.getByTestId('delivery-totals')).toContainText('18,000 IQD');
      await page.getByTestId('delivery-confirm').getByRole('button').click();
      await page.getByRole('alertdialog').getByRole('button').last().click();

      const request = page.getByTestId('delivery-card');
      await expect(request).toHaveCount(1);
      await expect(request.getByTestId('delivery-cash-total')).toContainText('18,000');
      // Receipt cannot be confirmed yet; the button is expected after staff have moved the
      // delivery on.
      await expect(request.getByTestId('delivery-received')).toHaveCount(0);
      await request.click();
      await expect(page.getByTestId('delivery-wallet-total')).toContainText('7,000');
      await expect(page.getByTestId('delivery-order')).toHaveCount(2);

      // The request's id is the last part of the hash route. The checks above have already waited
      // for the detail page, so the address is the new one.
      const id = new URL(page.url()).hash.split('/').pop()!;
      const owner = await uidOf(page.request, E2E_ACCOUNTS[account]);
      // Moves the request through both states in order while the customer's page stays open; the
      // receipt button is then awaited there without a reload.
      await moveDeliveryAsStaff(page.request, DEMO_ACCOUNTS.staff, `users/${owner}/delivery/${id}`, [
        'processing',
        'delivering',
      ]);
      await page.getByTestId('delivery-received').getByRole('button').click();
      // Here the confirming button is the first, whereas the acceptance and delivery dialogs are
      // confirmed with the last.
      await page.getByRole('alertdialog').getByRole('button').first().click();
      await expect(page.getByTestId('delivery-received')).toHaveCount(0);
      await page.goto('/#/orders/states/customerReceived');
      await expect(page.getByTestId('order-card')).toHaveCount(2);
    });

    test('a top-up request is filed and waits; a staff credit shows in the transactions', async ({
      page,
    }) => {
      await page.goto('/#/add-money-methods-screen');
      await page.getByTestId('method-fib').click();
      await page.getByTestId('top-up-phone').fill('750 123 4567');
      await page.getByTestId('top-up-amount').fill('500');
      await page.getByTestId('top-up-send').getByRole('button').click();
      // Below the minimum: the alert, and nothing filed.
      await page.getByRole('alertdialog').getByRole('button').last().click();
      await page.getByTestId('top-up-amount').fill('25000');
      await expect(page.getByTestId('top-up-amount-shown')).toHaveText('25,000 IQD');
      await page.getByTestId('top-up-send').getByRole('button').click();
      await page.getByRole('alertdialog').getByRole('button').first().click();
      await expect(page.getByTestId('add-money-methods')).toBeVisible();

      await page.goto('/#/add-money-requests-screen');
      const request = page.getByTestId('money-request');
      // One request and not two: the attempt with 500 filed nothing.
      await expect(request).toHaveCount(1);
      await expect(request).toHaveAttribute('data-state', '1');
      // The number typed as ten digits shows as every phone shown to a person does.
      await expect(request).toContainText('+964 (0)750 123 4567');

      // The open list shows the staff credit once pulled down.
      await page.goto('/#/money-transactions-screen');
      await expect(page.getByTestId('money-transactions-screen').getByTestId('balance')).toBeVisible();
      await expect(
        page.getByTestId('money-transactions-screen').locator('[data-visible="true"]'),
      ).toHaveCount(0);
      // Counted after the balance is visible and before the credit, so the test does not depend on
      // how many transactions the customer already has.
      const before = await page.getByTestId('transaction').count();
      const owner = await uidOf(page.request, E2E_ACCOUNTS[account]);
      // The uid carries the language, E2EDEPen or E2EDEPks, so the two runs do not write the same
      // transaction.
      await callAsAccount(page.request, DEMO_ACCOUNTS.staff, 'adminAddAdminTransaction', {
        transactionData: { uid: `E2EDEP${code}`, transactionType: 'deposit', amount: 40000, isDeposit: true },
        userID: owner,
      });
      await pullDown(page.getByTestId('pull-to-refresh'));
      await expect(page.getByTestId('transaction')).toHaveCount(before + 1);
      // The newest transaction is expected on top.
      await expect(page.getByTestId('transaction').getByTestId('transaction-amount').first()).toContainText(
        '40,000',
      );
      // Any digit will do: this checks that a balance is shown, not its amount.
      await expect(page.getByTestId('balance')).toHaveText(/\d/);
    });
  });
}
