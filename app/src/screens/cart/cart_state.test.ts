import { describe, expect, it, vi } from 'vitest';
import type { SubmissionResult } from '../../models/cart_submission';
import { QvCart } from '../../models/qv_cart_model';
import type { QvOrder } from '../../models/qv_order_model';
import { setLogSink } from '../../tools/log_line';
import { CartState, type CartDeps } from './cart_state';

setLogSink(() => {});

const line = (uid: string) => QvCart.fromJson({ uid, websiteDomainName: 'a.com', quantity: 1 });
const result = (orders: number, failed: (string | null)[] = []): SubmissionResult => ({
  orders: Array.from({ length: orders }, () => ({}) as QvOrder),
  failedGroups: failed,
  skippedGroups: [],
});

function basket(lines: QvCart[], submit: CartDeps['submit']) {
  let push: (value: QvCart[]) => void = () => {};
  const state = new CartState({
    stream: () => (next) => {
      push = next;
      next(lines);
      return () => {};
    },
    submit,
  });
  state.attach();
  return { state, push: (value: QvCart[]) => push(value) };
}

describe('the basket tab', () => {
  it('sends the chosen lines still in the basket; one deleted elsewhere is left out', async () => {
    const submit = vi.fn(async () => result(1));
    const { state, push } = basket([line('A'), line('B'), line('C')], submit);
    state.enterSelectMode();
    state.toggleLine('A');
    state.toggleLine('C');
    push([line('B'), line('C')]);
    expect(await state.sendSelected('erbil')).toBe('sent');
    expect(submit).toHaveBeenCalledWith(['C'], 'erbil');
    expect([state.isSelectMode, state.isLoading, state.selectedCartUids]).toEqual([false, false, []]);
  });

  it('tells success only when orders were written and no group failed; a throw takes the overlay down', async () => {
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
    const failing = basket(
      [line('A')],
      vi.fn(async () => Promise.reject(new Error('read failed'))),
    );
    expect(await failing.state.sendAll('zakho')).toBe('notSent');
    expect(failing.state.isLoading).toBe(false);
  });
});
