/*
 * Checks how a push's data becomes navigation, in two steps. A table first pins the mapping from
 * routing string to destination, which needs no setup. The whole handler then runs with the log,
 * the navigator, the chat record and the browser launch replaced, so the outcome is read from the
 * addresses that reach `navigate` or the launch spy. Tests that open pages sign a user in first,
 * since the permission gate reads the codes from the auth provider.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { QvChatRoom } from '../models/qv_chat_room_model';
import { QvUser } from '../models/qv_user_model';
import { QvAuthProvider } from '../providers/qv_auth_provider';
import { lookupNotifier, registerNotifier, resetNotifiers } from '../providers/registry';
import { QvHelper } from '../tools/qv_helper';
import { setLogSink } from '../tools/log_line';
import { setAppRouter } from './navigator';
import { handleNotificationData, notificationTarget, routingStringOf } from './push_routing';
import * as routes from './routes';

describe('notificationTarget', () => {
  it.each([
    ['order_ready', { to: 'route', name: 'orderList', params: { states: 'deliveredToNorva' } }],
    ['order_ready/anything', { to: 'route', name: 'orderList', params: { states: 'deliveredToNorva' } }],
    ['Order_ready', { to: 'nothing' }],
    ['adminMoneyRequest', { to: 'route', name: 'adminMoneyRequests' }],
    ['adminDelivery', { to: 'route', name: 'adminDeliveries' }],
    ['adminFeedback', { to: 'route', name: 'adminFeedback' }],
    ['adminOrder', { to: 'route', name: 'adminOrderHub' }],
    ['adminOrder/noSuchState', { to: 'route', name: 'adminOrderHub' }],
    ['adminOrder/priceGiven', { to: 'route', name: 'adminOrderList', params: { state: 'priceGiven' } }],
    ['adminChatRoom/r1', { to: 'chatRoom', roomId: 'r1', staff: true }],
    ['chatRoom/r1/extra', { to: 'chatRoom', roomId: 'r1', staff: false }],
    ['chatRoom', { to: 'nothing' }],
    ['userOrder/O1', { to: 'route', name: 'orderDetail', params: { orderId: 'O1' } }],
    ['userOrder/', { to: 'nothing' }],
    ['order/O2/status/priceGiven', { to: 'route', name: 'orderDetail', params: { orderId: 'O2' } }],
    ['url/O3', { to: 'route', name: 'orderDetail', params: { orderId: 'O3' } }],
    ['order_canceled_nothing_available', { to: 'nothing' }],
    ['user_order_is_delivered', { to: 'nothing' }],
    ['message', { to: 'nothing' }],
    ['', { to: 'nothing' }],
    ['https://shop.example/item?id=1', { to: 'browser', address: 'https://shop.example/item?id=1' }],
    ['http://shop.example/', { to: 'browser', address: 'http://shop.example/' }],
    ['httpx://shop.example/', { to: 'nothing' }],
    ['http-not-an-address', { to: 'nothing' }],
    ['javascript:alert(1)', { to: 'nothing' }],
    ['data:text/html,<b>x</b>', { to: 'nothing' }],
  ])('%s', (target, expected) => {
    // Matches only the fields a row lists, so the "nothing" rows need not repeat the `why` text.
    expect(notificationTarget(target)).toMatchObject(expected);
  });

  it('reads "type" before "target", and an empty "type" routes by ""', () => {
    expect(routingStringOf({ type: 'order/1', target: 'adminFeedback' })).toBe('order/1');
    expect(routingStringOf({ target: 'adminFeedback' })).toBe('adminFeedback');
    // `??` passes over null and undefined but keeps an empty string, so "target" is not consulted
    // here.
    expect(routingStringOf({ type: '', target: 'adminFeedback' })).toBe('');
    expect(notificationTarget(null)).toMatchObject({ to: 'nothing' });
  });
});

/** Signed in, with the given permission codes. */
class SignedIn extends QvAuthProvider {
  constructor(permissions: string[]) {
    super({ start: false });
    // With a login but no user record, `routeAccess` answers null (still loading), which the push
    // gate refuses like a denial; the record must therefore be present from the start.
    this.user = QvUser.fromMap({ uid: 'u1', firstName: 'A', permissions });
  }
  override get isLoggedIn(): boolean {
    return true;
  }
}

describe('handleNotificationData', () => {
  const navigate = vi.fn();
  beforeEach(() => {
    setLogSink(() => {});
    setAppRouter({ navigate });
    // Every route counts as built here: what is tested is where the data leads.
    vi.spyOn(routes, 'isRouted').mockReturnValue(true);
  });
  afterEach(() => {
    vi.restoreAllMocks();
    // `navigate` is shared by the tests, so calls left from one would break the next one's
    // `not.toHaveBeenCalled` and exact call lists.
    navigate.mockReset();
    setAppRouter(null);
    resetNotifiers();
  });
  const signIn = (permissions: string[]) => {
    registerNotifier(QvAuthProvider, () => new SignedIn(permissions));
    // The gate uses `existingNotifier` and has a separate path for finding none, so the provider
    // is looked up once before any push is handled.
    lookupNotifier(QvAuthProvider);
  };

  it('opens a customer route with its ids in the address', async () => {
    signIn([]);
    await handleNotificationData({ type: 'userOrder/A b' });
    expect(navigate).toHaveBeenCalledWith('/orders/A%20b', { replace: false });
  });

  it('opens a staff route for its staff only', async () => {
    signIn(['transaction_requests']);
    await handleNotificationData({ target: 'adminMoneyRequest' });
    await handleNotificationData({ target: 'adminFeedback' });
    // Compares the full call list: the second push, whose route needs the feedback operation, must
    // add no entry.
    expect(navigate.mock.calls).toEqual([['/admin/money-requests', { replace: false }]]);
  });

  it('hands http(s) addresses to the outside browser and nothing else', async () => {
    const launch = vi.spyOn(QvHelper, 'launchInBrowser').mockResolvedValue();
    await handleNotificationData({ type: 'https://shop.example/a' });
    await handleNotificationData({ type: 'javascript:alert(1)' });
    // Starts with "http" and so reaches the URL parser, which takes "javascript" as the host and
    // fails on "alert(1)" as a port.
    await handleNotificationData({ type: 'http:javascript:alert(1)' });
    expect(launch.mock.calls).toEqual([['https://shop.example/a']]);
    expect(navigate).not.toHaveBeenCalled();
  });

  it('opens a chat room that exists, marked read, and nothing for a missing one', async () => {
    signIn(['admin_chat']);
    const markRead = vi.fn(async () => {});
    // Built from the prototype without running the constructor; the staff path calls only
    // `notificationReadAdmin` on the room.
    const room = Object.assign(Object.create(QvChatRoom.prototype) as QvChatRoom, {
      notificationReadAdmin: markRead,
    });
    vi.spyOn(QvChatRoom, 'getByUid').mockImplementation(async (id) => (id === 'r1' ? room : null));
    // The missing room goes first, while `navigate` is still uncalled, so the check below can only
    // be about it.
    await handleNotificationData({ type: 'adminChatRoom/gone' });
    expect(navigate).not.toHaveBeenCalled();
    await handleNotificationData({ type: 'adminChatRoom/r1' });
    expect(markRead).toHaveBeenCalledTimes(1);
    expect(navigate).toHaveBeenCalledWith('/admin/chat/r1', { replace: false });
  });
});
