/*
 * Runs a table of single requests through `decide` and compares each answer with the one expected,
 * without starting a server. The cases cover feedback, debug reports and requests to delete a
 * file. Many come in pairs that differ in one thing, such as the sender or an extra key, so a
 * failing row points at the condition that changed. Every case is judged with the same flag
 * document at hand.
 */
import { describe, expect, it } from 'vitest';
import type { DocumentData } from '../../../protocol/src/index';
import { at, decide, edit, list, query, who, type Case } from '../testing/rule_tables';

/**
 * The sender is the only part that varies: null for a signed-out device, otherwise the uid the
 * report claims. The create cases turn on whether that matches the session.
 */
const report = (userId: string | null): DocumentData => ({
  uid: 'F1',
  feedback: 'nice app',
  debugList: null,
  date: at(1),
  appVersion: 'qv064a',
  device: 'Android',
  deviceLanguage: 'English',
  userId,
  userName: ' ',
  phone: null,
  userAccountCreatedAt: null,
});

/**
 * Keyed by uid. The reader "staff9" is absent from it and is refused the debug reports despite
 * holding a staff code.
 */
const flags = { 'app_version_control/blocked_user': { staff1: true } as DocumentData };

const cases: Case[] = [
  {
    name: 'signed out sends feedback',
    auth: who.signedOut,
    op: 'create',
    path: 'feedback/F1',
    incoming: report(null),
    allow: true,
  },
  {
    name: 'customer sends feedback',
    auth: who.alice,
    op: 'create',
    path: 'feedback/F1',
    incoming: report('alice'),
    allow: true,
  },
  {
    name: 'feedback sent in another name',
    auth: who.alice,
    op: 'create',
    path: 'feedback/F1',
    incoming: report('bob'),
    allow: false,
  },
  {
    name: 'signed out names a sender',
    auth: who.signedOut,
    op: 'create',
    path: 'feedback/F1',
    incoming: report('bob'),
    allow: false,
  },
  {
    name: 'feedback overwritten',
    auth: who.alice,
    op: 'update',
    path: 'feedback/F1',
    stored: report('alice'),
    incoming: report('alice'),
    allow: false,
  },
  list('feedback staff read feedback', who.staff('feedback'), query('feedback'), true),
  list('customer reads feedback', who.alice, query('feedback'), false),
  {
    name: 'feedback staff delete feedback',
    auth: who.staff('feedback'),
    op: 'delete',
    path: 'feedback/F1',
    allow: true,
  },
  {
    name: 'debug report sent',
    auth: who.alice,
    op: 'create',
    path: 'debugs/1700000000000',
    incoming: edit(report('alice'), { feedback: null, debugList: ['a'] }),
    allow: true,
  },
  list('flagged staff read debug reports', who.staff(), query('debugs'), true),
  list(
    'feedback staff read debug reports',
    { uid: 'staff9', permissions: ['feedback'] },
    query('debugs'),
    false,
  ),
  {
    name: 'flagged staff delete a debug report',
    auth: who.staff(),
    op: 'delete',
    path: 'debugs/1',
    allow: false,
  },
  {
    name: 'signed-in device asks to delete a file',
    auth: who.alice,
    op: 'create',
    path: 'to_delete/D1',
    incoming: { img: 'https://x/o/a.jpg', date: at(1) },
    allow: true,
  },
  {
    name: 'file deletion asked signed out',
    auth: who.signedOut,
    op: 'create',
    path: 'to_delete/D1',
    incoming: { img: 'x', date: at(1) },
    allow: false,
  },
  {
    name: 'file deletion with other keys',
    auth: who.alice,
    op: 'create',
    path: 'to_delete/D1',
    incoming: { img: 'x', date: at(1), owner: 'bob' },
    allow: false,
  },
  {
    name: 'file deletion of no address',
    auth: who.alice,
    op: 'create',
    path: 'to_delete/D1',
    incoming: { img: 42, date: at(1) },
    allow: false,
  },
  { name: 'file deletion requests read back', auth: who.root, op: 'get', path: 'to_delete/D1', allow: false },
];

// Titles are filled from each case's own name and expected answer, so names should stay distinct.
describe('feedback, debug reports and file deletion requests', () => {
  it.each(cases)('$name → $allow', (c) => {
    expect(decide(c, flags)).toBe(c.allow);
  });
});
