/*
 * Drives WebviewState with a fake page and spied callbacks, so no real web view or add form is
 * involved. Each test builds its state through one helper, feeds it page events or calls a capture
 * method, then checks the state's flags and what reached the callbacks. The cases cover the
 * hand-over by timer and by direct call, its failures, image-only capture, refused pages, logging
 * and pull-to-refresh. The log sink is shared by the whole module, so a test that replaces it has
 * to put the silent one back.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { PageView } from '../../platform/page_view';
import { setLogSink } from '../../tools/log_line';
import { AUTO_ADD_WAIT_MS, WebviewState, type BrowserMode, type WebviewDeps } from './webview_state';

setLogSink(() => {});
const JPEG = new Uint8Array([0xff, 0xd8, 0xff, 0xd9]);

/**
 * Only the script 'spanPrice' gets an answer; other scripts get null, as if the page held no
 * match. The address comes wrapped in double quotes, so the hand-over link also shows that they
 * are stripped.
 */
function fakePage(overrides: Partial<PageView> = {}): PageView {
  return {
    evaluate: vi.fn(async (script: string) => (script === 'spanPrice' ? '1.299,99 TL' : null)),
    takeScreenshot: vi.fn(async () => JPEG),
    pageAddress: vi.fn(async () => '"https://shop.test/after-redirect"'),
    selectedText: vi.fn(async () => ''),
    clearFocus: vi.fn(async () => {}),
    goBack: vi.fn(async () => {}),
    goForward: vi.fn(async () => {}),
    reload: vi.fn(async () => {}),
    dispose: vi.fn(),
    ...overrides,
  };
}

/**
 * No `wait` is passed, so auto-add uses the real setTimeout and fake timers can drive it.
 * `satisfies` keeps the mock types, which lets tests read `mock.calls`.
 */
function browser(mode: BrowserMode, page = fakePage(), url = 'https://shop.test/p') {
  const deps = {
    website: { webviewUrl: url, name: 'Shop' },
    mode,
    screenWidth: () => 390,
    handOver: vi.fn(),
    closeWith: vi.fn(),
    onFailure: vi.fn(),
    askToOpenOutside: vi.fn(),
  } satisfies WebviewDeps;
  const state = new WebviewState(deps);
  state.attach();
  state.setView(page);
  return { state, deps, page };
}

afterEach(() => vi.useRealTimers());

describe('in-app browser', () => {
  it('hands over once, 4 s after the last of two page loads, in place of the browser', async () => {
    vi.useFakeTimers();
    const { state, deps } = browser('autoAdd');
    expect(state.overlayShown).toBe(true);
    state.onProgress(100);
    await vi.advanceTimersByTimeAsync(AUTO_ADD_WAIT_MS - 1000);
    // The second load raises the counter to 2 at 3000 ms. The first wait ends at 4000 ms still
    // holding 1 and does nothing; the second ends at 7000 ms, so nothing may happen at 6999.
    state.onProgress(100);
    await vi.advanceTimersByTimeAsync(AUTO_ADD_WAIT_MS - 1);
    expect(deps.handOver).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(1);
    expect(deps.handOver).toHaveBeenCalledTimes(1);
    const [handOver, replace] = deps.handOver.mock.calls[0]!;
    expect(replace).toBe(true);
    // The link is the address the page itself reports, not the state's own `url`, which is still
    // the one ending in /p. `data` is null because this address matches no retailer with page
    // data.
    expect(handOver).toMatchObject({
      prices: [[1299.99, 'TL']],
      cart: { link: 'https://shop.test/after-redirect', data: null },
      isSheIn: false,
    });
    // After a hand-over, a further finished load returns early and starts no new wait.
    state.onProgress(100);
    await vi.advanceTimersByTimeAsync(AUTO_ADD_WAIT_MS * 2);
    expect(deps.handOver).toHaveBeenCalledTimes(1);
  });

  it('reads the SHEIN name and code into the page data', async () => {
    const page = fakePage({
      evaluate: vi.fn(async (script: string) =>
        script === 'sheInName' ? 'Dress' : script === 'sheInAttributes' ? { SKU: 'sz1' } : null,
      ),
    });
    // The retailer is recognised by a substring test on the state's address, so the "m." subdomain
    // matches too.
    const { state, deps } = browser('normal', page, 'https://m.shein.com/p');
    await state.addToBasket();
    expect(deps.handOver.mock.calls[0]![0]).toMatchObject({
      isSheIn: true,
      cart: { data: { name: 'Dress', code: 'sz1' } },
    });
    expect(deps.handOver.mock.calls[0]![1]).toBe(false);
  });

  // A null screenshot ends the run before prices are read, unlike a rejected one, which goes
  // through the failure path.
  it('ends quietly without a screenshot', async () => {
    const { state, deps } = browser('normal', fakePage({ takeScreenshot: vi.fn(async () => null) }));
    await state.addToBasket();
    expect(deps.handOver).not.toHaveBeenCalled();
    expect(state.isLoading).toBe(false);
  });

  it.each([
    ['the screenshot', { takeScreenshot: vi.fn(() => Promise.reject(new Error('no answer'))) }],
    ['a script', { evaluate: vi.fn(() => Promise.reject(new Error('no answer'))) }],
    ['the page address', { pageAddress: vi.fn(() => Promise.reject(new Error('no answer'))) }],
  ])('takes the overlay down and says so when %s fails, also in auto-add', async (_what, failing) => {
    const { state, deps } = browser('autoAdd', fakePage(failing));
    await state.addToBasket();
    expect(state.isLoading).toBe(false);
    // The overlay also shows while `isAutoAdd` is set, so clearing `isLoading` alone would leave
    // it covering the page.
    expect(state.overlayShown).toBe(false);
    expect(deps.onFailure).toHaveBeenCalledTimes(1);
    expect(deps.handOver).not.toHaveBeenCalled();
  });

  it('gives image, prices and address in image-only mode, even with no price', async () => {
    const page = fakePage({ evaluate: vi.fn(async () => null) });
    const { state, deps, page: view } = browser('imageOnly', page);
    await state.captureImageOnly();
    expect(view.takeScreenshot).toHaveBeenCalledWith({ quality: 40, width: 300 });
    // Here the address is the state's `url`; the page is not asked, so the redirect address does
    // not appear.
    expect(deps.closeWith).toHaveBeenCalledWith({ image: JPEG, prices: [], url: 'https://shop.test/p' });
  });

  it('shows a refusal and passes held-back links on', () => {
    const { state, deps } = browser('normal');
    state.onLoadError('http://127.0.0.1/', 'not-public');
    expect(state.refused).toBe(true);
    state.onLoadStart('https://shop.test/q');
    expect(state.refused).toBe(false);
    state.onHeldNavigation('tel:+964750');
    expect(deps.askToOpenOutside).toHaveBeenCalledWith('tel:+964750');
  });

  it('keeps the selected text and the page console out of the log a user can send', async () => {
    const logged: string[] = [];
    setLogSink((line) => logged.push(line));
    const devConsole = vi.spyOn(console, 'debug').mockImplementation(() => {});
    // The finally block restores the silent sink and the console even when an expectation fails,
    // so later tests are unaffected.
    try {
      const page = fakePage({ selectedText: vi.fn(async () => 'card 4111 1111') });
      const { state } = browser('normal', page);
      state.onLongPress(40, 120);
      expect(state.contextMenuAt).toEqual({ x: 40, y: 120 });
      await state.chooseSpecial();
      expect(state.contextMenuAt).toBeNull();
      expect(page.clearFocus).toHaveBeenCalledTimes(1);
      state.onConsoleMessage('log', 'token=secret');
      expect(devConsole.mock.calls.flat().join(' ')).toMatch(/card 4111 1111.*token=secret/);
      expect(logged.join('\n')).not.toMatch(/4111|secret/);
    } finally {
      setLogSink(() => {});
      devConsole.mockRestore();
    }
  });

  it.each([
    ['the page stops loading', (s: WebviewState) => s.onLoadStop('https://shop.test/p')],
    ['the progress reaches 100', (s: WebviewState) => s.onProgress(100)],
    ['the page fails to load', (s: WebviewState) => s.onLoadError('https://shop.test/p', 'timeout')],
  ])('reloads on a long enough pull and stops refreshing when %s', (_when, settle) => {
    const { state, page } = browser('normal');
    state.onPull(30);
    // The indicator follows at half the finger's distance: 30 shows as 15. A release at 30 is too
    // short to reload, while 90 is enough.
    expect(state.pull).toBe(15);
    state.onPullEnd(30);
    expect(page.reload).not.toHaveBeenCalled();
    expect(state.pull).toBe(0);
    state.onPull(90);
    state.onPullEnd(90);
    expect(page.reload).toHaveBeenCalledTimes(1);
    expect(state.refreshing).toBe(true);
    state.onProgress(40);
    expect(state.refreshing).toBe(true);
    // A second pull while refreshing does not reload again.
    state.onPullEnd(90);
    expect(page.reload).toHaveBeenCalledTimes(1);
    settle(state);
    expect(state.refreshing).toBe(false);
  });

  it('stops refreshing when the page does not take the reload', async () => {
    const { state } = browser('normal', fakePage({ reload: vi.fn(() => Promise.reject(new Error('gone'))) }));
    state.onPullEnd(90);
    // The rejection is handled asynchronously, so the flag is still set right after the release
    // and the test has to poll for its end.
    expect(state.refreshing).toBe(true);
    await vi.waitFor(() => expect(state.refreshing).toBe(false));
  });
});
