import type { PageScriptName } from './page_scripts';

/**
 * Messages between the app and the agent the page proxy places in every page it serves. The app asks
 * by postMessage with an id; the agent answers with the same id. The agent also reports what the page
 * does (loading, progress, history, navigations it stopped, errors) on its own.
 */
export const PAGE_CHANNEL = 'norva-page';

/** Where the proxy serves the agent on its own origin. */
export const PAGE_AGENT_PATH = '/__norva/agent.js';

export type PageOperation =
  | { op: 'evaluate'; script: PageScriptName }
  | { op: 'screenshot'; quality: number; width: number }
  | { op: 'location' }
  | { op: 'clearFocus' }
  /** Steps the page's own history (a native web view's; a frame's entries are the app's, see `open`). */
  | { op: 'back' }
  | { op: 'forward' }
  | { op: 'reload' }
  /** Shows a web address in place of the page, adding no history entry. */
  | { op: 'open'; url: string };

export type PageRequest = PageOperation & { channel: typeof PAGE_CHANNEL; id: number };

export type PageAnswer =
  | { channel: typeof PAGE_CHANNEL; id: number; ok: true; value: unknown }
  | { channel: typeof PAGE_CHANNEL; id: number; ok: false; error: string };

export type PageEvent = { channel: typeof PAGE_CHANNEL } & (
  | { event: 'loadStart'; url: string }
  | { event: 'loadStop'; url: string }
  | { event: 'progress'; progress: number }
  /** The page moved its address in place; `push` when it asked for a new history entry. */
  | { event: 'history'; url: string; push?: boolean }
  /** A navigation the agent held back: the app decides (tel:, mailto:, sms: ask first; others drop). */
  | { event: 'navigate'; url: string }
  /** The proxy refused the page, or the page failed to load; `code` names why. */
  | { event: 'error'; url: string; code: string }
  /** A long press (or the page's context menu) at a point of the page's viewport, in CSS pixels. */
  | { event: 'longPress'; x: number; y: number }
  /** The finger's travel (CSS pixels) while the page is pulled down from its top; `pullEnd` when it lets go. */
  | { event: 'pull'; distance: number }
  | { event: 'pullEnd'; distance: number }
  /** One line the page wrote to its console (cut short; a page may send only so many). */
  | { event: 'console'; level: ConsoleLevel; message: string }
);

export const CONSOLE_LEVELS = ['log', 'info', 'warn', 'error', 'debug'] as const;
export type ConsoleLevel = (typeof CONSOLE_LEVELS)[number];
/** Page console lines are cut to this length, and a page reports at most this many. */
export const CONSOLE_LINE_MAX_CHARS = 500;
export const CONSOLE_LINES_PER_PAGE = 100;

/** The largest message the app reads from a page (JSON text); a screenshot is the largest answer. */
export const PAGE_MESSAGE_MAX_CHARS = 6 * 1024 * 1024;
/** Larger script answers are refused: prices, names and attribute tables are small. */
export const PAGE_VALUE_MAX_CHARS = 64 * 1024;
