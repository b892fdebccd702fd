// @vitest-environment node
/* eslint-disable no-restricted-globals -- fetches fixture pages through the real local proxy */
import { readFileSync } from 'node:fs';
import { resolve } from 'node:path';
// @ts-expect-error -- jsdom (the app tests' DOM) ships no type declarations of its own
import { JSDOM as UntypedJSDOM } from 'jsdom';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { pageScriptSource, type PageScriptName } from '../../../../protocol/src/page_scripts';
import { page, startFixtureSite, type FixtureSite } from '../../../../server/src/testing/fixture_site';
import { startTestCloud, type TestCloud } from '../../../../server/src/testing/harness';
import { setLogSink } from '../log_line';
import { PriceFinder, type ScriptRunner } from './find_price';

const FIXTURES = resolve(import.meta.dirname, '../../../../e2e/fixtures/shop');
const PAGES = ['shein-dress', 'trendyol-shoe', 'money-list', 'span-price', 'no-price'];

const JSDOM = UntypedJSDOM as new (
  html: string,
  options: { runScripts: 'outside-only' },
) => { window: { eval(source: string): unknown } };

let site: FixtureSite;
let cloud: TestCloud;

beforeAll(async () => {
  setLogSink(() => {});
  site = await startFixtureSite(
    Object.fromEntries(
      PAGES.map((name) => [`/${name}.html`, page(readFileSync(`${FIXTURES}/${name}.html`))]),
    ),
  );
  cloud = await startTestCloud({ proxyTestHosts: new Map([['shop.test', site.port]]) });
});

afterAll(async () => {
  await cloud.close();
  await site.close();
});

/** The page as the proxy serves it, its scripts run as the native web view runs them (source text). */
async function proxiedPage(name: string): Promise<ScriptRunner> {
  const html = await (await fetch(`${cloud.proxyUrl}/http/shop.test/${name}.html`)).text();
  const { window } = new JSDOM(html, { runScripts: 'outside-only' });
  return {
    evaluate: async (script: PageScriptName) => JSON.parse(window.eval(pageScriptSource(script)) as string),
  };
}

describe('the price finder on retail-like pages behind the page proxy', () => {
  it.each([
    [
      'shein-dress',
      [
        [12.49, 'USD'],
        [15.99, 'USD'],
      ],
    ],
    [
      'trendyol-shoe',
      [
        [1599, 'TL'],
        [1299.99, 'TL'],
        [1349.5, 'TL'],
      ],
    ],
    // The long card selector reads the amount; the list of three amounts is no single price.
    ['money-list', [[59.99, 'EUR']]],
    ['span-price', [[245, 'AED']]],
    ['no-price', []],
  ])('%s gives %j', async (name, prices) => {
    expect(await PriceFinder.getPriceFor2(await proxiedPage(name))).toEqual(prices);
  });

  it('reads the names and the stock code of the two retailers', async () => {
    const shein = await proxiedPage('shein-dress');
    expect(await PriceFinder.sheInName(shein)).toBe('Floral Print Ruffle Hem Dress');
    expect(await PriceFinder.sheInSKU(shein)).toBe('sz2312081234567');
    const trendyol = await proxiedPage('trendyol-shoe');
    expect(await PriceFinder.trendyolName(trendyol)).toBe('Erkek Spor Ayakkabı');
    expect(await PriceFinder.sheInName(trendyol)).toBeNull();
    expect(await PriceFinder.sheInSKU(trendyol)).toBeNull();
  });
});
