/*
 * Drives the provider's state rules without a cloud: every provider is built with start: false, so
 * no reader or timer runs, and the tests call the handlers that those readers would call. The
 * health probe and the report sender are replaced by spies, which are restored after each test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { QvFeedback } from '../models/qv_feedback_model';
import * as connectivity from '../platform/connectivity';
import { setLogSink } from '../tools/log_line';
import { AppProvider } from './app_provider';

beforeEach(() => setLogSink(() => {}));
afterEach(() => vi.restoreAllMocks());

describe('AppProvider', () => {
  it('starts with the record defaults, so the offline overlay stays away until the settings are read', () => {
    const app = new AppProvider({ start: false });
    expect(app.settings.overrideNetworkStatus).toBe(true);
    expect(app.settings.signInWithGoogle).toBe(true);
    expect(app.qv064a).toBe(true);
    expect([app.selectedTabIndex, app.selectedTabIndexIndicator]).toEqual([2, 2]);
    // Being offline alone does not show the overlay: overrideNetworkStatus is still true by
    // default and suppresses it until it is set to false below.
    app.onConnectivity(['none']);
    expect(app.isOnline).toBe(false);
    expect(app.showsOffline).toBe(false);
    app.settings.overrideNetworkStatus = false;
    expect(app.showsOffline).toBe(true);
  });

  it('covers the pages while the app waits for a cloud that cannot serve now, as while offline', () => {
    const app = new AppProvider({ start: false });
    app.settings.overrideNetworkStatus = false;
    app.onServerWait(true);
    // Waiting for the cloud leaves isOnline untouched; the overlay comes from a separate flag, so
    // either cause is enough to show it.
    expect([app.isOnline, app.showsOffline]).toEqual([true, true]);
    app.onServerWait(false);
    expect(app.showsOffline).toBe(false);
  });

  it('follows the first connection kind and ignores an empty list', () => {
    const app = new AppProvider({ start: false });
    app.onConnectivity(['none', 'wifi']);
    expect(app.isOnline).toBe(false);
    // An empty list returns before any state changes, so the earlier offline state stays.
    app.onConnectivity([]);
    expect(app.isOnline).toBe(false);
    app.onConnectivity(['mobile']);
    expect(app.isOnline).toBe(true);
  });

  it('goes offline when the health probe fails and online when it answers again', async () => {
    const app = new AppProvider({ start: false });
    const probe = vi.spyOn(connectivity, 'probeInternet').mockResolvedValue(false);
    // The provider starts online, so the answer false is a change and is passed on as the kind
    // 'none'. An answer equal to the current state would do nothing.
    await app.probe();
    expect(app.isOnline).toBe(false);
    probe.mockResolvedValue(true);
    await app.probe();
    expect(app.isOnline).toBe(true);
  });

  // Without a usable "ver" map the build may run; once there is a map, a missing or null entry
  // refuses it.
  it.each([
    ['no document', null, true],
    ['no "ver"', { other: 1 }, true],
    ['"ver" not a map', { ver: 'qv064a' }, true],
    ['this build allowed', { ver: { qv064a: true } }, true],
    ['this build refused', { ver: { qv064a: false } }, false],
    ['this build missing', { ver: { qv063a: true } }, false],
    ['this build null', { ver: { qv064a: null } }, false],
  ])('the allow-list with %s allows the build: %s', (_, data, allowed) => {
    const app = new AppProvider({ start: false });
    // Starts from the opposite of the expected result, so a row passes only if onAllowList really
    // sets the flag.
    app.setValidation(!allowed);
    app.onAllowList(data);
    expect(app.qv064a).toBe(allowed);
  });

  it('keeps its value for an allow-list entry that is no truth value', () => {
    const app = new AppProvider({ start: false });
    app.setValidation(false);
    // A text entry is only logged, so the false set above remains.
    app.onAllowList({ ver: { qv064a: 'yes' } });
    expect(app.qv064a).toBe(false);
  });

  it('sends the debug report, then starts an empty buffer and ends debug mode', async () => {
    const send = vi.spyOn(QvFeedback, 'sendDebugReport').mockResolvedValue();
    const app = new AppProvider({ start: false });
    app.isDebugMode = true;
    // Lets a microtask pass before subscribing, so that a notification still queued by the setter
    // above is not counted.
    await Promise.resolve();
    app.debugList.push('line 1', 'line 2');
    // Keeps the array itself: reportDebug swaps in a new one instead of emptying this one, so the
    // sender, which runs later, still gets both lines.
    const handed = app.debugList;
    const heard = vi.fn();
    app.subscribe(heard);
    app.reportDebug();
    expect(handed).toEqual(['line 1', 'line 2']);
    expect(app.debugList).toEqual([]);
    expect(app.isDebugMode).toBe(false);
    await Promise.resolve();
    // One call comes from the isDebugMode setter and one from the notification that ends
    // reportDebug.
    expect(heard).toHaveBeenCalledTimes(2);
    // The report's sender loads with the first report.
    await vi.waitFor(() => expect(send).toHaveBeenCalledWith(['line 1', 'line 2']));
  });
});
