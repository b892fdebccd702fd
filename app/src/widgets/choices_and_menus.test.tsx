/*
 * Checks the choice inputs, menu cards and password fields by rendering them and acting as a user
 * would. Elements are mostly found by role and accessible name, so a changed label breaks these
 * tests too. The haptics module is mocked so that ticks can be counted without a device. The
 * password tests also register a shared AppProvider, which the fields need in order to switch
 * together.
 */
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { localeSettings } from '../i18n';
import * as haptics from '../platform/haptics';
import { AppProvider } from '../providers/app_provider';
import { registerNotifier, resetNotifiers } from '../providers/registry';
import { QvDropDown, QvSwitch } from './choice_inputs';
import {
  CardMenuLargeV1,
  CardMenuLargeV1Item,
  CardMenuLargeV1ItemCountry,
  dashCount,
  QvWActionTEC,
} from './menu_cards';
import { TextController } from './text_controller';

// Every export of the haptics module becomes a mock.
vi.mock('../platform/haptics');

// Call counts would otherwise carry over, and checks such as "called once" would depend on the
// order of the tests.
beforeEach(() => vi.clearAllMocks());
// Unmounts what a test rendered, so the next test's queries don't find its elements.
afterEach(cleanup);

describe('searchable drop-down', () => {
  const cities = [{ name: 'Erbil' }, { name: 'Zakho' }];
  it('keeps labels containing the search in any case, reports the choice', async () => {
    const onChange = vi.fn();
    render(<QvDropDown label={(c) => c.name} items={cities} onChange={onChange} selected={null} />);
    const field = screen.getByRole('button', { name: localeSettings.currentTranslations.selectCity });
    await userEvent.click(field);
    await userEvent.type(screen.getByLabelText(localeSettings.currentTranslations.search), 'ERB');
    expect(screen.getAllByRole('option').map((o) => o.textContent)).toEqual(['Erbil']);
    await userEvent.click(screen.getByRole('option', { name: 'Erbil' }));
    // The record itself comes back, not its label.
    expect(onChange).toHaveBeenCalledWith(cities[0]);
  });

  it('takes the focus the closing menu gives back from its field, and from nothing focused meanwhile', async () => {
    // The fake clock still moves along with real time, so that waits inside the libraries can
    // finish while the test controls the blur timer.
    vi.useFakeTimers({ shouldAdvanceTime: true });
    try {
      // user-event pauses between its steps; on a fake clock it has to advance the timers itself
      // or its promises would hang.
      const user = userEvent.setup({ advanceTimers: (ms) => vi.advanceTimersByTime(ms) });
      render(
        <>
          <QvDropDown label={(c) => c.name} items={cities} onChange={() => {}} selected={null} />
          <button type="button">Next</button>
        </>,
      );
      const field = screen.getByRole('button', { name: localeSettings.currentTranslations.selectCity });
      const choose = async () => {
        await user.click(field);
        await user.click(screen.getByRole('option', { name: 'Zakho' }));
      };
      await choose();
      // Puts the focus on the field by hand, so the check doesn't hang on when the closing menu
      // returns it.
      field.focus();
      // 300 ms is past the drop-down's 200 ms timer, so the blur has run.
      act(() => vi.advanceTimersByTime(300));
      expect(field).not.toHaveFocus();
      await choose();
      const next = screen.getByRole('button', { name: 'Next' });
      // The user moves on before the timer fires; it then finds another element focused and must
      // leave it alone.
      next.focus();
      act(() => vi.advanceTimersByTime(300));
      expect(next).toHaveFocus();
    } finally {
      // In `finally`, so a failed check doesn't leave later tests on the fake clock.
      vi.useRealTimers();
    }
  });

  it('shows "No data found" without records', async () => {
    // An empty array gives no item type to infer from, so the label's parameter is typed by hand.
    render(
      <QvDropDown label={(c: { name: string }) => c.name} items={[]} onChange={() => {}} selected={null} />,
    );
    await userEvent.click(
      screen.getByRole('button', { name: localeSettings.currentTranslations.selectCity }),
    );
    expect(screen.getByText('No data found')).toBeInTheDocument();
  });
});

it('switch card reports the opposite value and keeps showing the given one', () => {
  const onChange = vi.fn();
  render(<QvSwitch title="Push" value onChange={onChange} />);
  fireEvent.click(screen.getByRole('group', { name: 'Push' }));
  // `value` is true, so a press on the card reports false.
  expect(onChange).toHaveBeenCalledWith(false);
  expect(haptics.selectionClick).toHaveBeenCalledTimes(1);
  // The mock callback changes no prop, so the switch must still show true.
  expect(screen.getByRole('switch', { name: 'Push' })).toBeChecked();
});

describe('menu cards', () => {
  it('put a divider between rows only', () => {
    const { container, rerender } = render(<CardMenuLargeV1 rows={[<div key="a">a</div>]} />);
    expect(container.querySelectorAll('[role="separator"]')).toHaveLength(0);
    rerender(
      <CardMenuLargeV1
        rows={['a', 'b', 'c'].map((k) => (
          <div key={k}>{k}</div>
        ))}
      />,
    );
    // Three rows have two gaps between them; the single row above has none.
    expect(container.querySelectorAll('[role="separator"]')).toHaveLength(2);
  });

  it('a menu row is pressed from the keyboard with Enter and Space; an inactive one says so', async () => {
    const onTap = vi.fn();
    const { rerender } = render(
      <CardMenuLargeV1Item icon="assets/icons/chat.png" title="Chat" onTap={onTap} />,
    );
    const row = screen.getByRole('button', { name: 'Chat' });
    expect(row).not.toHaveAttribute('aria-disabled');
    const user = userEvent.setup();
    await user.tab();
    expect(row).toHaveFocus();
    await user.keyboard('{Enter}');
    await user.keyboard(' ');
    await user.keyboard('a');
    // Enter and Space count as presses, the letter does not: two calls from three keys.
    expect(onTap).toHaveBeenCalledTimes(2);
    // The same row element is updated in place, which is why `row` can still be used below.
    rerender(<CardMenuLargeV1Item icon="assets/icons/chat.png" title="Chat" onTap={onTap} inactive />);
    expect(row).toHaveAttribute('aria-disabled', 'true');
  });

  it('write the rate grouped in thousands and tick only with a callback', () => {
    // No tap callback is passed, so the click further down must stay without a tick.
    render(
      <CardMenuLargeV1ItemCountry
        flag="assets/icons/turkey.png"
        symbol="TL"
        color={0xffbf0e08}
        rate={1480}
      />,
    );
    expect(screen.getByText('1,480')).toBeInTheDocument();
    fireEvent.click(screen.getByText('1,480'));
    expect(haptics.selectionClick).not.toHaveBeenCalled();
  });

  // The three cases fit one dash for each full 20 of width: 95 holds four, 19 none and 200 ten.
  it.each([
    [95, 4],
    [19, 0],
    [200, 10],
  ])('dashes in a width of %i: %i', (width, count) => expect(dashCount(width)).toBe(count));
});

describe('password field', () => {
  // A new provider for each test, dropped afterwards, keeps a flipped flag from reaching the next
  // one.
  beforeEach(() => registerNotifier(AppProvider, () => new AppProvider({ start: false })));
  afterEach(() => resetNotifiers());

  it('flips the app-wide flag, so every such field switches together', async () => {
    render(
      <>
        <QvWActionTEC hint="one" controller={new TextController('secret')} />
        <QvWActionTEC hint="two" controller={new TextController('x')} />
      </>,
    );
    // A function rather than a list, so each check reads the fields as they are at that moment.
    const fields = () => [screen.getByPlaceholderText('one'), screen.getByPlaceholderText('two')];
    expect(fields().map((f) => f.getAttribute('type'))).toEqual(['password', 'password']);
    await userEvent.click(screen.getAllByRole('button', { name: 'show password' })[0]!);
    // An empty async `act` lets pending updates and renders settle before the types are read.
    await act(async () => {});
    expect(fields().map((f) => f.getAttribute('type'))).toEqual(['text', 'text']);
    // Uses the second field's button this time, showing that either one switches both.
    await userEvent.click(screen.getAllByRole('button', { name: 'hide password' })[1]!);
    await act(async () => {});
    expect(fields().map((f) => f.getAttribute('type'))).toEqual(['password', 'password']);
  });
});
