import type { PricePair } from '../../tools/retail_pages/price_text';

/** What the browser hands to the add-to-basket screen. */
export interface HandOver {
  /** JPEG of the visible page. */
  screenshot: Uint8Array;
  prices: PricePair[];
  /** The catalogue site the page was opened from; its country's stored name, when it has one. */
  website: { webviewUrl: string; name: string | null; country?: string | null };
  /** The new basket line: the page's own address and the page-data map (name, code), if any. */
  cart: { link: string; data: Readonly<Record<string, string>> | null };
  isSheIn: boolean;
}

/** What the browser gives back in image-only mode. */
export interface ImageOnlyResult {
  image: Uint8Array | null;
  prices: PricePair[];
  url: string;
}

let lastHandOver: HandOver | null = null;
const waiting = new Set<(result: ImageOnlyResult | null) => void>();

/** Keeps the latest hand-over for the screen it goes to. */
export function keepHandOver(handOver: HandOver): void {
  lastHandOver = handOver;
}

export function latestHandOver(): HandOver | null {
  return lastHandOver;
}

/** For an opener of the image-only browser: the result it closes with, or null when left otherwise. */
export function nextImageOnlyResult(): Promise<ImageOnlyResult | null> {
  return new Promise((resolve) => waiting.add(resolve));
}

export function settleImageOnly(result: ImageOnlyResult | null): void {
  for (const resolve of waiting) resolve(result);
  waiting.clear();
}
