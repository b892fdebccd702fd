/*
 * Checks which screen loader an address, the first-run flag and the signed-in state lead to, and
 * that a screen's listed files are announced before its loader runs. Spies stand in for the
 * loaders in the shared route table, so they are restored after each test.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { preloadScreenAt } from './app_router';
import { FILES_PER_TASK } from './screen_files';
import { ROUTE_SCREENS } from './route_screens';
import type { ServedRouteName } from './routes';

describe('the first screen fetched while the texts load', () => {
  afterEach(() => vi.restoreAllMocks());

  // Columns: case name, address hash, first run, signed in, and the one loader expected to run, or
  // null for none.
  it.each<[string, string, boolean, boolean, ServedRouteName | null]>([
    ['the start, returning', '', false, true, '/main_view'],
    ['the start, first run', '#/', true, false, '/introduction-screen'],
    ['an address with ids and a query', '#/verify/964/7501234567?from=push', false, false, 'verifyPhone'],
    ['a staff screen, signed out', '#/admin', false, false, null],
    ['a staff screen, signed in', '#/admin', false, true, '/admin'],
    ['an unknown address', '#/no-such-screen', false, true, null],
  ])('%s', (_case, hash, showIntroduction, signedIn, expected) => {
    const names: ServedRouteName[] = ['/main_view', '/introduction-screen', 'verifyPhone', '/admin'];
    // All four loaders are watched in every case, so loading a wrong screen fails as well. For
    // "#/admin" signed out, the expected name is null and all four counts must be 0.
    const loaders = names.map((name) => {
      const screens = ROUTE_SCREENS as Record<ServedRouteName, () => Promise<unknown>>;
      return [name, vi.spyOn(screens, name).mockResolvedValue({})] as const;
    });
    preloadScreenAt(hash, showIntroduction, signedIn);
    for (const [name, loader] of loaders) expect(loader).toHaveBeenCalledTimes(name === expected ? 1 : 0);
  });

  it('announces the files the page lists for the screen a few per task, then loads it', async () => {
    // Two full batches and one file over: with a batch of 4, nine files would go out as 4, 4 and
    // 1.
    const files = Array.from({ length: FILES_PER_TASK * 2 + 1 }, (_, i) => `/assets/part-${i}.js`);
    const meta = document.createElement('meta');
    meta.name = 'norva-screen-files';
    meta.content = JSON.stringify({ adminOrderList: files });
    document.head.appendChild(meta);
    const announced = () => [...document.head.querySelectorAll('link[rel="modulepreload"]')];
    try {
      const screens = ROUTE_SCREENS as Record<ServedRouteName, () => Promise<unknown>>;
      // Resolves with the number of links in the head at the moment the loader is called, which
      // proves the order: a loader called too early would give a smaller number than the file
      // count.
      const loaded = new Promise<number>((resolve) => {
        vi.spyOn(screens, 'adminOrderList').mockImplementation(() => {
          resolve(announced().length);
          return Promise.resolve({});
        });
      });
      preloadScreenAt('#/admin/orders/state/userSent', false, true);
      // The first few in the task that asked; the rest in tasks of their own.
      expect(announced()).toHaveLength(FILES_PER_TASK);
      expect(await loaded).toBe(files.length);
      expect(announced().map((link) => link.getAttribute('href'))).toEqual(files);
    } finally {
      // The document head outlives the test, so the list and the links are taken out even when an
      // expectation fails.
      meta.remove();
      announced().forEach((link) => link.remove());
    }
  });
});
