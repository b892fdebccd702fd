import { beforeEach, describe, expect, it, vi } from 'vitest';
import { badgeText } from './admin_menu_tiles';

const routed = new Set<string>();
vi.mock('../../my_app/routes', async (original) => ({
  ...(await original<typeof import('../../my_app/routes')>()),
  isRouted: (name: string) => routed.has(name),
}));

const { shownTiles } = await import('./admin_main_view');
const ids = (permissions: string[]) => shownTiles(permissions).map((group) => group.map((t) => t.id));

beforeEach(() => routed.clear());

describe('menu tiles', () => {
  it('show when the code passes and the screen is routed', () => {
    expect(ids(['super_admin'])).toEqual([]);
    routed.add('adminCoupons').add('adminWallet').add('adminFeedback');
    expect(ids(['super_admin'])).toEqual([['balance', 'coupon'], ['feedback']]);
    expect(ids(['coupon_code'])).toEqual([['coupon']]);
    expect(ids(['transaction_statistics'])).toEqual([['balance']]);
    expect(ids(['order_manage'])).toEqual([]);
  });
});

describe('badgeText', () => {
  it.each([
    ['plain', {}, 'website', ''],
    ['plain', { website: 1200 }, 'website', '1200'],
    ['separated', { customers: 1200 }, 'customers', '1,200'],
    ['separated', {}, 'customers', ''],
    ['coupon', {}, 'coupon', '+'],
    ['coupon', { coupon: 0 }, 'coupon', '0'],
    ['store', {}, 'norvaStoreCategory', '📂: 🛍️:'],
    ['store', { norvaStoreCategory: 3, norvaStoreItem: 40 }, 'norvaStoreCategory', '📂:3 🛍️:40'],
  ] as const)('%s of %j is %j', (form, counts, key, text) => {
    expect(badgeText(form, counts, key)).toBe(text);
  });
});
