/*
 * Checks where the customer lands after a Google sign-in, using a fake router that records each
 * move as its path and whether it replaced the page. The way the sign-in screen was opened last
 * decides between going back and opening the root.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { setAppRouter } from '../../my_app/navigator';
import { setLogSink } from '../../tools/log_line';
import { leaveSignInAfterGoogle, openLoginScreen, openLoginScreenInPlace } from './login_entry';

setLogSink(() => {});

let moves: [string, boolean][] = [];
beforeEach(() => {
  moves = [];
  setAppRouter({ navigate: (to, options) => void moves.push([to, options?.replace === true]) });
});
afterEach(() => {
  setAppRouter(null);
  vi.restoreAllMocks();
});

describe('leaving the sign-in screen after a Google sign-in', () => {
  it('goes back to the screen it was opened over (the add form, the store cart)', () => {
    const back = vi.spyOn(window.history, 'back').mockImplementation(() => undefined);
    openLoginScreen(false);
    leaveSignInAfterGoogle();
    expect(moves).toEqual([['/login_screen', false]]);
    expect(back).toHaveBeenCalledTimes(1);
  });

  it.each([
    ['opened by the introduction', () => openLoginScreen(true)],
    ['opened in place of the verification screen', () => openLoginScreenInPlace()],
  ])('puts the root in place of every page when %s', (_name, open) => {
    const back = vi.spyOn(window.history, 'back').mockImplementation(() => undefined);
    // Opening over a screen first sets the module's way back, which the second opening must clear.
    openLoginScreen(false);
    open();
    leaveSignInAfterGoogle();
    // The first move belongs to that setup and is skipped.
    expect(moves.slice(1)).toEqual([
      ['/login_screen', true],
      ['/main_view', true],
    ]);
    expect(back).not.toHaveBeenCalled();
  });
});
