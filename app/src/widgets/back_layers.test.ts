import { describe, expect, it, vi } from 'vitest';
import { closeLayersOffRoute, openBackLayer, openLayerCount } from './back_layers';

/** Resolves after the window's next `type` event, which the module under test heard first. */
const next = (type: 'popstate' | 'hashchange') =>
  new Promise((resolve) => window.addEventListener(type, resolve, { once: true }));

/** Back, as the phone's key or the browser's button, and the page's answer to it. */
async function back(): Promise<void> {
  const popped = next('popstate');
  window.history.back();
  await popped;
}

/** Follows a link or a typed address; answers whether the page then went back on its own. */
async function follow(hash: string): Promise<boolean> {
  const wentBack = vi.spyOn(window.history, 'back');
  try {
    const arrived = next('hashchange');
    window.location.hash = hash;
    // The page answers the move while the browser tells of it, before the hash change is told.
    await arrived;
    return wentBack.mock.calls.length > 0;
  } finally {
    wentBack.mockRestore();
  }
}

const go = (hash: string) => window.history.pushState(null, '', hash);

describe('back and the open layers', () => {
  it('closes the top layer, then the one under it, before the screen changes', async () => {
    go('#/home');
    const [first, second] = [vi.fn(), vi.fn()];
    openBackLayer(first);
    openBackLayer(second);
    await back();
    expect([second.mock.calls.length, first.mock.calls.length]).toEqual([1, 0]);
    await back();
    expect(first).toHaveBeenCalledOnce();
    expect(window.location.hash).toBe('#/home');
    expect(openLayerCount()).toBe(0);
  });

  it('goes on to the page before when the layer was closed another way', async () => {
    go('#/before');
    go('#/dialog-screen');
    const close = vi.fn();
    const release = openBackLayer(close);
    release();
    await back();
    await vi.waitFor(() => expect(window.location.hash).toBe('#/before'));
    expect(close).not.toHaveBeenCalled();
  });

  it('lets a link followed after a layer closed another way stay where it leads', async () => {
    go('#/list');
    openBackLayer(vi.fn())();
    expect(await follow('#/other')).toBe(false);
    expect(window.location.hash).toBe('#/other');
  });

  it("lets an address typed after the router replaced a closed layer's entry stay", async () => {
    go('#/sign-in');
    openBackLayer(vi.fn())();
    window.history.replaceState({ idx: 0 }, '', '#/home');
    closeLayersOffRoute();
    expect(await follow('#/sign-in')).toBe(false);
    expect(window.location.hash).toBe('#/sign-in');
  });

  it('closes the layers of a screen left, and keeps those the new screen opened', () => {
    go('#/left');
    const [left, kept] = [vi.fn(), vi.fn()];
    openBackLayer(left);
    go('#/new?tab=1');
    openBackLayer(kept);
    closeLayersOffRoute();
    expect(left).toHaveBeenCalledOnce();
    expect(kept).not.toHaveBeenCalled();
    expect(openLayerCount()).toBe(1);
  });
});
