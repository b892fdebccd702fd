/*
 * Checks who may read, list, count, create, edit or delete a customer's profile, one table row per
 * request. The fixtures build on each other: a freshly registered profile, the same profile after
 * the server and staff have changed it, and a whole-record save that starts from that later state.
 * An update row therefore names just the keys that differ, and its verdict shows whether this
 * caller may change them. A separate test at the end covers the archive of deleted profiles.
 */
import { describe, expect, it } from 'vitest';
import type { DocumentData } from '../../../protocol/src/index';
import { at, decide, edit, list, query, who, writesAt, type Case } from '../testing/rule_tables';

/**
 * Two segments, as isTopLevel demands, and the last one is what usersRule compares with the
 * caller's uid to recognise the owner. Another customer on the same path must be refused.
 */
const PATH = 'users/alice';

/** A profile as registration writes it, every key present. */
const registered: DocumentData = {
  uid: 'alice',
  userViewID: 'A12B34',
  phoneUID: 'alice',
  emailUID: null,
  email: null,
  lEmail: null,
  emailAuth: null,
  phone: '+9647501234567',
  firstName: 'Alice',
  lastName: 'Smith',
  birthYear: 1997,
  isMale: false,
  attachedFilesURL: [],
  isImageVerified: null,
  accountType: 'silver',
  isBlocked: false,
  isVerified: false,
  idVerificationShow: null,
  permissions: [],
  city: { id: 'c1', name_ku: 'Duhok' },
  language: 'ku',
  extraData: {},
  viewedOrders: null,
  userSignedInByThemSelf: false,
  totalBalance: null,
  totalBalanceUpdatedAt: null,
  signedUpVersion: 'qv064a',
  activeOrderCount: null,
  activeOrderCountUpdatedAt: null,
  signUpType: 'phone',
  pushToken: null,
  socialMediaId: null,
  socialMediaType: null,
  createdAt: at(1),
  updatedAt: at(1),
};

/** The stored profile later: the server keeps its figures, staff verified and granted a code. */
const stored = edit(registered, {
  totalBalance: 15000,
  totalBalanceUpdatedAt: at(5),
  isVerified: true,
  permissions: ['user'],
});

/** A whole-record save from the profile screen, carrying every stored key as read. */
const save = (changes: Parameters<typeof edit>[1]) => edit(stored, { updatedAt: at(9), ...changes });

/**
 * Not the owner of the profile, so updates by this caller have to pass isStaffEdit: the code must
 * grant userEdit, and no key from SERVER_USER_KEYS or IDENTITY_KEYS may change. Changing isBlocked
 * or accountType passes, changing phone or permissions does not.
 */
const manager = who.staff('manage_user');

/**
 * Binds the write helpers to alice's profile; the row that creates a profile for carol calls
 * writesAt again with its own path.
 */
const writes = writesAt(PATH);
/**
 * Only create is taken out as it is, because update gets a wrapper below that fixes the stored
 * document.
 */
const { create } = writes;
/** Every update starts from the stored profile. */
const update = (name: string, auth: Case['auth'], incoming: DocumentData, allow: boolean) =>
  writes.update(name, auth, stored, incoming, allow);

/**
 * A save is judged by the keys whose values differ, not by the keys it carries. Saving
 * totalBalance 0 over the stored 15000 is refused, and so is leaving the balance out, since
 * changedKeys treats a missing key as null and null differs from 15000. In the row where a
 * customer unblocks himself, isBlocked is already false, so it is the change of isVerified from
 * true to false that refuses it. The row that takes the own-record mark back needs its own stored
 * document with the mark set: against the shared one, false would be no change and the save would
 * pass.
 */
const cases: Case[] = [
  // Registration goes through its function: no client creates a profile, not even a plain one of his own.
  create('own profile written by the client', who.alice, registered, false),
  create('registration signed out', who.signedOut, registered, false),
  create(
    'registration granting super_admin',
    who.alice,
    edit(registered, { permissions: ['super_admin'] }),
    false,
  ),
  writesAt('users/carol').create('staff create a profile directly', manager, registered, false),
  { name: 'owner reads his profile', auth: who.alice, op: 'get', path: PATH, stored, allow: true },
  { name: "customer reads another's profile", auth: who.bob, op: 'get', path: PATH, stored, allow: false },
  {
    name: 'wallet staff read a profile',
    auth: who.staff('transaction_add'),
    op: 'get',
    path: PATH,
    allow: true,
  },
  {
    name: 'coupon staff read a profile',
    auth: who.staff('coupon_code'),
    op: 'get',
    path: PATH,
    allow: false,
  },
  list('customer lists users', who.alice, query('users', ['phone', '==', '+9647501234567']), false),
  list(
    'wallet staff look a user up',
    who.staff('transaction_add'),
    query('users', ['userViewID', '==', 'A12B34']),
    true,
  ),
  list('user managers list users', manager, query('users'), true),
  { ...list('user managers count the users', manager, query('users'), true), count: true },
  { ...list('order staff count the users', who.staff('order_manage'), query('users'), false), count: true },
  {
    ...list(
      'wallet staff count the staff-made users',
      who.staff('transaction_add'),
      query('users', ['signUpType', '==', 'admin_ep']),
      false,
    ),
    count: true,
  },
  update(
    'profile save of names, city and picture',
    who.alice,
    save({ firstName: 'Al', city: null, attachedFilesURL: ['x.jpg'] }),
    true,
  ),
  update('language switch', who.alice, edit(stored, { language: 'ar' }), true),
  update('push token cleared', who.alice, edit(stored, { pushToken: null }), true),
  update('own-record mark set', who.alice, edit(stored, { userSignedInByThemSelf: true }), true),
  {
    name: 'own-record mark taken back',
    auth: who.alice,
    op: 'update',
    path: PATH,
    stored: edit(stored, { userSignedInByThemSelf: true }),
    incoming: save({ userSignedInByThemSelf: false }),
    allow: false,
  },
  update('profile save undoing a permission grant', who.alice, save({ permissions: [] }), false),
  update('profile save granting super_admin', who.alice, save({ permissions: ['super_admin'] }), false),
  update('profile save with a stale balance', who.alice, save({ totalBalance: 0 }), false),
  update(
    'profile save without the balance keys',
    who.alice,
    save({ totalBalance: undefined, totalBalanceUpdatedAt: undefined }),
    false,
  ),
  update('customer unblocks himself', who.alice, save({ isBlocked: false, isVerified: false }), false),
  update('customer changes his account type', who.alice, save({ accountType: 'gold' }), false),
  update('customer changes his short id', who.alice, save({ userViewID: 'Z99Z99' }), false),
  update("customer edits another's profile", who.bob, save({ firstName: 'X' }), false),
  update(
    'user manager verifies and blocks',
    manager,
    save({ isVerified: false, isBlocked: true, accountType: 'gold' }),
    true,
  ),
  update('customer manager changes the city', who.staff('order_manage'), save({ city: null }), true),
  update('user manager grants a permission directly', manager, save({ permissions: ['admin'] }), false),
  update('super_admin writes a balance', who.root, save({ totalBalance: 1 }), false),
  ...(
    [
      ['sign-up type', { signUpType: 'admin_ep' }],
      ['user code', { userViewID: 'Z99Z99' }],
      ['sign-in phone', { phone: '+9647509999999' }],
      ['sign-in e-mail', { emailAuth: 'taken@example.com' }],
      ['own-record mark', { userSignedInByThemSelf: true }],
    ] as const
  ).map(([key, changes]) => update(`user manager changes the ${key}`, manager, save(changes), false)),
  update('user manager corrects the names', manager, save({ firstName: 'Y', lastName: 'Z' }), true),
  update(
    'order status staff edit a profile',
    who.staff('order_manage_status'),
    save({ firstName: 'X' }),
    false,
  ),
  { name: 'customer deletes his profile', auth: who.alice, op: 'delete', path: PATH, stored, allow: false },
  { name: 'super_admin deletes a profile', auth: who.root, op: 'delete', path: PATH, stored, allow: false },
];

describe('users', () => {
  // Each row becomes a test of its own, so one wrong verdict does not hide the rows after it.
  it.each(cases)('$name → $allow', (c) => {
    // No further stored documents are handed over here; the rows carry what usersRule compares for
    // an update, the stored and the incoming profile.
    expect(decide(c)).toBe(c.allow);
  });

  // Kept out of the table because it concerns another collection, users_deleted, and expects a
  // refusal for the former owner and for super_admin alike.
  it('keeps the archive of deleted profiles closed to clients', () => {
    // The id equals alice's uid on purpose: a rule that looked at the last segment alone would
    // take her for the owner and let her in.
    const path = 'users_deleted/alice';
    // The expected value is written out as false, so the allow field of this literal does not take
    // part in the comparison.
    expect(
      decide({ name: 'archive', auth: who.alice, op: 'create', path, incoming: stored, allow: false }),
    ).toBe(false);
    // Reading is tried with the strongest caller in the table, so a refusal here shows that no
    // permission code is meant to open the archive.
    expect(decide({ name: 'archive', auth: who.root, op: 'get', path, allow: false })).toBe(false);
  });
});
