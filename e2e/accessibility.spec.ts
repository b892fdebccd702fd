import { expect, test, type Page } from '@playwright/test';
import ar from '../app/src/i18n/ar';
import en from '../app/src/i18n/en';
import type { AppLocale } from '../app/src/i18n/index';
import { E2E_ACCOUNTS } from './accounts';
import { customerOrderIds, LOOK_PRICED_ORDER } from './customer_order_fixtures';
import { checkScreen, settled, type ScreenCheckOptions } from './screen_checks';
import { openSignedIn, startSignedIn, startWith } from './session';
import { LOOK_ROOM } from './chat_fixtures';
import { E2E_DELIVERIES } from './delivery_fixtures';
import { STAFF_WALLET } from './staff_wallet_fixtures';

// Every built screen of the customer's and the staff's roads through an automated accessibility check,
// in English and right to left in Arabic: labels, contrast, the page's language and direction. The
// screens are only looked at, so the seeded records other flows change are read, never written.

const LANGUAGES = ['en', 'ar'] as const satisfies readonly AppLocale[];
const SETS = { en, ar } as const;

/** A demo store item with a name in every language, which no flow changes. */
const DEMO_STORE_ITEM = 'store_item_charger';

/** Opens each address in turn and checks its screen once the element of the given test id shows. */
async function checkScreens(
  page: Page,
  locale: AppLocale,
  screens: readonly (readonly [
    name: string,
    address: string,
    testId: string,
    options?: ScreenCheckOptions,
  ])[],
): Promise<void> {
  for (const [name, address, testId, options] of screens) {
    await page.goto(address);
    await settled(page, page.getByTestId(testId).first());
    await checkScreen(page, locale, name, options);
  }
}

/** Screens whose every control is measured too: each must take a finger (44 px each way). */
const MEASURED = { touchAreas: true } as const;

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
      await checkScreen(page, locale, 'phone dialog', MEASURED);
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
      await checkScreen(page, locale, 'orders tab');

      // The delivery flows may have moved this customer's arrived orders on: the list may be empty.
      await page.goto('/#/orders/states/deliveredToNorva');
      await settled(page, page.getByTestId('order-card').or(page.getByTestId('orders-empty')).first());
      await checkScreen(page, locale, 'order list');

      // The delivery flows may have moved this order on, past the states its timeline shows.
      await page.goto(`/#/orders/${ids.arrivedWallet}`);
      await settled(page, page.getByTestId('order-lines'));
      await checkScreen(page, locale, 'order page');

      await page.goto(`/#/orders/${ids.arrivedWallet}/items/${ids.arrivedWallet}A`);
      await settled(page, page.getByTestId('order-item-screen'));
      await checkScreen(page, locale, 'order line');

      // Only filled in, never sent.
      await page.goto(`/#/delivery/new/address/${ids.arrivedCash},${ids.arrivedWallet}`);
      await settled(page, page.getByTestId('delivery-totals'));
      await checkScreen(page, locale, 'delivery form');
    });

    test("the customer's checkout, money, deliveries and help chat", async ({ page }) => {
      await startSignedIn(page, E2E_ACCOUNTS.customer);
      await checkScreens(page, locale, [
        ['checkout', `/#/orders/${LOOK_PRICED_ORDER}/checkout`, 'checkout-total'],
        ['wallet', '/#/money-transactions-screen', 'balance-card'],
        ['top-up methods', '/#/add-money-methods-screen', 'add-money-methods'],
        ['top-up form', '/#/add-money-using-fast-pay', 'add-money-form'],
        ['top-up requests', '/#/add-money-requests-screen', 'money-requests-screen'],
        ['deliveries', '/#/deliveries', 'delivery-screen'],
        ['delivery', `/#/deliveries/${E2E_DELIVERIES.store('en')}`, 'delivery-summary'],
        ['delivery request', '/#/delivery/select/address', 'delivery-select-screen'],
        ['chat rooms', '/#/chat', 'chat-room-list-screen'],
        ['chat room', `/#/chat/${LOOK_ROOM}`, 'text-message'],
      ]);
    });

    test("the customer's basket, store, profile and inbox", async ({ page }) => {
      await startSignedIn(page, E2E_ACCOUNTS.customer);
      await page.goto('/#/main_view');
      // This customer's basket may be empty: the main road checks it with a line in it.
      const tabs = [
        ['tab-1', 'basket tab', page.getByTestId('basket-totals').or(page.getByTestId('basket-empty'))],
        ['tab-4', 'profile tab', page.getByTestId('profile-screen')],
      ] as const;
      for (const [tab, name, screen] of tabs) {
        await page.getByTestId(tab).click();
        await settled(page, screen);
        await checkScreen(page, locale, name);
      }
      await checkScreens(page, locale, [
        ['profile editing', '/#/profile_edit', 'profile-edit'],
        ['inbox', '/#/notifications', 'notification-screen'],
      ]);
    });

    test('the store: tab, item, gallery, cart and checkout', async ({ page }) => {
      await startSignedIn(page, E2E_ACCOUNTS.customer);
      await page.goto('/#/main_view');
      await page.getByTestId('tab-3').click();
      await settled(page, page.getByTestId('store-item-card').first());
      // Items staff add carry Kurdish and Arabic names only, which read "_NA_" in English; the newest
      // items' row holds those the store flow adds.
      const newItems = locale === 'en' ? '[data-testid="store-item-row"][data-category=""]' : undefined;
      await checkScreen(page, locale, 'store tab', { textsNotIn: newItems });

      // A demo item with every name, in a category of demo items only; the cart lives on this device.
      await page.goto(`/#/store/item/${DEMO_STORE_ITEM}`);
      await settled(page, page.getByTestId('store-item-title'));
      await checkScreen(page, locale, 'store item');
      await page.getByTestId('gallery-picture').first().click();
      await settled(page, page.getByRole('dialog'));
      await checkScreen(page, locale, 'store gallery');
      await page.keyboard.press('Escape');
      // The item's own button comes before the related items' add buttons.
      await page.getByRole('button', { name: SETS[locale].addToBacked }).first().click();
      await page.getByRole('alertdialog').getByRole('button', { name: SETS[locale].ok }).click();

      await page.goto('/#/store/cart');
      await settled(page, page.getByTestId('store-cart-line'));
      await checkScreen(page, locale, 'store cart');
      await page.getByRole('button', { name: SETS[locale].checkout }).click();
      await settled(page, page.getByTestId('store-checkout-city'));
      await checkScreen(page, locale, 'store checkout');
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
      await checkScreen(page, locale, 'staff order list');

      await page.goto('/#/admin/orders/search');
      await settled(page, page.getByTestId('admin-order-search'));
      await checkScreen(page, locale, 'order search');

      await page.goto('/#/admin/orders/deleted');
      // Another flow may have restored the seeded deleted order: the list may be empty.
      await settled(page, page.getByTestId('deleted-list'));
      await checkScreen(page, locale, 'deleted orders');
      // The staff order page and its line screen are checked on the main road, with an order it made.
    });

    test('staff: deliveries and store', async ({ page }) => {
      await startSignedIn(page, E2E_ACCOUNTS.staff);
      await checkScreens(page, locale, [
        ['staff store', '/#/admin/store', 'admin-store-main'],
        ['staff store items', '/#/admin/store/items', 'admin-store-items'],
        ['staff store categories', '/#/admin/store/categories', 'admin-store-categories'],
      ]);
      // The delivery flows move the seeded requests on: the list is opened on every state.
      await page.goto('/#/admin/deliveries');
      await page.getByRole('button', { name: SETS[locale].filterByState }).click();
      await page
        .getByRole('alertdialog')
        .getByRole('button', { name: SETS[locale].all, exact: true })
        .click();
      await settled(page, page.getByTestId('delivery-cell').first());
      await checkScreen(page, locale, 'staff deliveries');
      // Opened from the keyboard: its way in is a button of its own, beside its pictures' buttons.
      await page
        .getByTestId('delivery-cell')
        .first()
        .getByRole('button', { name: SETS[locale].openDelivery })
        .focus();
      await page.keyboard.press('Enter');
      await settled(page, page.getByTestId('admin-delivery-detail'));
      await checkScreen(page, locale, 'staff delivery');
    });

    test('staff: wallets, ledger, users, customers, catalogue, content, settings, chat, feedback, debug', async ({
      browser,
    }) => {
      // Some two dozen screens, each checked in full: more than one ordinary test's time on a busy machine.
      test.slow();
      const desks = [
        [
          E2E_ACCOUNTS.walletStaff,
          [
            ['wallet desk', '/#/admin/wallet', 'admin-wallet-hub'],
            ['top-up requests desk', '/#/admin/money-requests', 'admin-money-requests'],
            ['exchange rates', '/#/admin/wallet/rates', 'admin-exchange-rates', MEASURED],
          ],
        ],
        [
          E2E_ACCOUNTS.ledgerStaff,
          [
            ['ledger', '/#/admin/wallet/transactions', 'ledger-balance'],
            ['wallet statistics', '/#/admin/wallet/statistics', 'user-count'],
          ],
        ],
        [
          E2E_ACCOUNTS.userManager,
          [
            ['users', '/#/admin/users', 'admin-users'],
            ['user page', `/#/admin/users/${STAFF_WALLET[locale].customer}`, 'permission-section'],
          ],
        ],
        [
          E2E_ACCOUNTS.orderStaff,
          [
            ['new managed customer', '/#/admin/customers/new', 'admin-e-customer-create'],
            [
              'customer page',
              `/#/admin/customers/${STAFF_WALLET[locale].customer}`,
              'admin-e-customer-detail',
            ],
          ],
        ],
        [
          E2E_ACCOUNTS.catalogueStaff,
          [
            ['staff web sites', '/#/admin/websites', 'admin-websites'],
            ['staff categories', '/#/admin/categories', 'admin-categories'],
            ['cities', '/#/admin/cities', 'admin-cities', MEASURED],
            ['app settings', '/#/admin/app-settings', 'app-settings'],
            ['staff chat rooms', '/#/admin/chat', 'admin-chat-rooms'],
            ['feedback', '/#/admin/feedback', 'admin-feedback'],
            ['coupons', '/#/admin/coupons', 'admin-coupons'],
            ['coupon editor', '/#/admin/coupons/new', 'admin-coupon-editor'],
            ['slides', '/#/admin/slideshow', 'admin-slides'],
            ['slide editor', '/#/admin/slideshow/new', 'admin-slide-editor'],
            ['pop-ups', '/#/admin/popup', 'admin-popups'],
            ['pop-up editor', '/#/admin/popup/new', 'admin-popup-editor'],
            ['home layout', '/#/admin/home-layout', 'admin-home-layout', MEASURED],
            ['debug reports', '/#/admin/debug', 'admin-debug'],
          ],
        ],
      ] as const;
      for (const [account, screens] of desks) {
        const desk = await openSignedIn(browser, account, locale, screens[0][1]);
        await checkScreens(desk, locale, screens);
        await desk.context().close();
      }
    });
  });
}
