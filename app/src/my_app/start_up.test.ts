/*
 * Runs startUp with fake steps that note their calls, so the tests can compare the order of the
 * steps, the failures reported and the screen the shell opens on. Each test builds its own set,
 * swaps in the steps that should behave differently, awaits startUp and then reads the record. The
 * system bars hang on a timer that startUp does not wait for, so a fake clock is moved on by hand
 * where they matter.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { setLogSink } from '../tools/log_line';
import { startUp, SYSTEM_BARS_DELAY_MS, type StartUpSteps } from './start_up';

/**
 * An override replaces the recording step whole, so a replaced step leaves no entry in the order.
 */
function steps(overrides: Partial<StartUpSteps> = {}) {
  const order: string[] = [];
  const reported: string[] = [];
  let shell: boolean | null = null;
  const step = (name: string) => () => {
    order.push(name);
  };
  const all: StartUpSteps = {
    initializeCloud: step('cloud'),
    listenForNotifications: step('push'),
    activateAttestation: async () => step('attestation')(),
    watchToolkitErrors: step('toolkit errors'),
    watchUncaughtErrors: step('uncaught errors'),
    preloadFirstScreen: (showIntroduction) => void order.push(`preload ${showIntroduction}`),
    applyStoredLanguage: async () => step('language')(),
    styleSystemBars: step('bars'),
    // Null stands for a flag never stored; startUp reads it as true, hence 'preload true' in the
    // first test.
    readFirstRunFlag: async () => {
      order.push('flag');
      return null;
    },
    registerNotifiers: step('notifiers'),
    runShell: (showIntroduction) => {
      order.push('shell');
      shell = showIntroduction;
    },
    report: (_error, name) => void reported.push(name),
    ...overrides,
  };
  // The shell's value is read through a function because runShell sets it later; a plain property
  // would keep today's null.
  return { all, order, reported, shell: () => shell };
}

describe('startUp', () => {
  beforeEach(() => {
    setLogSink(() => {});
    vi.useFakeTimers();
  });
  afterEach(() => vi.useRealTimers());

  it('runs its steps in order, the system bars 250 ms later, and opens the introduction on a first run', async () => {
    const s = steps();
    await startUp(s.all);
    expect(s.order).toEqual([
      'cloud',
      'push',
      'attestation',
      'toolkit errors',
      'uncaught errors',
      'flag',
      'preload true',
      'language',
      'notifiers',
      'shell',
    ]);
    expect(s.shell()).toBe(true);
    // The bars are missing from the list above because their timer has not fired yet; moving the
    // clock by the whole delay fires it.
    vi.advanceTimersByTime(SYSTEM_BARS_DELAY_MS);
    expect(s.order.at(-1)).toBe('bars');
  });

  it.each([
    [false, false],
    [true, true],
  ])('a stored flag %s opens the introduction: %s', async (stored, introduction) => {
    const s = steps({ readFirstRunFlag: async () => stored });
    await startUp(s.all);
    expect(s.shell()).toBe(introduction);
  });

  it('reports a failed optional step and still starts the shell', async () => {
    const s = steps({
      listenForNotifications: () => {
        throw new Error('no push');
      },
      activateAttestation: async () => {
        throw new Error('no integrity provider');
      },
      preloadFirstScreen: () => {
        throw new Error('no such chunk');
      },
      readFirstRunFlag: async () => {
        throw new Error('storage blocked');
      },
      styleSystemBars: () => {
        throw new Error('no bars');
      },
    });
    await startUp(s.all);
    vi.advanceTimersByTime(SYSTEM_BARS_DELAY_MS);
    // The bars fail too but are not in the list: their error is caught inside the timer and only
    // logged.
    expect(s.reported).toEqual(['push', 'attestation', 'first run', 'preload']);
    expect(s.order.slice(-2)).toEqual(['notifiers', 'shell']);
    // The failed read never assigned the flag, so it kept its starting value, true.
    expect(s.shell()).toBe(true);
  });

  it('reports texts that load in no language and starts no shell', async () => {
    const s = steps({
      applyStoredLanguage: async () => {
        throw new Error('texts did not load');
      },
    });
    await expect(startUp(s.all)).rejects.toThrow('texts did not load');
    // Reported once, before the error is thrown on to the caller.
    expect(s.reported).toEqual(['language']);
    expect(s.order).not.toContain('shell');
  });
});
