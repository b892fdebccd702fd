/*
 * Tests the time left to accept a priced order: its text, its ticking by the server's clock, the
 * single report at zero and the effect on the order card. The device time is frozen at NOW, and
 * orders are priced a chosen number of milliseconds before it, so the seconds left are exact.
 * Advancing the fake timers moves both the clock and the component's interval.
 */
import { act, cleanup, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { QvOrder, QvOrderStatus, QvOrderStatusStateNew } from '../../models/qv_order_model';
import { resetServerClock, Timestamp } from '../../platform/cloud';
import { setLogSink } from '../../tools/log_line';
import { localeSettings } from '../../i18n';
import { AcceptanceCountdown, resetReportedRunOuts } from './acceptance_countdown';
import { OrderCard } from './order_card';
import { countdownText } from './acceptance_window';

const NOW = Date.UTC(2026, 0, 10, 12, 0, 0);

/**
 * The uid is the same each time, so two orders priced at the same moment share one run-out key
 * even though they are different objects. Null gives a pricing entry without a time.
 */
function pricedOrder(pricedMsAgo: number | null, state = QvOrderStatusStateNew.priceGiven): QvOrder {
  return new QvOrder({
    uid: 'A12B345678',
    currentStatus: new QvOrderStatus({
      status: state,
      createdAt: pricedMsAgo === null ? null : Timestamp.fromMillis(NOW - pricedMsAgo),
    }),
  });
}

beforeEach(() => {
  setLogSink(() => {});
  vi.useFakeTimers();
  vi.setSystemTime(NOW);
  // Reported run-outs live in a module-level set that outlasts a component, so they would carry
  // over from one test to the next.
  resetReportedRunOuts();
});
afterEach(() => {
  // Unmounts while the timers are still fake, so the interval is cleared by the same clock that
  // created it.
  cleanup();
  resetServerClock();
  vi.useRealTimers();
});

describe('the acceptance countdown', () => {
  // 5109 is 3600 + 25 * 60 + 9. Negative seconds are held at zero.
  it.each([
    [5109, '1h 25m 9s'],
    [47 * 3600 + 5 * 60 + 9, '47h 5m 9s'],
    [0, '0h 0m 0s'],
    [-20, '0h 0m 0s'],
  ])('writes %i seconds as %s', (seconds, text) => {
    expect(countdownText(seconds)).toBe(text);
  });

  it('ticks by the server clock: a device 10 minutes slow still shows the server time left', () => {
    // The server is 10 minutes ahead, so an order priced at the device's NOW has already used 10
    // of its 48 hours.
    resetServerClock(10 * 60_000);
    render(<AcceptanceCountdown order={pricedOrder(0)} onExpired={() => {}} />);
    expect(screen.getByTestId('acceptance-countdown')).toHaveTextContent('47h 50m 0s');
    act(() => vi.advanceTimersByTime(3000));
    expect(screen.getByTestId('acceptance-countdown')).toHaveTextContent('47h 49m 57s');
  });

  it('at 0 asks for a reload once, and only the reload: nothing is deleted by the device', () => {
    const onExpired = vi.fn();
    // Two seconds are left: the first tick shows 1 and reports nothing, the second reaches 0 and
    // reports.
    const order = pricedOrder((172_800 - 2) * 1000);
    const { rerender } = render(<AcceptanceCountdown order={order} onExpired={onExpired} />);
    act(() => vi.advanceTimersByTime(1000));
    expect(onExpired).not.toHaveBeenCalled();
    act(() => vi.advanceTimersByTime(1000));
    expect(onExpired).toHaveBeenCalledTimes(1);
    expect(screen.getByTestId('acceptance-run-out')).toHaveTextContent(
      localeSettings.currentTranslations.timeToAcceptRanOut,
    );
    // The reloaded order is still there (the server has not removed it yet): no second request.
    rerender(<AcceptanceCountdown order={pricedOrder((172_800 - 2) * 1000)} onExpired={onExpired} />);
    // The new order object runs the effect again, but its uid and pricing time form a key that is
    // already reported.
    act(() => vi.advanceTimersByTime(5000));
    expect(onExpired).toHaveBeenCalledTimes(1);
  });

  it('shows the full window for a pricing entry without a time, and nothing for other states', () => {
    const { rerender } = render(<AcceptanceCountdown order={pricedOrder(null)} onExpired={() => {}} />);
    // This is the fixed text with padded zeros; a computed full window would read "48h 0m 0s".
    expect(screen.getByTestId('acceptance-countdown')).toHaveTextContent('48h 00m 00s');
    rerender(
      <AcceptanceCountdown
        order={pricedOrder(0, QvOrderStatusStateNew.acceptedByCustomer)}
        onExpired={() => {}}
      />,
    );
    expect(screen.queryByTestId('acceptance-countdown')).toBeNull();
  });

  it('takes the buy button off the card once the time has run out', () => {
    const t = localeSettings.currentTranslations;
    const order = pricedOrder((172_800 - 1) * 1000);
    const onExpired = vi.fn();
    render(<OrderCard order={order} onOpen={() => {}} onBuy={() => {}} onExpired={onExpired} />);
    expect(screen.getByRole('button', { name: t.buy })).toBeInTheDocument();
    // The last second passes, and one value of the time left both hides the button and shows the
    // run-out text.
    act(() => vi.advanceTimersByTime(1000));
    expect(screen.queryByRole('button', { name: t.buy })).toBeNull();
    expect(screen.getByTestId('acceptance-run-out')).toBeInTheDocument();
    expect(onExpired).toHaveBeenCalledTimes(1);
  });
});
