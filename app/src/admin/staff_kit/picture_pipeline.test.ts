/*
 * Checks the order of steps in `saveWithPictures` and where a failure stops it. Fake upload, write
 * and queue functions log to one shared list, so a single comparison covers both what ran and in
 * which order.
 */
import { describe, expect, it, vi } from 'vitest';
import { saveWithPictures, type PictureRule } from './picture_pipeline';

const rule: PictureRule = {
  maxWidth: 720,
  maxHeight: 720,
  quality: 90,
  ratio: [2, 1],
  folder: 'slideshow',
  upload: { namePrefix: 'img-' },
};
const file = (name: string) => new Blob([name]);

/**
 * `failAt` names the file whose upload yields null, as a failed upload does; `writeFails` makes
 * the write reject.
 */
function harness(failAt: string | null = null, writeFails = false) {
  const events: string[] = [];
  const upload = vi.fn(async (blob: Blob, folder: string) => {
    // Each test blob holds its own name as content, which lets the fake tell the pictures apart.
    const name = await blob.text();
    events.push(`upload ${name} to ${folder}`);
    return name === failAt ? null : `https://files/${name}`;
  });
  const write = vi.fn(async (addresses: Record<string, string | undefined>) => {
    // Logged before the throw, so a refused write still leaves its event in the list.
    events.push(`write ${JSON.stringify(addresses)}`);
    if (writeFails) throw new Error('permission-denied');
  });
  const queueDeletion = (address: string) => events.push(`queue ${address}`);
  return { events, upload, write, queueDeletion };
}

describe('saving a record with pictures', () => {
  it('uploads in turn, writes, and only then queues the replaced pictures', async () => {
    const h = harness();
    const outcome = await saveWithPictures({
      pictures: [
        { key: 'ku', file: file('ku.jpg'), rule },
        { key: 'ar', file: file('ar.jpg'), rule },
      ],
      write: h.write,
      // Names an old picture only for a key that got a new address.
      replaced: (a) => [a.ku ? 'old-ku' : null, a.ar ? 'old-ar' : null],
      upload: h.upload,
      queueDeletion: h.queueDeletion,
    });
    expect(outcome).toBe('saved');
    expect(h.events).toEqual([
      'upload ku.jpg to slideshow',
      'upload ar.jpg to slideshow',
      'write {"ku":"https://files/ku.jpg","ar":"https://files/ar.jpg"}',
      'queue old-ku',
      'queue old-ar',
    ]);
    expect(h.upload).toHaveBeenCalledWith(expect.any(Blob), 'slideshow', { namePrefix: 'img-' });
  });

  it('the first failed upload stops the save: nothing after it is uploaded, written or queued', async () => {
    const h = harness('ku.jpg');
    const outcome = await saveWithPictures({
      pictures: [
        { key: 'ku', file: file('ku.jpg'), rule },
        { key: 'ar', file: file('ar.jpg'), rule },
      ],
      write: h.write,
      // Offers an old address regardless, so an empty queue can only come from the save having
      // stopped.
      replaced: () => ['old'],
      upload: h.upload,
      queueDeletion: h.queueDeletion,
    });
    expect(outcome).toBe('uploadFailed');
    // The failed upload of ku.jpg is the sole event: ar.jpg was never tried.
    expect(h.events).toEqual(['upload ku.jpg to slideshow']);
  });

  it('a refused write reaches the caller and queues no replaced picture', async () => {
    const h = harness(null, true);
    await expect(
      saveWithPictures({
        pictures: [{ key: 'cover', file: file('c.jpg'), rule }],
        write: h.write,
        replaced: () => ['old-cover'],
        upload: h.upload,
        queueDeletion: h.queueDeletion,
      }),
    ).rejects.toThrow('permission-denied');
    // Looks only for queue events, since the upload and the attempted write are expected in the
    // list.
    expect(h.events.some((e) => e.startsWith('queue'))).toBe(false);
  });
});
