import { expect, type Page } from '@playwright/test';

// What a screen at phone size must hold to in either direction: the document never scrolls sideways and
// nothing shown is cut by an edge of the screen. A row that scrolls sideways on purpose (a strip of chips,
// a row of cards) may run past the edge inside its own box; a box that clips content past the screen's
// edge does not count as on purpose.

/** The elements cut at the screen's left or right edge, with the document's own sideways scroll. */
async function cutAtEdges(page: Page): Promise<{ documentWidth: number; screen: number; cut: string[] }> {
  return page.evaluate(() => {
    const screen = document.documentElement.clientWidth;
    const slack = 1;
    /** The element's left and right as far as the boxes around it that clip or scroll sideways let it show. */
    const shownSpan = (element: Element): [number, number] => {
      const rect = element.getBoundingClientRect();
      let [left, right] = [rect.left, rect.right];
      for (let up = element.parentElement; up !== null && up !== document.body; up = up.parentElement) {
        if (getComputedStyle(up).overflowX === 'visible') continue;
        const box = up.getBoundingClientRect();
        [left, right] = [Math.max(left, box.left), Math.min(right, box.right)];
      }
      return [left, right];
    };
    const cut: string[] = [];
    for (const element of document.body.querySelectorAll('*')) {
      const rect = element.getBoundingClientRect();
      if (rect.width === 0 || rect.height === 0) continue;
      if (rect.left >= -slack && rect.right <= screen + slack) continue;
      const [left, right] = shownSpan(element);
      // Nothing of it shows (a page of the root screen beside the shown one, a card scrolled away, a
      // button waiting beyond the edge), or what shows is inside the screen.
      if (right - left <= slack || right <= slack || left >= screen - slack) continue;
      if (left >= -slack && right <= screen + slack) continue;
      const style = getComputedStyle(element);
      if (style.visibility === 'hidden' || style.opacity === '0') continue;
      const name = element.getAttribute('data-testid') ?? element.tagName.toLowerCase();
      const text = (element.textContent ?? '').trim().slice(0, 40);
      cut.push(`${name} [${Math.round(rect.left)}, ${Math.round(rect.right)}] ${text}`);
    }
    return { documentWidth: document.documentElement.scrollWidth, screen, cut: cut.slice(0, 8) };
  });
}

/** The document does not scroll sideways and nothing on the screen is cut at either edge. */
export async function expectNothingCut(page: Page, screen: string): Promise<void> {
  const found = await cutAtEdges(page);
  expect.soft(found.documentWidth, `${screen}: document width`).toBeLessThanOrEqual(found.screen);
  expect.soft(found.cut, `${screen}: cut at an edge`).toEqual([]);
}

/** Each page of the root screen is exactly one screen wide, and the shown one fills the screen. */
export async function expectRootPagesAligned(page: Page, screen: string): Promise<void> {
  await expect
    .poll(
      () =>
        page.evaluate(() => {
          const pages = [...document.querySelectorAll('[data-testid="root-pages"] > *')];
          const width = document.documentElement.clientWidth;
          const wrong = pages.filter((p) => Math.abs(p.getBoundingClientRect().width - width) > 1).length;
          const shown = pages.some((p) => Math.abs(p.getBoundingClientRect().left) <= 1);
          return { wrong, shown };
        }),
      { message: `${screen}: root pages` },
    )
    .toEqual({ wrong: 0, shown: true });
}

/** Waits until the root screen's pages have not scrolled for a moment (a tab's animation has ended). */
export async function rootPagesAtRest(page: Page): Promise<void> {
  await page.getByTestId('root-pages').evaluate(
    (pages) =>
      new Promise<void>((resolve) => {
        let timer = setTimeout(done, 300);
        const giveUp = setTimeout(done, 5_000);
        function again() {
          clearTimeout(timer);
          timer = setTimeout(done, 300);
        }
        function done() {
          clearTimeout(timer);
          clearTimeout(giveUp);
          pages.removeEventListener('scroll', again);
          resolve();
        }
        pages.addEventListener('scroll', again);
      }),
  );
}
