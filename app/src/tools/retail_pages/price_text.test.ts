/*
 * Pins how a price text becomes an amount with a currency code, how PriceFinder gathers such pairs
 * and a stock code from a page, and how an address is cut out of a pasted share text. The page is
 * a plain table of script answers, so these tests need no DOM or proxy.
 */
import { describe, expect, it } from 'vitest';
import { PriceFinder } from './find_price';
import { cleanPriceText } from './price_text';
import { WebsitesScapingJS } from './shared_link';

describe('price cleaning', () => {
  // The rows without an amount fail at two different steps. "1.2.3 USD" is found as one number,
  // but its groups after the head are not three digits long, so numberValue gives null and the
  // readable USD is dropped with it. "[10,00 TL, 12,99 TL]" has two numbers beside a mark, so
  // priceNumber picks neither.
  it.each([
    // Read by the separators' position, whatever the currency.
    ['₺1.299,99', [1299.99, 'TL']],
    ['1.299,99 TL', [1299.99, 'TL']],
    ['12,99 €', [12.99, 'EUR']],
    ['$1,299.99', [1299.99, 'USD']],
    ['£1,000', [1000, 'GBP']],
    ['1.299 TL', [1299, 'TL']],
    ['1.299.000 TL', [1299000, 'TL']],
    ['299 TL', [299, 'TL']],
    ['AED 45.00', [45, 'AED']],
    ['12,99TL', [12.99, 'TL']],
    // A blank, no-break space or narrow no-break space before three digits groups thousands.
    ['1 299,99 TL', [1299.99, 'TL']],
    ['12 999,00 TL', [12999, 'TL']],
    ['1 299 TL', [1299, 'TL']],
    ['2 999 ₺', [2999, 'TL']],
    ['₺1 299,99', [1299.99, 'TL']],
    ['1\u00A0299,99 TL', [1299.99, 'TL']],
    ['1\u202F299,99\u00A0TL', [1299.99, 'TL']],
    ['1 299 999,50 €', [1299999.5, 'EUR']],
    ['€1\u202F299.99', [1299.99, 'EUR']],
    ['£1 000', [1000, 'GBP']],
    ['£ 2 499.00', [2499, 'GBP']],
    ['$1 299.99', [1299.99, 'USD']],
    ['US$ 12 345', [12345, 'USD']],
    ['1 299.999,99 TL', [1299999.99, 'TL']],
    // A blank before other than three digits parts two numbers.
    ['2 for 12 999,00 TL', [12999, 'TL']],
    ['1 29,99 TL', [29.99, 'TL']],
    // Currency letters only as a whole word.
    ['Bottle 5.99', [5.99, null]],
    ['Price 10.50', [10.5, null]],
    ['Subtotal 20 eur', [20, 'EUR']],
    // The first rule wins.
    ['₺ 5 $', [5, 'TL']],
    // Several numbers: the one next to the currency mark.
    ['[12,99 TL]', [12.99, 'TL']],
    ['2 for 12,99 TL', [12.99, 'TL']],
    ['Size 38 - 12,99 € (3 left)', [12.99, 'EUR']],
    // No amount, and so no code either.
    ['null', [null, null]],
    ['', [null, null]],
    ['Sold out', [null, null]],
    ['1.2.3 USD', [null, null]],
    ['1,2.34 USD', [null, null]],
    ['[10,00 TL, 12,99 TL]', [null, null]],
    ['Size 38 or 40', [null, null]],
  ])('%s reads as %j', (text, expected) => {
    expect(cleanPriceText(text)).toEqual(expected);
    // The AI reading must give the same pair as the page's own text, so each row is also run
    // through the finder.
    expect(PriceFinder.cleanThePriceTextAI(text)).toEqual(expected);
  });

  it('writes its steps to the log', () => {
    const lines: string[] = [];
    // The second line shows the number as picked, still with its comma; the third shows it after
    // numberValue. The text "null" would stop after the first line.
    cleanPriceText('12,99 €', (line) => lines.push(line));
    expect(lines).toEqual(['before: 12,99 €', 'after replace: 12,99', 'after parse: 12.99']);
  });
});

describe('finding prices in a page', () => {
  const page = (answers: Record<string, unknown>) => ({
    // A script missing from the table answers null, as one that found nothing, and must add no
    // pair.
    evaluate: async (script: string) => answers[script] ?? null,
  });

  it('lists the AI price first, then one pair per script that read, in script order', async () => {
    // The AI price is read after the scripts but put in front of their pairs. $12.49 is expected
    // twice because equal prices from different scripts are not merged.
    const prices = await PriceFinder.getPriceFor2(
      page({
        priceFlashSpecial: '$12.49',
        priceFrom: 'US$15.99',
        moneyAmounts: ['59,99 EUR'],
        spanPrice: '$12.49',
      }),
      { aiPrice: '12,99 TL' },
    );
    expect(prices).toEqual([
      [12.99, 'TL'],
      [12.49, 'USD'],
      [15.99, 'USD'],
      [59.99, 'EUR'],
      [12.49, 'USD'],
    ]);
  });

  it('ignores the AI price "null", lists an AI price alone, and gives an empty list for a bare page', async () => {
    expect(await PriceFinder.getPriceFor2(page({}), { aiPrice: 'null' })).toEqual([]);
    expect(await PriceFinder.getPriceFor2(page({}), { aiPrice: 'AED 45' })).toEqual([[45, 'AED']]);
  });

  it('passes a failing page view on to its caller', async () => {
    // getPriceFor2 catches nothing, so the first rejected script ends the call and no partial list
    // comes back.
    const broken = { evaluate: () => Promise.reject(new Error('The page did not answer')) };
    await expect(PriceFinder.getPriceFor2(broken)).rejects.toThrow('did not answer');
  });

  // Values are trimmed, so " sz1 " gives "sz1". An array is turned away before its entries are
  // read, since its keys would be mere indexes.
  it.each([
    [{ SKU: ' sz1 ', Color: 'Red' }, 'sz1'],
    [{ sku: 'low' }, 'low'],
    [{ Color: 'Red' }, null],
    [null, null],
    [['SKU'], null],
  ])('reads the stock code of %j as %j', async (table, code) => {
    expect(await PriceFinder.sheInSKU(page({ sheInAttributes: table }))).toBe(code);
  });
});

describe('SHEIN address in a pasted text', () => {
  // The match runs to the next blank, which keeps "?share=1" and drops " via app". A text that
  // starts with "http" skips the search, whichever shop it names.
  it.each([
    [
      'Look at this! https://m.shein.com/item-p-123.html?share=1 via app',
      'https://m.shein.com/item-p-123.html?share=1',
    ],
    ['I like it on shein.com but no link', ''],
    ['https://m.shein.com/item-p-1.html', 'https://m.shein.com/item-p-1.html'],
    ['https://www.trendyol.com/x', 'https://www.trendyol.com/x'],
  ])('%s gives %s', (text, address) => {
    expect(WebsitesScapingJS.checkWEbsiteBeforeOpening(text)).toBe(address);
  });
});
