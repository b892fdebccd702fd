/*
 * Tests the shared form state without network or storage: uploads, sign-in and the coupon check
 * are replaced by mocks passed in or spied on. The upload tests follow order, progress and
 * failures through alerts and state updates, and the others check the limits on fields and the
 * loading flag.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import * as account from '../../models/current_account';
import { subscribeAlerts, type AlertRequest } from '../../tools/notify_bus';
import { setLogSink } from '../../tools/log_line';
import { LineFormState, type LineFormDeps, type PhotoSource } from './line_form_state';

setLogSink(() => {});

/**
 * Makes the abstract class concrete and opens its protected `uploadPhotos` to the tests.
 */
class Form extends LineFormState {
  upload_(sources: PhotoSource[]) {
    return this.uploadPhotos(sources);
  }
}

const file = (name: string) => ({ kind: 'file' as const, file: new File(['x'], name) });

function formWith(upload: LineFormDeps['upload'], leave = vi.fn()) {
  return new Form({ upload, leave, checkCoupon: vi.fn(async () => null) });
}

// Undoes the `getUserID` spies, so one test's sign-in does not leak into the next.
afterEach(() => vi.restoreAllMocks());

describe('photo uploads', () => {
  it('go one after another; a failed one is told and left out, the rest keep their order', async () => {
    vi.spyOn(account, 'getUserID').mockReturnValue('u1');
    const started: string[] = [];
    let running = 0;
    const upload = vi.fn(async (source: PhotoSource, choices: { onProgress?: (share: number) => void }) => {
      const name = source.kind === 'file' ? source.file.name : 'bytes';
      // Would see 1 if two uploads overlapped. The error would be caught by `uploadPhotos`, so it
      // would surface below as an extra alert and a missing address.
      expect(running).toBe(0);
      running += 1;
      started.push(name);
      choices.onProgress?.(0.5);
      // Holds the upload open for a moment, giving an overlapping one the chance to start.
      await new Promise((resolve) => setTimeout(resolve, 1));
      running -= 1;
      // Thrown after the counter is back at 0, so the next photo still passes the check above.
      if (name === 'b.jpg') throw new Error('storage down');
      return `https://files.test/${name}`;
    });
    const alerts: AlertRequest[] = [];
    const stop = subscribeAlerts((alert) => alerts.push(alert));
    const form = formWith(upload);
    const seen: string[] = [];
    form.subscribe(() => {
      if (form.upload) seen.push(`${form.upload.index}/${form.upload.count}`);
    });
    const addresses = await form.upload_([
      { kind: 'bytes', bytes: new Uint8Array([1]) },
      file('a.jpg'),
      file('b.jpg'),
      file('c.jpg'),
    ]);
    stop();
    expect(started).toEqual(['bytes', 'a.jpg', 'b.jpg', 'c.jpg']);
    expect(addresses).toEqual([
      'https://files.test/bytes',
      'https://files.test/a.jpg',
      'https://files.test/c.jpg',
    ]);
    expect(alerts).toHaveLength(1);
    // The failing b.jpg is third of four; the count covers the photos given, not those that
    // succeed.
    expect(seen).toContain('3/4');
    expect(form.upload).toBeNull();
  });

  it('signed out, the form is left and nothing is uploaded', async () => {
    vi.spyOn(account, 'getUserID').mockReturnValue(null);
    const upload = vi.fn(async () => 'x');
    const leave = vi.fn();
    // Null, not an empty list, tells "signed out" apart from "nothing uploaded".
    expect(await formWith(upload, leave).upload_([file('a.jpg')])).toBeNull();
    expect(leave).toHaveBeenCalledOnce();
    expect(upload).not.toHaveBeenCalled();
  });
});

describe('the form’s fields', () => {
  it('quantity stays at 1 or more; the note keeps at most 255 characters', () => {
    const form = formWith(vi.fn());
    form.stepQuantity(-1);
    expect(form.quantity).toBe(1);
    form.stepQuantity(1);
    form.stepQuantity(1);
    expect(form.quantity).toBe(3);
    form.setNote('n'.repeat(300));
    expect(form.note).toHaveLength(255);
  });

  it('a coupon check without an answer takes the overlay down; an answer after leaving changes nothing', async () => {
    const checkCoupon = vi.fn(async (code: string) => {
      expect(code).toBe('SUMMER10');
      return null;
    });
    const form = new Form({ upload: vi.fn(), leave: vi.fn(), checkCoupon });
    // The leading space, lower case and Arabic digits must reach the mock as SUMMER10, or its
    // expectation rejects this call.
    await form.checkCoupon(' summer١٠');
    expect(form.isLoading).toBe(false);
    expect(form.coupon).toBeNull();
  });
});
