import { beforeEach, describe, expect, it, vi } from 'vitest';

const storage = vi.hoisted(() => ({
  ref: vi.fn((_cloud: unknown, path: string) => ({ path })),
  uploadBytes: vi.fn(async (..._args: unknown[]): Promise<unknown> => ({})),
  getDownloadURL: vi.fn(
    async (...args: unknown[]) => `https://files.test/${(args[0] as { path: string }).path}`,
  ),
}));

vi.mock('../platform/cloud', async () => {
  const { Timestamp, CloudError } = await import('../../../protocol/src');
  return { Timestamp, CloudError, getCloud: () => ({}), currentUser: () => null, ...storage };
});
vi.mock('../platform/image_compressor', () => ({
  compressImage: vi.fn(async () => new Blob(['jpeg'], { type: 'image/jpeg' })),
}));

import { CloudError } from '../../../protocol/src';
import { compressImage } from '../platform/image_compressor';
import { subscribeAlerts, type AlertRequest } from './notify_bus';
import { setLogSink } from './qv_p';
import { uploadMEdiaImage, uploadObjectPath } from './storage_files';

const lines: string[] = [];
beforeEach(() => {
  lines.length = 0;
  setLogSink((line) => lines.push(line));
  storage.uploadBytes.mockClear();
});

describe('uploadMEdiaImage', () => {
  it('compresses to JPEG 100 at 70 % and uploads under the folder with a time-based name', async () => {
    const address = await uploadMEdiaImage(new Blob(['raw']), 'users/u1');
    expect(compressImage).toHaveBeenCalledWith(expect.any(Blob), { quality: 100, scale: 0.7 });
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
    storage.uploadBytes.mockRejectedValueOnce(new TypeError('bug'));
    await expect(uploadMEdiaImage(new Blob(['raw']), 'f')).rejects.toThrow('bug');
    stop();
  });

  it('the millisecond part follows the UUID', () => {
    expect(uploadObjectPath('a', new Date(2025, 0, 1, 0, 0, 0, 7))).toMatch(/^a\/[0-9a-f-]{36}-7\.jpg$/);
  });
});
