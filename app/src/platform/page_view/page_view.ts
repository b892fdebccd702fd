import type { ConsoleLevel } from '../../../../protocol/src/page_agent';
import type { PageScriptName } from '../../../../protocol/src/page_scripts';

/** What a page view reports as the page loads and moves. */
export interface PageViewListener {
  onLoadStart?(url: string): void;
  onLoadStop?(url: string): void;
  /** 0 to 100. */
  onProgress?(progress: number): void;
  /** The page moved its address in place; `push` when it asked for a new history entry. */
  onHistoryChanged?(url: string, push: boolean): void;
  /** The page failed to load or was refused; `code` names why ("not-public", "timeout", …). */
  onLoadError?(url: string, code: string): void;
  /** A long press on the page, at a point of the page view (CSS pixels from its top start corner). */
  onLongPress?(x: number, y: number): void;
  /** The page is pulled down from its top by `distance` px; `onPullEnd` when the finger lets go. */
  onPull?(distance: number): void;
  onPullEnd?(distance: number): void;
  /** A line of the page's console. It may hold anything the page knows: never keep it in a user's log. */
  onConsoleMessage?(level: ConsoleLevel, message: string): void;
}

export interface ScreenshotOptions {
  /** JPEG quality, 0 to 100. */
  quality: number;
  /** Width of the picture in logical pixels. */
  width: number;
}

/**
 * A retail page shown inside the app, one interface for the browser (a frame on the page proxy's
 * origin) and for the packaged app (a native web view). Every operation runs through the agent in the
 * page; its answers are untrusted and checked here. Operations fail (reject) when the page does not
 * answer in time, so callers can take their busy state down.
 */
export interface PageView {
  /** One of the fixed page scripts; its value as JSON carries it, or null. */
  evaluate(script: PageScriptName): Promise<unknown>;
  /** A JPEG of the visible page, or null when the page gives none. */
  takeScreenshot(options: ScreenshotOptions): Promise<Uint8Array | null>;
  /** The page's own address (its real one, not the proxy's). */
  pageAddress(): Promise<string>;
  /** The selected text of the page. */
  selectedText(): Promise<string>;
  clearFocus(): Promise<void>;
  /** One page back or forward in the view's own history (the page's trail, for a frame). */
  goBack(): Promise<void>;
  goForward(): Promise<void>;
  reload(): Promise<void>;
  /** Stops listening and forgets pending operations (they fail). */
  dispose(): void;
}
