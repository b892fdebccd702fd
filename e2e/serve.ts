// The server the browser tests run against: the real local cloud on a fresh data folder, serving the built app.
// One extra collection, "e2e_scratch", is open so tests can make live changes without an account.
// The demo data set is seeded with passwords the tests know; SMS codes go to the development outbox
// the tests read; every test comes from one address, so the per-address sign-in limits are raised;
// Google sign-in stays unconfigured.
import { mkdtempSync, readdirSync, readFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { encodeWriteData } from '../protocol/src/index';
import { configOrExit } from '../server/src/config';
import { startCloud } from '../server/src/index';
import { collectionRules } from '../server/src/rules/index';
import { createAccountWithRecord } from '../server/src/operator/accounts';
import { DEMO_ACCOUNTS, E2E_ACCOUNTS, E2E_SETTINGS, WITH_CITY, type E2EAccountName } from './accounts';
import { seedChatOrders, seedLookRoom } from './chat_fixtures';
import { seedOrderPages } from './order_page_fixtures';
import { seedPricingOrders } from './order_pricing_fixtures';
import { seedCustomerOrders, seedLookOrder } from './customer_order_fixtures';
import { seedClockFixtures } from './clock_fixtures';
import { seedRunOutOrders } from './run_out_fixtures';
import { seedOddBaskets } from './odd_basket_fixtures';
import { seedStaffOrders } from './staff_order_fixtures';
import { seedStoreFixtures } from './store_fixtures';
import { seedContent } from './content_fixtures';
import { seedStaffWallet } from './staff_wallet_fixtures';
import { seedDeliveries } from './delivery_fixtures';
import { writeDocs } from '../server/src/functions/docs';
import { page, startFixtureSite } from '../server/src/testing/fixture_site';
import { demoDocuments, seedDemoData } from '../server/src/seed/demo';
import { unlistedShapesInTests } from '../server/src/testing/unlisted_shapes';

const dataDir = mkdtempSync(join(tmpdir(), 'norva-e2e-'));
const MANY = { max: 100_000, windowMs: 60_000 };

// Retail-like pages on a loopback port, reached through the page proxy as http://shop.test/ and, as a
// second retail site, http://perfume.test/.
const shopPages = resolve('e2e/fixtures/shop');
const shop = await startFixtureSite(
  Object.fromEntries(
    readdirSync(shopPages).map((name) => [`/${name}`, page(readFileSync(join(shopPages, name)))]),
  ),
);

const cloud = await startCloud({
  ...configOrExit(process.env),
  dataDir,
  // Several test servers may run at once: the page proxy takes a free port unless one is named.
  proxyPort: Number(process.env.E2E_PROXY_PORT ?? 0),
  staticDir: resolve('dist/app'),
  rules: { ...collectionRules, e2e_scratch: () => true },
  proxyTestHosts: new Map([
    ['shop.test', shop.port],
    ['perfume.test', shop.port],
  ]),
  devOutbox: true,
  // The main road lets a priced order run out of time by moving its customer's clock.
  testClock: true,
  googleIssuers: [],
  googleAudience: '',
  googleJwksUrl: '',
  authOverrides: { limits: { attemptsPerAddress: MANY, codesPerAddress: MANY } },
  indexing: { unlisted: unlistedShapesInTests() },
});
const demo = await seedDemoData(cloud.admin, cloud.auth, cloud.storage.urls);
await cloud.auth.setPassword(demo.staff.uid, DEMO_ACCOUNTS.staff.password);
await cloud.auth.setPassword(demo.customer.uid, DEMO_ACCOUNTS.customer.password);
const settingsPath = 'app_settings/qv064a';
await cloud.admin.commit({
  writes: [{ op: 'set', path: settingsPath, data: encodeWriteData(E2E_SETTINGS, settingsPath), merge: true }],
});
await writeDocs(cloud.admin, [
  {
    path: 'category/e2e_shoes',
    data: { uid: 'e2e_shoes', name: { en: 'Shoes', ar: 'أحذية', ku: 'پێلاڤ' }, orderPriority: 1 },
  },
  {
    path: 'website/e2e_shop',
    data: {
      uid: 'e2e_shop',
      name: { en: 'Test Shoe Shop', ar: 'متجر الأحذية', ku: 'دوکانا پێلاڤان' },
      country: 'turkey',
      orderPriority: 1,
      webviewUrl: 'http://shop.test/trendyol-shoe.html',
      parentCategories: ['e2e_shoes'],
    },
  },
  {
    path: 'website/e2e_perfume',
    data: {
      uid: 'e2e_perfume',
      name: { en: 'Test Perfume Shop', ar: 'متجر العطور', ku: 'دوکانا بێهنخۆشیان' },
      country: 'uae',
      orderPriority: 2,
      webviewUrl: 'http://perfume.test/span-price.html',
      parentCategories: ['e2e_shoes'],
    },
  },
]);
const duhok = demoDocuments(cloud.storage.urls).find((d) => d.path === 'cities/city_duhok')?.data ?? null;
const uids = {} as Record<E2EAccountName, string>;
for (const [name, account] of Object.entries(E2E_ACCOUNTS) as [
  E2EAccountName,
  (typeof E2E_ACCOUNTS)[E2EAccountName],
][]) {
  const made = await createAccountWithRecord(cloud.admin, cloud.auth, {
    ...account,
    permissions: [...account.permissions],
    signUpType: 'email',
    city: WITH_CITY.includes(name) ? duhok : null,
  });
  uids[name] = made.uid;
  if (WITH_CITY.includes(name)) {
    // These customers may send a picture of their ID card from the profile form.
    const path = `users/${made.uid}`;
    await cloud.admin.commit({
      writes: [{ op: 'set', path, data: encodeWriteData({ idVerificationShow: true }, path), merge: true }],
    });
  }
}
await seedStaffOrders(cloud.admin, uids);
await seedContent(cloud.admin);
await seedOrderPages(cloud.admin, uids.customer);
await seedChatOrders(cloud.admin, { en: uids.chatEn, ks: uids.chatKs });
await seedLookRoom(cloud.admin, uids.customer);
await seedPricingOrders(cloud.admin, uids.customer);
await seedCustomerOrders(cloud.admin, { en: uids.ordersEn, ks: uids.ordersKs });
await seedLookOrder(cloud.admin, uids.customer);
await seedClockFixtures(cloud.admin, { en: uids.clockEn, ar: uids.clockAr });
await seedRunOutOrders(cloud.admin, { en: uids.runOutEn, ar: uids.runOutAr });
await seedOddBaskets(cloud.admin, { en: uids.oddBasketEn, ar: uids.oddBasketAr });
await seedStoreFixtures(cloud.admin, (name) => cloud.storage.urls.downloadPath(name, null));
await seedStaffWallet(cloud.admin);
await seedDeliveries(cloud.admin, uids.customer);
console.log(`e2e cloud on ${cloud.url}, data in ${dataDir}`);

const stop = () => void Promise.all([cloud.close(), shop.close()]).then(() => process.exit(0));
process.on('SIGINT', stop);
process.on('SIGTERM', stop);
