/*
 * Tests the staff order screens' logic without drawing anything: the hub badges, the state list,
 * the order search and the site icon address. The database and search reads are replaced by spies,
 * and several tests hold the answers back so that they can arrive in a chosen order. Much of the
 * file checks one rule, that a late answer to an earlier request must not overwrite a newer one.
 * The rest covers what a list shows after a load, a failure or the re-reading of one order.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { QvOrder, QvOrderStatus, QvOrderStatusStateNew as S } from '../../models/qv_order_model';
import { AdminOrderMainState, WAITING_BADGE } from './admin_order_main_state';
import { AdminOrderListState } from './screens/admin_order_list_state';
import { AdminSearchOrderState, SEARCH_DEBOUNCE_MS } from './screens/admin_order_search_state';
import { siteIconUrl } from './widgets/site_icon';
import * as orderReads from '../../models/order_reads';
import { QvChatRoom } from '../../models/qv_chat_room_model';
import { QvUser } from '../../models/qv_user_model';
import { QvAuthProvider } from '../../providers/qv_auth_provider';
import { lookupNotifier, registerNotifier, resetNotifiers } from '../../providers/registry';
import { QvAlgoliaOrderSearch } from '../../models/order_reads';

// Spies, the fake clock and the notifier registry are shared across tests, so each is put back
// here; otherwise the staff member set up in one case could still be found by the next.
afterEach(() => {
  vi.restoreAllMocks();
  vi.useRealTimers();
  resetNotifiers();
});

/**
 * A promise settled from outside, so a test decides which of two reads answers first. The Promise
 * constructor runs its callback at once, so resolve is already set when this returns.
 */
function deferred<T>() {
  let resolve!: (value: T) => void;
  const promise = new Promise<T>((r) => (resolve = r));
  return { promise, resolve };
}

/**
 * Each order belongs to customer 'u', so two orders in a list share one customer. The one status
 * entry is both the history and the current status, and updateOneOrder judges by currentStatus.
 */
function order(uid: string, state = S.userSent): QvOrder {
  const entry = new QvOrderStatus({ status: state });
  return new QvOrder({ uid, userUid: 'u', status: [entry], currentStatus: entry, statusStr: state });
}

describe('hub badges', () => {
  it('wait with 👀, then show empty for none, separators for thousands and a plain attention count', async () => {
    let deliver: (counts: Record<string, number>) => void = () => {};
    // The counts arrive through the callback, not the return value, so the mock keeps the callback
    // and the test can look at the badge before anything is delivered.
    vi.spyOn(orderReads, 'adminCountForEachStatus').mockImplementation((cb) => ((deliver = cb), {}));
    vi.spyOn(orderReads, 'adminCountNeedAttention').mockResolvedValue(0);
    const state = new AdminOrderMainState();
    const load = state.loadStatistics();
    expect(state.getCount([S.userSent])).toBe(WAITING_BADGE);
    deliver({ userSent: 1500, priceGiven: 0 });
    await load;
    expect(state.getCount([S.userSent])).toBe('1,500');
    expect(state.getCount([S.priceGiven])).toBe('');
    // This state was not in the delivered counts at all, and it reads the same as the delivered 0
    // of priceGiven.
    expect(state.getCount([S.notAvailable])).toBe('');
    expect(state.attentionBadge).toBe('0');
  });

  it('of two overlapping loads, only the later one shows', async () => {
    const callbacks: ((counts: Record<string, number>) => void)[] = [];
    vi.spyOn(orderReads, 'adminCountForEachStatus').mockImplementation((cb) => (callbacks.push(cb), {}));
    vi.spyOn(orderReads, 'adminCountNeedAttention').mockResolvedValue(1);
    const state = new AdminOrderMainState();
    void state.loadStatistics();
    void state.loadStatistics();
    // The later load answers first with 2, then the earlier one with 9; the badge must stay at 2.
    callbacks[1]!({ userSent: 2 });
    callbacks[0]!({ userSent: 9 });
    expect(state.getCount([S.userSent])).toBe('2');
  });
});

describe('state list', () => {
  it('an empty list of states reads nothing and ends loading', async () => {
    const read = vi.spyOn(orderReads, 'adminGetOrdersByListOfStatus');
    const state = new AdminOrderListState([]);
    await state.loadData();
    // With no states the loop in loadData has nothing to read, yet the code after it still runs
    // and ends loading.
    expect(read).not.toHaveBeenCalled();
    expect([state.isLoading, state.orders]).toEqual([false, []]);
  });

  it('applies only the latest started load, each into its own list', async () => {
    const answers = [deferred<QvOrder[]>(), deferred<QvOrder[]>()];
    // Each loadData runs synchronously up to its first read, so the first call takes answers[0]
    // and the second answers[1].
    let n = 0;
    vi.spyOn(orderReads, 'adminGetOrdersByListOfStatus').mockImplementation(() => answers[n++]!.promise);
    const state = new AdminOrderListState([S.userSent]);
    const first = state.loadData();
    const second = state.loadData();
    answers[1]!.resolve([order('NEW')]);
    await second;
    // By now the load counter is 2 while this load holds 1, so its two orders are dropped instead
    // of replacing or joining NEW.
    answers[0]!.resolve([order('OLD1'), order('OLD2')]);
    await first;
    expect(state.orders.map((o) => o.uid)).toEqual(['NEW']);
  });

  it.each([
    ['order staff: customers and rooms', ['order_manage'], ['u'], ['A', 'B']],
    ['a wallet clerk: customers only', ['transaction_add'], ['u'], []],
    ['staff who may read neither: nothing', ['admin_chat_reader'], [], []],
  ])(
    "asks ahead with the orders for the first rows' look-ups, as the staff member may read them (%s)",
    async (_who, permissions, users, rooms) => {
      registerNotifier(QvAuthProvider, () => new QvAuthProvider({ start: false }));
      // Set before loadData, which reads the permissions once the orders are in and picks from
      // them which look-ups to ask for.
      lookupNotifier(QvAuthProvider).user = QvUser.fromMap({ uid: 'staff', permissions });
      const customer = QvUser.fromMap({ uid: 'u', firstName: 'Dilan' });
      const readUser = vi.spyOn(QvUser, 'adminGetUserByUid').mockResolvedValue(customer);
      const readRoom = vi.spyOn(QvChatRoom, 'getChatRoomByTopicId').mockResolvedValue(null);
      vi.spyOn(orderReads, 'adminGetOrdersByListOfStatus').mockResolvedValue([order('A'), order('B')]);
      const state = new AdminOrderListState([S.userSent]);
      expect(state.lookups.knownUser('u')).toBeUndefined();
      await state.loadData();
      // Two orders but one customer, so 'u' is read once. Rooms are read per order, and sorted
      // because their order does not matter.
      expect(readUser.mock.calls.map(([uid]) => uid)).toEqual(users);
      expect(readRoom.mock.calls.map(([id]) => id).sort()).toEqual(rooms);
      // loadData does not wait for the look-ups it starts, so their answers get one more turn to
      // be noted.
      await Promise.resolve();
      // Known at once from then on: a row drawn now shows its customer and room without waiting.
      expect(state.lookups.knownUser('u')).toBe(users.length > 0 ? customer : undefined);
      // Null is a known answer, that the order has no room; undefined means the room was never
      // asked for.
      expect(state.lookups.knownRoom('A')).toBe(rooms.length > 0 ? null : undefined);
    },
  );

  it('a failed load ends the overlay and keeps the reason', async () => {
    vi.spyOn(orderReads, 'adminGetOrdersByListOfStatus').mockRejectedValue(new Error('offline'));
    const state = new AdminOrderListState([S.userSent]);
    // loadData catches the failure and keeps it in loadError, so this await does not throw.
    await state.loadData();
    expect(state.isLoading).toBe(false);
    expect(state.loadError).toBeInstanceOf(Error);
  });

  it.each([
    ['still in a listed state: replaced in place', order('B', S.userSent), ['A', 'B', 'C'], 'fresh'],
    ['moved to another state: removed', order('B', S.priceGiven), ['A', 'C'], null],
    ['gone: removed', null, ['A', 'C'], null],
  ])('re-reading an order %s', async (_what, fresh, ids, marker) => {
    // The uid is the same before and after, so this mark is what tells the re-read order from the
    // one it replaces.
    if (fresh) fresh.searchTextV2 = 'fresh';
    vi.spyOn(orderReads, 'getOrderFromDatabase').mockResolvedValue(fresh);
    const state = new AdminOrderListState([S.userSent]);
    // Set directly, without attach, so no list load runs and only the re-read changes the orders.
    state.orders = [order('A'), order('B'), order('C')];
    await state.updateOneOrder('B');
    expect(state.orders.map((o) => o.uid)).toEqual(ids);
    if (marker) expect(state.orders[1]!.searchTextV2).toBe(marker);
    expect(state.refreshingOrderId).toBeNull();
  });
});

describe('order search', () => {
  it('searches 700 ms after the last key, once, and only the latest answer applies', async () => {
    vi.useFakeTimers();
    const answers: ReturnType<typeof deferred<QvAlgoliaOrderSearch[]>>[] = [];
    const search = vi.spyOn(QvAlgoliaOrderSearch, 'search').mockImplementation(() => {
      const d = deferred<QvAlgoliaOrderSearch[]>();
      answers.push(d);
      return d.promise;
    });
    const state = new AdminSearchOrderState();
    state.attach();
    // The wait restarts with each key: 'a' and 'ab' come together, 'abc' one millisecond before
    // they would be searched, so after a further full wait only 'abc' has been sent.
    state.runIfValueDidNotUpdated('a');
    state.runIfValueDidNotUpdated('ab');
    vi.advanceTimersByTime(SEARCH_DEBOUNCE_MS - 1);
    state.runIfValueDidNotUpdated('abc');
    vi.advanceTimersByTime(SEARCH_DEBOUNCE_MS);
    expect(search.mock.calls).toEqual([['abc']]);
    // Searches without the wait, so a second request is open while the one for 'abc' is still
    // unanswered.
    state.searchNow('abcd');
    const hit = (id: string) => QvAlgoliaOrderSearch.fromJson({ objectID: id, userUid: 'u' });
    answers[1]!.resolve([hit('LATEST')]);
    answers[0]!.resolve([hit('STALE')]);
    await vi.runAllTimersAsync();
    expect(state.hits.map((h) => h.objectID)).toEqual(['LATEST']);
    expect(state.isLoading).toBe(false);
    // Leaves a search waiting, then detaches: the count must stay at two, 'abc' and 'abcd',
    // however long the clock runs on.
    state.runIfValueDidNotUpdated('left');
    state.detach();
    vi.advanceTimersByTime(SEARCH_DEBOUNCE_MS * 2);
    vi.useRealTimers();
    expect(search).toHaveBeenCalledTimes(2);
  });
});

describe('siteIconUrl', () => {
  // An accepted name is passed on whole and percent-encoded: the second row keeps its scheme,
  // capitals and port, with ':' as %3A and '/' as %2F. A name with an extra parameter, a space, a
  // path or no dot gives null, as do empty and null.
  it.each([
    ['shop.com', '/api/favicon?domain=shop.com&sz=256'],
    ['https://www.Shop.co.uk:8080', '/api/favicon?domain=https%3A%2F%2Fwww.Shop.co.uk%3A8080&sz=256'],
    ['a.com&sz=1', null],
    ['shop .com', null],
    ['shop.com/path', null],
    ['localhost', null],
    ['', null],
    [null, null],
  ])('%j → %j', (name, url) => {
    expect(siteIconUrl(name)).toBe(url);
  });
});
