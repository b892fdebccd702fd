import { expect, test, type Locator, type Page } from '@playwright/test';
import en from '../app/src/i18n/en';
import ks from '../app/src/i18n/ks';
import { E2E_ACCOUNTS } from './accounts';
import { CHAT_ORDERS, LOOK_PHONE_MESSAGE, LOOK_ROOM, type ChatLanguage } from './chat_fixtures';
import { openSignedIn } from './session';

// Support chat between two devices against the real local cloud: staff open an order's room from the
// order page, the customer follows it from the home tab's badge, and each side's message reaches the
// other's open chat live, marked seen once shown there.

const LANGUAGES: readonly {
  code: ChatLanguage;
  dir: 'ltr' | 'rtl';
  account: 'chatEn' | 'chatKs';
  texts: typeof en;
}[] = [
  { code: 'en', dir: 'ltr', account: 'chatEn', texts: en },
  { code: 'ks', dir: 'rtl', account: 'chatKs', texts: ks },
];

const CREATE_ROOM = 'چاتەکێ دروست بکە دگەل بکارهێنەری';

const bubble = (page: Page, text: string) => page.getByTestId('text-message').filter({ hasText: text });

/** Where a part of a bubble's text is drawn, from the screen's left edge. */
function leftOf(bubble: Locator, part: string): Promise<number> {
  return bubble.evaluate((element, wanted) => {
    const walker = document.createTreeWalker(element, NodeFilter.SHOW_TEXT);
    for (let node = walker.nextNode(); node !== null; node = walker.nextNode()) {
      const at = (node.textContent ?? '').indexOf(wanted);
      if (at < 0) continue;
      const range = document.createRange();
      range.setStart(node, at);
      range.setEnd(node, at + wanted.length);
      return range.getBoundingClientRect().left;
    }
    throw new Error(`"${wanted}" is not in the bubble`);
  }, part);
}

test('on an Arabic page a typed phone number and an English sentence read in order', async ({ browser }) => {
  const page = await openSignedIn(browser, E2E_ACCOUNTS.customer, 'ar', `/#/chat/${LOOK_ROOM}`);
  await expect(page.locator('html')).toHaveAttribute('dir', 'rtl');
  const phone = bubble(page, LOOK_PHONE_MESSAGE.slice(0, 4));
  const english = bubble(page, 'Where is my parcel?');
  await expect(phone).toBeVisible();
  await expect(english).toBeVisible();
  const groups = [await leftOf(phone, '0770'), await leftOf(phone, '123'), await leftOf(phone, '4567')];
  expect(groups).toEqual([...groups].sort((a, b) => a - b));
  // The Arabic words stay right to left around the number: the first word is at the right end.
  expect(await leftOf(phone, 'رقمي')).toBeGreaterThan(groups[2]!);
  expect(await leftOf(english, 'Where')).toBeLessThan(await leftOf(english, '?'));
  await page.context().close();
});

async function send(page: Page, text: string) {
  await page.getByTestId('chat-input').fill(text);
  await page.getByTestId('chat-send').click();
}

for (const { code, dir, account, texts } of LANGUAGES) {
  test(`a staff reply reaches the customer's open chat in ${code}`, async ({ browser }) => {
    const orderId = CHAT_ORDERS[code];
    const customer = await openSignedIn(browser, E2E_ACCOUNTS[account], code, '/#/main_view');
    await expect(customer.locator('html')).toHaveAttribute('dir', dir);
    await expect(customer.getByTestId('home-screen')).toBeVisible();
    await expect(customer.getByTestId('chat-badge')).toHaveCount(0);

    const staff = await openSignedIn(browser, E2E_ACCOUNTS.chatStaff, code, `/#/admin/orders/${orderId}`);
    await staff.getByTestId('order-customer').getByText(CREATE_ROOM).click();
    await expect(staff.getByTestId('admin-chat-room')).toBeVisible();
    await expect(staff).toHaveURL(/#\/admin\/chat\/[^/]+$/);
    await expect(staff.getByTestId('chat-empty')).toHaveText(texts.chatNoMessagesYet);
    await expect(staff.getByTestId('room-order')).toContainText(orderId);
    await expect(staff.getByTestId('room-order').getByTestId('order-chat')).toHaveCount(0);

    // The new room shows on the customer's open home tab, unread.
    const badge = customer.getByTestId('chat-badge');
    await expect(badge).toHaveAttribute('data-count', '1');
    await badge.click();
    const room = customer.getByTestId('chat-room');
    await expect(room).toContainText(`#${orderId}`);
    await expect(room).toContainText(/#[A-Z]\d{2}[A-Z]\d{3}/);
    await room.click();
    await expect(customer.getByTestId('chat-main-screen')).toBeVisible();
    await expect(customer.getByTestId('chat-empty')).toHaveText(texts.chatNoMessagesYet);
    await expect(customer.getByTestId('chat-input')).toHaveAttribute('placeholder', texts.chatInputHint);

    const reply = `Your order ${orderId} waits at the office`;
    await send(staff, reply);
    await expect(bubble(customer, reply)).toHaveAttribute('data-mine', 'false');
    // Shown to the customer, the reply is marked seen on the staff side.
    await expect(bubble(staff, reply).getByTestId('message-status')).toHaveAttribute('data-status', 'seen');

    const answer = `Thank you, I come for ${orderId} tomorrow`;
    await send(customer, answer);
    await expect(bubble(staff, answer)).toHaveAttribute('data-mine', 'false');
    await expect(bubble(customer, answer).getByTestId('message-status')).toHaveAttribute(
      'data-status',
      'seen',
    );

    // The profile tab's chat card counts the customer's rooms and leads to them.
    await customer.goto('/#/main_view');
    await customer.getByTestId('tab-4').click();
    const card = customer.getByTestId('profile-chat-card');
    await expect(card).toContainText(texts.numberOfOrders({ orders: 1 }));
    await card.getByRole('button').click();
    await expect(customer.getByTestId('chat-room-list-screen')).toBeVisible();

    await customer.context().close();
    await staff.context().close();
  });
}
