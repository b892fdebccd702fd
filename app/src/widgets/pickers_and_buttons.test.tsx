/*
 * Tests the date picker, the search field, the small buttons, the gender tiles and the network
 * picture as a user meets them, by role and label. Haptics are mocked for the whole file, so the
 * tests can count the ticks and check their order. The picker tests also need a mounted
 * `QvOverlayHost`, and they drive a promise that settles only once the sheet is closed.
 */
import { act, cleanup, fireEvent, render, screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { localeSettings } from '../i18n';
import * as haptics from '../platform/haptics';
import { BtnSmallV1, IconBtn } from './buttons';
import { GenderPicker, SearchTextView } from './choice_inputs';
import { showDatePicker } from './date_pickers';
import { QvOverlayHost } from './overlay_host';
import { NetworkImage } from './network_image';
import { TextController } from './text_controller';

// Every export of the haptics module becomes a mock.
vi.mock('../platform/haptics');

// The mocks are shared by all tests, so without this the `toHaveBeenCalledTimes(1)` checks would
// also count calls of earlier tests.
beforeEach(() => vi.clearAllMocks());
afterEach(cleanup);

describe('month and year picker', () => {
  const initial = new Date(1990, 0, 1);
  // Deliberately not async: an async function would adopt the picker's promise, and awaiting
  // `open` would then hang until the picker closed, before the test could touch it.
  const open = () => {
    render(<QvOverlayHost />);
    let result: Promise<Date | null> = Promise.resolve(null);
    act(() => {
      result = showDatePicker(initial, new Date(2010, 11, 31), new Date(1926, 0, 1));
    });
    return result;
  };
  const texts = localeSettings.currentTranslations;

  it('yields the initial date when closed outside without moving', async () => {
    const result = open();
    // Escape stands in for closing outside; the answer is the initial date, not null.
    fireEvent.keyDown(await screen.findByRole('presentation'), { key: 'Escape' });
    expect(await result).toEqual(initial);
  });

  it('yields the moved month with ok, and none with cancel', async () => {
    let result = open();
    // Only the year is moved, so January stays and ok yields 1 January 1995.
    await userEvent.click(await screen.findByRole('option', { name: '1995' }));
    await userEvent.click(screen.getByRole('button', { name: texts.ok }));
    expect(await result).toEqual(new Date(1995, 0, 1));
    // Takes the first host away before the second `open` mounts another; two hosts would read the
    // same overlay list and draw each overlay twice.
    cleanup();

    result = open();
    await userEvent.click(await screen.findByRole('option', { name: '1995' }));
    await userEvent.click(screen.getByRole('button', { name: texts.cancel }));
    expect(await result).toBeNull();
  });
});

it('search field keeps the first 50 characters, the callback gets the whole paste', async () => {
  const controller = new TextController();
  const onChange = vi.fn();
  render(<SearchTextView controller={controller} onChange={onChange} maxLength={50} />);
  await userEvent.click(screen.getByRole('textbox'));
  // Pastes 60 characters against a limit of 50: the controller keeps 50 with the caret at their
  // end, while the callback still receives all 60.
  await userEvent.paste('x'.repeat(60));
  expect(controller.text).toBe('x'.repeat(50));
  expect(controller.caret).toBe(50);
  expect(onChange).toHaveBeenLastCalledWith('x'.repeat(60));
});

describe('buttons', () => {
  it('a disabled small button is at half opacity and ignores taps', () => {
    const onTap = vi.fn();
    render(<BtnSmallV1 title="Go" onTap={onTap} enabled={false} />);
    const button = screen.getByRole('button', { name: 'Go' });
    expect(button).toHaveStyle({ opacity: '0.5' });
    fireEvent.click(button);
    expect(onTap).not.toHaveBeenCalled();
    expect(haptics.selectionClick).not.toHaveBeenCalled();
  });

  it('ticks before the callback; an icon chip without a callback does not react', () => {
    // The expectation sits inside the callback to prove the order: the tick must already have
    // happened when `onTap` runs.
    const onTap = vi.fn(() => expect(haptics.selectionClick).toHaveBeenCalledTimes(1));
    render(
      <>
        <BtnSmallV1 title="Go" onTap={onTap} />
        <IconBtn icon="assets/icons/delete.png" label="chip" />
      </>,
    );
    fireEvent.click(screen.getByRole('button', { name: 'Go' }));
    fireEvent.click(screen.getByRole('button', { name: 'chip' }));
    expect(onTap).toHaveBeenCalledTimes(1);
    // Still one after two clicks, so the chip without a callback gave no tick.
    expect(haptics.selectionClick).toHaveBeenCalledTimes(1);
  });
});

it('gender tiles glow only for the choice and report it with a tap', () => {
  const onChange = vi.fn();
  const { rerender } = render(<GenderPicker value={null} onChange={onChange} />);
  // A null value means no choice yet, so no tile is pressed.
  expect(screen.queryAllByRole('button', { pressed: true })).toHaveLength(0);
  fireEvent.click(screen.getByRole('button', { name: 'female' }));
  // `false` is the value for female, so it must not be mistaken for "nothing chosen".
  expect(onChange).toHaveBeenCalledWith(false);
  expect(haptics.mediumImpact).toHaveBeenCalledTimes(1);
  rerender(<GenderPicker value={false} onChange={onChange} />);
  expect(screen.getByRole('button', { name: 'female', pressed: true })).toBeInTheDocument();
});

describe('network picture', () => {
  it('shows the logo placeholder for no address', () => {
    const { container } = render(<NetworkImage url={null} width={80} height={80} />);
    expect(container.querySelector('[data-picture="logo-placeholder"]')).not.toBeNull();
  });

  it('shows the error picture when the address does not load', async () => {
    const { container } = render(<NetworkImage url="/nothing.png" width={80} height={80} />);
    // The error event is fired by hand, so the test doesn't depend on a real request failing.
    fireEvent.error(container.querySelector('img')!);
    await waitFor(() => expect(screen.getByTestId('picture-error')).toBeInTheDocument());
  });
});
