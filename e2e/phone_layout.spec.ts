import { expect, test } from '@playwright/test';
import type { AppLocale } from '../app/src/i18n/index';
import { E2E_ACCOUNTS } from './accounts';
import { LOOK_PRICED_ORDER } from './customer_order_fixtures';
import { LOOK_ROOM } from './chat_fixtures';
import { expectNothingCut, expectRootPagesAligned, rootPagesAtRest } from './layout_checks';
import { settled, textSet } from './screen_checks';
import { startSignedIn, startWith } from './session';

// The main screens at the widths of small and common phones, left to right and right to left: the
// document never scrolls sideways, nothing is cut at either edge, and the root screen's pages sit exactly
// on the screen whichever tab is shown, by a tap or by a swipe. The screens are only looked at.

const WIDTHS = [360, 412] as const;
const LANGUAGES = ['en', 'ar'] as const satisfies readonly AppLocale[];

/** The customer's main screens beside the root tabs, each with the element that shows it has loaded. */
const SCREENS: readonly (readonly [name: string, address: string, testId: string])[] = [
  ['catalogue', '/#/categories', 'website-cell'],
  ['category web sites', '/#/categories/e2e_shoes', 'website-cell'],
  [
    'in-app browser',
    `/#/browser/normal/e2e_shop/${encodeURIComponent('http://shop.test/trendyol-shoe.html')}`,
    'webview-screen',
  ],
  ['calculator', '/#/calculator', 'calculator-result'],
  ['support', '/#/customer-support-screen', 'customer-support-screen'],
  ['questions', '/#/faq-screen', 'faq-screen'],
  ['checkout', `/#/orders/${LOOK_PRICED_ORDER}/checkout`, 'checkout-total'],
  ['wallet', '/#/money-transactions-screen', 'balance-card'],
  ['top-up methods', '/#/add-money-methods-screen', 'add-money-methods'],
  ['top-up form', '/#/add-money-using-fast-pay', 'add-money-form'],
  ['deliveries', '/#/deliveries', 'delivery-screen'],
  ['chat rooms', '/#/chat', 'chat-room-list-screen'],
  ['chat room', `/#/chat/${LOOK_ROOM}`, 'text-message'],
  ['profile editing', '/#/profile_edit', 'profile-edit'],
  ['inbox', '/#/notifications', 'notification-screen'],
  ['store item', '/#/store/item/store_item_charger', 'store-item-title'],
];

for (const width of WIDTHS) {
  for (const locale of LANGUAGES) {
    // Reached as a customer who is not signed in reaches it: the home tab, its drawer, the drawer's button.
    test(`at ${width} px in ${locale} the sign-in screen opened from the drawer fits`, async ({ page }) => {
      await page.setViewportSize({ width, height: 800 });
      await startWith(page, { language: locale, introductionSeen: true });
      await page.goto('/#/main_view');
      await page.getByTestId('drawer-button').click();
      await page
        .getByTestId('home-drawer')
        .getByRole('button', { name: textSet(locale).signIn })
        .click();
      await settled(page, page.getByTestId('login-screen'));
      await expectNothingCut(page, 'sign-in');
    });

    test.describe(`at ${width} px in ${locale}`, () => {
      test.use({ viewport: { width, height: 800 } });
      test.beforeEach(async ({ page }) => {
        await startWith(page, { language: locale, introductionSeen: true });
        await startSignedIn(page, E2E_ACCOUNTS.customer);
      });

      test('the root tabs fill the screen, tapped and swiped', async ({ page }) => {
        await page.goto('/#/main_view');
        await expect(page.getByTestId('home-screen')).toBeVisible();
        const tabs = page.getByTestId('root-tab-bar').locator('button[data-testid^="tab-"]');
        const count = await tabs.count();
        for (let i = 0; i < count; i += 1) {
          const tab = tabs.nth(i);
          const name = (await tab.getAttribute('data-testid')) ?? `tab ${i}`;
          await tab.click();
          await expect(page.getByRole('progressbar')).toHaveCount(0);
          await expectRootPagesAligned(page, name);
          await expectNothingCut(page, name);
        }
        // A swipe towards the reading direction's start moves one page back and snaps to it; it starts once
        // the last tab's animation has ended, as a finger's would.
        await rootPagesAtRest(page);
        await page
          .getByTestId('root-pages')
          .evaluate((pages) =>
            pages.scrollBy({ left: document.dir === 'rtl' ? pages.clientWidth : -pages.clientWidth }),
          );
        await rootPagesAtRest(page);
        await expectRootPagesAligned(page, 'after a swipe');
        await expectNothingCut(page, 'after a swipe');
      });

      test('the main screens fit the screen', async ({ page }) => {
        for (const [name, address, testId] of SCREENS) {
          await page.goto(address);
          await settled(page, page.getByTestId(testId).first());
          await expectNothingCut(page, name);
        }
      });
    });
  }
}
