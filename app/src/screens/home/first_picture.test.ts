/*
 * Runs `keepFirstPicture` against a map standing in for storage. Paths of this origin and https
 * addresses are stored; protocol-relative, http and script addresses are not.
 */
import { describe, expect, it } from 'vitest';
import { FIRST_PICTURE_KEY, keepFirstPicture } from './first_picture';

describe('the first slide picture kept for the next start', () => {
  it.each([
    ['/api/storage/v0/b/norva-local.com/o/slide.png?alt=media', true],
    ['https://pictures.example/slide.png', true],
    ['//elsewhere.example/slide.png', false],
    ['http://plain.example/slide.png', false],
    ['javascript:alert(1)', false],
  ])('%s is kept: %s', (address, kept) => {
    // Seeded with an older address, so a refused one must also remove what was kept before.
    const stored = new Map<string, string>([[FIRST_PICTURE_KEY, 'older']]);
    keepFirstPicture(address, {
      setItem: (key, value) => void stored.set(key, value),
      removeItem: (key) => void stored.delete(key),
    });
    expect(stored.get(FIRST_PICTURE_KEY)).toBe(kept ? address : undefined);
  });
});
