import { PRICE_SCRIPTS, type PageScriptName } from '../../../../protocol/src/page_scripts';
import { logLine } from '../log_line';
import { textOf } from '../text_of';
import { cleanPriceText, type CleanedPrice, type PricePair } from './price_text';

/** What the price finder needs of a page view: a fixed script run in the page, its value as JSON gives it. */
export interface ScriptRunner {
  evaluate(script: PageScriptName): Promise<unknown>;
}

function textOrNone(value: unknown): string | null {
  return value === null || value === undefined ? null : textOf(value).trim();
}

/**
 * Reads a product's prices, name and stock code out of the retail page open in the in-app browser.
 * Stateless: every call reads the page afresh. A failing page view (the evaluation itself) fails the
 * whole call, so its caller can take its overlay down and say so.
 */
export const PriceFinder = {
  cleanThePriceText(text: string): CleanedPrice {
    return cleanPriceText(text, logLine);
  },

  /** The AI reading of a page is read by the same rules as the page's own texts. */
  cleanThePriceTextAI(text: string): CleanedPrice {
    return cleanPriceText(text, logLine);
  },

  /** The AI price first (when it reads), then one pair per price script that read, in script order. */
  async getPriceFor2(page: ScriptRunner, options: { aiPrice?: string | null } = {}): Promise<PricePair[]> {
    const prices: PricePair[] = [];
    for (const script of PRICE_SCRIPTS) {
      const [amount, code] = PriceFinder.cleanThePriceText(textOf(await page.evaluate(script)));
      if (amount !== null) prices.push([amount, code]);
    }
    const { aiPrice } = options;
    if (aiPrice !== undefined && aiPrice !== null && aiPrice !== 'null') {
      const [amount, code] = PriceFinder.cleanThePriceTextAI(aiPrice);
      if (amount !== null) prices.unshift([amount, code]);
    }
    return prices;
  },

  async trendyolName(page: ScriptRunner): Promise<string | null> {
    return textOrNone(await page.evaluate('trendyolName'));
  },

  async sheInName(page: ScriptRunner): Promise<string | null> {
    return textOrNone(await page.evaluate('sheInName'));
  },

  /** The "SKU" (or else "sku") entry of the product's attribute list. */
  async sheInSKU(page: ScriptRunner): Promise<string | null> {
    const answer = await page.evaluate('sheInAttributes');
    if (typeof answer !== 'object' || answer === null || Array.isArray(answer)) return null;
    const table = new Map<string, string>();
    for (const [key, value] of Object.entries(answer as Record<string, unknown>)) {
      table.set(textOf(key).trim(), textOf(value).trim());
    }
    for (const [key, value] of table) logLine(`${key}: ${value}`);
    logLine(table.get('Neckline') ?? 'null');
    return table.get('SKU') ?? table.get('sku') ?? null;
  },
};
