/*
 * Runs the log line, the debug buffer and the failure reports together against a fake cloud and a
 * real `AppProvider` taken from the registry. A line goes through `QvP` to the sink, which fills
 * `printed`, and also into `app.debugList` when `screenExists` and debug mode are both true. Tests
 * steer that path by changing `screenExists`, `cloud.user` and `isDebugMode`. The sink, the probe
 * and the registry are module state, so they are set up before each test, and the sink and
 * registry are put back afterwards.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

/**
 * `vi.mock` calls are moved above the imports, so the object its factory uses has to be created
 * through `vi.hoisted` to exist by then.
 */
const cloud = vi.hoisted(() => ({
  user: null as { uid: string } | null,
  recordCrash: vi.fn(async () => undefined),
}));

vi.mock('../platform/cloud', () => ({
  getCloud: () => ({}),
  // Reads `cloud.user` at call time, so a test can sign in or out halfway through.
  currentUser: () => cloud.user,
  recordCrash: cloud.recordCrash,
}));

import { AppProvider } from '../providers/app_provider';
import { lookupNotifier, registerNotifier, resetNotifiers } from '../providers/registry';
import { DEBUG_BUFFER_MAX_LINES, debugLineTime, debugSafeLine } from './debug_buffer';
import { handleFailure, requireUserID, standardInfoLine } from './failure_report';
import { setNavigationContextProbe } from './navigation_context';
import { QvP, setLogSink } from './log_line';

const printed: string[] = [];
let screenExists = false;

beforeEach(() => {
  printed.length = 0;
  screenExists = false;
  cloud.user = null;
  cloud.recordCrash.mockClear();
  setLogSink((line) => printed.push(line));
  // The probe closes over the variable, so setting `screenExists` later in a test takes effect at
  // the next log line.
  setNavigationContextProbe(() => screenExists);
  registerNotifier(AppProvider, () => new AppProvider({ start: false }));
});

afterEach(() => {
  resetNotifiers();
  setLogSink((line) => console.log(line));
  vi.useRealTimers();
});

describe('debug buffer lines', () => {
  it.each([
    ['{"idToken":"eyJh.b.c","uid":"u1"}', '{"idToken":"***","uid":"u1"}'],
    ['sign in with password=hunter2 now', 'sign in with password=*** now'],
    ['{code: 123456, verificationId: abc}', '{code: ***, verificationId: ***}'],
    ['Authorization: Bearer abc.def', 'Authorization: *** ***'],
    ['order 42 priced at 5000', 'order 42 priced at 5000'],
  ])('blank secrets in %s', (line, kept) => {
    expect(debugSafeLine(line)).toBe(kept);
  });

  it('keep the latest lines only, each cut to its length', () => {
    screenExists = true;
    const app = lookupNotifier(AppProvider);
    app.isDebugMode = true;
    for (let i = 0; i < DEBUG_BUFFER_MAX_LINES + 5; i += 1) new QvP(`line ${i}`);
    new QvP('x'.repeat(5000));
    expect(app.debugList).toHaveLength(DEBUG_BUFFER_MAX_LINES);
    expect(app.debugList[0]).toContain(': line 6');
    expect(app.debugList.at(-1)!.length).toBeLessThan(1100);
  });
});

describe('QvP', () => {
  it('before the first screen exists it prints and never reaches the buffer, even in debug mode', () => {
    const app = lookupNotifier(AppProvider);
    app.isDebugMode = true;
    new QvP('starting');
    expect(printed).toEqual(['starting']);
    expect(app.debugList).toEqual([]);
  });

  it('keeps lines with their local time only while debug mode is on, and continues after old lines', () => {
    // Months count from 0, so 2 is March. Only `Date` is faked; promises and timers keep running
    // for real.
    vi.useFakeTimers({ now: new Date(2025, 2, 7, 14, 5, 9, 42), toFake: ['Date'] });
    screenExists = true;
    const app = lookupNotifier(AppProvider);
    new QvP('off');
    app.isDebugMode = true;
    new QvP('first');
    new QvP(null);
    // Switching debug mode off keeps the lines already stored; "dropped" is still printed but
    // leaves no gap marker in the buffer.
    app.isDebugMode = false;
    new QvP('dropped');
    app.isDebugMode = true;
    new QvP({ a: 1, b: [2, 'x'] });
    expect(app.debugList).toEqual([
      '2025-03-07 14:05:09.042 : first',
      '2025-03-07 14:05:09.042 : null',
      '2025-03-07 14:05:09.042 : {a: 1, b: [2, x]}',
    ]);
    expect(printed).toEqual(['off', 'first', 'null', 'dropped', '{a: 1, b: [2, x]}']);
  });

  it('does not notify listeners when it appends', async () => {
    screenExists = true;
    const app = lookupNotifier(AppProvider);
    app.isDebugMode = true;
    // Lets microtasks queued by the setup run before the listener subscribes, so they cannot be
    // mistaken for a notification from the append.
    await Promise.resolve();
    const listener = vi.fn();
    app.subscribe(listener);
    new QvP('line');
    await Promise.resolve();
    expect(listener).not.toHaveBeenCalled();
    expect(app.debugList).toHaveLength(1);
  });

  it('never throws, whatever the message or the sink does', () => {
    screenExists = true;
    // Neither `toString` nor `constructor` is usable here. `logLine` calls `textOf` outside its
    // try blocks, so `textOf` has to cope with such a value by itself.
    const hostile = {
      toString() {
        throw new Error('no text');
      },
    };
    Object.setPrototypeOf(hostile, { constructor: 'odd' });
    setLogSink(() => {
      throw new Error('sink broken');
    });
    expect(() => new QvP(hostile)).not.toThrow();
  });

  it('writes the microseconds only when they are not zero', () => {
    const at = new Date(2025, 0, 2, 3, 4, 5, 6);
    expect(debugLineTime(at)).toBe('2025-01-02 03:04:05.006');
    expect(debugLineTime(at, 789)).toBe('2025-01-02 03:04:05.006789');
  });
});

describe('failure reporting', () => {
  it('the standard information line starts with the uid, or "null" when signed out', () => {
    expect(standardInfoLine('qv_helper line 353')).toBe('null \nFile:qv_helper line 353');
    cloud.user = { uid: 'u1' };
    expect(standardInfoLine(' qv_order_model, Line 12')).toBe('u1 \nFile: qv_order_model, Line 12');
  });

  it('reports a non-fatal crash, then logs the label and the error', async () => {
    cloud.user = { uid: 'u1' };
    const error = new Error('denied');
    handleFailure(error, { file: 'qv_cart_model line 7', label: 'Error getting cart count' });
    await Promise.resolve();
    expect(cloud.recordCrash).toHaveBeenCalledWith(
      {},
      expect.objectContaining({
        message: 'Error: denied',
        info: ['u1 \nFile:qv_cart_model line 7'],
        fatal: false,
        stack: error.stack,
      }),
    );
    expect(printed).toEqual(['Error getting cart count: Error: denied']);
  });

  it('a report that cannot be sent changes nothing for the operation', async () => {
    cloud.recordCrash.mockRejectedValueOnce(new Error('offline'));
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    expect(() => handleFailure('plain text failure', { file: 'x line 1' })).not.toThrow();
    // A timer fires after the pending microtasks, so the rejected report has been handled by the
    // time `warn` is checked.
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(warn).toHaveBeenCalled();
    warn.mockRestore();
  });

  it('the throwing guard exit says "userUID is null"', () => {
    expect(() => requireUserID()).toThrow('userUID is null');
    cloud.user = { uid: 'u2' };
    expect(requireUserID()).toBe('u2');
  });
});
