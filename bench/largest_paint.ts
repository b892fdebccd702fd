import { loadavg } from 'node:os';
import { launchChromium, PHONE_VIEWPORT } from '../e2e/chromium';

/**
 * The largest element of a first visit, named: Lighthouse 12.2.3 on Debian's Chromium leaves its own
 * audit of it empty, so a browser of Playwright's loads the page under the same profile (CPU four
 * times slower, 150 ms round trips, 1.6 Mbit/s down) on an empty cache, and the page's own
 * PerformanceObserver says which element the last largest paint was and where it stands once the
 * page has settled.
 */
export interface LargestPaint {
  at: number;
  /** The element, by tag and the nearest test id around it. */
  element: string;
  /** Whether it is an element of the page's first view, sent with the HTML (taken over by the app). */
  fromFirstView: boolean;
}

/** How long the page is left to settle after its load for later, larger paints to show. */
const SETTLE_MS = 8000;

export async function largestPaint(
  url: string,
  storage: Record<string, string>,
  ready: string,
): Promise<LargestPaint> {
  const browser = await launchChromium();
  try {
    const context = await browser.newContext({ viewport: PHONE_VIEWPORT, isMobile: true, hasTouch: true });
    await context.addInitScript((entries) => {
      for (const [key, value] of Object.entries(entries)) window.localStorage.setItem(key, value);
      const seen: { element: Element | null; at: number }[] = [];
      Object.assign(window, { benchLargestPaints: seen });
      new PerformanceObserver((list) => {
        for (const entry of list.getEntries()) {
          const { element, startTime } = entry as PerformanceEntry & { element: Element | null };
          seen.push({ element, at: startTime });
        }
      }).observe({ type: 'largest-contentful-paint', buffered: true });
    }, storage);
    const page = await context.newPage();
    const cdp = await context.newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
    await cdp.send('Network.enable');
    await cdp.send('Network.emulateNetworkConditions', {
      offline: false,
      latency: 150,
      downloadThroughput: (1.6 * 1024 * 1024) / 8,
      uploadThroughput: (750 * 1024) / 8,
    });
    await page.goto(url, { waitUntil: 'load', timeout: 120_000 });
    await page.getByTestId(ready).first().waitFor({ timeout: 120_000 });
    await page.waitForTimeout(SETTLE_MS);
    return await page.evaluate(() => {
      const seen = (window as unknown as { benchLargestPaints: { element: Element | null; at: number }[] })
        .benchLargestPaints;
      const last = seen[seen.length - 1];
      const element = last?.element ?? null;
      const id = element?.closest('[data-testid]')?.getAttribute('data-testid');
      const name = element ? `${element.tagName.toLowerCase()}${id ? ` in ${id}` : ''}` : 'none';
      return {
        at: last?.at ?? NaN,
        element: element?.isConnected === false ? `${name} (gone)` : name,
        fromFirstView: element?.hasAttribute('data-take-over') === true,
      };
    });
  } finally {
    await browser.close();
  }
}

/** The machine's load beside a figure: the bench shares its machine, and a busy one slows every page. */
export const loadNow = () => `load ${loadavg()[0]!.toFixed(1)}`;
