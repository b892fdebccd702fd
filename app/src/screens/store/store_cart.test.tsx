/*
 * Renders the real cart screen over a real StoreProvider and checks the sums, the steppers and the
 * empty state as the user sees them. Each test puts its lines into the store first, then renders,
 * reads the texts by test id and clicks the buttons. The registry is filled before and reset after
 * each test, so no cart carries over.
 */
import { cleanup, fireEvent, render, screen } from '@testing-library/react';
import { MemoryRouter } from 'react-router';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { QvStoreCart } from '../../models/qv_store_cart_model';
import { QvStoreItem } from '../../models/qv_store_item_model';
import { QvAuthProvider } from '../../providers/qv_auth_provider';
import { lookupNotifier, registerNotifier, resetNotifiers } from '../../providers/registry';
import { StoreProvider } from '../../providers/store_provider';
import { subscribeNotices, type NoticeRequest } from '../../tools/notify_bus';
import { setLogSink } from '../../tools/log_line';
import { NorvaStoreCartScreen } from './store_cart_screen';

let notices: NoticeRequest[] = [];
let stopNotices = () => {};

beforeEach(() => {
  setLogSink(() => {});
  notices = [];
  stopNotices = subscribeNotices((n) => notices.push(n));
  registerNotifier(QvAuthProvider, () => new QvAuthProvider({ start: false }));
  registerNotifier(StoreProvider, () => new StoreProvider());
});
afterEach(() => {
  // Unmounted first, so that no screen is still listening when the notices stop and the notifiers
  // are reset.
  cleanup();
  stopNotices();
  resetNotifiers();
});

/**
 * The name is the same in both languages, and the uid has the form a line gets when its item has
 * no view id. Different uids keep the lines apart in the cart.
 */
function line(uid: string, fields: Partial<QvStoreItem>, quantity: number): QvStoreCart {
  return new QvStoreCart({
    uid: `null-${uid}`,
    item: new QvStoreItem({ uid, name: { en: uid, ku: uid }, isAvailable: true, ...fields }),
    quantity,
  });
}

/**
 * Needs at least one line, since findAllByTestId rejects when nothing matches. The router is there
 * because the screen calls useNavigate.
 */
async function showCart(...lines: QvStoreCart[]) {
  const store = lookupNotifier(StoreProvider);
  for (const l of lines) store.addToCart(l);
  render(
    <MemoryRouter>
      <NorvaStoreCartScreen isInHomeScreen={false} />
    </MemoryRouter>,
  );
  await screen.findAllByTestId('store-cart-line');
}

const text = (id: string) => screen.getByTestId(id).textContent;

describe('the store cart', () => {
  // The expected texts are the line total, products, discount and total, in that order. Three
  // pieces at 10,000 reduced to 8,000 give products of 30,000 at the full price, a discount of
  // 6,000 and a total of 24,000. A discount price of 0 counts as none, so that item still costs
  // 10,000, and a missing price counts as 0.
  it.each([
    [
      'no discount',
      { price: 10000, availableQuantity: 5 },
      2,
      ['20,000 IQD', '20,000 IQD', '-0 IQD', '20,000 IQD'],
    ],
    [
      'a discount price',
      { price: 10000, priceDiscount: 8000, availableQuantity: 5 },
      3,
      ['24,000 IQD', '30,000 IQD', '-6,000 IQD', '24,000 IQD'],
    ],
    [
      'a discount price of 0',
      { price: 10000, priceDiscount: 0, availableQuantity: 5 },
      1,
      ['10,000 IQD', '10,000 IQD', '-0 IQD', '10,000 IQD'],
    ],
    ['no price', { availableQuantity: 5 }, 2, ['0 IQD', '0 IQD', '-0 IQD', '0 IQD']],
  ])('with %s shows the line total, products, discount and total', async (_case, fields, quantity, sums) => {
    await showCart(line('A', fields, quantity));
    expect([
      text('store-cart-line-total'),
      text('store-sum-products'),
      text('store-sum-discount'),
      text('store-sum-total'),
    ]).toEqual(sums);
  });

  it('sums lines of both kinds', async () => {
    // Products are 3 × 10,000 + 2 × 5,000 = 40,000. Only the first line is reduced, by 3 × 2,000 =
    // 6,000, which leaves 34,000.
    await showCart(line('A', { price: 10000, priceDiscount: 8000 }, 3), line('B', { price: 5000 }, 2));
    expect([text('store-sum-products'), text('store-sum-discount'), text('store-sum-total')]).toEqual([
      '40,000 IQD',
      '-6,000 IQD',
      '34,000 IQD',
    ]);
  });

  it('clamps an increase to the stock with the notice, and a decrease at 1 removes the line', async () => {
    // Starts at the limit, so the first increase would reach 3 with only 2 in stock. With a single
    // line, the lookups by test id below find exactly one element.
    await showCart(line('A', { price: 1000, availableQuantity: 2 }, 2));
    fireEvent.click(screen.getByTestId('store-cart-increase'));
    expect(await screen.findByTestId('store-cart-quantity')).toHaveTextContent('2');
    // The messages are joined because the number only has to appear in one of them.
    expect(notices.map((n) => n.message).join()).toMatch(/2/);
    fireEvent.click(screen.getByTestId('store-cart-decrease'));
    expect(await screen.findByTestId('store-cart-quantity')).toHaveTextContent('1');
    fireEvent.click(screen.getByTestId('store-cart-decrease'));
    expect(await screen.findByTestId('store-cart-empty')).toBeInTheDocument();
    expect(lookupNotifier(StoreProvider).cart).toHaveLength(0);
  });

  it('removes a line whose item was found gone (stock -1) at the first step either way', async () => {
    await showCart(line('A', { price: 1000, availableQuantity: -1 }, 1));
    // Even an increase takes the line out here, instead of clamping its quantity to -1.
    fireEvent.click(screen.getByTestId('store-cart-increase'));
    expect(await screen.findByTestId('store-cart-empty')).toBeInTheDocument();
  });
});
