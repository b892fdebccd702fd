import { expect, test } from '@playwright/test';
import { E2E_ACCOUNTS } from './accounts';
import { openSignedIn } from './session';

// The build allow-list against the real local cloud: switching the running build off sends an open
// customer session to the update screen at once, and switching it on again releases it. The staff
// member is flagged in the version flags, so his own session keeps working meanwhile.

for (const code of ['en', 'ar'] as const) {
  test(`${code}: the allow-list switch holds and releases an open customer session`, async ({ browser }) => {
    const customer = await openSignedIn(browser, E2E_ACCOUNTS.customer, code, '/#/main_view');
    await expect(customer.getByTestId('home-screen')).toBeVisible();

    const staff = await openSignedIn(browser, E2E_ACCOUNTS.orderStaff, code, '/#/admin/app-version');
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
