/*
 * Checks VerifyState against a fake code service and a fake clock. Each test starts the state with
 * attach, answers the queued requests by index and moves time forward so that promises settle and
 * countdown ticks run. The expectations then read the state's fields and the collected notices.
 * The cases cover a code replaced after the countdown, a wait imposed by the server, and a wrong
 * code.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import en from '../../i18n/en';
import { AuthError } from '../../platform/cloud';
import { subscribeNotices } from '../../tools/notify_bus';
import { setLogSink } from '../../tools/log_line';
import { AUTO_RETRIEVAL_TIMEOUT_MS, RESEND_SECONDS, VerifyState, type VerifyServices } from './verify_state';

/** A code service whose requests the test answers one by one. */
function fakeServices() {
  // Each requestCode call adds its resolve and reject here, so requests[1] is the second request
  // and stays pending until the test settles it.
  const requests: { resolve: (id: string) => void; reject: (error: unknown) => void }[] = [];
  // signIn accepts only id-2 with 123456, so signing in through the replaced id-1 would yield null
  // and never reach the app.
  const services: VerifyServices = {
    requestCode: () => new Promise((resolve, reject) => requests.push({ resolve, reject })),
    signIn: vi.fn(async (id: string, code: string) => (id === 'id-2' && code === '123456' ? 'uid-1' : null)),
    isOnline: async () => true,
    hasProfile: async () => true,
    enterApp: vi.fn(async () => {}),
    openRegistration: vi.fn(),
  };
  return { services, requests };
}

const notices: string[] = [];
let stopNotices: () => void;

beforeEach(() => {
  // Has to be installed before attach, so that the countdown's interval is created on the fake
  // clock.
  vi.useFakeTimers();
  setLogSink(() => {});
  // The array is shared by the tests and emptied in place, so at(-1) cannot return an earlier
  // test's notice.
  notices.length = 0;
  stopNotices = subscribeNotices((notice) => notices.push(notice.message));
});
afterEach(() => {
  stopNotices();
  vi.useRealTimers();
});

describe('phone verification', () => {
  it("asks again after the countdown; the old request's late answer and time-out change nothing", async () => {
    const { services, requests } = fakeServices();
    const done = vi.fn();
    const state = new VerifyState('+964', '7501234567', services, done);
    state.attach();
    expect(state.isRequesting).toBe(true);
    requests[0]!.resolve('id-1');
    // Moves no time: it lets the answer run through requestCode before the state is read.
    await vi.advanceTimersByTimeAsync(0);
    expect(state.verificationId).toBe('id-1');
    expect(state.secondsLeft).toBe(RESEND_SECONDS);

    // Of the 59 ticks, 58 count down from 59 to 1 and the last one sends the second request.
    // isCodeSent falls back to false because no server wait is running.
    await vi.advanceTimersByTimeAsync(RESEND_SECONDS * 1000);
    expect(requests).toHaveLength(2);
    expect(state.isCodeSent).toBe(false);
    requests[1]!.resolve('id-2');
    // These 60 seconds also outlast the second countdown of 59, so a third request is pending
    // here; verificationId keeps id-2 until another answer replaces it.
    await vi.advanceTimersByTimeAsync(AUTO_RETRIEVAL_TIMEOUT_MS);
    expect(state.verificationId).toBe('id-2');

    await state.signInWithCode('123456');
    expect(services.signIn).toHaveBeenCalledWith('id-2', '123456');
    expect(done).toHaveBeenCalledWith('root');
    state.detach();
  });

  it('a refusal for too many codes stops the requests, keeps the last code and counts down the wait', async () => {
    const { services, requests } = fakeServices();
    const state = new VerifyState('+964', '7501234567', services);
    state.attach();
    requests[0]!.resolve('id-1');
    await vi.advanceTimersByTimeAsync(RESEND_SECONDS * 1000);
    // The 600 arrives as retryAfterSeconds and becomes both the wait and the start of the
    // countdown.
    requests[1]!.reject(new AuthError('too-many-requests', 'slow down', 600));
    await vi.advanceTimersByTimeAsync(0);
    expect(state.waitSeconds).toBe(600);
    // The second request had set isCodeSent to false; the refusal raises it again, and id-1 was
    // not overwritten.
    expect(state.isCodeSent).toBe(true);
    expect(state.verificationId).toBe('id-1');
    expect(notices.at(-1)).toBe(en.tooManyAttemptsWaitSeconds({ seconds: 600 }));

    // Five resend periods are 5 × 59 = 295 seconds. An ordinary countdown would have asked again,
    // whereas this one stands at 600 − 295 = 305.
    await vi.advanceTimersByTimeAsync(RESEND_SECONDS * 1000 * 5);
    expect(requests).toHaveLength(2);
    expect(state.secondsLeft).toBe(600 - RESEND_SECONDS * 5);
    state.detach();
  });

  it('a wrong code shows invalidOTPCode and lets the customer type again', async () => {
    const { services, requests } = fakeServices();
    services.signIn = async () => {
      throw new AuthError('invalid-verification-code', 'no');
    };
    const state = new VerifyState('+964', '7501234567', services);
    state.attach();
    requests[0]!.resolve('id-1');
    await vi.advanceTimersByTimeAsync(0);
    await state.signInWithCode('000000');
    expect(notices.at(-1)).toBe(en.invalidOTPCode);
    // signInWithCode returns at once while isLoading is true, so a flag left up would block the
    // next attempt.
    expect(state.isLoading).toBe(false);
    state.detach();
  });
});
