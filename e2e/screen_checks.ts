import AxeBuilder from '@axe-core/playwright';
import { expect, type Locator, type Page } from '@playwright/test';
import { TRANSLATION_KEYS, localeInfo, type AppLocale } from '../app/src/i18n/index';
import ar from '../app/src/i18n/ar';
import en from '../app/src/i18n/en';
import ks from '../app/src/i18n/ks';
import ku from '../app/src/i18n/ku';
import type { Translations } from '../app/src/i18n/types';
import { NOT_AVAILABLE } from '../app/src/tools/extensions';

// What every screen a browser flow passes must show: the page's language and direction, no text key
// standing in for its text and no missing-entry marker, and no serious accessibility finding.

const SETS: Readonly<Record<AppLocale, Translations>> = { en, ar, ks, ku };

/** The texts a page in the language shows, to find its controls by their shown names. */
export function textSet(locale: AppLocale): Translations {
  return SETS[locale];
}

/** Keys whose text in the language is the key itself ("test", "open"): seeing them is no fault. */
function rawKeysOf(locale: AppLocale): ReadonlySet<string> {
  const set = SETS[locale] as unknown as Readonly<Record<string, unknown>>;
  return new Set(TRANSLATION_KEYS.filter((key) => set[key] !== key));
}

/** Removes from `lines` one occurrence of each of `taken`. */
function withoutLines(lines: readonly string[], taken: readonly string[]): string[] {
  const left = [...lines];
  for (const line of taken) {
    const at = left.indexOf(line);
    if (at >= 0) left.splice(at, 1);
  }
  return left;
}

const linesOf = (text: string): string[] => text.split('\n').map((line) => line.trim());

/**
 * The page's language and direction, and no raw text key or "_NA_" among the lines it shows, leaving out
 * the lines inside elements that match `textsNotIn`.
 */
export async function expectShownTexts(
  page: Page,
  locale: AppLocale,
  screen: string,
  textsNotIn?: string,
): Promise<void> {
  const info = localeInfo(locale);
  const html = page.locator('html');
  await expect(html, `${screen}: direction`).toHaveAttribute('dir', info.direction);
  await expect(html, `${screen}: language`).toHaveAttribute('lang', info.htmlLang);
  const shown = linesOf(await page.locator('body').innerText());
  const skipped =
    textsNotIn === undefined ? [] : (await page.locator(textsNotIn).allInnerTexts()).flatMap(linesOf);
  const keys = rawKeysOf(locale);
  const wrong = withoutLines(shown, skipped).filter((line) => line.includes(NOT_AVAILABLE) || keys.has(line));
  expect.soft(wrong, `${screen}: raw texts shown`).toEqual([]);
}

/** Waits until the screen shows its content: its own element, and no loading indicator left. */
export async function settled(page: Page, screen: Locator): Promise<void> {
  await expect(screen).toBeVisible();
  await expect(page.getByRole('progressbar')).toHaveCount(0);
}

/** Findings this severe fail a screen: a missing label, unreadable contrast, a page without its language. */
const FAILING_IMPACTS: ReadonlySet<string> = new Set(['critical', 'serious']);

/** Waits for the page's finite animations and transitions to end: a fading text has no settled contrast. */
async function animationsDone(page: Page): Promise<void> {
  await page.waitForFunction(() =>
    document
      .getAnimations()
      .every((a) => a.playState !== 'running' || a.effect?.getTiming().iterations === Infinity),
  );
}

/** One line per failing finding, naming the rule and the first elements it was found on. */
export async function accessibilityFindings(page: Page): Promise<string[]> {
  await animationsDone(page);
  const results = await new AxeBuilder({ page })
    .withTags(['wcag2a', 'wcag2aa', 'wcag21a', 'wcag21aa', 'wcag22aa', 'best-practice'])
    // A retail page shown in the in-app browser is someone else's document, not this app's.
    .exclude('[data-testid="page-view-frame"]')
    .analyze();
  return results.violations
    .filter((violation) => FAILING_IMPACTS.has(violation.impact ?? ''))
    .map((violation) => {
      const where = violation.nodes
        .slice(0, 3)
        .map((node) => `${node.target.join(' ')} ${node.html.slice(0, 160)}`)
        .join(' | ');
      return `${violation.id} (${violation.impact}, ${violation.nodes.length}×): ${where}`;
    });
}

export interface ScreenCheckOptions {
  /** Rules the screen is known to break, each waiting for its fix; every other finding fails. */
  readonly known?: readonly string[];
  /** A selector of parts whose texts are not the screen's own (records other flows make). */
  readonly textsNotIn?: string;
  /** Also every control's touch area: at least 44 px each way. */
  readonly touchAreas?: boolean;
}

/** Both checks of one screen, once it has settled. */
export async function checkScreen(
  page: Page,
  locale: AppLocale,
  screen: string,
  { known = [], textsNotIn, touchAreas = false }: ScreenCheckOptions = {},
): Promise<void> {
  await expectShownTexts(page, locale, screen, textsNotIn);
  if (touchAreas) expect.soft(await smallTouchAreas(page), `${screen}: small touch areas`).toEqual([]);
  const findings = (await accessibilityFindings(page)).filter(
    (finding) => !known.some((rule) => finding.startsWith(`${rule} `)),
  );
  expect.soft(findings, `${screen}: accessibility findings`).toEqual([]);
}

/** The least touch area of a control, as the app promises it. */
const MIN_TOUCH = 44;

/**
 * The controls on screen whose touch area is narrower or lower than 44 px: measured where a tap lands
 * (through the middle of the control, outwards until a tap no longer reaches it), so an invisible box
 * that widens a small drawing counts, and a neighbour that takes the taps does not. Links inside a line
 * of text and controls partly off screen or covered at their middle are left out.
 */
export async function smallTouchAreas(page: Page): Promise<string[]> {
  // A notice slides over the top of any screen for a few seconds (a new order for staff, say), covering
  // the controls under it: they are measured once it has gone.
  await expect(page.locator('[role="status"][data-phase]')).toHaveCount(0, { timeout: 15_000 });
  await animationsDone(page);
  return page.evaluate((least) => {
    const controls = document.querySelectorAll(
      'button, a[href], input:not([type="hidden"]), select, textarea, [role="button"], [role="tab"], [role="checkbox"], [role="switch"], [role="radio"], [role="menuitem"], [role="option"], [role="slider"]',
    );
    const [width, height] = [document.documentElement.clientWidth, window.innerHeight];
    const small: string[] = [];
    const reaches = (control: Element, x: number, y: number) => {
      if (x < 0 || y < 0 || x >= width || y >= height) return false;
      const hit = document.elementFromPoint(x, y);
      return hit !== null && (control.contains(hit) || hit.contains(control));
    };
    for (const control of controls) {
      if ((control as HTMLButtonElement).disabled || control.closest('[aria-hidden="true"], [inert]')) {
        continue;
      }
      const rect = control.getBoundingClientRect();
      if (rect.width === 0 || rect.height === 0) continue;
      if (rect.left < 0 || rect.top < 0 || rect.right > width || rect.bottom > height) continue;
      const style = getComputedStyle(control);
      if (style.display === 'inline' && control.tagName === 'A') continue;
      const [cx, cy] = [rect.left + rect.width / 2, rect.top + rect.height / 2];
      if (!reaches(control, cx, cy)) continue;
      const extent = (dx: number, dy: number) => {
        let far = 0;
        while (far < least && reaches(control, cx + dx * (far + 1), cy + dy * (far + 1))) far += 1;
        return far;
      };
      const across = extent(-1, 0) + extent(1, 0) + 1;
      const down = extent(0, -1) + extent(0, 1) + 1;
      if (across >= least && down >= least) continue;
      const name =
        control.getAttribute('aria-label') ??
        control.getAttribute('data-testid') ??
        (control.textContent ?? '').trim().slice(0, 30);
      small.push(`${control.tagName.toLowerCase()} "${name}" ${across}x${down}`);
    }
    return small;
  }, MIN_TOUCH);
}
