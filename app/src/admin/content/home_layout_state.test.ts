/*
 * Checks the pure list helpers behind the home layout, then the save queue of HomeLayoutState. The
 * list tests feed uids through toggled, ticked and pickedSites and compare the resulting order,
 * since that order is what gets stored. The save test swaps the record's update for a stub that it
 * releases by hand, so it can see whether two writes ever run together.
 */
import { describe, expect, it, vi } from 'vitest';
import { QvHomeScreen } from '../../models/qv_home_screen_model';
import { QvWebsite } from '../../models/qv_website_model';
import { HomeLayoutState, pickedSites, ticked, toggled } from './home_layout_state';

const site = (uid: string, name = uid) => new QvWebsite({ uid, name: { en: name } });

describe('the home layout lists', () => {
  it('store lines keep the order entries were switched on in', () => {
    let list = toggled(toggled([], 'A'), 'B');
    expect(list).toEqual(['A', 'B']);
    // A goes off and on again: [A, B] becomes [B], then [B, A], so a re-added entry loses its old
    // place.
    list = toggled(toggled(list, 'A'), 'A');
    expect(list).toEqual(['B', 'A']);
  });

  it('a section rebuilt from ticks: A, B, C with B unticked, D ticked, B ticked saves A, C, D, B', () => {
    const picked = ticked(ticked(ticked(['A', 'B', 'C'], 'B'), 'D'), 'B');
    expect(picked).toEqual(['A', 'C', 'D', 'B']);
    const catalogue = ['A', 'B', 'C', 'D'].map((uid) => site(uid, `${uid} now`));
    expect(pickedSites(picked, catalogue, null).map((s) => [s.uid, s.name.en])).toEqual([
      ['A', 'A now'],
      ['C', 'C now'],
      ['D', 'D now'],
      ['B', 'B now'],
    ]);
  });

  it('a site gone from the catalogue keeps the copy the layout stored', () => {
    const stored = [site('A', 'old A'), site('GONE', 'kept')];
    // GONE falls back to its stored copy, A takes the catalogue's newer copy over the stored one,
    // and NOWHERE, found in neither, is dropped.
    expect(pickedSites(['GONE', 'A', 'NOWHERE'], [site('A', 'new A')], stored).map((s) => s.name.en)).toEqual(
      ['kept', 'new A'],
    );
  });
});

describe('saving the layout', () => {
  it('runs saves one after another, so the newest state is written last', async () => {
    const state = new HomeLayoutState();
    const home = new QvHomeScreen();
    const written: boolean[] = [];
    let running = 0;
    let overlapped = false;
    const finish: (() => void)[] = [];
    home.update = vi.fn(async () => {
      running++;
      if (running > 1) overlapped = true;
      // The value is read when the write starts, not when the save was queued.
      const value = home.showPopularWebsites;
      await new Promise<void>((resolve) => finish.push(resolve));
      written.push(value);
      running--;
      return home;
    });
    state.home = home;
    state.setSwitch('showPopularWebsites', true);
    state.setSwitch('showPopularWebsites', false);
    // Both switches queue a save themselves, so this call makes the third, which is why three
    // writes are released below.
    const last = state.save();
    for (let i = 0; i < 3; i++) {
      // The next write starts after the one before it ends, so the list of resolvers grows by one
      // per round and must be waited for.
      await vi.waitFor(() => expect(finish.length).toBe(i + 1));
      finish[i]!();
    }
    await last;
    expect(overlapped).toBe(false);
    expect(written.at(-1)).toBe(false);
    expect(state.pendingSaves).toBe(0);
  });
});
