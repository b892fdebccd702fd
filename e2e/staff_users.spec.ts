/*
 * Opens staff and customer pages through openSignedIn, acts on the user screens and checks what
 * remains after a reload or arrives on another page. Labels are taken from the app's own text
 * sets, so each run finds its controls in its own language. The pages come from the browser and
 * not from the page fixture, so each test closes their contexts at its end.
 */
import { expect, test } from '@playwright/test';
import ar from '../app/src/i18n/ar';
import en from '../app/src/i18n/en';
import { E2E_ACCOUNTS } from './accounts';
import { openSignedIn } from './session';
import { STAFF_WALLET } from './staff_wallet_fixtures';

// Staff user management against the real local cloud: a permission granted and withdrawn through the
// server, and one notice to every user reaching an open customer session, in English and Arabic.

const LANGUAGES = [
  { code: 'en', dir: 'ltr', t: en },
  { code: 'ar', dir: 'rtl', t: ar },
] as const;

for (const { code, dir, t } of LANGUAGES) {
  test.describe(`staff users in ${code}`, () => {
    test('a permission is granted, shown after the re-read, and withdrawn', async ({ browser }) => {
      const address = `/#/admin/users/${STAFF_WALLET[code].customer}`;
      const page = await openSignedIn(browser, E2E_ACCOUNTS.userManager, code, address);
      await expect(page.locator('html')).toHaveAttribute('dir', dir);
      const section = page.getByTestId('permission-section');
      await expect(section).toBeVisible();
      // A manager of permissions who is no super administrator is not offered that code.
      await expect(page.getByTestId('permission-super_admin')).toHaveCount(0);
      const tile = page.getByTestId('permission-feedback');
      // The test relies on the permission being absent at the start, and withdrawing it at the end
      // restores exactly that.
      await expect(tile).toHaveAttribute('aria-pressed', 'false');
      await tile.click();
      await expect(tile).toHaveAttribute('aria-pressed', 'true');
      // The reload drops whatever the page held in memory, so a pressed tile afterwards is not
      // just the trace of the click.
      await page.reload();
      await expect(page.getByTestId('permission-feedback')).toHaveAttribute('aria-pressed', 'true');
      await page.getByTestId('permission-feedback').click();
      await expect(page.getByTestId('permission-feedback')).toHaveAttribute('aria-pressed', 'false');
      await page.context().close();
    });

    test("a customer's city is chosen from the searchable list and kept after the re-read", async ({
      browser,
    }) => {
      const address = `/#/admin/users/${STAFF_WALLET[code].customer}`;
      const page = await openSignedIn(browser, E2E_ACCOUNTS.userManager, code, address);
      await expect(page.locator('html')).toHaveAttribute('dir', dir);
      const field = page.getByRole('button', { name: t.selectCity });
      await field.click();
      const options = page.getByRole('option');
      await expect(options.first()).toBeVisible();
      // The city is read from the list itself, so no name is fixed here. The last entry differs
      // from what the list shows first, as long as there is more than one.
      const last = options.last();
      const name = (await last.textContent()) ?? '';
      // Only the first three characters are typed; other cities may share them, so the option is
      // then chosen by its whole name.
      await page.getByLabel(t.search).fill(name.slice(0, 3));
      await expect(page.getByRole('option', { name })).toBeVisible();
      await page.getByRole('option', { name }).click();
      // No options left means the list has closed, so the name checked next is the field's own
      // text.
      await expect(page.getByRole('option')).toHaveCount(0);
      // The field is still found by its label although its text is now the city, so the button's
      // accessible name must stay separate from the chosen value.
      await expect(field).toHaveText(name);
      await page.reload();
      await expect(page.getByRole('button', { name: t.selectCity })).toHaveText(name);
      await page.context().close();
    });

    test('a notice to all users reaches an open customer session', async ({ browser }) => {
      // The customer's page is opened first and its direction awaited, so that the notice has to
      // reach a session already running.
      const customer = await openSignedIn(browser, E2E_ACCOUNTS.customer, code, '/#/main_view');
      await expect(customer.locator('html')).toHaveAttribute('dir', dir);
      // A second context keeps its own storage, so both accounts stay signed in side by side.
      const staff = await openSignedIn(browser, E2E_ACCOUNTS.userManager, code, '/#/admin/users');
      await staff.getByRole('button', { name: t.notifyAllUsers }).click();
      await expect(staff.getByTestId('admin-send-notification')).toBeVisible();
      const fields = staff.getByTestId('admin-send-notification').getByRole('textbox');
      // The language code in each text tells the notices of the two runs apart.
      const texts = {
        titleKu: `Sernav ${code}`,
        bodyKu: `Peyam bo hemiyan ${code}`,
        titleAr: `عنوان ${code}`,
        bodyAr: `رسالة للجميع ${code}`,
      };
      // Fields are found by position: 0 and 1 take the Badini title and body, 4 and 5 the Arabic
      // ones, 6 the link. Fields 2 and 3 stay empty, and the form can still be sent. A text box
      // added before any of these shifts the numbers.
      await fields.nth(0).fill(texts.titleKu);
      await fields.nth(1).fill(texts.bodyKu);
      await fields.nth(4).fill(texts.titleAr);
      await fields.nth(5).fill(texts.bodyAr);
      await fields.nth(6).fill('javascript:alert(1)');
      await staff.getByRole('button', { name: t.send, exact: true }).click();
      // Another scheme than http(s) is refused and the form stays as typed.
      await expect(staff.getByTestId('admin-send-notification')).toBeVisible();
      await expect(fields.nth(0)).toHaveValue(texts.titleKu);
      // An address with no scheme at all is accepted, unlike the one before.
      await fields.nth(6).fill('shop.example.com/sale');
      await staff.getByRole('button', { name: t.send, exact: true }).click();
      // The return to the user list shows that the form was sent; after the refusal it stayed
      // open.
      await expect(staff.getByTestId('admin-users')).toBeVisible();
      // Each reader gets the texts of the language stored in his profile: Badini for this customer.
      await expect(customer.getByRole('status').filter({ hasText: texts.bodyKu })).toBeVisible();
      await Promise.all([customer.context().close(), staff.context().close()]);
    });
  });
}
