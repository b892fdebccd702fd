import type { ConsoleLevel } from '../../../../protocol/src/page_agent';
import type { PageView, PageViewEvents } from '../../platform/page_view';
import { ScreenState } from '../../providers/screen_state';
import { RETAIL_DOMAINS } from '../../tools/app_config';
import { devConsoleLine } from '../../tools/dev_console';
import { logLine } from '../../tools/log_line';
import { PriceFinder } from '../../tools/retail_pages/find_price';
import { pullReached, pullShown } from '../../widgets/pull_to_refresh';
import type { HandOver, ImageOnlyResult } from './hand_over';

export type BrowserMode = 'normal' | 'autoAdd' | 'imageOnly';

/** How long after the page last finished loading auto-add hands over. */
export const AUTO_ADD_WAIT_MS = 4000;

export interface WebviewDeps {
  website: { webviewUrl: string; name: string | null; country?: string | null };
  mode: BrowserMode;
  /** Width of the hand-over screenshot (the screen's width in logical pixels). */
  screenWidth: () => number;
  /** Opens the add form with the hand-over: in place of the browser (auto-add) or on top of it. */
  handOver: (handOver: HandOver, replaceBrowser: boolean) => void;
  /** Closes the browser with the image-only result. */
  closeWith: (result: ImageOnlyResult) => void;
  /** Says that a page operation failed (the overlay is already down). */
  onFailure: () => void;
  /** A page address the customer agreed to open outside the app. */
  askToOpenOutside: (url: string) => void;
  wait?: (ms: number) => Promise<void>;
}

function pageAddressText(answer: string): string {
  let text = answer;
  if (text.startsWith('"')) text = text.slice(1);
  if (text.endsWith('"')) text = text.slice(0, -1);
  return text;
}

/**
 * The in-app browser's state: the page's address and progress, the busy overlay, and the hand-over
 * (prices, page data, screenshot, address) by the bar, by auto-add or by the image-only capture.
 * Every page operation that fails takes the overlay down and is reported.
 */
export class WebviewState extends ScreenState implements PageViewEvents {
  isLoading = false;
  isAutoAdd: boolean;
  isAutoAddCount = 0;
  isAddToBasketCalled = false;
  url = '';
  progress = 0;
  /** The proxy refused the page (or it failed to load). */
  refused = false;
  /** Where the page's long-press menu is open (page view pixels), or null. */
  contextMenuAt: { x: number; y: number } | null = null;
  /** How far the refresh indicator is pulled open (px). */
  pull = 0;
  /** A pull-to-refresh reload runs; it ends when the page stops loading, reaches 100 % or fails. */
  refreshing = false;
  private view: PageView | null = null;
  private readonly wait: (ms: number) => Promise<void>;

  constructor(private readonly deps: WebviewDeps) {
    super();
    this.isAutoAdd = deps.mode === 'autoAdd';
    this.url = deps.website.webviewUrl;
    this.wait = deps.wait ?? ((ms) => new Promise((resolve) => setTimeout(resolve, ms)));
  }

  get isForImageOnly(): boolean {
    return this.deps.mode === 'imageOnly';
  }

  /** The overlay covers the page while a hand-over runs, and for the whole life of an auto-add browser. */
  get overlayShown(): boolean {
    return this.isLoading || this.isAutoAdd;
  }

  setView(view: PageView | null): void {
    this.view = view;
  }

  get pageView(): PageView | null {
    return this.view;
  }

  onLoadStart(url: string): void {
    this.update(() => {
      this.url = url;
      this.refused = false;
    });
  }

  onLoadStop(url: string): void {
    this.update(() => {
      this.url = url;
      this.refreshing = false;
    });
  }

  onHistoryChanged(url: string): void {
    this.update(() => (this.url = url));
  }

  onProgress(progress: number): void {
    if (progress === 100 && this.isAutoAdd) void this.addFromAutoLoad();
    this.update(() => {
      if (progress === 100) this.refreshing = false;
      this.progress = progress / 100;
    });
  }

  onLoadError(_url: string, code: string): void {
    logLine(`Page not opened: ${code}`);
    this.update(() => {
      this.refused = true;
      this.progress = 1;
      this.refreshing = false;
    });
  }

  onHeldNavigation(url: string): void {
    this.deps.askToOpenOutside(url);
  }

  onConsoleMessage(level: ConsoleLevel, message: string): void {
    devConsoleLine(`page console ${level}:`, message);
  }

  onLongPress(x: number, y: number): void {
    this.update(() => (this.contextMenuAt = { x, y }));
  }

  closeContextMenu(): void {
    this.update(() => (this.contextMenuAt = null));
  }

  /** The long-press menu's own item: the page's selected text for the developer, and the page's focus cleared. */
  async chooseSpecial(): Promise<void> {
    this.closeContextMenu();
    const view = this.view;
    if (!view) return;
    try {
      devConsoleLine('page selection:', await view.selectedText());
      await view.clearFocus();
    } catch (error) {
      logLine(`Page operation failed: ${error instanceof Error ? error.message : String(error)}`);
    }
  }

  onPull(distance: number): void {
    if (this.refreshing) return;
    this.update(() => (this.pull = pullShown(distance)));
  }

  onPullEnd(distance: number): void {
    const view = this.view;
    const refresh = !this.refreshing && view !== null && pullReached(distance);
    this.update(() => {
      this.pull = 0;
      if (refresh) this.refreshing = true;
    });
    if (refresh) void view.reload().catch(() => this.update(() => (this.refreshing = false)));
  }

  async addFromAutoLoad(): Promise<void> {
    if (this.isAddToBasketCalled) {
      logLine('is called before');
      return;
    }
    const mine = ++this.isAutoAddCount;
    await this.wait(AUTO_ADD_WAIT_MS);
    if (this.isAutoAddCount === mine && !this.isAddToBasketCalled && this.isActive) await this.addToBasket();
  }

  private async pageData(view: PageView): Promise<Record<string, string> | null> {
    let data: Record<string, string> = {};
    if (this.url.includes(RETAIL_DOMAINS.shein)) {
      const name = await PriceFinder.sheInName(view);
      const code = await PriceFinder.sheInSKU(view);
      if (name !== null) data.name = name;
      if (code !== null) data.code = code;
    }
    if (this.url.includes(RETAIL_DOMAINS.trendyol)) {
      data = {};
      const name = await PriceFinder.trendyolName(view);
      if (name !== null) data.name = name;
    }
    return Object.keys(data).length > 0 ? data : null;
  }

  private failed(error: unknown): void {
    logLine(`Page operation failed: ${error instanceof Error ? error.message : String(error)}`);
    this.update(() => {
      this.isLoading = false;
      // An auto-add browser whose hand-over failed becomes a normal one: its page and bar are usable.
      this.isAutoAdd = false;
    });
    this.deps.onFailure();
  }

  async addToBasket(): Promise<void> {
    const view = this.view;
    if (!view || this.isLoading) return;
    try {
      const data = await this.pageData(view);
      this.update(() => {
        this.isAddToBasketCalled = true;
        this.isLoading = true;
      });
      const screenshot = await view.takeScreenshot({ quality: 80, width: this.deps.screenWidth() });
      if (!screenshot) {
        this.update(() => (this.isLoading = false));
        return;
      }
      const prices = await PriceFinder.getPriceFor2(view, { aiPrice: data?.price ?? null });
      for (const [amount, code] of prices) logLine(`price: ${amount} ${code ?? ''}`);
      const link = pageAddressText(await view.pageAddress());
      this.deps.handOver(
        {
          screenshot,
          prices,
          website: this.deps.website,
          cart: { link, data },
          isSheIn: this.url.includes(RETAIL_DOMAINS.shein),
        },
        this.isAutoAdd,
      );
      this.update(() => (this.isLoading = false));
    } catch (error) {
      this.failed(error);
    }
  }

  async captureImageOnly(): Promise<void> {
    const view = this.view;
    if (!view || this.isLoading) return;
    this.update(() => (this.isLoading = true));
    try {
      const image = await view.takeScreenshot({ quality: 40, width: 300 });
      const prices = await PriceFinder.getPriceFor2(view);
      this.deps.closeWith({ image, prices, url: this.url });
      this.update(() => (this.isLoading = false));
    } catch (error) {
      this.failed(error);
    }
  }
}
