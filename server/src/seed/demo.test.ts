// @vitest-environment node
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { readDoc } from '../functions/docs';
import { startTestCloud, type TestCloud } from '../testing/harness';
import { seedIfEmpty, type DemoAccounts } from './demo';

let cloud: TestCloud;
let accounts: DemoAccounts;
/**
 * Collects the lines that seeding prints, so a later test can look for the staff password among
 * them.
 */
const printed: string[] = [];

beforeAll(async () => {
  cloud = await startTestCloud();
  // Seeding runs once and the tests below share its result. The non-null assertion relies on the
  // test cloud starting without users or this build's settings document, since otherwise null
  // comes back.
  accounts = (await seedIfEmpty(cloud.admin, cloud.auth, cloud.storage.urls, (l) => printed.push(l)))!;
});
afterAll(() => cloud.close());

/**
 * A missing document yields an empty list, so the expectation fails on the keys instead of
 * throwing here.
 */
const keysOf = async (path: string) => Object.keys((await readDoc(cloud.admin, path)) ?? {});

describe('demo data', () => {
  it('writes each record in its stored form', async () => {
    // Comparing arrays also compares their order, so moving a field in the city builder breaks
    // this check.
    expect(await keysOf('cities/city_duhok')).toEqual([
      'id',
      'name_ku',
      'name_ar',
      'price',
      'priceErbil',
      'nearestOffice',
      'order_priority',
      'order_priorityErbil',
      'isOffice',
    ]);
    expect(await keysOf('website/web_trendyol')).toHaveLength(8);
    expect(await keysOf('category/cat_clothes')).toHaveLength(5);
    expect(await keysOf('home_screen/home_screen_v1')).toHaveLength(27);
    expect(await keysOf('store_item/store_item_case')).toHaveLength(17);
    expect(await keysOf('app_settings/qv064a')).toHaveLength(17);
    expect(await keysOf(`users/${accounts.customer.uid}`)).toHaveLength(35);
    expect(await readDoc(cloud.admin, 'app_version_control/versions')).toEqual({ ver: { qv064a: true } });
    const currency = (await readDoc(cloud.admin, 'app_data/currency'))!;
    expect(typeof currency.us).toBe('number');
    const offices = await cloud.admin.query({
      from: { kind: 'collection', path: 'cities' },
      where: [{ field: 'isOffice', op: '==', value: true }],
      orderBy: [],
    });
    // Zakho and Erbil appear both as offices and as ordinary cities; the flag keeps the latter two
    // out of this count.
    expect(offices.docs).toHaveLength(2);
  });

  it('makes the two accounts, whose passwords are printed once and stored nowhere', async () => {
    const staff = await cloud.auth.signInWithPassword(accounts.staff.email, accounts.staff.password, 'seed');
    expect((await cloud.auth.authenticate(staff.accessToken))?.permissions).toEqual(['super_admin']);
    await expect(
      cloud.auth.signInWithPassword(accounts.customer.email, accounts.customer.password, 'seed'),
    ).resolves.toBeTruthy();
    expect(printed.join('\n')).toContain(accounts.staff.password);
    // SQLite may still hold recent commits in the write-ahead log, so the main file alone would
    // not prove the password absent.
    const files = ['cloud.sqlite', 'cloud.sqlite-wal'].map((f) => {
      try {
        // Latin-1 turns every byte into one character, so binary content survives and an ASCII
        // password stays searchable.
        return readFileSync(join(cloud.dataDir, f)).toString('latin1');
      } catch {
        return '';
      }
    });
    for (const f of files) expect(f.includes(accounts.staff.password)).toBe(false);
  });

  it('seeds only an empty data folder', async () => {
    // The setup has already filled this folder, so the second call must stop at the emptiness
    // check.
    expect(await seedIfEmpty(cloud.admin, cloud.auth, cloud.storage.urls, () => {})).toBeNull();
  });

  it('points pictures at stored placeholder files', async () => {
    const site = (await readDoc(cloud.admin, 'website/web_amazon'))!;
    // The stored picture address is a path on this server, hence the prefix.
    const res = await fetch(cloud.url + String(site.iconImageUrl));
    expect(res.headers.get('content-type')).toBe('image/png');
  });
});
