/*
 * Registers the same three browser tests for each delivery language. Each test signs in as staff,
 * opens its request from the unfiltered list and drives it with the detail page's buttons,
 * answering the alerts they raise. The requests are seeded documents with fixed ids, and the tests
 * change them on the server, so the two that walk the steps must start from freshly seeded data.
 * The invoice test uses the same store request as the first test and therefore asserts nothing
 * about its state.
 */
import { expect, test, type Page } from '@playwright/test';
import en from '../app/src/i18n/en';
import ks from '../app/src/i18n/ks';
import type { Translations } from '../app/src/i18n/types';
import { E2E_ACCOUNTS } from './accounts';
import { DELIVERY_LANGUAGES, E2E_DELIVERIES, type DeliveryLanguage } from './delivery_fixtures';
import { startSignedIn, startWith } from './session';

// Staff work delivery requests against the real local cloud: a store delivery goes through every step
// while the list follows it live, a web delivery is handed over with its orders, an invoice is printed.

const TEXTS: Record<DeliveryLanguage, { t: Translations; dir: string }> = {
  en: { t: en, dir: 'ltr' },
  ks: { t: ks, dir: 'rtl' },
};

const cell = (page: Page, id: string) =>
  page.locator(`[data-testid="delivery-cell"][data-delivery-id="${id}"]`);

/** Confirms the open alert with its action of this text. */
async function confirmAlert(page: Page, text: string) {
  await page.getByRole('alertdialog').getByRole('button', { name: text, exact: true }).click();
  // Waiting until no alert is left keeps the next lookup by role from matching the one just
  // answered.
  await expect(page.getByRole('alertdialog')).toHaveCount(0);
}

/** Presses one of the detail page's buttons. */
async function act(page: Page, action: string) {
  await page.getByTestId(`action-${action}`).getByRole('button').click();
}

/** Opens the list on every state, as the state filter's "all" gives it. */
async function listAll(page: Page, t: Translations) {
  await page.goto('/#/admin/deliveries');
  await page.getByRole('button', { name: t.filterByState }).click();
  // The filter shows its states in an alert too, so confirmAlert can pick the option as well as
  // answer a question.
  await confirmAlert(page, t.all);
}

/**
 * Listing every state first lets this find a request whatever step an earlier test left it in.
 */
async function openFromList(page: Page, t: Translations, id: string) {
  await listAll(page, t);
  await cell(page, id).click();
  await expect(page.getByTestId('admin-delivery-detail')).toBeVisible();
}

for (const lang of DELIVERY_LANGUAGES) {
  const { t, dir } = TEXTS[lang];

  test.describe(`staff deliveries in ${lang}`, () => {
    const signIn = async (page: Page) => {
      await startWith(page, { language: lang, introductionSeen: true });
      await startSignedIn(page, E2E_ACCOUNTS.staff);
    };
    test.beforeEach(async ({ page }) => signIn(page));

    test('a store delivery goes through every step while the list follows it live', async ({
      page,
      context,
    }) => {
      const id = E2E_DELIVERIES.store(lang);
      const list = await context.newPage();
      // beforeEach prepares only the fixture's own page, so the second tab needs its own sign-in
      // before it can show the list.
      await signIn(list);
      await listAll(list, t);
      await expect(list.locator('html')).toHaveAttribute('dir', dir);
      await expect(cell(list, id).getByTestId('delivery-state')).toHaveText(t.waitingConfirmation);

      await openFromList(page, t, id);
      const state = page.getByTestId('delivery-info').getByTestId('delivery-state');
      await expect(state).toHaveText(t.waitingConfirmation);
      await act(page, 'confirm');
      await confirmAlert(page, t.confirm);
      await expect(state).toHaveText(t.preparationOfTheOrder);
      // The list tab is not reloaded or navigated after listAll, so the new text can only have
      // reached it as a live update.
      await expect(cell(list, id).getByTestId('delivery-state')).toHaveText(t.preparationOfTheOrder);

      await act(page, 'toDriver');
      await confirmAlert(page, t.confirm);
      await expect(state).toHaveText(t.theDriverAcceptedTheRequest);

      await act(page, 'toCustomer');
      await confirmAlert(page, t.confirm);
      await expect(state).toHaveText(t.arrived);
      await expect(cell(list, id).getByTestId('delivery-state')).toHaveText(t.arrived);
      await expect(page.getByTestId('store-line')).toHaveCount(1);
      await expect(page.getByTestId('action-toCustomer')).toHaveCount(0);

      await act(page, 'log');
      await expect(page.getByRole('alertdialog')).toContainText(t.arrived);
    });

    test('a web delivery handed over makes its orders received and closes', async ({ page }) => {
      const id = E2E_DELIVERIES.web(lang);
      await openFromList(page, t, id);
      await expect(page.getByTestId('order-cell')).toHaveCount(2);
      await act(page, 'confirm');
      await confirmAlert(page, t.confirm);
      await act(page, 'toDriver');
      await confirmAlert(page, t.confirm);
      await act(page, 'toCustomer');
      await confirmAlert(page, t.confirm);
      // Handing over a web delivery leaves the detail page for the list. Waiting for that makes
      // sure the step has finished before the loop navigates away to the orders.
      await expect(page.getByTestId('admin-delivery-list')).toBeVisible();

      for (const orderId of E2E_DELIVERIES.orders(lang)) {
        await page.goto(`/#/admin/orders/${orderId}`);
        await expect(page.getByTestId('order-state')).toHaveText(t.userConfirmedThatHeReceived);
      }
    });

    test('an invoice is printed, then listed, and its page opens', async ({ page }) => {
      const id = E2E_DELIVERIES.store(lang);
      await openFromList(page, t, id);
      await act(page, 'print');
      const made = page.getByRole('alertdialog');
      await expect(made).toContainText('Invoice ID ');
      // The lazy group stops at the end of the text, at whitespace, or at the first character that
      // is neither a word character nor a hyphen: "Invoice ID A-7." yields "A-7".
      const invoiceId = ((await made.textContent()) ?? '').match(/Invoice ID (\S+?)(?:$|\s|[^\w-])/)?.[1];
      expect(invoiceId).toBeTruthy();
      // The wait starts before the click, because a popup that opened first would be missed.
      const popup = page.waitForEvent('popup');
      await made.getByRole('button', { name: t.openLink }).click();
      const invoicePage = await popup;
      await expect(invoicePage).toHaveURL(new RegExp(`/invoice/${invoiceId}$`));
      await expect(invoicePage.locator('body')).toContainText(E2E_DELIVERIES.tracking(lang));

      // The request now has an invoice, so printing again offers the old ones, including a copy
      // button for the id read above.
      await act(page, 'print');
      await expect(page.getByRole('alertdialog')).toContainText(t.oldInvoices);
      await expect(
        page.getByRole('alertdialog').getByRole('button', { name: t.copyInvoiceLink({ num: invoiceId! }) }),
      ).toBeVisible();
    });
  });
}
