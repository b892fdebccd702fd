import { act, cleanup, fireEvent, render, screen, within } from '@testing-library/react';
import { MemoryRouter, Route, Routes } from 'react-router';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Timestamp } from '../../../platform/cloud';
import { adminStreamOrder } from '../../../models/order_reads';
import { QvOrder } from '../../../models/qv_order_model';
import type { LiveStream } from '../../../models/record_queries';
import { QvUser } from '../../../models/qv_user_model';
import { QvAuthProvider } from '../../../providers/qv_auth_provider';
import { lookupNotifier, registerNotifier, resetNotifiers } from '../../../providers/registry';
import { setLogSink } from '../../../tools/log_line';
import AdminOrderDetailScreen from './order_detail_screen';
import AdminOrderLineScreen from './order_line_screen';
import { adminSaveLineWithPictures } from '../../../models/order_line_save';
import { QvCart } from '../../../models/qv_cart_model';
import { QvHelper } from '../../../tools/qv_helper';

vi.mock('../../../models/order_line_save', async (original) => ({
  ...(await original<typeof import('../../../models/order_line_save')>()),
  adminSaveLineWithPictures: vi.fn(),
}));

vi.mock('../../../models/order_reads', async (original) => ({
  ...(await original<typeof import('../../../models/order_reads')>()),
  adminStreamOrder: vi.fn(),
}));

const entry = (status: string, userUid = 'staff-1') => ({
  status,
  createdAt: Timestamp.fromMillis(Date.UTC(2026, 0, 2)),
  isByAdmin: true,
  userUid,
  note: null,
  adminNote: null,
});

function storedOrder(states: string[]) {
  const history = states.map((state) => entry(state));
  return QvOrder.fromMap({
    uid: 'order-7',
    userUid: 'customer-1',
    arrivalOffice: 'erbil',
    statusStr: states[states.length - 1],
    status: history,
    currentStatus: history[history.length - 1],
    cartItems: [
      { uid: 'line-a', quantity: 2, price: 5000, data: { name: 'Blue scarf' } },
      { uid: 'line-b', quantity: 1, price: 3000, priceShipping: 500, data: { name: 'Red hat' } },
    ],
    cartItemsNotAvailable: [{ uid: 'line-c', quantity: 1, data: { name: 'Gone shoes' } }],
  });
}

/** A live stream the test feeds by hand. */
function handStream() {
  const feed: { next?: (value: QvOrder | null) => void; error?: (e: unknown) => void; opened: number } = {
    opened: 0,
  };
  const stream: LiveStream<QvOrder | null> = (next, error) => {
    feed.opened += 1;
    feed.next = next;
    feed.error = error;
    return () => undefined;
  };
  return { feed, stream };
}

let auth: QvAuthProvider;

function signIn(permissions: string[]) {
  auth.user = QvUser.fromMap({ uid: 'staff-1', firstName: 'Rojan', lastName: 'Staff', permissions });
}

function open(path: string) {
  return render(
    <MemoryRouter initialEntries={[path]}>
      <Routes>
        <Route path="/admin/orders/:orderId" element={<AdminOrderDetailScreen />} />
        <Route path="/admin/orders/:orderId/lines/:lineUid" element={<AdminOrderLineScreen />} />
      </Routes>
    </MemoryRouter>,
  );
}

const settle = () => act(async () => {});

/** Opens the path as a holder of the codes and delivers the order in these states. */
async function showOrder(path: string, codes: string[], states: string[]) {
  const { feed, stream } = handStream();
  vi.mocked(adminStreamOrder).mockReturnValue(stream);
  signIn(codes);
  open(path);
  act(() => feed.next?.(storedOrder(states)));
  await settle();
}

beforeEach(() => {
  setLogSink(() => {});
  registerNotifier(QvAuthProvider, () => new QvAuthProvider({ start: false }));
  auth = lookupNotifier(QvAuthProvider);
  vi.spyOn(QvUser, 'adminGetUserByUid').mockImplementation((uid) =>
    Promise.resolve(
      uid === 'customer-1'
        ? QvUser.fromMap({ uid, firstName: 'Dilan', lastName: 'Customer' })
        : QvUser.fromMap({ uid: uid ?? '', firstName: 'Rojan', lastName: 'Staff' }),
    ),
  );
});
afterEach(() => {
  cleanup();
  resetNotifiers();
  vi.restoreAllMocks();
});

describe('AdminOrderDetailScreen', () => {
  it('shows loading, then an error with retry that listens again, then a missing order as no result', async () => {
    const { feed, stream } = handStream();
    vi.mocked(adminStreamOrder).mockReturnValue(stream);
    signIn(['order_manage_status']);
    open('/admin/orders/order-7');
    expect(screen.getByRole('progressbar')).toBeInTheDocument();
    act(() => feed.error?.(new Error('offline')));
    fireEvent.click(await screen.findByRole('button', { name: /retry|again/i }));
    expect(feed.opened).toBe(2);
    act(() => feed.next?.(null));
    expect(screen.queryByTestId('order-header')).toBeNull();
  });

  it('shows the header, both line lists and the history with actor names', async () => {
    await showOrder('/admin/orders/order-7', ['order_manage_status'], ['userSent', 'priceGiven']);
    const header = screen.getByTestId('order-header');
    expect(header).toHaveTextContent('#order-7');
    expect(header).toHaveTextContent('Dilan Customer');
    expect(screen.getByTestId('order-total')).toHaveTextContent('8,500');
    expect(within(screen.getByTestId('order-lines')).getAllByTestId('order-line')).toHaveLength(2);
    expect(screen.getByTestId('order-lines-not-available')).toHaveTextContent('Gone shoes');
    const history = within(screen.getByTestId('order-history')).getAllByRole('listitem');
    expect(history).toHaveLength(2);
    expect(history[0]).toHaveTextContent('Rojan Staff');
  });

  it('hides the customer and actor names from codes that cannot read users', async () => {
    await showOrder('/admin/orders/order-7', ['coupon_code'], ['userSent']);
    expect(screen.getByTestId('order-header')).not.toHaveTextContent('Dilan');
    expect(QvUser.adminGetUserByUid).not.toHaveBeenCalled();
  });

  it.each([
    [['order_manage_status'], ['acceptedByCustomer'], { step: null, reject: true }],
    [['order_buy'], ['userSent', 'priceGiven', 'acceptedByCustomer'], { step: 'purchase', reject: false }],
    [['order_buy'], ['userSent'], { step: null, reject: false }],
    [
      ['order_manage_status'],
      ['userSent', 'priceGiven', 'acceptedByCustomer', 'itemsAreBought'],
      { step: 'arrival', reject: true },
    ],
  ])('with %j on %j shows %j', async (codes, states, shown) => {
    await showOrder('/admin/orders/order-7', codes, states);
    const panel = document.querySelector('[data-testid^="step-"]');
    expect(panel?.getAttribute('data-testid') ?? null).toBe(
      shown.step === null ? null : `step-${shown.step}`,
    );
    expect(screen.queryByText('داخازیێ بهەلوەشینە') !== null).toBe(shown.reject);
    expect(screen.queryByTestId('order-rollback') !== null).toBe(shown.reject && states.length > 1);
  });
});

describe('AdminOrderLineScreen', () => {
  it.each([
    ['line-a', ['order_manage'], 'true'],
    ['line-c', ['order_buy'], 'false'],
  ])('opens %s from either list, editable for %j: %s', async (lineUid, codes, editable) => {
    await showOrder(`/admin/orders/order-7/lines/${lineUid}`, codes, ['userSent']);
    expect(await screen.findByTestId('order-line-detail')).toHaveAttribute('data-editable', editable);
  });

  it('shows no result for a line in neither list', async () => {
    await showOrder('/admin/orders/order-7/lines/line-z', ['order_manage'], ['userSent']);
    expect(screen.queryByTestId('order-line-detail')).toBeNull();
  });

  it('edits the line in memory and saves every edit as totals of its pieces, then closes', async () => {
    const save = vi.mocked(adminSaveLineWithPictures).mockImplementation((_o, line) => Promise.resolve(line));
    // Opened from the order page: saving goes back to it.
    window.history.replaceState({ idx: 1 }, '');
    const back = vi.spyOn(window.history, 'back').mockImplementation(() => undefined);
    await showOrder('/admin/orders/order-7/lines/line-b', ['order_manage_status'], ['userSent']);
    expect(screen.getByTestId('line-quantity')).toHaveTextContent('1');
    fireEvent.click(screen.getByTestId('quantity-plus'));
    await settle();
    expect(screen.getByTestId('line-price-total')).toHaveTextContent('6,000');
    fireEvent.change(screen.getByTestId('line-shipping'), { target: { value: '٢٠٠٠' } });
    await settle();
    expect(screen.getByTestId('line-shipping')).toHaveValue('2000');
    fireEvent.click(screen.getByTestId('line-save'));
    await settle();
    const [, saved, wasAvailable, pictures] = save.mock.calls[0]!;
    expect(saved).toBeInstanceOf(QvCart);
    expect(saved).toMatchObject({ uid: 'line-b', quantity: 2, price: 6000, priceShipping: 4000 });
    expect(wasAvailable).toBe(true);
    expect(pictures).toEqual({ files: [], webImage: null, removedUrls: [] });
    expect(back).toHaveBeenCalled();
  });

  it('a failed save shows the failure and stays open with the edits', async () => {
    vi.mocked(adminSaveLineWithPictures).mockRejectedValue(new Error('the server refused'));
    const back = vi.spyOn(window.history, 'back').mockImplementation(() => undefined);
    const notify = vi.spyOn(QvHelper, 'showNotify').mockImplementation(() => undefined);
    await showOrder('/admin/orders/order-7/lines/line-b', ['order_manage_status'], ['userSent']);
    fireEvent.click(screen.getByTestId('quantity-plus'));
    await settle();
    fireEvent.click(screen.getByTestId('line-save'));
    await settle();
    expect(notify).toHaveBeenCalledWith('the server refused', { isError: true });
    expect(back).not.toHaveBeenCalled();
    expect(screen.getByTestId('line-quantity')).toHaveTextContent('2');
    expect(screen.queryByTestId('line-busy')).toBeNull();
  });
});
