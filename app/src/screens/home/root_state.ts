import { firstViewShown } from '../../first_view/take_over';
import { AppProvider } from '../../providers/app_provider';
import { QvAuthProvider } from '../../providers/qv_auth_provider';
import { lookupNotifier } from '../../providers/registry';
import { ScreenState } from '../../providers/screen_state';
import { logLine } from '../../tools/log_line';
import { textOf } from '../../tools/text_of';
import { tap, tick } from '../../widgets/haptic';
import { homeViewController, rootSplash } from './home_view_controller';
import { landingTab, TAB, type RootTab } from './root_tabs';

const LISTEN_AFTER_MS = 1000;
const PROMPT_AFTER_MS = 3000;
const INDEX_AFTER_MS = 200;
/** The cart count is refreshed at most once a second however fast the cart tab is tapped. */
export const CART_REFRESH_GAP_MS = 1000;

/** The time of the last cart-count refresh a tap started; shared by every root screen of the process. */
let lastCartCountRefresh: number | null = null;

/** For tests: forget the last refresh. */
export function resetCartRefresh(): void {
  lastCartCountRefresh = null;
}

/** Switches the root screen to a tab from anywhere: the app state and the page view together. */
export function switchToTab(index: number, tabs: readonly RootTab[]): void {
  const shown = landingTab(index, tabs);
  lookupNotifier(AppProvider).selectedTabAll = shown;
  homeViewController.animateToPage(
    Math.max(
      0,
      tabs.findIndex((tab) => tab.index === shown),
    ),
  );
}

/**
 * One root screen: its splash (once per process), the sign-in card's delay, the page listener (added
 * after a second, removed when the screen leaves) and the bar's taps.
 */
export class RootState extends ScreenState {
  // The first view drawn ahead of time stands in for the splash: the home tab shows from the start.
  splashStep: 'logo' | 'shrinking' | 'fading' | 'done' =
    rootSplash.show && !firstViewShown() ? 'logo' : 'done';
  promptDue = false;

  constructor(readonly tabs: readonly RootTab[]) {
    super();
  }

  /** The tab the app state holds, or home when that tab is not built. */
  get selectedTab(): number {
    return landingTab(lookupNotifier(AppProvider).selectedTabIndex, this.tabs);
  }

  get indicatorTab(): number {
    return landingTab(lookupNotifier(AppProvider).selectedTabIndexIndicator, this.tabs);
  }

  positionOf(index: number): number {
    return Math.max(
      0,
      this.tabs.findIndex((tab) => tab.index === index),
    );
  }

  protected override onStart(): void {
    const timers: ReturnType<typeof setTimeout>[] = [];
    const later = (ms: number, run: () => void) => timers.push(setTimeout(run, ms));
    this.own(() => timers.forEach(clearTimeout));
    later(LISTEN_AFTER_MS, () => this.own(homeViewController.addListener((page) => this.onPage(page))));
    if (this.splashStep !== 'done') {
      try {
        later(1000, () => this.update(() => (this.splashStep = 'shrinking')));
        later(1300, () => this.update(() => (this.splashStep = 'fading')));
        later(1600, () => {
          rootSplash.show = false;
          this.update(() => (this.splashStep = 'done'));
        });
      } catch (error) {
        logLine(textOf(error));
        this.update(() => (this.splashStep = 'done'));
      }
    }
    later(PROMPT_AFTER_MS, () => this.update(() => (this.promptDue = true)));
  }

  /** A settled page selects its tab; positions between two pages change nothing. */
  private onPage(page: number): void {
    if (!Number.isInteger(page)) return;
    const tab = this.tabs[page];
    if (tab !== undefined) lookupNotifier(AppProvider).selectedTabAll = tab.index;
  }

  /** A tap on the bar entry of a tab. */
  tapTab(index: number): void {
    tap();
    setTimeout(tap, 100);
    setTimeout(tick, 150);
    const app = lookupNotifier(AppProvider);
    homeViewController.animateToPage(this.positionOf(index));
    app.selectedTabIndexIndicator = index;
    setTimeout(() => (app.selectedTabIndex = index), INDEX_AFTER_MS);
    if (index !== TAB.cart) return;
    const now = Date.now();
    if (lastCartCountRefresh !== null && now - lastCartCountRefresh <= CART_REFRESH_GAP_MS) return;
    lastCartCountRefresh = now;
    void lookupNotifier(QvAuthProvider)
      .updateCartCount()
      .catch((error: unknown) => logLine(textOf(error)));
  }
}
