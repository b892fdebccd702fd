/*
 * Exercises the parts of the staff order page in isolation: the line price rules as plain
 * functions, then the information panel, customer card and note editor rendered to a DOM. The
 * components take a page state object, so the card and editor tests hand them small stubs carrying
 * just the members those tests reach, cast to OrderDetailState. Queries go through the shared
 * `screen`, which sees whatever is mounted, so a test that renders twice has to take the first
 * tree down before it looks again. Expected texts in Kurdish are literals, while others come from
 * the translations.
 */
import { cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { localeSettings } from '../../../i18n';
import en from '../../../i18n/en';
import { QvCart } from '../../../models/qv_cart_model';
import { QvLocalizedString } from '../../../models/qv_localized_string';
import { QvOrder } from '../../../models/qv_order_model';
import { QvUser } from '../../../models/qv_user_model';
import { AppNavigator } from '../../../my_app/navigator';
import { feeSummary, sortedByPrice } from './line_cell_rules';
import { OrderCustomerCard } from './order_customer_card';
import type { OrderDetailState } from './order_detail_state';
import { OrderNoteEditor } from './order_editors';
import { OrderInfoPanel } from './order_info_panel';

// Unmounts after each test, so an order-info or order-customer element left behind can't make a
// later getByTestId find two matches and throw.
afterEach(cleanup);

const TEXTS = { success: 'ok', errorHappened: 'failed', sentToCustomer: 'sent', signInFirst: 'sign in' };

describe('line cells', () => {
  it('sorts a copy of the lines by price, unpriced first, and leaves the order as stored', () => {
    // Line b has no price at all, which separates "unpriced comes first" from a plain ascending
    // sort of 100 and 300.
    const lines = [{ uid: 'a', price: 300 }, { uid: 'b' }, { uid: 'c', price: 100 }].map((l) =>
      QvCart.fromJson(l),
    );
    expect(sortedByPrice(lines).map((l) => l.uid)).toEqual(['b', 'c', 'a']);
    // Checks the input array after the sort: Array.prototype.sort works in place, so sorting the
    // argument itself would reorder the order's own lines and fail here.
    expect(lines.map((l) => l.uid)).toEqual(['a', 'b', 'c']);
  });

  it.each([
    [{ isAvailable: null, price: 100 }, null],
    [{ isAvailable: false, price: 100 }, null],
    [
      { isAvailable: true, priceShipping: 500 },
      { price: null, shipping: 500, total: null },
    ],
    [
      {
        isAvailable: true,
        price: 1000,
        priceShipping: 2750,
        beforeDiscountPriceShipping: 3000,
        coupon: { code: 'TEN', discount: 10 },
      },
      { shipping: null, discounted: { before: 3000, discount: -250, code: 'TEN', percent: 10 }, total: 3750 },
    ],
    [
      { isAvailable: true, price: 1000, priceShipping: 500, coupon: { code: 'TEN', discount: 10 } },
      { shipping: null, discounted: null },
    ],
    [
      { isAvailable: true, price: 1000, priceAdditional: -200 },
      { extra: -200, total: 800 },
    ],
    [
      { isAvailable: true, price: 1000, priceAdditional: 0 },
      { extra: null, total: 1000 },
    ],
  ])('the fee summary of %j is %j', (line, summary) => {
    // The rows fix the arithmetic: price 1000 with shipping 2750 totals 3750, and the discount
    // shown is 2750 - 3000 = -250. A coupon without a shipping price from before the discount
    // gives no discounted part, and an additional price of 0 counts as no extra, while -200 brings
    // 1000 down to 800.
    const fee = feeSummary(QvCart.fromJson(line));
    // Null needs its own branch because toMatchObject takes an object. It compares the listed keys
    // alone, so a row may leave out parts of the summary it does not care about.
    if (summary === null) expect(fee).toBeNull();
    else expect(fee).toMatchObject(summary);
  });
});

describe('the order information panel', () => {
  it('shows placeholders for an empty order, and the payment and delivery window once reached', () => {
    const { unmount } = render(<OrderInfoPanel order={new QvOrder({})} />);
    const panel = screen.getByTestId('order-info');
    expect(panel).toHaveTextContent('🌐');
    expect(panel).toHaveTextContent('N/A');
    // queryByTestId returns null for a missing element, where getByTestId would throw before the
    // absence could be asserted.
    expect(screen.queryByTestId('order-info-payment')).toBeNull();
    expect(screen.queryByTestId('order-info-days')).toBeNull();
    // Removes the empty panel first, so the lookups below can be answered by the filled one alone.
    unmount();
    // Builds one status entry. The second order goes through fromMap with its history up to
    // itemsAreBought, the step at which this test expects the payment and the 15 - 20 day window.
    const entry = (status: string) => ({ status, isByAdmin: true, userUid: 'u' });
    render(
      <OrderInfoPanel
        order={QvOrder.fromMap({
          uid: 'X1',
          status: [
            entry('userSent'),
            entry('priceGiven'),
            entry('acceptedByCustomer'),
            entry('itemsAreBought'),
          ],
          currentStatus: entry('itemsAreBought'),
          durationInDaysStart: 15,
          durationInDaysEnd: 20,
          trackingNumber: 'TY1',
        })}
      />,
    );
    expect(screen.getByTestId('order-info-payment')).not.toBeEmptyDOMElement();
    expect(screen.getByTestId('order-info-days')).toHaveTextContent('15 - 20');
    expect(screen.getByTestId('order-info-tracking')).toHaveTextContent('TY1');
  });
});

describe('the customer card', () => {
  // Renders the card for customer c1 and returns its root element. The given user fields are
  // spread over the uid, and the permissions are passed straight to the card, so a test varies
  // these two inputs and nothing else.
  function cardFor(user: Record<string, unknown>, permissions: string[]) {
    // Both lookups answer at once with status ready, so no test here waits for loading. A null
    // room means that the customer has no chat room yet, which is the case where creating one can
    // be offered.
    const state = {
      userLookup: () => ({ status: 'ready', user: QvUser.fromMap({ uid: 'c1', ...user }) }),
      roomLookup: () => ({ status: 'ready', room: null }),
    } as unknown as OrderDetailState;
    render(
      <OrderCustomerCard
        order={new QvOrder({ uid: 'O1', userUid: 'c1' })}
        state={state}
        texts={TEXTS}
        permissions={permissions}
      />,
    );
    return screen.getByTestId('order-customer');
  }

  it('marks a staff-made account its customer never opened, and offers it no chat', () => {
    // The user has signUpType admin_ep and no userSignedInByThemSelf. Holding order_manage rules
    // out a missing permission as the reason for the absent chat offer.
    const card = cardFor({ signUpType: 'admin_ep', firstName: 'Dilan', totalBalance: -5000 }, [
      'order_manage',
    ]);
    expect(card).toHaveTextContent('ژلایێ ئەدمێنی');
    expect(card).not.toHaveTextContent('بکارهێنەری یا ڤەکری');
    expect(card).not.toHaveTextContent('چاتەکێ دروست بکە دگەل بکارهێنەری');
    // The balance keeps its minus sign and gets a thousands separator: -5000 is shown as -5,000.
    expect(screen.getByTestId('order-customer-balance')).toHaveTextContent('-5,000');
  });

  it('offers to create the chat room to chat and order staff, and no chip for an unsafe social id', () => {
    // The social id holds a path step and a query mark, characters that would change the meaning
    // of a link built from it; the card must not print it.
    const card = cardFor(
      { socialMediaType: 'instagram', socialMediaId: '../x?y', userSignedInByThemSelf: true },
      ['order_manage'],
    );
    expect(card).toHaveTextContent('چاتەکێ دروست بکە دگەل بکارهێنەری');
    expect(card).not.toHaveTextContent('../x?y');
    // Each cardFor call mounts another card, and the lookup inside it throws on two matches, so
    // the previous card goes first.
    cleanup();
    expect(cardFor({}, ['order_buy'])).toHaveTextContent('چاتەکێ دروست بکە دگەل بکارهێنەری');
    cleanup();
    // A staff member with transaction_add alone gets no offer, which shows that the offer depends
    // on the permission and not just on the missing room.
    expect(cardFor({}, ['transaction_add'])).not.toHaveTextContent('چاتەکێ دروست بکە دگەل بکارهێنەری');
  });

  it('opens the customer page and the user editor from its icons, and the editor from a tap on the card', () => {
    // Replaces the navigation with a stub that reports success, so clicks are recorded and no page
    // opens.
    const open = vi.spyOn(AppNavigator, 'open').mockReturnValue(true);
    const card = cardFor({ firstName: 'Dilan' }, ['order_manage']);
    fireEvent.click(screen.getByRole('button', { name: en.manageOrders }));
    // Checking the last call also covers bubbling: if the icon's click went on to the card's own
    // handler, adminUserEdit would be the latest call.
    expect(open).toHaveBeenLastCalledWith('adminCustomer', { userUid: 'c1' });
    fireEvent.click(screen.getByRole('button', { name: en.settings }));
    expect(open).toHaveBeenLastCalledWith('adminUserEdit', { uid: 'c1' });
    // Drops the two icon calls, so that "exactly once" below counts the tap on the card alone.
    open.mockClear();
    fireEvent.click(card);
    expect(open).toHaveBeenCalledExactlyOnceWith('adminUserEdit', { uid: 'c1' });
    cleanup();
    // Buyers read users (the user page opens read-only) but manage no customer.
    cardFor({ firstName: 'Dilan' }, ['order_buy']);
    expect(screen.getByRole('button', { name: en.settings })).toBeInTheDocument();
    expect(screen.queryByRole('button', { name: en.manageOrders })).toBeNull();
    // The shared afterEach only unmounts, so the spy has to be put back here or later tests would
    // keep the stubbed navigation.
    open.mockRestore();
  });
});

describe('the editor sheets', () => {
  it('the note sheet starts from the stored note and gives its text and push choice to the page', async () => {
    const saveNote = vi.fn(() => Promise.resolve());
    const state = { saveNote } as unknown as OrderDetailState;
    // The two languages hold different texts, so the assertions can tell which one the page shows
    // and which one the sheet edits.
    const order = new QvOrder({
      uid: 'O1',
      orderNoteForUser: new QvLocalizedString({ ku: 'کەڤن', ar: 'قديم' }),
    });
    render(
      <OrderNoteEditor order={order} state={state} texts={TEXTS} user={QvUser.fromMap({ language: 'ks' })} />,
    );
    // The page shows the Arabic text as well, though the sheet opened below starts from the ku
    // text for a user whose language is ks.
    expect(screen.getByTestId('order-note')).toHaveTextContent('قديم');
    fireEvent.click(screen.getByTestId('order-note').querySelector('button')!);
    // The sheet's field appears after the click, so findBy waits for it.
    const field = await screen.findByTestId('note-text');
    expect(field).toHaveValue('کەڤن');
    // The label must belong to this very field, not merely be somewhere in the sheet.
    expect(screen.getByLabelText(/سورانی/)).toBe(field);
    fireEvent.change(field, { target: { value: 'نوی' } });
    // One click on the group turns the push choice on, which arrives as push: true below.
    fireEvent.click(screen.getByRole('group', { name: 'نوتیفیکەیشنێ بو فرێکە' }));
    fireEvent.click(screen.getByText(localeSettings.currentTranslations.save));
    // The editor passes the page a result object with a status and a value, not the bare text,
    // along with the order and the texts.
    expect(saveNote).toHaveBeenCalledWith(
      order,
      { status: 'success', value: { text: 'نوی', push: true } },
      TEXTS,
    );
  });
});
