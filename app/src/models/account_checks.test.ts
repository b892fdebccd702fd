/*
 * Runs the coupon, transaction and user models against a cloud whose callable functions are
 * answered inside the test, and checks the permission rules on users built from plain maps. The
 * models take no cloud as an argument, so a test that needs one installs it with `setDefaultCloud`
 * before the call. That default, the log sink and the timers are shared state: the hook after each
 * test resets the last two, while the cloud stays until another replaces it.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import en from '../i18n/en';
import { Cloud, setDefaultCloud, type DocumentChannel } from '../platform/cloud';
import { QvAuthProvider } from '../providers/qv_auth_provider';
import { setLogSink } from '../tools/log_line';
import { QvCoupon } from './qv_coupon_model';
import { QvTransaction } from './qv_transaction_model';
import { QvUser } from './qv_user_model';

/**
 * Reads the type off the second constructor parameter of Cloud, without the undefined that an
 * optional parameter brings.
 */
type Http = NonNullable<ConstructorParameters<typeof Cloud>[1]>;

/** A cloud whose callable functions answer through `answer`; it has no database. */
function cloudWithFunctions(answer: (name: string, data: unknown) => Promise<unknown>): Cloud {
  // The last path segment is taken as the function's name. What `answer` resolves to is the whole
  // response body, so a test wraps its result as `{ data: ... }`.
  const http = {
    request: (path: string, body: { data: unknown }) => answer(path.split('/').pop() ?? '', body.data),
  } as unknown as Http;
  // The database channel is an empty object, so only code that keeps to callable functions can be
  // tested with this cloud.
  return new Cloud({} as DocumentChannel, http);
}

afterEach(() => {
  vi.useRealTimers();
  setLogSink((line) => console.log(line));
});

describe('coupon check', () => {
  // Columns: the backend's result, the callback expected, and the text. In the success row the
  // text is the coupon's code; in the others it is what the error callback receives. A code
  // without a text of its own, "other", passes on the backend's message.
  it.each([
    [{ status: true, doc: { code: 'SUMMER10', discount: 10, active: true } }, 'success', 'SUMMER10'],
    [{ status: false, code: 'inactive' }, 'error', en.couponCodeIsExpired],
    [{ status: false, code: 'not_exist' }, 'error', en.wrongCouponCode],
    [{ status: false, code: 'other', message: 'Try later' }, 'error', 'Try later'],
  ])('answers %j through the %s callback', async (data, which, text) => {
    setLogSink(() => {});
    const calls: unknown[] = [];
    setDefaultCloud(
      cloudWithFunctions(async (name, request) => {
        calls.push([name, request]);
        return { data };
      }),
    );
    const onError = vi.fn();
    const onSuccess = vi.fn();
    const coupon = await QvCoupon.checkTheCode('summer10', onError, onSuccess);
    // The typed "summer10" goes out in capitals, and in exactly one call.
    expect(calls).toEqual([['checkCouponCode', { code: 'SUMMER10' }]]);
    if (which === 'success') {
      expect(coupon?.code).toBe(text);
      expect(onSuccess).toHaveBeenCalledWith(coupon);
    } else {
      expect(coupon).toBeNull();
      expect(onError).toHaveBeenCalledWith(text);
    }
  });

  it('gives null without a callback when the backend does not answer in 5 s', async () => {
    setLogSink(() => {});
    vi.useFakeTimers();
    // This promise never settles, so only the model's own time limit can end the wait.
    setDefaultCloud(cloudWithFunctions(() => new Promise(() => {})));
    const onError = vi.fn();
    const onSuccess = vi.fn();
    // Not awaited yet: the fake clock has to be moved first, or the test would wait for a timer
    // that never fires.
    const result = QvCoupon.checkTheCode('x', onError, onSuccess);
    await vi.advanceTimersByTimeAsync(5000);
    expect(await result).toBeNull();
    expect(onError).not.toHaveBeenCalled();
    expect(onSuccess).not.toHaveBeenCalled();
  });
});

describe('wallet and account functions', () => {
  it('refuses to delete a transaction without an id, calling nothing', async () => {
    const answer = vi.fn();
    setDefaultCloud(cloudWithFunctions(answer));
    await expect(QvTransaction.adminDeleteTransaction('')).rejects.toThrow('transactionUID is empty');
    // Shows that the empty id is refused before a request is made, not by the backend.
    expect(answer).not.toHaveBeenCalled();
  });

  it('keeps the balance the backend returns, and fails with its message', async () => {
    // The balance arrives as the text "15000" and must come back as a number.
    setDefaultCloud(cloudWithFunctions(async () => ({ data: { status: true, balance: '15000' } })));
    const user = QvUser.fromMap({ uid: 'u1', totalBalance: 1 });
    expect(await user.updateMyBalance()).toBe(15000);
    setDefaultCloud(cloudWithFunctions(async () => ({ data: { status: false, message: 'no' } })));
    await expect(user.updateMyBalance()).rejects.toThrow('no');
    // The failed second call leaves the figure from the first one in place.
    expect(user.totalBalance).toBe(15000);
  });

  it('sends the seven keys of a notice to all users, and its request id, when there is no target or picture', async () => {
    setLogSink(() => {});
    const requests: unknown[] = [];
    // The comma expression records the request and then yields the answer.
    setDefaultCloud(cloudWithFunctions(async (_name, data) => (requests.push(data), { data: {} })));
    const texts = { titleKu: 'a', bodyKu: 'b', titleKs: 'c', bodyKs: 'd', titleAr: 'e', bodyAr: 'f' };
    await QvUser.adminSendNotificationToAllUsers(texts);
    // `Object.keys` also lists keys whose value is undefined, so a target or picture key would
    // fail here even when empty. The expected list is the six texts, then `topic` and `requestId`.
    expect(Object.keys(requests[0] as object)).toEqual([...Object.keys(texts), 'topic', 'requestId']);
  });

  it('fails, making up no id, when the backend gives none', async () => {
    setDefaultCloud(cloudWithFunctions(async () => ({ data: { status: false } })));
    await expect(QvUser.generateUserViewID()).rejects.toThrow('userGetNewUserViewId');
  });
});

describe('permission checks of the signed-in user', () => {
  function withUser(profile: Record<string, unknown> | null): QvAuthProvider {
    const auth = new QvAuthProvider({ start: false });
    auth.user = profile === null ? null : QvUser.fromMap(profile);
    return auth;
  }

  // "super_admin" passes whatever is asked, even an empty list, while for others an empty list
  // grants nothing. A list asks for any one of its entries: "order_buy" satisfies ["admin",
  // "order_buy"]. A profile with no permissions field counts as having none.
  it.each([
    [{ permissions: ['super_admin'] }, { permission: 'order_buy' }, true],
    [{ permissions: ['super_admin'] }, { permissions: [] }, true],
    [{ permissions: [] }, { permissions: [] }, false],
    [{ permissions: ['order_buy'] }, { permissions: ['admin', 'order_buy'] }, true],
    [{ permissions: ['order_buy'] }, { permission: 'order_manage' }, false],
    [{}, { permission: 'admin' }, false],
  ])('%j asked %j answers %s', (profile, ask, expected) => {
    expect(withUser(profile).has(ask)).toBe(expected);
  });

  it('names the nearest office and the user', () => {
    expect(withUser(null).nearestOffice).toBe('zakho');
    expect(withUser({ city: { nearestOffice: 'erbil' } }).nearestOffice).toBe('erbil');
    // "duhok" is answered with "zakho", the same office as when there is no user.
    expect(withUser({ city: { nearestOffice: 'duhok' } }).nearestOffice).toBe('zakho');
    // Without a user the name is still the mark followed by one space, not an empty text.
    expect(withUser(null).fullName).toBe('🤖 ');
  });
});
