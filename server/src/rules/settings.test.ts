/*
 * Runs a table of access requests against the documents of app_data, app_settings and
 * app_version_control and checks whether each one is allowed or refused. A row gives the caller,
 * the operation, the path and, where the case needs them, the stored and incoming documents;
 * decide turns it into a verdict. The callers defined first differ in two ways, their permission
 * codes and their entry in the per-user flag map, so that the table can tell which of the two
 * opens a document. That map goes to decide with every row.
 */
import { describe, expect, it } from 'vitest';
import type { DocumentData } from '../../../protocol/src/index';
import { at, decide, edit, list, query, who, type Case } from '../testing/rule_tables';
import type { AuthContext } from './types';

/**
 * Keyed by document path, so decide can find the map under the path a rule would read. staff2 has
 * an explicit false rather than no entry: the table expects such an entry to open nothing, so a
 * check for the mere presence of a key would fail here.
 */
const flags = { 'app_version_control/blocked_user': { staff1: true, staff2: false } as DocumentData };
/**
 * No permission code is passed, so the writes allowed to this caller rest on the true entry for
 * staff1.
 */
const flagged = who.staff(); // staff1, flagged in the per-user map
/**
 * staff3 has no entry in the flag map, so what this caller may do comes from the app_version code.
 * It may change the fib list of the currency document but not a rate such as us.
 */
const versionCode = { uid: 'staff3', permissions: ['app_version'] };
/**
 * Holds a staff code but is flagged false: expected to read the flag map, yet refused when
 * updating the shared settings or adding a build.
 */
const unflagged = { uid: 'staff2', permissions: ['admin'] };

/**
 * Several rows pass this same object as stored and incoming. Such a write changes no key, so the
 * verdict depends on who asks and not on what changed.
 */
const settings: DocumentData = { uid: 'qv064a', showFAQQ3: true, signInWithGoogle: true };
/**
 * Mixes numeric rates with two account lists, because the two halves have different editors.
 * Starting from us 1310, a change to 1320 passes for rate staff, while -1 and the text '1320' are
 * refused.
 */
const rates: DocumentData = { tr: 40, us: 1310, gbp: 1650, fib: ['0750 000 0000'], zain: [] };
/**
 * Reaches the rates through a different code than the transaction_add rows, and staff4 has no flag
 * entry that could explain an allowed write.
 */
const rateStaff = { uid: 'staff4', permissions: ['transaction_statistics'] };

/**
 * Rows that share an operation and a path are written as short tuples and mapped into full cases;
 * satisfies checks the tuples' types without widening them first.
 */
const cases: Case[] = [
  {
    name: 'signed out reads the rates',
    auth: who.signedOut,
    op: 'get',
    path: 'app_data/currency',
    allow: true,
  },
  {
    name: 'wallet staff update a rate',
    auth: who.staff('transaction_add'),
    op: 'update',
    path: 'app_data/currency',
    stored: rates,
    incoming: edit(rates, { us: 1320 }),
    allow: true,
  },
  {
    name: 'customer updates a rate',
    auth: who.alice,
    op: 'update',
    path: 'app_data/currency',
    stored: rates,
    incoming: edit(rates, { us: 1 }),
    allow: false,
  },
  ...(
    [
      ['wallet staff save every rate with a fresh time', rateStaff, { us: 1320, updatedAt: at(5) }, true],
      ['wallet staff store a rate of -1', rateStaff, { us: -1 }, false],
      ['wallet staff store a rate that is no number', rateStaff, { us: '1320' }, false],
      ['wallet staff overwrite the top-up accounts', rateStaff, { fib: ['0750 111 1111'] }, false],
      ['wallet staff add a key of their own', rateStaff, { note: 'x' }, false],
      ['settings staff change the top-up accounts', versionCode, { fib: ['0750 111 1111'] }, true],
      ['settings staff change a rate', versionCode, { us: 1320 }, false],
    ] satisfies [string, AuthContext, DocumentData, boolean][]
  ).map(([name, auth, changes, allow]): Case => ({
    name,
    auth,
    op: 'update',
    path: 'app_data/currency',
    stored: rates,
    incoming: edit(rates, changes),
    allow,
  })),
  {
    name: 'wallet staff delete the rates',
    auth: who.staff('transaction_add'),
    op: 'delete',
    path: 'app_data/currency',
    stored: rates,
    allow: false,
  },
  {
    name: 'customer reads the shared settings',
    auth: who.alice,
    op: 'get',
    path: 'app_data/settings',
    allow: false,
  },
  {
    name: 'flagged staff update the shared settings',
    auth: flagged,
    op: 'update',
    path: 'app_data/settings',
    stored: settings,
    incoming: edit(settings, { showFAQQ3: false }),
    allow: true,
  },
  {
    name: 'app_version staff update them',
    auth: versionCode,
    op: 'update',
    path: 'app_data/settings',
    stored: settings,
    incoming: settings,
    allow: true,
  },
  {
    name: 'staff flagged false update them',
    auth: unflagged,
    op: 'update',
    path: 'app_data/settings',
    stored: settings,
    incoming: settings,
    allow: false,
  },
  { name: 'an unknown app_data document', auth: who.root, op: 'get', path: 'app_data/other', allow: false },
  list('customer lists app_data', who.alice, query('app_data'), false),
  {
    name: 'signed out reads its build settings',
    auth: who.signedOut,
    op: 'get',
    path: 'app_settings/qv064a',
    allow: true,
  },
  list('customer lists all build settings', who.alice, query('app_settings'), true),
  {
    name: 'flagged staff add a build',
    auth: flagged,
    op: 'create',
    path: 'app_settings/qv065a',
    incoming: settings,
    allow: true,
  },
  {
    name: 'staff flagged false add a build',
    auth: unflagged,
    op: 'create',
    path: 'app_settings/qv065a',
    incoming: settings,
    allow: false,
  },
  {
    name: 'customer switches a build off',
    auth: who.alice,
    op: 'update',
    path: 'app_settings/qv064a',
    stored: settings,
    incoming: settings,
    allow: false,
  },
  {
    name: 'signed out reads the allow-list',
    auth: who.signedOut,
    op: 'get',
    path: 'app_version_control/versions',
    allow: true,
  },
  ...(
    [
      ['signed out', who.signedOut, false],
      ['a customer without an entry', who.alice, false],
      ['a flagged user, for his own entry', flagged, true],
      ['a user whose entry is false', { uid: 'staff2', permissions: [] }, false],
      ['staff of the staff area', unflagged, true],
      ['settings staff', versionCode, true],
    ] satisfies [string, AuthContext | null, boolean][]
  ).map(([name, auth, allow]): Case => ({
    name: `the flags read by ${name}`,
    auth,
    op: 'get',
    path: 'app_version_control/blocked_user',
    stored: flags['app_version_control/blocked_user'],
    allow,
  })),
  list('a customer lists the version documents', who.alice, query('app_version_control'), false),
  {
    name: 'flagged staff edit the allow-list',
    auth: flagged,
    op: 'update',
    path: 'app_version_control/versions',
    stored: { ver: {} },
    incoming: { ver: { qv064a: true } },
    allow: true,
  },
  {
    name: 'flagged staff flag someone else',
    auth: flagged,
    op: 'update',
    path: 'app_version_control/blocked_user',
    stored: {},
    incoming: { alice: true },
    allow: false,
  },
  {
    name: 'super_admin flags someone',
    auth: who.root,
    op: 'update',
    path: 'app_version_control/blocked_user',
    stored: {},
    incoming: { alice: true },
    allow: false,
  },
];

describe('remote settings', () => {
  // Vitest fills $name and $allow from the row, so a failing test shows the case and the verdict
  // it expected.
  it.each(cases)('$name → $allow', (c) => {
    // toBe compares strictly, so a rule that answered undefined instead of false would fail a
    // refused row.
    expect(decide(c, flags)).toBe(c.allow);
  });
});
