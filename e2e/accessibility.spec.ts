import { expect, test, type Locator, type Page } from '@playwright/test';
import ar from '../app/src/i18n/ar';
import en from '../app/src/i18n/en';
import type { AppLocale } from '../app/src/i18n/index';
import { E2E_ACCOUNTS } from './accounts';
import { customerOrderIds } from './customer_order_fixtures';
import { checkScreen } from './screen_checks';
import { startSignedIn, startWith } from './session';

// Every built screen of the customer's and the staff's roads through an automated accessibility check,
// in English and right to left in Arabic: labels, contrast, the page's language and direction. The
// screens are only looked at, so the seeded records other flows change are read, never written.

const LANGUAGES = ['en', 'ar'] as const satisfies readonly AppLocale[];
const SETS = { en, ar } as const;

/**
 * Findings on screens that landed after this check, named so they stay visible until fixed; every other
 * rule fails those screens too.
 */
const KNOWN = {
  /** The phone field's text colour on its card ground. */
  phoneDialog: ['color-contrast'],
  /** A button inside a button on one of the root screen's mounted pages. */
  rootPages: ['nested-interactive'],
  /** The staff order cells' grey site name. */
  staffOrderList: ['color-contrast'],
} as const;

/** Waits until the screen shows its content: its own element, and no loading indicator left. */
async function settled(page: Page, screen: Locator): Promise<void> {
  await expect(screen).toBeVisible();
  await expect(page.getByRole('progressbar')).toHaveCount(0);
}

for (const locale of LANGUAGES) {
  test.describe(`accessibility in ${locale}`, () => {
    test.beforeEach(async ({ page }) => startWith(page, { language: locale, introductionSeen: true }));

    test('the way in: introduction, home, drawer, sign-in and its phone dialog', async ({ page }) => {
      await page.goto('/#/introduction-screen');
      await settled(page, page.getByTestId('introduction-screen'));
      await checkScreen(page, locale, 'introduction');

      await page.goto('/#/main_view');
      await settled(page, page.getByTestId('home-screen'));
      await checkScreen(page, locale, 'home');
      await page.getByTestId('drawer-button').click();
      await settled(page, page.getByTestId('home-drawer'));
      await checkScreen(page, locale, 'drawer');

      await page.goto('/#/login_screen');
      await settled(page, page.getByTestId('login-screen'));
      await checkScreen(page, locale, 'sign-in');
      await page.getByRole('button', { name: SETS[locale].phoneAuthentication }).click();
      await settled(page, page.getByRole('alertdialog'));
      await checkScreen(page, locale, 'phone dialog', KNOWN.phoneDialog);
    });

    test('shopping and help: catalogue, browser, calculator, support, questions', async ({ page }) => {
      await page.addInitScript(() => window.localStorage.setItem('prefs.websiteOpenType', 'app'));
      await page.goto('/#/categories');
      await settled(page, page.getByTestId('category-screen'));
      await expect(page.getByTestId('website-cell').first()).toBeVisible();
      await checkScreen(page, locale, 'catalogue');

      await page.goto('/#/websites/search');
      await settled(page, page.getByTestId('website-search-view'));
      await checkScreen(page, locale, 'web-site search');

      await page.goto('/#/categories/e2e_shoes');
      await expect(page.getByTestId('website-cell').first()).toBeVisible();
      await checkScreen(page, locale, 'category web sites');

      await page.goto(
        `/#/browser/normal/e2e_shop/${encodeURIComponent('http://shop.test/trendyol-shoe.html')}`,
      );
      await settled(page, page.getByTestId('webview-screen'));
      await checkScreen(page, locale, 'in-app browser');

      await page.goto('/#/calculator');
      await settled(page, page.getByTestId('calculator-result'));
      await checkScreen(page, locale, 'calculator');

      await page.goto('/#/customer-support-screen');
      await settled(page, page.getByTestId('customer-support-screen'));
      await checkScreen(page, locale, 'support');

      await page.goto('/#/faq-screen');
      await settled(page, page.getByTestId('faq-screen'));
      await checkScreen(page, locale, 'questions');
    });

    test("the customer's orders: tab, list, order page, line", async ({ page }) => {
      const ids = customerOrderIds('en');
      await startSignedIn(page, E2E_ACCOUNTS.ordersEn);
      await page.goto('/#/main_view');
      await page.getByTestId('tab-0').click();
      await settled(page, page.getByTestId('order-screen'));
      await checkScreen(page, locale, 'orders tab', KNOWN.rootPages);

      await page.goto('/#/orders/states/deliveredToNorva');
      await settled(page, page.getByTestId('order-list-screen'));
      await expect(page.getByTestId('order-card').first()).toBeVisible();
      await checkScreen(page, locale, 'order list');

      await page.goto(`/#/orders/${ids.arrivedWallet}`);
      await settled(page, page.getByTestId('order-timeline'));
      await checkScreen(page, locale, 'order page');

      await page.goto(`/#/orders/${ids.arrivedWallet}/items/${ids.arrivedWallet}A`);
      await settled(page, page.getByTestId('order-item-screen'));
      await checkScreen(page, locale, 'order line');
    });

    test('staff: menu, order hub, state list, search, deleted orders', async ({ page }) => {
      await startSignedIn(page, E2E_ACCOUNTS.orderStaff);
      await page.goto('/#/admin');
      await settled(page, page.getByTestId('admin-main-view'));
      await checkScreen(page, locale, 'staff menu');

      await page.goto('/#/admin/orders');
      await settled(page, page.getByTestId('hub-badge-itemsAreBought'));
      await checkScreen(page, locale, 'order hub');

      await page.goto('/#/admin/orders/state/itemsAreBought');
      await settled(page, page.getByTestId('order-cell').first());
      await checkScreen(page, locale, 'staff order list', KNOWN.staffOrderList);

      await page.goto('/#/admin/orders/search');
      await settled(page, page.getByTestId('admin-order-search'));
      await checkScreen(page, locale, 'order search');

      await page.goto('/#/admin/orders/deleted');
      // Another flow may have restored the seeded deleted order: the list may be empty.
      await settled(page, page.getByTestId('deleted-list'));
      await checkScreen(page, locale, 'deleted orders');
      // The staff order page and its line screen are checked on the main road, with an order it made.
    });
  });
}
