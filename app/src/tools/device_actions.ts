import { localeSettings } from '../i18n';
import { readClipboardText, writeClipboardText } from '../platform/clipboard';
import { probeInternet } from '../platform/connectivity';
import { openExternal, openPhoneDialler } from '../platform/links';
import { publishNotice, type NoticeDirection } from './notify_bus';
import { logLine } from './log_line';
import { textOf } from './text_of';

export interface NotifyOptions {
  readonly title?: string;
  readonly isError?: boolean;
  readonly isSuccess?: boolean;
  /** Direction of the message; right to left unless told. */
  readonly msgTextDirection?: NoticeDirection;
  readonly onTap?: () => void;
}

/** Shows the top notice and returns at once. */
export function showNotify(message: unknown, options: NotifyOptions = {}): void {
  publishNotice({
    message: textOf(message),
    title: options.title,
    isError: options.isError ?? false,
    isSuccess: options.isSuccess ?? false,
    msgTextDirection: options.msgTextDirection ?? 'rtl',
    onTap: options.onTap,
  });
}

/** The top notice with a message, never marked as an error. */
export function showToast(message: unknown, options: { isSuccess?: boolean } = {}): void {
  showNotify(message, { isSuccess: options.isSuccess ?? false });
}

function isBlank(text: string | null | undefined): boolean {
  return text === null || text === undefined || text.trim() === '';
}

/**
 * Copies the value's text to the clipboard (an empty text is not copied) and shows the notice that
 * it was copied; null does nothing. A copy the browser refuses is logged.
 */
export function copyTextToClipBoard(value: unknown): void {
  if (value === null || value === undefined) return;
  const text = textOf(value);
  if (text !== '') {
    writeClipboardText(text).catch((error: unknown) => logLine(`copyTextToClipBoard: ${textOf(error)}`));
  }
  showToast(localeSettings.currentTranslations.copiedToClipBoard);
}

/** The clipboard's plain text, or null. */
export function getClipboardText(): Promise<string | null> {
  return readClipboardText();
}

/** Opens the dialler with the number, unless it is null or blank. */
export async function makePhoneCall(number: string | null | undefined): Promise<void> {
  if (number === null || number === undefined || isBlank(number)) return;
  await openPhoneDialler(number);
}

/** Opens the address outside the app, unless it is null or blank. Launcher failures reach the caller. */
export async function launchInBrowser(address: string | null | undefined): Promise<void> {
  if (address === null || address === undefined || isBlank(address)) return;
  await openExternal(address);
}

/** Whether the internet (the cloud) answers; otherwise shows "No internet connection" and gives false. */
export async function checkInternet(): Promise<boolean> {
  if (await probeInternet()) return true;
  showNotify('No internet connection');
  return false;
}

/** Whether the text is a well-formed http(s) address. */
export function isWebAddress(address: string | null | undefined): address is string {
  if (address === null || address === undefined) return false;
  try {
    const url = new URL(address.trim());
    return url.protocol === 'http:' || url.protocol === 'https:';
  } catch {
    return false;
  }
}

/**
 * Opens a stored link (a slide's or pop-up's target) outside the app only when it is an http(s)
 * address; anything else opens nothing. A launcher failure is logged.
 */
export function openWebAddress(address: string | null | undefined): void {
  if (!isWebAddress(address)) {
    logLine(`not a web address: ${textOf(address)}`);
    return;
  }
  openExternal(address.trim()).catch((error: unknown) => logLine(textOf(error)));
}
