/*
 * Runs tables of write requests through the access rules for web sites and coupon codes, and
 * compares each answer with the one its table expects. writesAt binds a document path and builds
 * cases for it, edit derives a changed record from a shared base, and decide gives the rule's
 * answer. The web-site table centres on category staff, who may change a site's category list but
 * not the rest of it. The coupon table centres on the fields that even coupon staff cannot set
 * freely.
 */
import { describe, expect, it } from 'vitest';
import { Timestamp, type DocumentData } from '../../../protocol/src/index';
import { decide, edit, who, writesAt, type Case } from '../testing/rule_tables';

const NOW = Date.UTC(2026, 0, 10, 12);
const now = Timestamp.fromMillis(NOW);
/**
 * Stored and incoming records both derive from this one, so they differ just in what edit names.
 * Two uids in the list are enough to tell the kinds of change apart: adding gives [C1, C2, C3],
 * removing gives [C2], replacing gives [C7, C8].
 */
const site: DocumentData = {
  uid: 'W1',
  name: { ku: 'x' },
  country: 'turkey',
  orderPriority: 3,
  parentCategories: ['C1', 'C2'],
};
const sites = writesAt('website/W1');
const categoryStaff = who.staff('category');

describe('category staff choose the web sites of a category', () => {
  // For category staff an accepted edit adds one absent uid at the end or takes one uid out
  // wholly: [C1, C2, C1] becomes [C2], with both copies of C1 gone. A second C1, a swapped list or
  // another field changed in the same write is refused. The last case changes name and
  // orderPriority as web-site staff, which shows that the limit belongs to the role and not to the
  // record.
  const cases: Case[] = [
    sites.update(
      'adds a category at the end',
      categoryStaff,
      site,
      edit(site, { parentCategories: ['C1', 'C2', 'C3'] }),
      true,
    ),
    sites.update('takes one out', categoryStaff, site, edit(site, { parentCategories: ['C2'] }), true),
    sites.update(
      'takes out every copy of a uid',
      categoryStaff,
      edit(site, { parentCategories: ['C1', 'C2', 'C1'] }),
      edit(site, { parentCategories: ['C2'] }),
      true,
    ),
    sites.update(
      'gives a web site without a list its first category',
      categoryStaff,
      edit(site, { parentCategories: undefined }),
      edit(site, { parentCategories: ['C9'] }),
      true,
    ),
    sites.update('refused: changes the name', categoryStaff, site, edit(site, { name: { ku: 'y' } }), false),
    sites.update(
      'refused: a category toggle that also moves the web site',
      categoryStaff,
      site,
      edit(site, { parentCategories: ['C1', 'C2', 'C3'], orderPriority: 1 }),
      false,
    ),
    sites.update(
      'refused: replaces the whole list',
      categoryStaff,
      site,
      edit(site, { parentCategories: ['C7', 'C8'] }),
      false,
    ),
    sites.update(
      'refused: adds a uid already there',
      categoryStaff,
      site,
      edit(site, { parentCategories: ['C1', 'C2', 'C1'] }),
      false,
    ),
    sites.update(
      'refused: a customer toggles',
      who.alice,
      site,
      edit(site, { parentCategories: ['C1', 'C2', 'C3'] }),
      false,
    ),
    sites.create('refused: category staff create a web site', categoryStaff, site, false),
    {
      name: 'refused: category staff delete a web site',
      auth: categoryStaff,
      op: 'delete',
      path: 'website/W1',
      stored: site,
      allow: false,
    },
    sites.update(
      'web-site staff change anything',
      who.staff('website'),
      site,
      edit(site, { name: { ku: 'y' }, orderPriority: 9 }),
      true,
    ),
  ];
  // The name is paired with its case because %s prints the first argument; the callback ignores it
  // and works from the case.
  it.each(cases.map((c) => [c.name, c] as const))('%s', (_, c) => expect(decide(c)).toBe(c.allow));
});

describe('coupon codes are created once and keep their use count', () => {
  const staff = who.staff('coupon_code');
  // Meets the create conditions of couponCodesRule as it stands: code equals the document id
  // SAVE10, used_times is null and created_at equals the request time. A refused create then has
  // to spoil only one of them.
  const coupon: DocumentData = {
    code: 'SAVE10',
    discount: 10,
    active: false,
    used_times: null,
    created_at: now,
    updated_at: now,
  };
  const at = (path: string) => writesAt(path);
  // A stored count of 7 makes the later write of null a real change, which keeps() has to notice.
  const counted = edit(coupon, { used_times: 7 });
  // Creates carry time: NOW because the rule compares created_at with the time of the request;
  // updates compare only with the stored record and need none. In the save.10 case the code
  // matches the document id, so the pattern alone is left to refuse it.
  const cases: Case[] = [
    { ...at('coupon_codes/SAVE10').create('a new code at the server time', staff, coupon, true), time: NOW },
    {
      ...at('coupon_codes/SAVE10').create('refused: a new code with a use count', staff, counted, false),
      time: NOW,
    },
    {
      ...at('coupon_codes/SAVE10').create(
        'refused: a creation time of the device',
        staff,
        edit(coupon, { created_at: Timestamp.fromMillis(NOW - 86_400_000) }),
        false,
      ),
      time: NOW,
    },
    {
      ...at('coupon_codes/كود5').create(
        'a code in Arabic letters, as typed',
        staff,
        edit(coupon, { code: 'كود5' }),
        true,
      ),
      time: NOW,
    },
    {
      ...at('coupon_codes/save.10').create(
        'refused: a code with a point (no field-path character)',
        staff,
        edit(coupon, { code: 'save.10' }),
        false,
      ),
      time: NOW,
    },
    {
      ...at('coupon_codes/SAVE10').create(
        'refused: a code other than the document id',
        staff,
        edit(coupon, { code: 'SAVE20' }),
        false,
      ),
      time: NOW,
    },
    at('coupon_codes/SAVE10').update(
      'the switch writes active',
      staff,
      counted,
      edit(counted, { active: true }),
      true,
    ),
    at('coupon_codes/SAVE10').update(
      'an edit writes description and discount',
      staff,
      counted,
      edit(counted, { discount: 20, description: { ku: 'a', ar: 'b' } }),
      true,
    ),
    at('coupon_codes/SAVE10').update(
      'refused: the use count set back',
      staff,
      counted,
      edit(counted, { used_times: null }),
      false,
    ),
    at('coupon_codes/SAVE10').update(
      'refused: the creation time changed',
      staff,
      counted,
      edit(counted, { created_at: Timestamp.fromMillis(NOW + 1000) }),
      false,
    ),
    at('coupon_codes/SAVE10').update(
      'refused: a customer switches it on',
      who.alice,
      counted,
      edit(counted, { active: true }),
      false,
    ),
  ];
  it.each(cases.map((c) => [c.name, c] as const))('%s', (_, c) => expect(decide(c)).toBe(c.allow));
});
