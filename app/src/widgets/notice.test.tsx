/*
 * Checks the notice host on a fake clock: requests go through the notify bus, and the phase is
 * read from the status element's `data-phase`. The host is rendered before anything is published,
 * and publishing and clock steps run inside `act` so that React has updated before the next
 * expectation. The colour choice is tested as a plain function, without rendering.
 */
import { act, cleanup, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, expect, it, vi } from 'vitest';
import { publishNotice, type NoticeRequest } from '../tools/notify_bus';
import { noticeColours, QvNoticeHost } from './notice';

beforeEach(() => vi.useFakeTimers());
// Unmounts while the fake clock is still installed, so a timer cancelled on unmount is cancelled
// on the clock that holds it.
afterEach(() => {
  cleanup();
  vi.useRealTimers();
});

const notice = (over: Partial<NoticeRequest> = {}): NoticeRequest => ({
  message: 'saved',
  isError: false,
  isSuccess: false,
  msgTextDirection: 'rtl',
  ...over,
});

it('slides in for 1 s, stays 2 s and slides out for 1 s', () => {
  render(<QvNoticeHost />);
  act(() => publishNotice(notice({ title: 'Title' })));
  const phase = () => screen.queryByRole('status')?.getAttribute('data-phase') ?? 'gone';
  expect(phase()).toBe('entering');
  // One millisecond short of the boundary, then one more, pins the change to exactly 1000 ms.
  act(() => vi.advanceTimersByTime(999));
  expect(phase()).toBe('entering');
  act(() => vi.advanceTimersByTime(1));
  expect(phase()).toBe('shown');
  act(() => vi.advanceTimersByTime(2000));
  expect(phase()).toBe('leaving');
  act(() => vi.advanceTimersByTime(999));
  expect(phase()).toBe('leaving');
  act(() => vi.advanceTimersByTime(1));
  expect(phase()).toBe('gone');
});

it('a newer notice takes the place of the one on screen and gets its own time', () => {
  render(<QvNoticeHost />);
  act(() => publishNotice(notice({ message: 'one' })));
  // 2500 ms is 1000 entering plus 1500 of the 2000 shown, so the first notice is still up when the
  // second arrives.
  act(() => vi.advanceTimersByTime(2500));
  act(() => publishNotice(notice({ message: 'two' })));
  expect(screen.getByRole('status')).toHaveTextContent('two');
  // Counted from the second notice, 3500 ms is 1000 + 2000 + 500, midway through leaving; on the
  // first one's schedule, 6000 ms in, it would be gone since 4000.
  act(() => vi.advanceTimersByTime(3500));
  expect(screen.getByRole('status')).toHaveAttribute('data-phase', 'leaving');
});

it('runs its tap callback', () => {
  const onTap = vi.fn();
  render(<QvNoticeHost />);
  act(() => publishNotice(notice({ onTap })));
  act(() => screen.getByText('saved').click());
  expect(onTap).toHaveBeenCalledTimes(1);
});

// With both flags set, `isSuccess` decides the ground while `isError` alone decides the text.
it.each([
  [{ isSuccess: true, isError: true }, 0xff1abe1a, 0xffffffff],
  [{ isSuccess: false, isError: true }, 0xffef5350, 0xffffffff],
  [{ isSuccess: true, isError: false }, 0xff1abe1a, 0xff002042],
  [{ isSuccess: false, isError: false }, 0xfff7f6f5, 0xff002042],
])('colours of %o', (flags, ground, text) => expect(noticeColours(flags)).toEqual({ ground, text }));
