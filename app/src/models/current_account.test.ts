/*
 * Checks that the signed-in uid and flag follow the cloud's current user, through a mocked
 * platform module whose answers every test steers by changing one shared `auth` object.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';

/**
 * Vitest moves `vi.mock` above the imports, so the object its factory reads has to be hoisted with
 * it.
 */
const auth = vi.hoisted(() => ({ user: null as { uid: string } | null, ready: true }));

vi.mock('../platform/cloud', () => ({
  getCloud: () => {
    if (!auth.ready) throw new Error('No default cloud');
    return {};
  },
  currentUser: () => auth.user,
}));

import { QvAuthProvider } from '../providers/qv_auth_provider';

beforeEach(() => {
  auth.user = null;
  auth.ready = true;
});

describe('current account', () => {
  it('follows sign-in and sign-out at once, asking the sign-in service each time', () => {
    expect([QvAuthProvider.getUserID, QvAuthProvider.loggedIn]).toEqual([null, false]);
    auth.user = { uid: 'u1' };
    expect([QvAuthProvider.getUserID, QvAuthProvider.loggedIn]).toEqual(['u1', true]);
    auth.user = null;
    expect(QvAuthProvider.loggedIn).toBe(false);
  });

  it('nobody is signed in before the cloud is set up', () => {
    auth.ready = false;
    expect([QvAuthProvider.getUserID, QvAuthProvider.loggedIn]).toEqual([null, false]);
  });
});
