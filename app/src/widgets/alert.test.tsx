/*
 * Checks how alerts lay out their actions and how they close, by rendering the real host and
 * clicking what a user would click. The layout cases call the deciding function directly; the rest
 * open alerts through showAlert and watch both the screen and the promise it returned. Open alerts
 * live in module state outside React, so each test has to leave that list empty for the next one.
 * Haptics are mocked, which lets the tests count taps.
 */
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { localeSettings } from '../i18n';
import * as haptics from '../platform/haptics';
import { publishNotice } from '../tools/notify_bus';
import {
  actionsSideBySide,
  alertAction,
  alertActionReturn,
  closeAllAlerts,
  QvAlertHost,
  showAlert,
} from './alert';
import { alertActionTextField } from './alert_text_field';
import { QvNoticeHost } from './notice';
import { TextController } from './text_controller';

// Every export of the haptics module becomes a mock.
vi.mock('../platform/haptics');

beforeEach(() => vi.clearAllMocks());
// Unmounting the host does not empty the alert list, so the alerts are closed first, inside act
// because the host is still mounted and re-renders.
afterEach(() => {
  act(() => closeAllAlerts());
  cleanup();
});

describe('action layout', () => {
  const icon = 'assets/icons/back.png';
  // An icon adds four to a title's length and both measures must stay under 15: 11 + 4 = 15
  // already stacks the actions, while 6 + 4 = 10 and 4 + 4 = 8 fit in a row.
  it.each([
    ['no actions, ok on the side', [], true, true],
    ['no actions, ok across', [], false, false],
    ['6 and 4 characters', [alertAction('abcdef'), alertAction('abcd')], true, true],
    [
      '6 and 4 with icons (10 and 8)',
      [alertAction('abcdef', { titleIcon: icon }), alertAction('abcd', { titleIcon: icon })],
      true,
      true,
    ],
    [
      '11 with an icon measures 15',
      [alertAction('abcdefghijk', { titleIcon: icon }), alertAction('abcd')],
      true,
      false,
    ],
    ['a text field among them', [alertActionTextField(new TextController()), alertAction('ok')], true, false],
    ['three actions', [alertAction('a'), alertAction('b'), alertAction('c')], true, false],
  ])('%s', (_, actions, okOnSide, sideBySide) =>
    expect(actionsSideBySide(actions, okOnSide)).toBe(sideBySide),
  );
});

describe('alert', () => {
  it('closes by an action without a callback, with null, and closes open notices too', async () => {
    render(
      <>
        <QvAlertHost />
        <QvNoticeHost />
      </>,
    );
    // Starts as something other than null, so the null expected at the end can only come from the
    // promise completing.
    let closed: unknown = 'open';
    act(() => {
      void showAlert({
        title: 'Title',
        message: 'Message',
        actions: [alertActionReturn(), alertAction('Stay', { onTap: () => {} })],
      }).then((v) => (closed = v));
      publishNotice({ message: 'note', isError: false, isSuccess: false, msgTextDirection: 'rtl' });
    });
    expect(screen.getByRole('alertdialog', { name: 'Title' })).toHaveTextContent('Message');
    expect(screen.getByRole('status')).toBeInTheDocument();

    // An action with its own onTap runs that alone, so the alert stays open.
    fireEvent.click(screen.getByRole('button', { name: 'Stay' }));
    expect(screen.getByRole('alertdialog')).toBeInTheDocument();

    fireEvent.click(screen.getByRole('button', { name: localeSettings.currentTranslations.back }));
    // The promise's then callback runs after the click returns; this wait lets it set the result
    // before it is read.
    await act(async () => {});
    expect(screen.queryByRole('alertdialog')).toBeNull();
    expect(screen.queryByRole('status')).toBeNull();
    expect(closed).toBeNull();
    expect(haptics.mediumImpact).toHaveBeenCalledTimes(2);
  });

  it('closes only the top alert, and by a tap outside its card with a medium tap', async () => {
    render(<QvAlertHost />);
    const results: unknown[] = [];
    act(() => {
      void showAlert({ title: 'first' }).then((v) => results.push(['first', v]));
      void showAlert({ title: 'second', moveToTop: true }).then((v) => results.push(['second', v]));
    });
    expect(screen.getAllByRole('alertdialog')).toHaveLength(2);
    // Layers render oldest first, so the last match belongs to the newest alert.
    fireEvent.click(screen.getAllByTestId('alert-outside-bottom').at(-1)!);
    await act(async () => {});
    expect(screen.getByRole('alertdialog', { name: 'first' })).toBeInTheDocument();
    expect(results).toEqual([['second', null]]);
    expect(haptics.mediumImpact).toHaveBeenCalledTimes(1);
  });

  it('with no actions shows the ok action in a half-width row unless asked not to', () => {
    render(<QvAlertHost />);
    act(() => void showAlert({ title: 'a' }));
    const ok = screen.getByRole('button', { name: localeSettings.currentTranslations.ok });
    expect(ok.closest('[data-layout]')).toHaveAttribute('data-layout', 'row');
    // The first alert must go, or two ok buttons would match and getByRole would throw.
    act(() => closeAllAlerts());
    act(() => void showAlert({ title: 'b', showOkOnSide: false }));
    expect(
      screen.getByRole('button', { name: localeSettings.currentTranslations.ok }).closest('[data-layout]'),
    ).toHaveAttribute('data-layout', 'column');
  });
});
