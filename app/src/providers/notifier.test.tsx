/*
 * Exercises notifier delivery from a bare listener up to a rendered component. A setter on the
 * small Counter subclass stores its value and queues a microtask, which raises the version and
 * then calls the listeners, so the tests look once before yielding and again after. The registry
 * tests cover building on first lookup, and the hook tests send the same delivery through React,
 * which is why their changes sit inside act.
 */
import { act, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { AppProvider } from './app_provider';
import { StateNotifier } from './notifier';
import { existingNotifier, lookupNotifier, registerNotifier, resetNotifiers } from './registry';
import { useNotifier } from './use_notifier';

class Counter extends StateNotifier {
  private value = 0;

  get count(): number {
    return this.value;
  }

  set count(value: number) {
    this.value = value;
    this.notifyListeners();
  }
}

// The registry's maps belong to the module and outlive a test. Without this reset, an AppProvider
// built in one test would still be found by the next.
afterEach(() => {
  resetNotifiers();
});

describe('StateNotifier', () => {
  it('stores at once and notifies in a microtask, once per notification', async () => {
    const counter = new Counter();
    const seen: number[] = [];
    counter.subscribe(() => seen.push(counter.count));
    counter.count = 1;
    counter.count = 2;
    expect(counter.count).toBe(2);
    expect(seen).toEqual([]);
    await Promise.resolve();
    // Both deliveries run after the second assignment, so each reads the stored 2: the result is
    // [2, 2], not [1, 2].
    expect(seen).toEqual([2, 2]);
    expect(counter.getVersion()).toBe(2);
  });

  it('notifies before timers run, and not after unsubscribe or dispose', async () => {
    const counter = new Counter();
    const order: string[] = [];
    const stop = counter.subscribe(() => order.push('listener'));
    setTimeout(() => order.push('timer'), 0);
    counter.count = 1;
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(order).toEqual(['listener', 'timer']);
    stop();
    // Queues a delivery while the notifier is still alive. It is disposed before that microtask
    // runs, so the check at delivery drops this one, while the later change to 3 is never queued.
    counter.count = 2;
    const other = vi.fn();
    counter.subscribe(other);
    counter.dispose();
    counter.count = 3;
    await Promise.resolve();
    expect(order).toEqual(['listener', 'timer']);
    expect(other).not.toHaveBeenCalled();
  });

  it('a throwing listener does not keep the others from hearing', async () => {
    const counter = new Counter();
    const second = vi.fn();
    const uncaught = vi.fn();
    const originalQueue = globalThis.queueMicrotask;
    counter.subscribe(() => {
      throw new Error('broken');
    });
    counter.subscribe(second);
    // The notifier rethrows a listener's error in a microtask of its own, where it would count as
    // uncaught and fail the run. This wrapper catches it there, and uses the saved original
    // function so that it does not call itself.
    const spy = vi.spyOn(globalThis, 'queueMicrotask').mockImplementation((task) =>
      originalQueue(() => {
        try {
          task();
        } catch (error) {
          uncaught(error);
        }
      }),
    );
    counter.count = 1;
    // The rethrow is queued from inside the delivery, so a timer is awaited to let both microtasks
    // finish.
    await new Promise((resolve) => setTimeout(resolve, 0));
    spy.mockRestore();
    expect(second).toHaveBeenCalledTimes(1);
    expect(uncaught).toHaveBeenCalledWith(new Error('broken'));
  });
});

describe('registry', () => {
  it('builds a notifier on its first lookup and keeps it', () => {
    const make = vi.fn(() => new AppProvider({ start: false }));
    registerNotifier(AppProvider, make);
    expect(existingNotifier(AppProvider)).toBeUndefined();
    const first = lookupNotifier(AppProvider);
    expect(lookupNotifier(AppProvider)).toBe(first);
    expect(make).toHaveBeenCalledTimes(1);
  });

  it('refuses a lookup of a type never registered', () => {
    expect(() => lookupNotifier(Counter)).toThrow('No Counter is registered');
  });
});

describe('useNotifier', () => {
  function Password() {
    const app = useNotifier(AppProvider);
    return <span>{app.showPassword ? 'shown' : 'hidden'}</span>;
  }

  it('renders again after the notification', async () => {
    registerNotifier(AppProvider, () => new AppProvider({ start: false }));
    render(<Password />);
    expect(screen.getByText('hidden')).toBeInTheDocument();
    await act(async () => {
      lookupNotifier(AppProvider).showPassword = true;
    });
    expect(screen.getByText('shown')).toBeInTheDocument();
  });

  it('with a selector renders only when the selected value changes', async () => {
    const counter = new Counter();
    let renders = 0;
    function Parity() {
      renders += 1;
      const even = useNotifier(counter, (c) => c.count % 2 === 0);
      return <span>{even ? 'even' : 'odd'}</span>;
    }
    render(<Parity />);
    await act(async () => {
      counter.count = 2;
    });
    // Going from 0 to 2 leaves the selected value true, so the notification causes no render; 3
    // turns it false and brings the second.
    expect(renders).toBe(1);
    await act(async () => {
      counter.count = 3;
    });
    expect(screen.getByText('odd')).toBeInTheDocument();
    expect(renders).toBe(2);
  });
});
