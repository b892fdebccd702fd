/*
 * Drives CartState through fake CartDeps, so the tests need neither a live basket nor a real
 * submission. `basket` builds the state, attaches it and hands back `push`, with which a test
 * plays a later delivery of the stream. The tests then choose and send lines, and compare the
 * outcome, the flags and the arguments the fakes received. Notices are caught by subscribing to
 * the notice bus before the send and stopping after it.
 */
import { describe, expect, it, vi } from 'vitest';
import { CloudError } from '../../../../protocol/src';
import { localeSettings } from '../../i18n';
import type { SubmissionResult } from '../../models/cart_submission';
import { QvCart } from '../../models/qv_cart_model';
import type { QvOrder } from '../../models/qv_order_model';
import type { ReadDocuments } from '../../models/record_queries';
import { subscribeNotices } from '../../tools/notify_bus';
import { setLogSink } from '../../tools/log_line';
import { CartState, type CartDeps } from './cart_state';

// CartState writes a log line when a submit throws, as one test below makes it do; the empty sink
// keeps that out of the test output.
setLogSink(() => {});

const line = (uid: string) => QvCart.fromJson({ uid, websiteDomainName: 'a.com', quantity: 1 });
const result = (orders: number, failed: (string | null)[] = []): SubmissionResult => ({
  orders: Array.from({ length: orders }, () => ({}) as QvOrder),
  failedGroups: failed,
  skippedGroups: [],
});

/**
 * The fake stream keeps the state's listener in `push` and delivers `lines` at once, so the basket
 * is filled by the time `attach` returns and a test can choose or send straight away.
 */
function basket(lines: QvCart[], submit: CartDeps['submit'], unreadable: string[] = []) {
  let push: (value: ReadDocuments<QvCart>) => void = () => {};
  const deleteUnreadable = vi.fn(async (_id: string) => {});
  const showCount = vi.fn((_count: number) => {});
  const state = new CartState({
    stream: () => (next) => {
      push = next;
      next({ items: lines, unreadable });
      return () => {};
    },
    submit,
    deleteUnreadable,
    showCount,
  });
  state.attach();
  return {
    state,
    // Reads the outer `push` at call time, so it reaches the listener stored during `attach`.
    // Leaving out `gone` delivers an empty list, which also clears the unreadable ids.
    push: (value: QvCart[], gone: string[] = []) => push({ items: value, unreadable: gone }),
    deleteUnreadable,
    showCount,
  };
}

describe('the basket tab', () => {
  it('sends the chosen lines, distinct', async () => {
    const submit = vi.fn(async () => result(1));
    const { state } = basket([line('A'), line('B'), line('C')], submit);
    state.enterSelectMode();
    state.toggleLine('A');
    state.toggleLine('C');
    expect(await state.sendSelected('erbil')).toBe('sent');
    expect(submit).toHaveBeenCalledWith(['A', 'C'], 'erbil');
    // `send` resets both flags and the selection in its `finally`, so they are back to rest by the
    // time the promise resolves.
    expect([state.isSelectMode, state.isLoading, state.selectedCartUids]).toEqual([false, false, []]);
  });

  it('sends nothing and says so when a chosen line was deleted elsewhere; the basket stays', async () => {
    const submit = vi.fn(async () => result(1));
    const { state, push } = basket([line('A'), line('B'), line('C')], submit);
    state.enterSelectMode();
    state.toggleLine('A');
    state.toggleLine('C');
    // A is chosen but absent from this delivery. Pruning A and C leaves only C, 1 id against 2
    // chosen, so `sendSelected` stops before `submit` is called.
    push([line('B'), line('C')]);
    const shown: string[] = [];
    const stop = subscribeNotices((n) => shown.push(n.message));
    expect(await state.sendSelected('erbil')).toBe('notSent');
    stop();
    expect(submit).not.toHaveBeenCalled();
    expect(shown).toEqual([localeSettings.currentTranslations.errorHappened]);
    expect([state.isSelectMode, state.isLoading, state.selectedCartUids]).toEqual([false, false, []]);
    expect(state.cartUids).toEqual(['B', 'C']);
  });

  it('keeps the lines it cannot read apart, never sends them, counts them in the badge and deletes them', async () => {
    const submit = vi.fn(async () => result(1));
    const { state, push, deleteUnreadable, showCount } = basket([line('A')], submit, ['BAD1']);
    expect([state.cartUids, state.unreadable]).toEqual([['A'], ['BAD1']]);
    // The badge counts both kinds of line: 1 readable and 1 unreadable make 2.
    expect(showCount).toHaveBeenLastCalledWith(2);
    // The fake only records the id. The state does not drop the line itself; it waits for the next
    // delivery, played by the `push` below, and the badge goes to 1 + 0 = 1.
    await state.deleteUnreadable('BAD1');
    expect(deleteUnreadable).toHaveBeenCalledWith('BAD1');
    push([line('A')]);
    expect(showCount).toHaveBeenLastCalledWith(1);
    expect(await state.sendAll('zakho')).toBe('sent');
    expect(submit).toHaveBeenCalledWith(['A'], 'zakho');
  });

  it('tells success only when orders were written and no group failed; a throw takes the overlay down', async () => {
    // The outcome needs both halves of its condition. Here an order was written but a group
    // failed; in the next case no group failed but there is no order either.
    const { state } = basket(
      [line('A')],
      vi.fn(async () => result(1, ['b.com'])),
    );
    expect(await state.sendAll('zakho')).toBe('notSent');
    const empty = basket(
      [line('A')],
      vi.fn(async () => result(0)),
    );
    expect(await empty.state.sendAll('zakho')).toBe('notSent');
    // The rejection is caught inside `send`, so `sendAll` still resolves, with 'notSent', and a
    // caller needs no catch of its own for it.
    const failing = basket(
      [line('A')],
      vi.fn(async () => Promise.reject(new Error('read failed'))),
    );
    expect(await failing.state.sendAll('zakho')).toBe('notSent');
    expect(failing.state.isLoading).toBe(false);
  });
});

describe('what a sending that did not go says', () => {
  const t = localeSettings.currentTranslations;
  const clockOff = new CloudError('failed-precondition', 'online_orders: the device clock is off', {
    reason: 'deviceClock',
  });
  // Each row gives the submission's result and the one notice expected from it. A failed group is
  // looked at before a skipped one, and only the first entry of `failures` can choose the wording.
  it.each<[string, SubmissionResult, string | null]>([
    ['a group sent meanwhile', { ...result(1), skippedGroups: ['b.com'] }, t.errorHappened],
    ['a refused group', { ...result(0, ['a.com']), failures: [new Error('boom')] }, t.errorHappened],
    ['a group refused for the clock', { ...result(0, ['a.com']), failures: [clockOff] }, t.deviceClockIsOff],
    ['everything sent', result(1), null],
  ])('%s', async (_name, submitted, notice) => {
    const shown: string[] = [];
    const stop = subscribeNotices((n) => shown.push(n.message));
    const { state } = basket(
      [line('A')],
      vi.fn(async () => submitted),
    );
    await state.sendAll('zakho');
    stop();
    // A null notice means that nothing at all may be shown, so the comparison is with an empty
    // list; otherwise exactly one message is expected.
    expect(shown).toEqual(notice === null ? [] : [notice]);
    expect(state.isLoading).toBe(false);
  });
});
