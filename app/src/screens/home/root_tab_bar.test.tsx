/*
 * Checks the bar's measures, which tabs it draws, where its indicator stands, how often cart taps
 * refresh the count, and when a badge appears. The tests render the real bar against freshly
 * registered providers, and the cart test joins it to a real RootState so that clicks run through
 * tapTab.
 */
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { localeSettings } from '../../i18n/current-locale';
import { AppProvider } from '../../providers/app_provider';
import { QvAuthProvider } from '../../providers/qv_auth_provider';
import { lookupNotifier, registerNotifier, resetNotifiers } from '../../providers/registry';
import { StoreProvider } from '../../providers/store_provider';
import { setLogSink } from '../../tools/log_line';
import { RootState, resetCartRefresh } from './root_state';
import { RootTabBar } from './root_tab_bar';
import { barGeometry, landingTab, ROOT_TABS, shownTabs, TAB, type RootTab } from './root_tabs';

const ALL_TABS: readonly RootTab[] = ROOT_TABS;
const texts = () => localeSettings.getSnapshot().translations;
/** The bar shows pictures only: each entry is named by its tab's text. */
const namesOfEntries = () => screen.getAllByRole('button').map((entry) => entry.getAttribute('aria-label'));

beforeEach(() => {
  setLogSink(() => {});
  // The time of the last refresh is kept at module level, so one left by an earlier test could
  // suppress the first refresh expected here.
  resetCartRefresh();
  registerNotifier(AppProvider, () => new AppProvider({ start: false }));
  registerNotifier(QvAuthProvider, () => new QvAuthProvider({ start: false }));
  registerNotifier(StoreProvider, () => new StoreProvider());
});
afterEach(() => {
  cleanup();
  resetNotifiers();
  // Fake timers would otherwise carry over to the next test, whose findByText waits on real time.
  vi.useRealTimers();
});

describe('the root tab bar', () => {
  // Width 800 is capped at 500: the inner row is 420, the gap (420 - 210) / 4 = 52.5 and the last
  // offset 378. Width 390 gives 310, 25 and 268.
  it.each([
    // entries, screen width, gap between entries, indicator offset of the last entry
    [5, 800, 52.5, 4 * (42 + 52.5)],
    [5, 390, (390 - 80 - 210) / 4, 4 * (42 + (390 - 80 - 210) / 4)],
    [1, 390, 0, 0],
  ])('with %i entries at width %i spreads them by the shown count', (entries, width, gap, lastOffset) => {
    const geometry = barGeometry(width, entries);
    expect(geometry.gap).toBeCloseTo(gap);
    expect(geometry.indicatorOffset(entries - 1)).toBeCloseTo(lastOffset);
  });

  it('shows only the built tabs; a stored index of a tab not built lands on home', () => {
    const onlyHome = ALL_TABS.map((tab) =>
      tab.index === TAB.home ? tab : { ...tab, notBuilt: true as const },
    );
    const shown = shownTabs(onlyHome);
    expect(shown.map((tab) => tab.index)).toEqual([TAB.home]);
    // Profile is not among the shown tabs, so landingTab turns its index 4 into home's 2, and
    // tab-2 is the pressed entry.
    render(<RootTabBar tabs={shown} indicator={landingTab(TAB.profile, shown)} onTap={() => {}} />);
    expect(namesOfEntries()).toEqual([texts().homeTab]);
    expect(screen.getByTestId('tab-2')).toHaveAttribute('aria-pressed', 'true');
  });

  it('with all five tabs puts the indicator on the selected entry', () => {
    render(<RootTabBar tabs={ALL_TABS} indicator={TAB.store} onTap={() => {}} screenWidth={800} />);
    const t = texts();
    expect(namesOfEntries()).toEqual([t.orders, t.basketTab, t.homeTab, t.norvaStore, t.profileTab]);
    expect(screen.getByTestId('tab-3')).toHaveAttribute('aria-pressed', 'true');
    expect(screen.getByTestId('tab-indicator')).toHaveAttribute('data-offset', String(3 * (42 + 52.5)));
  });

  it('five cart taps within a second refresh the cart count once; a tap 1.1 s later again', () => {
    vi.useFakeTimers();
    const auth = lookupNotifier(QvAuthProvider);
    // The stub must return a promise, because tapTab chains a catch onto the result.
    const refresh = vi.spyOn(auth, 'updateCartCount').mockResolvedValue();
    const state = new RootState(ALL_TABS);
    render(<RootTabBar tabs={ALL_TABS} indicator={TAB.home} onTap={(i) => state.tapTab(i)} />);
    // The cart taps fall at 0, 150, 300, 450 and 600 ms on the fake clock; the first one refreshes
    // and the others are inside the 1000 ms gap.
    for (let i = 0; i < 5; i += 1) {
      fireEvent.click(screen.getByTestId('tab-1'));
      vi.advanceTimersByTime(150);
    }
    fireEvent.click(screen.getByTestId('tab-4'));
    expect(refresh).toHaveBeenCalledTimes(1);
    // The clock goes from 750 to 1850 ms, past the gap since the refresh at 0.
    vi.advanceTimersByTime(1100);
    fireEvent.click(screen.getByTestId('tab-1'));
    expect(refresh).toHaveBeenCalledTimes(2);
    // The tap sets selectedTabIndex 200 ms later, so the clock must pass that before the check.
    vi.advanceTimersByTime(300);
    expect(lookupNotifier(AppProvider).selectedTabIndex).toBe(TAB.cart);
  });

  it('shows no badge without a count, and the count once there is one', async () => {
    render(<RootTabBar tabs={ALL_TABS} indicator={TAB.home} onTap={() => {}} />);
    const storeTab = screen.getByTestId(`tab-${TAB.store}`);
    expect(storeTab.querySelector('.MuiBadge-badge')).toBeNull();
    const store = lookupNotifier(StoreProvider);
    type Line = Parameters<typeof store.addToCart>[0];
    act(() => {
      // The bar reads just the length of the store cart, so lines holding a uid are enough, and no
      // sign-in is needed.
      store.addToCart({ item: { uid: 'a' } } as unknown as Line);
      store.addToCart({ item: { uid: 'b' } } as unknown as Line);
    });
    // The badge's code arrives through a dynamic import, so the count has to be awaited.
    expect(await screen.findByText('2')).toHaveClass('MuiBadge-badge');
    expect(storeTab).toContainElement(screen.getByText('2'));
  });
});
