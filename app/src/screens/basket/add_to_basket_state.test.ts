/*
 * Drives the add form from a first tap to a saved line, with the upload, the signed-in user and
 * the cart write all replaced by mocks. The form test taps the same state object repeatedly, so
 * each tap builds on what the earlier ones left behind. Two tables then pin down the link rules
 * the form relies on.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import * as account from '../../models/current_account';
import { QvCart } from '../../models/qv_cart_model';
import { QvCurrency } from '../../models/qv_currency_model';
import { setLogSink } from '../../tools/log_line';
import { AddToBasketState, countryFromLink, isSheInLink } from './add_to_basket_state';

setLogSink(() => {});
// The spies sit on a shared module and on a prototype, so without this they would carry over into
// later tests.
afterEach(() => vi.restoreAllMocks());

const JPEG = new Uint8Array([0xff, 0xd8, 0xff, 0xe0, 0, 0xff, 0xd9]);

/**
 * The screenshot alone satisfies the photo check, since no image files are added. The site has no
 * country, so the form falls back to its link, where "/tr/" gives turkey.
 */
function pageForm(upload = vi.fn(async () => 'https://files.test/cart/img-1.jpg')) {
  const state = new AddToBasketState(
    {
      kind: 'page',
      handOver: {
        screenshot: JPEG,
        prices: [[10, 'TL']],
        website: { webviewUrl: 'https://shop.test/', name: null, country: null },
        cart: { link: 'https://www.trendyol.com/tr/p-1', data: { name: 'Shoe' } },
        isSheIn: false,
      },
    },
    () => QvCurrency.fromJson({ tr: 40 }),
    { upload, leave: vi.fn(), checkCoupon: vi.fn(async () => null) },
  );
  return { state, upload };
}

describe('the add form', () => {
  it('asks for size, then colour; a failed save keeps the form and sends no photo twice', async () => {
    vi.spyOn(account, 'getUserID').mockReturnValue('u1');
    const saved: QvCart[] = [];
    // The first write fails and later ones succeed. A plain function is needed here because an
    // arrow function could not receive the saved line as its "this".
    vi.spyOn(QvCart.prototype, 'save')
      .mockRejectedValueOnce(new Error('offline'))
      .mockImplementation(async function (this: QvCart) {
        saved.push(this);
      });
    const { state, upload } = pageForm();
    expect(state.countryShown?.name).toBe('turkey');
    expect(await state.addToBasket()).toBe('sizeRequired');
    state.setSize('Medium');
    expect(await state.addToBasket()).toBe('colorRequired');
    state.setColor('red');
    expect(await state.addToBasket()).toBe('failed');
    expect([state.isLoading, state.selectedColor]).toEqual([false, 'red']);
    expect(await state.addToBasket()).toBe('saved');
    // The first upload's address outlives the failed write, so the second tap goes straight to
    // saving.
    expect(upload).toHaveBeenCalledTimes(1);
    expect(saved[0]).toMatchObject({
      imageURLs: ['https://files.test/cart/img-1.jpg'],
      ePrice: '10.0',
      ePriceCurrency: 'TL',
      ePriceIQD: '500.0',
      country: { name: 'turkey' },
      data: { name: 'Shoe', userChangedPrice: '0' },
    });
  });

  it.each([
    ['https://www.example.com/tr/p', 'turkey'],
    ['https://www.aliexpress.com/item/1', 'china'],
    ['https://m.shein.com/x', 'usa'],
    ['https://shop.example/p', null],
  ])('the link %s names the country %s', (link, country) => {
    // A link that matches no rule yields undefined through the optional chain, which "?? null"
    // turns into the null the table expects.
    expect(countryFromLink(link)?.name ?? null).toBe(country);
  });

  // The fourth link names the domain but has no http or https scheme, so it fails the address
  // test.
  it.each([
    ['https://m.shein.com/item-1.html', true],
    ['http://www.shein.com/x', true],
    ['https://other.example/shein.com/x', true],
    ['shein.com/x', false],
    ['https://trendyol.com/x', false],
  ])('%s is a SHEIN link: %s', (link, yes) => {
    expect(isSheInLink(link)).toBe(yes);
  });
});
