/*
 * Renders the page with an empty live list and checks when the bar title appears as the list
 * scrolls. Offset 28 still counts as the top, 29 does not, and going back to 0 hides the title
 * again.
 */
import { cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { QvMoneyRequest } from '../../models/qv_money_request_model';
import MoneyRequestsScreen from './money_requests_screen';

afterEach(() => {
  cleanup();
  vi.restoreAllMocks();
});

describe('the top-up requests page', () => {
  it('hides the bar title at the top, under the large one, and shows it once scrolled past 28 points', () => {
    // Replaces the live list with one that delivers an empty list on subscribing and returns an
    // unsubscribe that does nothing.
    vi.spyOn(QvMoneyRequest, 'myRequests').mockReturnValue((onValue) => {
      onValue([]);
      return () => undefined;
    });
    render(<MoneyRequestsScreen />);
    const bar = screen.getByTestId('page-frame-title');
    const scroller = screen.getByTestId('money-requests');
    const scrollTo = (offset: number) => {
      scroller.scrollTop = offset;
      fireEvent.scroll(scroller);
    };
    expect(getComputedStyle(bar).opacity).toBe('0');
    scrollTo(28);
    expect(getComputedStyle(bar).opacity).toBe('0');
    scrollTo(29);
    expect(getComputedStyle(bar).opacity).toBe('1');
    scrollTo(0);
    expect(getComputedStyle(bar).opacity).toBe('0');
  });
});
