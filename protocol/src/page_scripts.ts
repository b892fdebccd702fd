/**
 * The fixed scripts the price finder runs in a retail page, by name. Each is a self-contained function
 * (it uses nothing from outside its own body), so the page agent can call it and a native web view can
 * run its source text as it stands. A script that reads the text of a missing element throws; the
 * runner turns that into "no value".
 */
export const PAGE_SCRIPTS = {
  priceFlashSpecial: () => document.querySelector('.goods-price__from_special-flash')!.textContent!.trim(),
  priceFrom: () => document.querySelector('.goods-price__from span')!.textContent!.trim(),
  priceCardHeader: () => {
    const found = document.querySelectorAll(
      'div.product-detail-card-info__info-header > div.product-detail-card-info__info-header-top > div.product-detail-card-info__info-header-top-left > div.product-detail-card-info__price-amount > span > span > span > div > span.money-amount__main',
    );
    if (found.length === 0) return null;
    const chosen = found.length === 3 ? found[1] : found[found.length - 1];
    return chosen!.textContent!.trim();
  },
  moneyAmounts: () =>
    Array.from(document.querySelectorAll('.money-amount__main')).map((e) => (e.textContent ?? '').trim()),
  oldPrice: () => document.querySelector('.product-old-price')!.textContent!.trim(),
  discountPrice: () => document.querySelector('.price__container__discount__price')!.textContent!.trim(),
  salesPrice: () => document.querySelector('.price__container__sales_price')!.textContent!.trim(),
  spanPrice: () => document.querySelector('span.price')!.textContent!.trim(),
  trendyolName: () => document.querySelector('.product_info__product_name')!.textContent!.trim(),
  sheInName: () => document.querySelector('.detail-title-h1 span')!.textContent!.trim(),
  sheInAttributes: () => {
    const table: Record<string, string> = {};
    const list = document.querySelector('.goods-attr__list-text');
    if (!list) return null;
    for (const item of Array.from(list.querySelectorAll('.goods-attr__list-text-li'))) {
      const name = item.querySelector('.goods-attr__list-text-name');
      const value = item.querySelector('.goods-attr__list-text-val');
      if (name && value) {
        table[(name.textContent ?? '').trim().replace(':', '')] = (value.textContent ?? '').trim();
      }
    }
    return table;
  },
  selectedText: () => String(window.getSelection() ?? ''),
} as const;

export type PageScriptName = keyof typeof PAGE_SCRIPTS;

/** The eight price scripts, in the order their prices are listed. */
export const PRICE_SCRIPTS: readonly PageScriptName[] = [
  'priceFlashSpecial',
  'priceFrom',
  'priceCardHeader',
  'moneyAmounts',
  'oldPrice',
  'discountPrice',
  'salesPrice',
  'spanPrice',
];

export function isPageScriptName(name: unknown): name is PageScriptName {
  return typeof name === 'string' && Object.hasOwn(PAGE_SCRIPTS, name);
}

/** The script's value as JSON can carry it; a script that throws or ends with nothing gives null. */
export function runPageScript(name: PageScriptName): unknown {
  try {
    const value: unknown = PAGE_SCRIPTS[name]();
    return value === undefined ? null : (JSON.parse(JSON.stringify(value)) as unknown);
  } catch {
    return null;
  }
}

/** Source text for a web view that runs scripts as text: the function called, its value JSON-encoded. */
export function pageScriptSource(name: PageScriptName): string {
  return `(function(){try{var v=(${PAGE_SCRIPTS[name].toString()})();return JSON.stringify(v===undefined?null:v);}catch(e){return 'null';}})()`;
}
