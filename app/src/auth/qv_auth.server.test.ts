// @vitest-environment node
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';

import { createAccountWithRecord } from '../../../server/src/operator/accounts';

import { startTestCloud, type TestCloud } from '../../../server/src/testing/harness';
import { localeSettings } from '../i18n';
import {
  currentUser,
  initializeAuth,
  initializeCloud,
  setDefaultCloud,
  terminateCloud,
  type Cloud,
} from '../platform/cloud';
import { QvAuthProvider } from '../providers/qv_auth_provider';
import { lookupNotifier, registerNotifier, resetNotifiers } from '../providers/registry';
import { subscribeNotices, type NoticeRequest } from '../tools/notify_bus';
import { setLogSink } from '../tools/log_line';
import { QvAuth, setSignInContinuation, signInFailureText } from './qv_auth';

/**
 * Filled once in beforeAll and shared by every test below, so the tests run against one server and
 * one client whose sign-in state carries over from test to test.
 */
let server: TestCloud;
let cloud: Cloud;
let userCode: string;
const notices: NoticeRequest[] = [];
const openRoot = vi.fn();
const openRegistration = vi.fn();
const ACCOUNT = { email: 'shilan@norva.local', password: 'right-pass-77' };

function memory() {
  const items = new Map<string, string>();
  return {
    getItem: (k: string) => items.get(k) ?? null,
    setItem: (k: string, v: string) => void items.set(k, v),
    removeItem: (k: string) => void items.delete(k),
  };
}

beforeAll(async () => {
  setLogSink(() => {});
  server = await startTestCloud();
  cloud = initializeCloud({ url: server.url });
  initializeAuth(cloud, { storage: memory() });
  // QvAuth takes no cloud argument and calls `getCloud()` itself, so this client has to be made
  // the default before any test signs in.
  setDefaultCloud(cloud);
  ({ userViewID: userCode } = await createAccountWithRecord(server.admin, server.auth, {
    ...ACCOUNT,
    firstName: 'Shilan',
    lastName: 'Ahmed',
    signUpType: 'email',
  }));
  const disabled = await createAccountWithRecord(server.admin, server.auth, {
    email: 'off@norva.local',
    password: 'right-pass-88',
    firstName: 'Off',
    lastName: 'Line',
    signUpType: 'email',
  });
  // Disabled only after creation, with its password unchanged, so the refusal tested below comes
  // from the account's state and not from a wrong password.
  await server.auth.setDisabled(disabled.uid, true);
  subscribeNotices((notice) => notices.push(notice));
  // `loadUser` is left out, so the merge keeps the default, which calls `getUser` on the
  // registered QvAuthProvider; that is why the sign-in tests register one first.
  setSignInContinuation({ openRoot, openRegistration });
});

afterEach(() => {
  // Emptied in place because the subscriber keeps pushing into this same array.
  notices.length = 0;
  openRoot.mockReset();
  resetNotifiers();
});

afterAll(async () => {
  await terminateCloud(cloud);
  await server.close();
});

describe('QvAuth against the local cloud', () => {
  // The identifiers are functions because this table is built while tests are collected, before
  // beforeAll has set `userCode`.
  it.each([
    ['e-mail', () => ACCOUNT.email],
    ['user code', () => userCode],
  ])('signs in by %s, loads the user and opens the root screen', async (_, identifier) => {
    registerNotifier(QvAuthProvider, () => new QvAuthProvider({ start: false }));
    expect(await QvAuth.loginWithEmailOrUserCodeAndPassword(identifier(), ACCOUNT.password)).toBe('success');
    await vi.waitFor(() => expect(lookupNotifier(QvAuthProvider).user?.firstName).toBe('Shilan'));
    expect(openRoot).toHaveBeenCalledTimes(1);
    expect(notices).toEqual([]);
  });

  // The first three rows expect the same text, so a refusal does not reveal whether the account
  // exists.
  it.each([
    ['a wrong password', ACCOUNT.email, 'wrong', 'passwordOrEmailAreWrong'],
    ['an unknown e-mail', 'nobody@norva.local', ACCOUNT.password, 'passwordOrEmailAreWrong'],
    ['an unknown user code', 'ZZ99ZZ', ACCOUNT.password, 'passwordOrEmailAreWrong'],
    ['a malformed e-mail', 'shilan@', ACCOUNT.password, 'emailAddressIsNotValid'],
    ['a disabled account', 'off@norva.local', 'right-pass-88', 'userIsDisabled'],
  ] as const)('refuses %s with its translated notice, signed out', async (_, identifier, password, key) => {
    registerNotifier(QvAuthProvider, () => new QvAuthProvider({ start: false }));
    expect(await QvAuth.loginWithEmailOrUserCodeAndPassword(identifier, password)).toBe('error');
    // Comparing the whole list also proves that exactly one notice was shown.
    expect(notices.map((n) => n.message)).toEqual([localeSettings.currentTranslations[key]]);
    expect(notices[0]?.isError).toBe(true);
    // Holds even after an earlier test left a user signed in, since the login signs out before it
    // tries the new credentials.
    expect(currentUser(cloud)).toBeNull();
    expect(openRoot).not.toHaveBeenCalled();
  });

  it('offers Google only when the server has it set up, and fails the flow with one notice when it has not', async () => {
    // Passing true gets past the remote switch, so the answer depends on the server's sign-in
    // configuration.
    expect(await QvAuth.googleSignInOffered(true)).toBe(false);
    expect(await QvAuth.googleSignIn()).toBe(false);
    expect(notices.map((n) => n.message)).toEqual([localeSettings.currentTranslations.signInFailed]);
    expect(openRegistration).not.toHaveBeenCalled();
  });

  it('gives one generic text for a code it does not know', () => {
    const t = localeSettings.currentTranslations;
    // Codes are looked up exactly as given: this one has no entry and falls back to
    // `signInFailed`, while the bare `wrong-password` has its own text.
    expect(signInFailureText('auth/some-new-code', t)).toBe(t.signInFailed);
    expect(signInFailureText('wrong-password', t)).toBe(t.passwordIsWrong);
  });
});
