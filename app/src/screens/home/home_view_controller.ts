type PageListener = (page: number) => void;

/**
 * The process-wide page controller of the root screen's tab pages: the root screen binds its page
 * view to it, other screens move it to switch tabs. Pages count by position among the shown tabs.
 */
class HomeViewController {
  private view: HTMLElement | null = null;
  private readonly listeners = new Set<PageListener>();
  private pending: number | null = null;

  bind(view: HTMLElement | null): void {
    this.view = view;
    if (view !== null && this.pending !== null) this.jumpToPage(this.pending);
  }

  /** The current page, fractional during a swipe. */
  get page(): number {
    const view = this.view;
    if (view === null || view.clientWidth === 0) return this.pending ?? 0;
    return Math.abs(view.scrollLeft) / view.clientWidth;
  }

  jumpToPage(page: number): void {
    this.pending = page;
    this.scroll(page, 'instant');
  }

  /** Moves to the page with the tab animation (250 ms in the design; the browser's smooth scroll here). */
  animateToPage(page: number): void {
    this.pending = page;
    this.scroll(page, 'smooth');
  }

  private scroll(page: number, behavior: ScrollBehavior): void {
    const view = this.view;
    if (view === null) return;
    // The direction the app set on the page (or on a part of it): the element's computed style would
    // make the browser work out the styles of a page still being built, in the middle of its task.
    const rtl = (view.closest('[dir]')?.getAttribute('dir') ?? document.documentElement.dir) === 'rtl';
    // Scroll positions are physical: a right-to-left view scrolls to negative offsets.
    // eslint-disable-next-line no-restricted-syntax
    view.scrollTo({ left: (rtl ? -1 : 1) * page * view.clientWidth, behavior });
  }

  /** Adds a listener of page changes; the returned function removes it. */
  addListener(listener: PageListener): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  /** The page view calls this on every scroll change. */
  notifyScroll(): void {
    const page = this.page;
    for (const listener of [...this.listeners]) listener(page);
  }

  get listenerCount(): number {
    return this.listeners.size;
  }
}

export const homeViewController = new HomeViewController();

/** The root screen's splash plays while this is set: at process start, and again after the drawer's replay. */
export const rootSplash = { show: true };
