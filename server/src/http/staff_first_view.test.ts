// @vitest-environment node
import { mkdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { STAFF_ORDERS_VIEW_ROUTE } from '../../../protocol/src/first_view_parts';
import { Timestamp } from '../../../protocol/src/index';
import { writeDocs } from '../functions/docs';
import { startTestCloud, tempDir, type TestCloud } from '../testing/harness';
import { signedInAccount } from '../testing/test_accounts';

// The staff list drawn ahead of time: the orders of the asked state read as the caller (staff only),
// in the list's order, the first few, each cell filled as the app's cell shows that order.

const pieces = {
  siteFilter: '<i>sites</i>',
  group: '<section><fv-slot name="header"></fv-slot><fv-slot name="cells"></fv-slot></section>',
  headerLoading: '<h2>loading</h2>',
  headerUid: '<h2>{{uid}}</h2>',
  headerUnknown: '<h2>unknown</h2>',
  cell: '<article data-first-view-order="{{orderId}}" style="background:{{officeBackground}}"><b>{{state}}</b><fv-slot name="bought-at"></fv-slot><fv-slot name="office"></fv-slot><s>{{site}}</s><fv-slot name="rows"></fv-slot><fv-slot name="pictures"></fv-slot><fv-slot name="notes"></fv-slot><u>{{statusName}}</u><fv-slot name="status-time"></fv-slot></article>',
  boughtAt: '<time>{{date}}</time>',
  officeErbil: '<p>erbil</p>',
  officeZakho: '<p>zakho</p>',
  lines: '<p>lines {{count}}</p>',
  products: '<p>products {{count}}</p>',
  usingBalance: '<p>wallet</p>',
  moneyWhenArriving: '<p>cash</p>',
  advance: '<p>advance {{amount}}</p>',
  total: '<p>total {{amount}}</p>',
  picture: '<img src="{{picture}}">',
  note: '<q>{{text}}</q>',
  rejection: '<q>rejected: {{text}}</q>',
  statusTime: '<time>{{time}}</time>',
};
/**
 * The view accepts only states that are keys here. The asked state's title heads the page, while
 * each cell shows the message and name of the order's own current state.
 */
const texts = {
  userSent: { title: 'To price', message: 'Waiting for a price', name: 'Sent' },
  priceGiven: { title: 'Priced', message: 'Waiting for the customer', name: 'Priced' },
  acceptedByCustomer: { title: 'Accepted', message: 'Waiting to buy', name: 'Accepted' },
  itemsAreBought: { title: 'Bought', message: 'On its way', name: 'Bought' },
};

/** 28/12/2026 09:30 in Baghdad (UTC+3). */
const AT = Date.UTC(2026, 11, 28, 6, 30);
const MINUTE = 60_000;
/**
 * A path without a host, so the view resolves it against the request's own host and keeps the
 * picture.
 */
const OWN_PICTURE = '/api/storage/v0/b/norva-local.com/o/cart%2Fa.jpg?alt=media';

let cloud: TestCloud;
let staff: { token: string };
let customer: { token: string };

/**
 * One entry of an order's history; its time is what the list sorts by and the cell prints when the
 * entry is the current one.
 */
const step = (status: string, at: number, note: unknown = null) => ({
  status,
  createdAt: Timestamp.fromMillis(at),
  note,
  adminNote: null,
  isByAdmin: true,
  userUid: 'c1',
});

/**
 * The history starts as the current entry alone. The given fields are spread last and replace
 * whole values, so passing another history leaves the current entry at the given state and time.
 */
function order(uid: string, state: string, at: number, fields: Record<string, unknown> = {}) {
  const current = step(state, at);
  return {
    path: `online_orders/${uid}`,
    data: {
      uid,
      statusStr: state,
      userUid: 'c1',
      websiteName: 'trendyol.com',
      arrivalOffice: 'zakho',
      status: [current],
      currentStatus: current,
      cartItems: [{ uid: `${uid}A`, quantity: 1, price: 1000, priceShipping: 0, imageURLs: [] }],
      createdAt: Timestamp.fromMillis(at),
      ...fields,
    },
  };
}

// The staff list is drawn from the staffOrders part and dataLanguage alone, so the page's own
// frame and pieces can stay empty.
beforeAll(async () => {
  const appDir = tempDir();
  mkdirSync(join(appDir, 'first-view'));
  writeFileSync(join(appDir, 'index.html'), '<html><body><!--first-view--></body></html>');
  writeFileSync(
    join(appDir, 'first-view', 'en.json'),
    JSON.stringify({
      locale: 'en',
      lang: 'en',
      dir: 'ltr',
      dataLanguage: 'en',
      frame: '',
      pieces: {},
      styles: '',
      placeholderPicture: '/placeholder.png',
      staffOrders: {
        frame:
          '<div id="staff"><h1>{{title}}</h1><fv-slot name="site-filter"></fv-slot><fv-slot name="rows"></fv-slot></div>',
        pieces,
        styles: '<style>.a{}</style>',
        texts,
      },
    }),
  );
  cloud = await startTestCloud({ staticDir: appDir });
  // This one permission must both let the order query through and count as reading customers: the
  // test below expects the loading header, not the one with the customer's uid.
  staff = await signedInAccount(cloud, 'buyer@example.com', { permissions: ['order_buy'] });
  customer = await signedInAccount(cloud, 'customer@example.com');
  // Five orders one to five minutes after AT. With ERBIL and WALLET they make seven in the asked
  // state, more than the view draws, so the cut shows.
  const later = [1, 2, 3, 4, 5].map((n) => order(`LATER${n}`, 'userSent', AT + n * MINUTE));
  // ERBIL is written before WALLET though it moved a minute later, so write order cannot pass for
  // the sorted one. PRICED is the oldest of all and would come first if the state were not
  // filtered.
  await writeDocs(cloud.admin, [
    order('ERBIL', 'userSent', AT, {
      arrivalOffice: 'erbil',
      websiteName: 'www.a-very-long-shop-name.example.com',
      orderNoteForUser: { en: '  <b>fragile</b> ', ar: 'هش' },
      cartItems: [
        { uid: 'L1', quantity: 2, price: 1000, imageURLs: [OWN_PICTURE, 'https://elsewhere.example/b.jpg'] },
        { uid: 'L2', quantity: 3, price: 1000, imageURLs: [] },
      ],
    }),
    order('WALLET', 'userSent', AT - MINUTE, {
      userUid: '',
      status: [step('priceGiven', AT - 3 * MINUTE), step('acceptedByCustomer', AT - 2 * MINUTE)],
      transaction: { uid: 't1' },
      advancedPayment: 5000,
      cartItems: [{ uid: 'L3', quantity: 1, price: 25000, priceShipping: 1000 }],
    }),
    order('PRICED', 'priceGiven', AT - 10 * MINUTE),
    ...later,
  ]);
});
afterAll(() => cloud.close());

/**
 * Hands back refusals like any other answer, since fetch does not reject on a 4xx status; a null
 * token leaves the authorization header out altogether.
 */
async function ask(body: unknown, token: string | null) {
  const headers: Record<string, string> = { 'content-type': 'application/json' };
  if (token) headers.authorization = `Bearer ${token}`;
  const answer = await fetch(cloud.url + STAFF_ORDERS_VIEW_ROUTE, {
    method: 'POST',
    headers,
    body: JSON.stringify(body),
  });
  return answer;
}

describe('the staff list drawn ahead of time', () => {
  it("gives the state's first orders in the list's order, each cell as the app's cell shows it", async () => {
    const answer = await ask({ state: 'userSent', locale: 'en', timeZone: 'Asia/Baghdad' }, staff.token);
    expect(answer.status).toBe(200);
    expect(answer.headers.get('cache-control')).toBe('no-store');
    const html = await answer.text();
    // The site filter is drawn because at least one order names a website; with none its slot
    // would be empty.
    expect(html.startsWith('<style>.a{}</style><div id="staff"><h1>To price</h1><i>sites</i>')).toBe(true);
    const ids = [...html.matchAll(/data-first-view-order="(\w+)"/g)].map((m) => m[1]);
    // Oldest move first, the other state left out, at most a screenful.
    expect(ids).toEqual(['WALLET', 'ERBIL', 'LATER1', 'LATER2']);
    expect(html).toContain(
      '<section><h2>loading</h2><article data-first-view-order="ERBIL" style="background:linear-gradient(90deg, #E6B15C, #FFF84E)"><b>Waiting for a price</b><p>erbil</p><s>a-very-long-shop-...</s><p>lines 2</p><p>products 5</p>' +
        `<img src="${OWN_PICTURE}"><q>&#60;b&#62;fragile&#60;/b&#62;</q><u>Sent</u><time>28/12/2026 09:30 AM</time></article></section>`,
    );
    // Paid from the wallet after pricing, with an advance; no customer.
    expect(html).toContain(
      '<section><h2>unknown</h2><article data-first-view-order="WALLET" style="background:#76baff"><b>Waiting for a price</b><p>zakho</p><s>trendyol.com</s><p>lines 1</p><p>products 1</p><p>wallet</p><p>advance 5,000</p><p>total 21,000</p><u>Sent</u><time>28/12/2026 09:29 AM</time></article>',
    );
    // ERBIL's second picture lies on another host, so the view must leave it out rather than have
    // the phone load it.
    expect(html).not.toContain('elsewhere.example');
  });

  it('comes compressed where the browser takes it', async () => {
    // No time zone is sent, so the dates fall back to UTC; nothing here looks at them.
    const answer = await fetch(cloud.url + STAFF_ORDERS_VIEW_ROUTE, {
      method: 'POST',
      headers: {
        'content-type': 'application/json',
        'accept-encoding': 'br',
        authorization: `Bearer ${staff.token}`,
      },
      body: JSON.stringify({ state: 'userSent', locale: 'en' }),
    });
    expect(answer.headers.get('content-encoding')).toBe('br');
    // fetch undoes the encoding itself.
    expect(await answer.text()).toContain('data-first-view-order="WALLET"');
  });

  // The tokens are functions because this table is built while the tests are being collected,
  // before beforeAll has signed anyone in; read directly, staff and customer would still be
  // undefined.
  it.each([
    ['a customer', () => customer.token, { state: 'userSent', locale: 'en' }, 403],
    ['no session', () => null, { state: 'userSent', locale: 'en' }, 401],
    ['a state the app does not have', () => staff.token, { state: 'noSuchState', locale: 'en' }, 400],
  ])('is refused to %s', async (_, token, body, status) => {
    // The three are stopped at different points: a missing session before anything else, an
    // unknown state before the query, and the customer by the query's own rules.
    const answer = await ask(body, token());
    expect(answer.status).toBe(status);
    // A refusal must not carry a drawn order in its body either.
    expect(await answer.text()).not.toContain('data-first-view-order');
  });
});
