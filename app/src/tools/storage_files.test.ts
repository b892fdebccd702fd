/*
 * Runs the upload helpers against fake storage calls and a fake compressor, so the tests see the
 * object path, the body, the options and the handling of errors. The fake download address
 * contains the object path, which lets a test read the generated name from the returned address.
 * Log lines go to one shared array that is emptied before each test.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';

/**
 * vi.mock factories are moved above the imports, so the fakes they use have to be created through
 * vi.hoisted to exist by then.
 */
const storage = vi.hoisted(() => ({
  ref: vi.fn((_cloud: unknown, path: string) => ({ path })),
  uploadBytes: vi.fn(async (..._args: unknown[]): Promise<unknown> => ({})),
  getDownloadURL: vi.fn(
    async (...args: unknown[]) => `https://files.test/${(args[0] as { path: string }).path}`,
  ),
}));

vi.mock('../platform/cloud', async () => {
  // The real CloudError is passed on because storePicture tells storage errors apart with
  // instanceof; a separate class here would make the expected alert case throw instead.
  const { Timestamp, CloudError } = await import('../../../protocol/src');
  return { Timestamp, CloudError, getCloud: () => ({}), currentUser: () => null, ...storage };
});
vi.mock('../platform/image_compressor', () => ({
  compressImage: vi.fn(async () => new Blob(['jpeg'], { type: 'image/jpeg' })),
}));

import { CloudError } from '../../../protocol/src';
import { compressImage } from '../platform/image_compressor';
import { subscribeAlerts, type AlertRequest } from './notify_bus';
import { setLogSink } from './log_line';
import { NotAJpegError, uploadJpegBytes, uploadMEdiaImage, uploadObjectPath } from './storage_files';

const lines: string[] = [];
beforeEach(() => {
  lines.length = 0;
  setLogSink((line) => lines.push(line));
  // Forgets the recorded calls but keeps the fake's behaviour; later tests read the first call or
  // expect none.
  storage.uploadBytes.mockClear();
});

describe('uploadMEdiaImage', () => {
  it('compresses to JPEG 100 at 70 % and uploads under the folder with a time-based name', async () => {
    const address = await uploadMEdiaImage(new Blob(['raw']), 'users/u1');
    expect(compressImage).toHaveBeenCalledWith(expect.any(Blob), { quality: 100, scale: 0.7 });
    // The name is a 36-character UUID, a dash and the millisecond without padding, hence one to
    // three digits.
    expect(address).toMatch(/^https:\/\/files\.test\/users\/u1\/[0-9a-f-]{36}-\d{1,3}\.jpg$/);
    expect(storage.uploadBytes).toHaveBeenCalledWith(expect.anything(), expect.any(Blob), {
      contentType: 'image/jpeg',
    });
    expect(lines).toContain('Profile image uploaded');
  });

  it('a storage error gives null with the alert; other errors reach the caller', async () => {
    const alerts: AlertRequest[] = [];
    const stop = subscribeAlerts((alert) => alerts.push(alert));
    storage.uploadBytes.mockRejectedValueOnce(new CloudError('unavailable', 'storage down'));
    expect(await uploadMEdiaImage(new Blob(['raw']), 'f')).toBeNull();
    expect(alerts).toEqual([
      { title: 'Error', message: 'Please try again later profile image upload failed' },
    ]);
    expect(lines).toContain('storage down');
    // A TypeError is no CloudError, so storePicture throws it again rather than turning it into an
    // alert and null.
    storage.uploadBytes.mockRejectedValueOnce(new TypeError('bug'));
    await expect(uploadMEdiaImage(new Blob(['raw']), 'f')).rejects.toThrow('bug');
    stop();
  });

  it('the millisecond part follows the UUID, after the name prefix; one millisecond, two names', () => {
    // Millisecond 7 must appear as "-7", not "-007". The same date serves both calls, so only the
    // UUID can make the two names differ.
    const at = new Date(2025, 0, 1, 0, 0, 0, 7);
    const first = uploadObjectPath('cart', 'img-', at);
    expect(first).toMatch(/^cart\/img-[0-9a-f-]{36}-7\.jpg$/);
    expect(uploadObjectPath('cart', 'img-', at)).not.toBe(first);
  });
});

describe('uploadJpegBytes', () => {
  const jpeg = new Uint8Array([0xff, 0xd8, 0xff, 0xe0, 1, 2, 0xff, 0xd9]);

  it('uploads the bytes unchanged under the prefixed name and reports progress as a share', async () => {
    const shares: number[] = [];
    storage.uploadBytes.mockImplementationOnce(async (...args: unknown[]) => {
      const options = args[2] as { onProgress: (sent: number, total: number) => void };
      // With a total of 8, the sent counts 0, 4 and 8 become the shares 0, 0.5 and 1.
      options.onProgress(0, 8);
      options.onProgress(4, 8);
      options.onProgress(8, 8);
      return {};
    });
    const address = await uploadJpegBytes(jpeg, 'cart', {
      namePrefix: 'img-',
      onProgress: (s) => shares.push(s),
    });
    expect(address).toMatch(/^https:\/\/files\.test\/cart\/img-[0-9a-f-]{36}-\d{1,3}\.jpg$/);
    // Compares by identity: the very array passed in has to reach the storage call, not a
    // re-encoded copy.
    expect(storage.uploadBytes.mock.calls[0]![1]).toBe(jpeg);
    // The compressor's calls are not cleared in beforeEach, so this asks about these bytes instead
    // of expecting no call at all.
    expect(compressImage).not.toHaveBeenCalledWith(jpeg, expect.anything());
    expect(shares).toEqual([0, 0.5, 1]);
  });

  it('refuses bytes that are no whole JPEG before sending anything', async () => {
    // The check runs ahead of storePicture, so the error reaches the caller directly and the
    // upload fake stays untouched.
    await expect(uploadJpegBytes(new Uint8Array([0x89, 0x50, 0x4e, 0x47, 0, 0]), 'cart')).rejects.toThrow(
      NotAJpegError,
    );
    expect(storage.uploadBytes).not.toHaveBeenCalled();
  });
});
