// @vitest-environment node
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { doc, setAuthSession, setDoc, Timestamp } from '../../../platform/cloud';
import { adminStreamOrder } from '../../../models/order_reads';
import type { QvOrder } from '../../../models/qv_order_model';
import {
  startSignedInTestCloud,
  type SignedInTestCloud,
  type TestAccount,
} from '../../../testing/record_test_cloud';
import { QvHelper } from '../../../tools/qv_helper';
import { isRecordId } from '../../../../../protocol/src/record_ids';
import { QvChatRoom } from '../../../models/qv_chat_room_model';
import { QvNotificationService } from '../../../models/notification_sending';
import { OrderDetailState } from './order_detail_state';

/**
 * One cloud serves the whole suite, and the acting account stays in force until the next switch.
 * Each test therefore stores an order under its own id, P1 to P5.
 */
let t: SignedInTestCloud;
/**
 * Counts up across tests and is never reset, so no two accounts share an email.
 */
let serial = 0;
/**
 * Four different strings, so an assertion can tell which message was shown.
 */
const TEXTS = { success: 'ok', errorHappened: 'failed', sentToCustomer: 'sent', signInFirst: 'sign in' };

/**
 * Creates the account but does not sign it in; the caller passes the result to `actAs`.
 */
async function staffWith(codes: string[]): Promise<TestAccount> {
  serial += 1;
  return t.account(`page${serial}@example.com`, { permissions: codes });
}

/**
 * All entries carry the same time, so the order of a history comes from the array alone.
 */
const entry = (status: string) => ({
  status,
  createdAt: Timestamp.fromMillis(1000),
  isByAdmin: true,
  userUid: 'c1',
});

/**
 * Writes through the admin handle instead of the acting account, so an order can be set up before
 * any staff member signs in. The current status is taken from the last state: 'userSent',
 * 'priceGiven' stores 'priceGiven'. The list must not be empty, or there would be no last entry to
 * copy.
 */
async function storedOrder(uid: string, states: string[]) {
  const history = states.map(entry);
  // One line of 1 at 1000 matches the total of 1000, which later totals are checked against. The
  // update time is fixed far in the past, so a fresh stamp is sure to be greater.
  await setDoc(doc(t.server.admin, `online_orders/${uid}`), {
    uid,
    userUid: 'c1',
    arrivalOffice: 'zakho',
    status: history,
    currentStatus: history[history.length - 1],
    statusStr: states[states.length - 1],
    cartItems: [{ uid: 'l1', quantity: 1, price: 1000, isAvailable: true }],
    totalPrice: 1000,
    needAttention: false,
    updatedAt: Timestamp.fromMillis(1000),
  });
}

/** The order's values as the live read delivers them, until `until` holds. */
function streamUntil(uid: string, until: (order: QvOrder | null) => boolean): Promise<QvOrder | null> {
  return new Promise((resolve, reject) => {
    const stop = adminStreamOrder(uid)(
      (value) => {
        // Values that do not match are skipped and the subscription goes on; if none ever matches,
        // the promise stays pending and the test times out.
        if (!until(value)) return;
        resolve(value);
        // Deferred because the callback could run before the subscribe call has returned, when
        // `stop` is not yet assigned and reading it would throw.
        queueMicrotask(() => stop());
      },
      (error) => reject(error instanceof Error ? error : new Error(String(error))),
    );
  });
}

beforeAll(async () => {
  t = await startSignedInTestCloud();
});
afterAll(() => t.close());

describe('the order page against the cloud', () => {
  it('reads a missing order as null, then follows it live through a step', async () => {
    t.actAs(await staffWith(['order_manage_status']));
    // Accepts the first value delivered, which must be null because P1 is not stored yet.
    expect(await streamUntil('P1', () => true)).toBeNull();
    await storedOrder('P1', ['userSent', 'priceGiven', 'acceptedByCustomer', 'itemsAreBought']);
    const order = (await streamUntil('P1', (o) => o !== null))!;
    const state = new OrderDetailState('P1');
    // Subscribed before the write and awaited after it, so the step is seen arriving through the
    // live read.
    const moved = streamUntil('P1', (o) => o?.statusStr?.memberName === 'deliveredToNorva');
    // The state object catches a failed write and shows it, so this await does not reject; the
    // streamed status is the proof that the step was stored.
    await state.arrived(order, TEXTS);
    expect((await moved)?.currentStatus?.status?.memberName).toBe('deliveredToNorva');
    expect(state.isLoading).toBe(false);
  });

  it('shows a refused step and clears the busy flag; the stored order stays as it was', async () => {
    await storedOrder('P2', ['userSent']);
    t.actAs(await staffWith(['order_buy']));
    const order = (await streamUntil('P2', (o) => o !== null))!;
    // Replaced by a stub that records calls, so the message can be checked without a screen to
    // show it on.
    const notify = vi.spyOn(QvHelper, 'showNotify').mockImplementation(() => undefined);
    const state = new OrderDetailState('P2');
    // Sending the price copies this typed value onto the order before the write.
    state.setDurationInDays('15 - 20');
    await state.sendPrice(order, TEXTS);
    expect(state.isLoading).toBe(false);
    expect(notify).toHaveBeenCalledWith(expect.any(String), { isError: true });
    expect((await t.stored('online_orders/P2'))?.statusStr).toBe('userSent');
    notify.mockRestore();
  });

  it('rolls back one step with the total of the order as stored, and changes the office for office staff only', async () => {
    await storedOrder('P3', ['userSent', 'priceGiven']);
    t.actAs(await staffWith(['order_manage_status']));
    const order = (await streamUntil('P3', (o) => o !== null))!;
    const state = new OrderDetailState('P3');
    // A page whose copy is stale (a line edited since) still writes the stored order's total.
    order.cartItems = [];
    // Removes the last of two entries, leaving 'userSent' and a history of one. The total stays
    // 1000 although the page's copy now has no lines.
    await state.rollback(order, TEXTS);
    const stored = await t.stored('online_orders/P3');
    expect(stored).toMatchObject({ statusStr: 'userSent', totalPrice: 1000 });
    expect(stored?.status).toHaveLength(1);

    // Read after the rollback, so the later comparison measures the office change alone.
    const before = (await t.stored('online_orders/P3'))?.updatedAt as Timestamp;
    await state.setOffice(order, 'erbil', TEXTS);
    const moved = await t.stored('online_orders/P3');
    expect(moved?.arrivalOffice).toBe('erbil');
    // The change shows among the latest updates: it stamps the order's time.
    expect((moved?.updatedAt as Timestamp).toMillis()).toBeGreaterThan(before.toMillis());
    // This account lacks the code used above, so the move back to 'zakho' is refused and 'erbil'
    // stays stored.
    t.actAs(await staffWith(['coupon_code']));
    const notify = vi.spyOn(QvHelper, 'showNotify').mockImplementation(() => undefined);
    await state.setOffice(order, 'zakho', TEXTS);
    expect(notify).toHaveBeenCalled();
    expect((await t.stored('online_orders/P3'))?.arrivalOffice).toBe('erbil');
    notify.mockRestore();
  });

  it('pushes the advance only once it is stored, and a deleted order takes its chat room with it', async () => {
    await storedOrder('P4', ['userSent', 'priceGiven', 'acceptedByCustomer', 'itemsAreBought']);
    // Stubbed so the test can count pushes and inspect their arguments.
    const push = vi
      .spyOn(QvNotificationService, 'sentNotificationToUserUsingUserUID')
      .mockImplementation(() => undefined);
    const notify = vi.spyOn(QvHelper, 'showNotify').mockImplementation(() => undefined);
    // First attempt with an account whose write is refused: the state throws before it reaches the
    // push, so neither an advance nor a message results.
    t.actAs(await staffWith(['order_buy']));
    let order = (await streamUntil('P4', (o) => o !== null))!;
    const state = new OrderDetailState('P4');
    await state.saveAdvance(order, { status: 'success', value: { amount: '400', push: true } }, TEXTS);
    expect(push).not.toHaveBeenCalled();
    expect(notify).toHaveBeenCalledWith(expect.any(String), { isError: true });
    expect((await t.stored('online_orders/P4'))?.advancedPayment).toBeUndefined();

    t.actAs(await staffWith(['order_manage']));
    // Read again under the new account, so the next attempts start from the stored order.
    order = (await streamUntil('P4', (o) => o !== null))!;
    // An advance beyond the order would leave a total below 0: refused, and nothing is pushed.
    await state.saveAdvance(order, { status: 'success', value: { amount: '50000', push: true } }, TEXTS);
    expect((await t.stored('online_orders/P4'))?.advancedPayment).toBeUndefined();
    expect(push).not.toHaveBeenCalled();
    await state.saveAdvance(order, { status: 'success', value: { amount: '400', push: true } }, TEXTS);
    // The advance comes off the total: 1000 - 400 = 600.
    expect(await t.stored('online_orders/P4')).toMatchObject({ advancedPayment: 400, totalPrice: 600 });
    expect(push).toHaveBeenCalledTimes(1);
    // The push is addressed to the order's customer, and its path carries the order id and current
    // status.
    expect(push.mock.calls[0]!.slice(0, 2)).toEqual(['order/P4/status/itemsAreBought', 'c1']);
    expect(push.mock.calls[0]![2]?.body).toMatchObject({ ku: 'پارێ پێشەکی هاتە دانان  400 د.ع' });

    const room = await QvChatRoom.createForOrder('P4', null);
    // A new room's ticket is a record id of seven characters.
    expect(isRecordId(room.ticketId ?? '', 1)).toBe(true);
    t.actAs(await staffWith(['super_admin']));
    expect(await state.delete(order, TEXTS)).toBe(true);
    // Deletion returns without waiting for the room's removal, so the check polls until the room
    // record is gone.
    await vi.waitFor(async () => expect(await t.stored(`char_room/${room.uid}`)).toBeUndefined());
    push.mockRestore();
    notify.mockRestore();
  });

  it('asks to sign in and writes nothing once the session has ended', async () => {
    await storedOrder('P5', ['userSent']);
    t.actAs(await staffWith(['order_manage_status']));
    const order = (await streamUntil('P5', (o) => o !== null))!;
    // The session ends after the order was read, as on a page left open.
    setAuthSession(t.cloud, null);
    const notify = vi.spyOn(QvHelper, 'showNotify').mockImplementation(() => undefined);
    const state = new OrderDetailState('P5');
    state.setDurationInDays('15 - 20');
    await state.sendPrice(order, TEXTS);
    expect(notify).toHaveBeenCalledWith('sign in', { isError: true });
    // The session check comes before the write runs, so the success message at its end is not
    // reached.
    expect(notify).not.toHaveBeenCalledWith('sent', expect.anything());
    // The early return happens before the busy flag is raised, so there is nothing to clear.
    expect(state.isLoading).toBe(false);
    expect((await t.stored('online_orders/P5'))?.statusStr).toBe('userSent');
    notify.mockRestore();
  });
});
