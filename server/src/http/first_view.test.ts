// @vitest-environment node
import { mkdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { brotliDecompressSync, gunzipSync } from 'node:zlib';
import { afterAll, beforeAll, expect, it } from 'vitest';
import { Timestamp } from '../../../protocol/src/index';
import { writeDocs } from '../functions/docs';
import { startTestCloud, tempDir, type TestCloud } from '../testing/harness';
import { encodedPage, firstViewPage, type FirstViewPage } from './first_view';

// The first view's store rows from the public records: what each card shows, the rows the app's own
// rows take over by name, and every stored text escaped on its way into the page.

const PLACEHOLDER = '/placeholder.png';
const pieces = {
  storeRows: '<div data-take-over="store-rows"><fv-slot name="rows"></fv-slot></div>',
  storeRow:
    '<div data-take-over="{{rowPart}}"><h2 data-category="{{category}}">{{heading}}</h2><div data-take-over="{{bandPart}}"><fv-slot name="cards"></fv-slot></div></div>',
  storeRowNewItems: '<div data-take-over="{{rowPart}}"><h2>new</h2><fv-slot name="cards"></fv-slot></div>',
  storeRowPlaceholder: '<div data-take-over="{{rowPart}}">loading</div>',
  storeCard:
    '<article data-uid="{{uid}}"><img data-take-over="{{picturePart}}" src="{{picture}}"><b>{{name}}</b><fv-slot name="label"></fv-slot><fv-slot name="add"></fv-slot><fv-slot name="price"></fv-slot></article>',
  storeDiscountLabel: '<i>label</i>',
  storeAddInStock: '<u>add</u>',
  storeAddOutOfStock: '<u>grey</u>',
  storePrice: '<p>{{final}}</p>',
  storePriceDiscounted: '<p>{{full}} then {{final}}</p>',
  storeOutOfStock: '<p>out</p>',
};

let cloud: TestCloud;
let page: FirstViewPage;

const item = (uid: string, at: number, fields: Record<string, unknown>) => ({
  path: `store_item/${uid}`,
  data: {
    uid,
    name: { en: uid },
    description: { en: '' },
    categoriesUid: ['cat_on'],
    images: [`https://pictures.example/${uid}.png`],
    price: 15000,
    priceDiscount: 0,
    availableQuantity: 5,
    isAvailable: true,
    createdAt: Timestamp.fromMillis(at),
    ...fields,
  },
});

beforeAll(async () => {
  const appDir = tempDir();
  mkdirSync(join(appDir, 'first-view'));
  writeFileSync(
    join(appDir, 'index.html'),
    '<html lang="ku-Arab" dir="rtl"><head><!--first-view-styles--></head><body><!--first-view--></body></html>',
  );
  writeFileSync(
    join(appDir, 'first-view', 'en.json'),
    JSON.stringify({
      locale: 'en',
      lang: 'en',
      dir: 'ltr',
      dataLanguage: 'en',
      frame: '<div id="first-view"><fv-slot name="store-rows"></fv-slot></div>',
      pieces,
      styles: '<style data-emotion="mui a1">.mui-a1{color:red}</style>',
      placeholderPicture: PLACEHOLDER,
    }),
  );
  cloud = await startTestCloud();
  await writeDocs(cloud.admin, [
    {
      path: 'home_screen/home_screen_v1',
      data: { categoryUIDs: ['cat_on', 'cat_off', 'newItems', 'cat_gone'] },
    },
    {
      path: 'store_item_category/cat_on',
      data: { uid: 'cat_on', name: { en: 'Phones <b>' }, isAvailable: true },
    },
    {
      path: 'store_item_category/cat_off',
      data: { uid: 'cat_off', name: { en: 'Off' }, isAvailable: false },
    },
    item('charger', 3000, { name: { en: '<script>alert(1)</script>' }, priceDiscount: 12500 }),
    item('case', 2000, { availableQuantity: 0, images: ['http://insecure.example/case.png'] }),
    item('lamp', 1000, { isAvailable: false }),
  ]);
  page = firstViewPage(appDir, cloud.admin);
});
afterAll(() => cloud.close());

it('fills the store rows as the app draws them loaded, each part named for the app to take over', async () => {
  const html = (await page.render({ cookie: 'norva_locale=en' }))!;
  // The view's styles stand in the head, marked for the app's style cache to take over.
  expect(html).toContain('<head><style data-emotion="mui a1">.mui-a1{color:red}</style>');
  const rows = [...html.matchAll(/<div data-take-over="(store-row:\d)">/g)].map((m) => m[1]);
  expect(rows).toEqual(['store-row:0', 'store-row:1', 'store-row:2', 'store-row:3']);
  // A shown category: its name, then its available items newest first.
  expect(html).toContain('<h2 data-category="cat_on">Phones &#60;b&#62;</h2>');
  expect(html).toContain(
    '<article data-uid="charger"><img data-take-over="store-picture:0:charger" src="https://pictures.example/charger.png"><b>&#60;script&#62;alert(1)&#60;/script&#62;</b><i>label</i><u>add</u><p>15,000 IQD then 12,500 IQD</p></article>',
  );
  // Out of stock: no label, the grey button, its state for a price; a picture not served over
  // https gives the placeholder.
  expect(html).toContain(
    `<article data-uid="case"><img data-take-over="store-picture:0:case" src="${PLACEHOLDER}"><b>case</b><u>grey</u><p>out</p></article>`,
  );
  expect(html).not.toContain('data-uid="lamp"');
  // A category switched off or gone keeps the loading look; the new items come in a row of their own.
  expect(html).toContain('<div data-take-over="store-row:1">loading</div>');
  expect(html).toContain('<div data-take-over="store-row:3">loading</div>');
  expect(html).toMatch(
    /<div data-take-over="store-row:2"><h2>new<\/h2><article data-uid="charger">.*"store-picture:2:charger"/,
  );
});

it('sends the page compressed in the encoding the browser takes', () => {
  const page = '<html>' + 'first view '.repeat(200) + '</html>';
  const br = encodedPage(page, 'gzip, deflate, br');
  expect(br.encoding).toBe('br');
  expect(brotliDecompressSync(br.body).toString()).toBe(page);
  const gzip = encodedPage(page, 'gzip;q=1, br;q=0');
  expect(gzip.encoding).toBe('gzip');
  expect(gunzipSync(gzip.body).toString()).toBe(page);
  expect(encodedPage(page, undefined)).toEqual({ body: page, encoding: null });
});
