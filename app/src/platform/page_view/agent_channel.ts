/*
 * Turns a function that posts messages, and the raw messages that come back, into a page view with
 * promises. An operation goes through `request`, which numbers it, stores its resolvers and timer
 * in a shared map and posts it. `receive` sends a message with a numeric id to `answer`, which
 * settles the matching entry, and hands the rest to the listener by event name. An entry leaves
 * the map on an answer, a timeout, a failed post or a dispose, whichever comes first.
 */
import {
  CONSOLE_LEVELS,
  CONSOLE_LINE_MAX_CHARS,
  PAGE_CHANNEL,
  PAGE_MESSAGE_MAX_CHARS,
  type PageOperation,
  type PageRequest,
} from '../../../../protocol/src/page_agent';
import type { PageScriptName } from '../../../../protocol/src/page_scripts';
import { checkedJpeg, checkedText, checkedValue } from './answers';
import type { PageView, PageViewListener, ScreenshotOptions } from './page_view';

/** What a page asked the app to open outside the view (after the customer agrees). */
export interface HeldNavigationListener {
  onHeldNavigation?(url: string): void;
}

export type PageViewEvents = PageViewListener & HeldNavigationListener;

/**
 * Operations not listed here fall back to the default below: a screenshot may take 20 seconds, a
 * reload 8.
 */
const TIMEOUT_MS: Partial<Record<PageOperation['op'], number>> = { screenshot: 20_000 };
const DEFAULT_TIMEOUT_MS = 8_000;

interface Pending {
  resolve(value: unknown): void;
  reject(error: Error): void;
  timer: ReturnType<typeof setTimeout>;
}

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/**
 * A value that is not a string becomes '' and a long one is cut, so listeners can rely on getting
 * a string of at most 4096 characters.
 */
function text(value: unknown): string {
  return typeof value === 'string' ? value.slice(0, 4096) : '';
}

/** A finite number in [0, max], or null. */
function pixels(value: unknown, max = 100_000): number | null {
  // NaN has to be caught here because it would pass through `Math.min` and `Math.max` unchanged.
  // Finite values out of range are clamped, not refused: -3 gives 0, and 250 with a max of 100
  // gives 100.
  if (typeof value !== 'number' || !Number.isFinite(value)) return null;
  return Math.max(0, Math.min(max, Math.round(value)));
}

function isConsoleLevel(value: unknown): value is (typeof CONSOLE_LEVELS)[number] {
  return CONSOLE_LEVELS.some((level) => level === value);
}

/**
 * The app's side of the conversation with the page agent, whatever carries the messages: requests
 * with ids, answers matched by id (nothing else is taken as an answer), events passed to the listener.
 * Everything that arrives is untrusted: a message that is not plain data of the expected shape and size
 * is dropped.
 */
export class AgentChannel implements PageView {
  private nextId = 1;
  private readonly pending = new Map<number, Pending>();
  private disposed = false;

  constructor(
    private readonly post: (request: PageRequest) => void,
    private readonly listener: PageViewEvents,
    /** Undoes what the adapter set up (listeners, the native view). */
    private readonly onDispose: () => void = () => {},
  ) {}

  /** One message from the page (already checked to come from the page's own window and origin). */
  receive(data: unknown): void {
    if (this.disposed || !isRecord(data) || data.channel !== PAGE_CHANNEL) return;
    let size: number;
    try {
      // A structured clone may hold cycles or BigInts, on which `JSON.stringify` throws. Such a
      // message is dropped like one that is too large.
      size = JSON.stringify(data).length;
    } catch {
      return;
    }
    if (size > PAGE_MESSAGE_MAX_CHARS) return;
    // The id is looked at before the event, so a message that carries both counts as an answer and
    // never reaches the listener.
    if (typeof data.id === 'number') return this.answer(data.id, data);
    const url = text(data.url);
    switch (data.event) {
      case 'loadStart':
        return this.listener.onLoadStart?.(url);
      case 'loadStop':
        return this.listener.onLoadStop?.(url);
      case 'history':
        // Only a literal true counts as a new entry; a missing or odd `push` is reported as a
        // change in place.
        return this.listener.onHistoryChanged?.(url, data.push === true);
      case 'error':
        return this.listener.onLoadError?.(url, text(data.code));
      case 'navigate':
        return this.listener.onHeldNavigation?.(url);
      case 'progress': {
        const progress = pixels(data.progress, 100);
        if (progress !== null) this.listener.onProgress?.(progress);
        return;
      }
      case 'longPress': {
        const [x, y] = [pixels(data.x), pixels(data.y)];
        if (x !== null && y !== null) this.listener.onLongPress?.(x, y);
        return;
      }
      case 'pull':
      case 'pullEnd': {
        const distance = pixels(data.distance);
        if (distance === null) return;
        if (data.event === 'pull') this.listener.onPull?.(distance);
        else this.listener.onPullEnd?.(distance);
        return;
      }
      case 'console':
        if (isConsoleLevel(data.level) && typeof data.message === 'string') {
          this.listener.onConsoleMessage?.(data.level, data.message.slice(0, CONSOLE_LINE_MAX_CHARS));
        }
        return;
      default:
        return;
    }
  }

  private answer(id: number, data: Record<string, unknown>): void {
    const pending = this.pending.get(id);
    // The id is unknown when the answer comes after the timeout, comes twice or was never asked
    // for.
    if (!pending) return;
    this.pending.delete(id);
    clearTimeout(pending.timer);
    if (data.ok === true) pending.resolve(data.value);
    else pending.reject(new Error(`The page could not do it: ${text(data.error)}`));
  }

  private request(operation: PageOperation): Promise<unknown> {
    if (this.disposed) return Promise.reject(new Error('The page view is closed'));
    const id = this.nextId++;
    return new Promise((resolve, reject) => {
      const timer = setTimeout(() => {
        this.pending.delete(id);
        reject(new Error('The page did not answer'));
      }, TIMEOUT_MS[operation.op] ?? DEFAULT_TIMEOUT_MS);
      // The entry is stored before posting, so even an answer that comes back during `post` finds
      // it. If `post` throws, the entry is taken out again and the caller fails at once instead of
      // waiting for the timer.
      this.pending.set(id, { resolve, reject, timer });
      try {
        this.post({ ...operation, channel: PAGE_CHANNEL, id });
      } catch (e) {
        this.pending.delete(id);
        clearTimeout(timer);
        reject(e instanceof Error ? e : new Error('The page cannot be reached'));
      }
    });
  }

  async evaluate(script: PageScriptName): Promise<unknown> {
    return checkedValue(await this.request({ op: 'evaluate', script }));
  }

  async takeScreenshot({ quality, width }: ScreenshotOptions): Promise<Uint8Array | null> {
    return checkedJpeg(await this.request({ op: 'screenshot', quality, width }));
  }

  async pageAddress(): Promise<string> {
    return checkedText(await this.request({ op: 'location' }));
  }

  async selectedText(): Promise<string> {
    // The script may return something other than a string, which reads as no selection. A failed
    // or unanswered request still rejects.
    const value = await this.evaluate('selectedText');
    return typeof value === 'string' ? value : '';
  }

  async clearFocus(): Promise<void> {
    await this.request({ op: 'clearFocus' });
  }

  /**
   * Asks the page itself to step back. A subclass whose page keeps no history overrides this and
   * `goForward`.
   */
  async goBack(): Promise<void> {
    await this.request({ op: 'back' });
  }

  async goForward(): Promise<void> {
    await this.request({ op: 'forward' });
  }

  /** Shows `url` in place of the page, adding no history entry. */
  async open(url: string): Promise<void> {
    await this.request({ op: 'open', url });
  }

  async reload(): Promise<void> {
    await this.request({ op: 'reload' });
  }

  dispose(): void {
    if (this.disposed) return;
    // Set before `onDispose` runs, so from then on messages are ignored and new requests are
    // refused. It also makes a second call do nothing.
    this.disposed = true;
    this.onDispose();
    for (const [, pending] of this.pending) {
      clearTimeout(pending.timer);
      pending.reject(new Error('The page view is closed'));
    }
    this.pending.clear();
  }
}
