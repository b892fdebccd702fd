/*
 * Runs tables of requests on one customer's basket through the access rules and compares each
 * answer with the expected one. Rows start from a complete new line or a staff-priced one, change
 * a few fields with `edit`, and become creates or updates through `write`. The first table covers
 * who may read, write, list and delete, the second which refusal code malformed values get, and
 * the third coupons checked against stored code documents. The base lines are shared by many rows,
 * so changing a default in one of them can alter what other rows prove.
 */
import { describe, expect, it } from 'vitest';
import type { DocumentData } from '../../../protocol/src/index';
import { at, decide, edit, group, list, query, verdict, who, type Case } from '../testing/rule_tables';

/**
 * Four segments, so `collectionIdOf` takes the second to last, "carts", as the collection. Rows
 * made by `write` use this path whoever signs in, which is why bob writing here counts as a write
 * to another customer's basket.
 */
const PATH = 'users/alice/carts/A12B34';
/**
 * The slash inside the object name is encoded as %2F, leaving the name a single segment after
 * "/o/". The refused picture rows put this accepted address beside a bad one, so the refusal can
 * only come from the second picture.
 */
const PHOTO = 'https://app.example/api/storage/v0/b/norva-local.com/o/carts%2Fimg-1.jpg?alt=media';
const manager = who.staff('order_manage');

/** A new basket line as the add-to-basket form writes it (every key, nulls included). */
const line: DocumentData = {
  uid: 'A12B34',
  link: 'https://shop.example/p/1',
  websiteDomainName: 'shop.example',
  country: 'turkey',
  size: 'M',
  quantity: 2,
  color: 'red',
  imageURLs: [PHOTO],
  note: null,
  userID: 'alice',
  ePrice: '10.5',
  ePriceCurrency: 'TRY',
  ePriceIQD: '13000',
  price: null,
  priceShipping: null,
  beforeDiscountPriceShipping: null,
  priceAdditional: null,
  priceAdditionalType: null,
  priceAdditionalNote: null,
  noteForUser: null,
  arrivedToNorvaShipping: false,
  arrivedToNorvaShippingOfficeName: null,
  arrivedToNorvaShippingQuantity: 0,
  arrivedToNorvaShippingAt: null,
  hasProblem: false,
  problemNote: null,
  isAvailable: null,
  availableNote: null,
  collectionPath: 'users/alice/carts/',
  isBought: null,
  trackingNumber: null,
  createdAt: at(1),
  updatedAt: at(1),
  data: { userChangedPrice: '0' },
  coupon: null,
};

/** A line staff filled for a managed customer, priced and judged available. */
const staffLine = edit(line, {
  price: 12000,
  priceShipping: 3000,
  isAvailable: true,
  noteForUser: { ku: 'x' },
});

/**
 * The presence of `stored` picks the operation: with it the case is an update, without it a create
 * whose stored document is null. It comes last, after `allow`, so a row that forgets it tests a
 * create instead of an edit.
 */
const write = (
  name: string,
  auth: Case['auth'],
  incoming: DocumentData,
  allow: boolean,
  stored?: DocumentData,
): Case => ({
  name,
  auth,
  op: stored ? 'update' : 'create',
  path: PATH,
  stored: stored ?? null,
  incoming,
  allow,
});

/**
 * Most rows differ from an accepted line in one respect, so a refusal points at that respect. The
 * line dated by the device keeps createdAt at(1) while the request time moves to at(3600), and is
 * refused. hasProblem false passes but 1 does not, since `STAFF_MARKS` admits only unset or false
 * there. An edit may keep "legacy.jpg" because the stored line already holds it. The top-level
 * "carts/x" also yields the collection id "carts", so the collection name alone must not be enough
 * to allow a write.
 */
const cases: Case[] = [
  write('customer adds a line', who.alice, line, true),
  { ...write('customer adds a line dated by his device', who.alice, line, false), time: at(3600).toMillis() },
  write(
    'customer edits a line and its creation time',
    who.alice,
    edit(line, { createdAt: at(0) }),
    false,
    line,
  ),
  write('customer edits a line keeping its creation time', who.alice, edit(line, { note: 'x' }), true, line),
  write('line added signed out', who.signedOut, line, false),
  write("customer adds to another's basket", who.bob, line, false),
  write('customer adds a priced line', who.alice, edit(line, { priceShipping: 1 }), false),
  write('customer adds a line marked bought', who.alice, edit(line, { isBought: true }), false),
  write(
    "customer adds a line with staff's notes (only the server sends a line back so)",
    who.alice,
    edit(line, { isAvailable: true, noteForUser: { ku: 'x' } }),
    false,
  ),
  write(
    'customer adds a line of the default office',
    who.alice,
    edit(line, { arrivedToNorvaShippingOfficeName: 'zakho', hasProblem: false }),
    true,
  ),
  write('customer adds a line marked as a problem', who.alice, edit(line, { hasProblem: 1 }), false),
  ...[
    ['another site', 'https://tracker.example/pixel.jpg'],
    [
      'our path on a site with credentials',
      'https://a:b@app.example/api/storage/v0/b/norva-local.com/o/x.jpg',
    ],
    ['a path that climbs out', 'https://app.example/api/storage/v0/b/norva-local.com/o/../../api/users'],
    ['a script address', 'javascript:alert(1)'],
    ['no text', 7],
  ].map(([what, picture]: (string | number)[]) =>
    write(
      `customer adds a picture of ${what}`,
      who.alice,
      edit(line, { imageURLs: [PHOTO, picture!] }),
      false,
    ),
  ),
  write(
    'customer edit keeps an older picture from outside and adds one of ours',
    who.alice,
    edit(line, { imageURLs: ['legacy.jpg', PHOTO] }),
    true,
    edit(line, { imageURLs: ['legacy.jpg'] }),
  ),
  write('line naming another basket', who.alice, edit(line, { collectionPath: 'users/bob/carts/' }), false),
  write(
    'line naming its basket without the slash',
    who.alice,
    edit(line, { collectionPath: 'users/alice/carts' }),
    true,
  ),
  write('line naming its own document instead', who.alice, edit(line, { collectionPath: PATH }), false),
  write('line claiming another owner', who.alice, edit(line, { userID: 'bob' }), false),
  write(
    'customer edits size and note',
    who.alice,
    edit(staffLine, { size: 'L', note: 'n', updatedAt: at(2) }),
    true,
    staffLine,
  ),
  write('customer edit lowers a staff price', who.alice, edit(staffLine, { price: 1 }), false, staffLine),
  write('customer edit marks the line available', who.alice, edit(line, { isAvailable: true }), false, line),
  write("staff fill a managed customer's basket", manager, staffLine, true),
  write('staff without order_manage', who.staff('order_buy'), staffLine, false),
  write(
    'staff line naming another basket',
    manager,
    edit(staffLine, { collectionPath: 'users/bob/carts/' }),
    false,
  ),
  { name: 'owner reads a line', auth: who.alice, op: 'get', path: PATH, allow: true },
  { name: 'another customer reads it', auth: who.bob, op: 'get', path: PATH, allow: false },
  { name: 'owner deletes a line', auth: who.alice, op: 'delete', path: PATH, stored: line, allow: true },
  { name: 'staff delete a line', auth: manager, op: 'delete', path: PATH, stored: line, allow: true },
  {
    name: 'another customer deletes it',
    auth: who.bob,
    op: 'delete',
    path: PATH,
    stored: line,
    allow: false,
  },
  list('owner watches his basket', who.alice, query('users/alice/carts'), true),
  list("customer watches another's basket", who.alice, query('users/bob/carts'), false),
  list("staff count a customer's basket", manager, query('users/bob/carts'), true),
  list('customer queries every basket', who.alice, group('carts', ['userID', '==', 'alice']), false),
  {
    name: 'a top-level collection named carts',
    auth: who.alice,
    op: 'create',
    path: 'carts/x',
    incoming: line,
    allow: false,
  },
];

describe('carts', () => {
  // Vitest fills $name and $allow from the row's own fields, so a failing title shows the expected
  // answer.
  it.each(cases)('$name → $allow', (c) => {
    expect(decide(c)).toBe(c.allow);
  });
});

// A rule that returns false ends as permission-denied, while a `RuleRefusal` keeps its own code.
// These rows therefore compare the verdict itself, as a bare yes or no could not tell a malformed
// value from a forbidden one.
describe('the kinds of what a basket line holds', () => {
  // Holds a number where a new line must have text: size 5 is refused on a create, yet this 42 may
  // stay when an edit changes only the note.
  const legacy = edit(line, { size: 42 });
  // Each row is a title, a case and the expected verdict. The bounds differ: quantity must be a
  // whole number from 1 up, so 0 and 1.5 fail, while a foreign price of "0" passes and "-5" fails.
  // Staff are held to the same kinds as customers.
  it.each<[string, Case, ReturnType<typeof verdict>]>([
    ['a quantity of 1', write('q', who.alice, edit(line, { quantity: 1 }), true), true],
    ['a quantity of 0', write('q', who.alice, edit(line, { quantity: 0 }), false), 'invalid-argument'],
    ['a quantity of -3', write('q', who.alice, edit(line, { quantity: -3 }), false), 'invalid-argument'],
    ['a quantity of 1.5', write('q', who.alice, edit(line, { quantity: 1.5 }), false), 'invalid-argument'],
    ['a quantity "abc"', write('q', who.alice, edit(line, { quantity: 'abc' }), false), 'invalid-argument'],
    ['no quantity', write('q', who.alice, edit(line, { quantity: undefined }), false), 'invalid-argument'],
    [
      'an edit to quantity 0',
      write('q', who.alice, edit(line, { quantity: 0 }), false, line),
      'invalid-argument',
    ],
    [
      'no foreign price',
      write('p', who.alice, edit(line, { ePrice: null, ePriceIQD: undefined }), true),
      true,
    ],
    ['a foreign price of 0', write('p', who.alice, edit(line, { ePrice: '0' }), true), true],
    [
      'a foreign price below 0',
      write('p', who.alice, edit(line, { ePrice: '-5' }), false),
      'invalid-argument',
    ],
    [
      'a foreign price as a map',
      write('p', who.alice, edit(line, { ePrice: { a: 1 } }), false),
      'invalid-argument',
    ],
    [
      'an IQD price "abc"',
      write('p', who.alice, edit(line, { ePriceIQD: 'abc' }), false),
      'invalid-argument',
    ],
    ['a size as a number', write('t', who.alice, edit(line, { size: 5 }), false), 'invalid-argument'],
    ['a note as a list', write('t', who.alice, edit(line, { note: ['x'] }), false), 'invalid-argument'],
    [
      'a data value as a number',
      write('t', who.alice, edit(line, { data: { n: 1 } }), false),
      'invalid-argument',
    ],
    [
      'an edit leaving an older odd value as stored',
      write('t', who.alice, edit(legacy, { note: 'n' }), true, legacy),
      true,
    ],
    [
      "staff put quantity 0 in a managed customer's basket",
      write('s', manager, edit(staffLine, { quantity: 0 }), false),
      'invalid-argument',
    ],
  ])('%s', (_name, c, expected) => {
    // Only the third column is compared here; the `allow` given to `write` in these rows is not,
    // so keep the two in agreement by hand.
    expect(verdict(c)).toBe(expected);
  });
});

describe('coupons on basket lines', () => {
  // Keyed by document path, as a rule would read them. One code is switched on and one off, so a
  // refusal of OLD20 at its true discount of 20 can only come from its `active` flag.
  const codes: Record<string, DocumentData> = {
    'coupon_codes/SUMMER10': { code: 'SUMMER10', discount: 10, active: true },
    'coupon_codes/OLD20': { code: 'OLD20', discount: 20, active: false },
  };
  // Claims active: true for whatever code it is given, OLD20 included, so what the line says of
  // itself disagrees with the stored record and must not decide the answer.
  const coupon = (code: string, discount: number) => ({ code, discount, active: true });
  const withCoupon = (code: string, discount: number) => edit(line, { coupon: coupon(code, discount) });
  // Keeping a switched-off coupon is allowed only when it is unchanged: OLD20 at 20 survives a
  // note edit, but raising it to 90 is refused though the code is the same. "SUMMER10/x" would add
  // a segment to the document path if joined to it unchecked.
  const couponCases: Case[] = [
    write('a stored, switched-on code', who.alice, withCoupon('SUMMER10', 10), true),
    write('a made-up code', who.alice, withCoupon('FAKE', 100), false),
    write('a stored code with another discount', who.alice, withCoupon('SUMMER10', 100), false),
    write('a switched-off code on a new line', who.alice, withCoupon('OLD20', 20), false),
    write('a switched-off code new to an edited line', who.alice, withCoupon('OLD20', 20), false, line),
    write(
      'an edit keeping the line’s switched-off code',
      who.alice,
      edit(withCoupon('OLD20', 20), { note: 'n' }),
      true,
      withCoupon('OLD20', 20),
    ),
    write(
      'an edit raising the kept coupon’s discount',
      who.alice,
      withCoupon('OLD20', 90),
      false,
      withCoupon('OLD20', 20),
    ),
    write('a coupon naming a path', who.alice, withCoupon('SUMMER10/x', 10), false),
    write('a coupon that is no map', who.alice, edit(line, { coupon: 'SUMMER10' }), false),
  ];
  it.each(couponCases)('$name → $allow', (c) => {
    // The stored codes go in as the second argument, giving the SUMMER10 row a record with
    // discount 10 to match.
    expect(decide(c, codes)).toBe(c.allow);
  });
});
