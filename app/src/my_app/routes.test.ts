/*
 * Guards the routes table and the helpers that read it: unique entries, the starting route, the
 * building of addresses and the permission check. It works on the real table, so renaming a route
 * or changing its staff operations shows up here.
 */
import { describe, expect, it } from 'vitest';
import { APP_ROUTES, firstRoute, isRouted, pathTo, permitsRoute, routeEntry } from './routes';

describe('the routes table', () => {
  it('names every route once and gives every path once', () => {
    // A set drops duplicates, so equal sizes prove uniqueness; the lookup map by name would
    // silently keep only the last of two equal names.
    expect(new Set(APP_ROUTES.map((r) => r.name)).size).toBe(APP_ROUTES.length);
    expect(new Set(APP_ROUTES.map((r) => r.path)).size).toBe(APP_ROUTES.length);
  });

  it('starts on the introduction on a first run, else on the root screen; both are served', () => {
    expect(firstRoute(true)).toBe('/introduction-screen');
    expect(firstRoute(false)).toBe('/main_view');
    expect(isRouted('/introduction-screen') && isRouted('/main_view')).toBe(true);
  });

  it('puts the ids into the path, each as one encoded part', () => {
    // The slash inside the id becomes %2F; left raw, it would split the id into two path parts.
    expect(pathTo('orderDetail', { orderId: 'AB/12 x' })).toBe('/orders/AB%2F12%20x');
    expect(pathTo('adminOrderList', { state: 'priceGiven' })).toBe('/admin/orders/state/priceGiven');
    expect(() => pathTo('chatRoom', { roomId: '' })).toThrow();
  });

  // Null codes still open a customer route, because the staff check comes first.
  it.each([
    ['/main_view', null, true],
    ['/admin', null, false],
    ['/admin', [], false],
    ['/admin', ['user'], false],
    ['/admin', ['feedback'], true],
    ['/admin', ['super_admin'], true],
    ['adminMoneyRequests', ['transaction_requests'], true],
    ['adminMoneyRequests', ['transaction_add'], false],
    ['adminFeedback', ['super_admin'], true],
    ['adminChatRoom', ['admin_chat'], true],
    ['adminOrderList', ['order_buy'], true],
    ['adminOrderList', ['website'], false],
  ] as const)('%s with codes %j opens: %s', (name, codes, opens) => {
    expect(permitsRoute(routeEntry(name), codes)).toBe(opens);
  });
});
