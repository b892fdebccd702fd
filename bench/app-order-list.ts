/*
 * Measures a long virtualised list in a real browser. The built app is served by a temporary
 * cloud, and the page takes its row count from the URL. The first frame's time is read before any
 * scrolling, then mounted groups are counted at both ends of the list.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { startCloud } from '../server/src/index';
import { launchChromium } from '../e2e/chromium';
import { builtApp } from './built-app';
import { ms, type BenchRow } from './stats';

const ORDERS = 10_000;

/**
 * The staff state list's body over 10,000 generated orders in headless Chromium at a phone's size: time
 * to the first drawn frame, and how many customer groups are mounted at the top and at the end.
 */
export async function benchAppOrderList(): Promise<BenchRow[]> {
  const app = builtApp();
  const dataDir = mkdtempSync(join(tmpdir(), 'list-bench-'));
  const cloud = await startCloud({ port: 0, dataDir, staticDir: app });
  const browser = await launchChromium();
  try {
    const page = await browser.newPage({ viewport: { width: 390, height: 844 } });
    await page.goto(`${cloud.url}/#/dev/order-list?n=${ORDERS}`);
    await page.waitForFunction(() => window.orderListPaintedAt !== undefined);
    const painted = await page.evaluate(() => window.orderListPaintedAt!);
    const mounted = () => page.locator('[data-testid="customer-group"]').count();
    const atTop = await mounted();
    const list = page.getByTestId('order-list');
    // One jump may not be enough: rows mounted near the end can change scrollHeight, so the jump
    // is repeated, with 50 ms each time for drawing.
    for (let step = 0; step < 20; step++) {
      await list.evaluate((el) => (el.scrollTop = el.scrollHeight));
      await page.waitForTimeout(50);
    }
    const atEnd = await mounted();
    // Indexes count from zero, so 10,000 orders end at row 9999. With no rows mounted, Math.max
    // gives -Infinity and the check below throws.
    const lastShown = await list.evaluate((el) =>
      Math.max(
        ...[...el.querySelectorAll('[data-index]')].map((row) => Number(row.getAttribute('data-index'))),
      ),
    );
    if (lastShown !== ORDERS - 1) throw new Error(`the list's end was not reached (row ${lastShown})`);
    const nodes = await page.evaluate(() => document.getElementsByTagName('*').length);
    return [
      {
        measure: `staff order list, ${ORDERS.toLocaleString('en')} orders: first drawn frame after page start`,
        value: ms(painted),
      },
      {
        measure: 'staff order list: customer groups mounted at the top / at the end; DOM elements',
        value: `${atTop} / ${atEnd}; ${nodes}`,
      },
    ];
  } finally {
    // The cloud closes before its data folder is deleted, so it isn't still using the files.
    await browser.close();
    await cloud.close();
    rmSync(dataDir, { recursive: true, force: true });
  }
}
