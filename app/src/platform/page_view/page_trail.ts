/**
 * The pages a page view has shown, in order, and where it stands among them: its back and forward
 * arrows step through this list. A frame keeps no history entries of its own (they would be the app's
 * window's, and take the phone's back), so this list is the frame's history; kept by the screen, it
 * also tells a page view made again later which page it was on.
 */
export class PageTrail {
  private pages: string[];
  private at = 0;
  /** The next page to arrive is the one a step asked for (or the first): it takes that place. */
  private awaited = true;

  constructor(first: string) {
    this.pages = [first];
  }

  /** The page shown now (or being opened). */
  get current(): string {
    return this.pages[this.at] ?? '';
  }

  get canGoBack(): boolean {
    return this.at > 0;
  }

  get canGoForward(): boolean {
    return this.at < this.pages.length - 1;
  }

  /**
   * A page started loading at `url`, or the page moved its address in place (`push` when it asked for a
   * new entry). A page that awaited a step takes the step's place, so a redirect does not add one.
   */
  arrived(url: string, push: boolean): void {
    if (this.awaited) {
      this.awaited = false;
      this.pages[this.at] = url;
      return;
    }
    if (url === this.current) return;
    if (!push) {
      this.pages[this.at] = url;
      return;
    }
    this.pages = [...this.pages.slice(0, this.at + 1), url];
    this.at = this.pages.length - 1;
  }

  /** The page one step back, now the current one; null at the first page. */
  back(): string | null {
    return this.step(-1);
  }

  /** The page one step forward, now the current one; null at the last page. */
  forward(): string | null {
    return this.step(1);
  }

  private step(by: -1 | 1): string | null {
    const to = this.at + by;
    if (to < 0 || to >= this.pages.length) return null;
    this.at = to;
    this.awaited = true;
    return this.current;
  }
}
