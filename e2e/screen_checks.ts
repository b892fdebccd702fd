import AxeBuilder from '@axe-core/playwright';
import { expect, type Page } from '@playwright/test';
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
}

/** Both checks of one screen, once it has settled. */
export async function checkScreen(
  page: Page,
  locale: AppLocale,
  screen: string,
  { known = [], textsNotIn }: ScreenCheckOptions = {},
): Promise<void> {
  await expectShownTexts(page, locale, screen, textsNotIn);
  const findings = (await accessibilityFindings(page)).filter(
    (finding) => !known.some((rule) => finding.startsWith(`${rule} `)),
  );
  expect.soft(findings, `${screen}: accessibility findings`).toEqual([]);
}
