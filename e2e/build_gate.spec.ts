import { expect, test } from '@playwright/test';
import { E2E_ACCOUNTS } from './accounts';
import { startSignedIn, startWith } from './session';

// The build allow-list against the real local cloud: switching the running build off sends an open
// customer session to the update screen at once, and switching it on again releases it. The staff
// member is flagged in the version flags, so his own session keeps working meanwhile.

for (const code of ['en', 'ar'] as const) {
  test(`${code}: the allow-list switch holds and releases an open customer session`, async ({ browser }) => {
    const customer = await (await browser.newContext()).newPage();
    await startWith(customer, { language: code, introductionSeen: true });
    await startSignedIn(customer, E2E_ACCOUNTS.customer);
    await customer.goto('/#/main_view');
    await expect(customer.getByTestId('home-screen')).toBeVisible();

    const staff = await (await browser.newContext()).newPage();
    await startWith(staff, { language: code, introductionSeen: true });
    await startSignedIn(staff, E2E_ACCOUNTS.orderStaff);
    await staff.goto('/#/admin/app-version');
    const row = staff.getByTestId('version-qv064a');
    await expect(row).toHaveAttribute('data-allowed', 'true');

    await row.click();
    await expect(row).toHaveAttribute('data-allowed', 'false');
    await expect(customer.getByTestId('update-screen')).toBeVisible();

    await row.click();
    await expect(row).toHaveAttribute('data-allowed', 'true');
    await expect(customer.getByTestId('update-screen')).toHaveCount(0);
    await expect(customer.getByTestId('home-screen')).toBeVisible();
  });
}
