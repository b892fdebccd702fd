// @vitest-environment node
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { currentUser, deleteDoc, doc, getDoc, setDoc, updateDoc } from '../platform/cloud';
import { QvAuthProvider } from '../providers/qv_auth_provider';
import { setLogSink } from '../tools/log_line';
import { setPushMessaging, type PushMessaging } from './push_messaging';
import { QvUser } from './qv_user_model';
import { startRecordTestCloud, type RecordTestCloud } from '../testing/record_test_cloud';

/**
 * One test cloud serves the whole file and its documents stay between tests, so each test works
 * with user ids of its own. It is set in beforeAll and can be used only inside tests and hooks.
 */
let t: RecordTestCloud;

beforeAll(async () => {
  t = await startRecordTestCloud();
});
// The messaging object is module-wide, so it is removed before the cloud closes.
afterAll(async () => {
  setPushMessaging(null);
  await t.close();
});

/**
 * Polls every 20 ms, at most 100 times, so it gives up after roughly two seconds. The final expect
 * turns a timeout into a failure, and the loop is skipped when the condition already holds.
 */
async function until(check: () => boolean): Promise<void> {
  for (let i = 0; i < 100 && !check(); i += 1) await new Promise((r) => setTimeout(r, 20));
  expect(check()).toBe(true);
}

describe('the signed-in user notifier', () => {
  it('follows the user document live and signs out when it disappears', async () => {
    await setDoc(doc(t.cloud, 'users/live1'), { uid: 'live1', firstName: 'a', userSignedInByThemSelf: true });
    const auth = t.signIn('live1');
    // Cleared so that the name seen below can only come from loading the document.
    auth.user = null;
    const toIntroduction = vi.fn();
    QvAuthProvider.showIntroduction = toIntroduction;

    expect(await auth.getUser('live1')).toBe(true);
    await until(() => auth.user?.firstName === 'a');
    await updateDoc(doc(t.cloud, 'users/live1'), { firstName: 'b' });
    // The second change arrives without another getUser call, which shows that the notifier is
    // still listening.
    await until(() => auth.user?.firstName === 'b');

    await deleteDoc(doc(t.cloud, 'users/live1'));
    await until(() => toIntroduction.mock.calls.length === 1);
    expect(auth.user).toBeNull();
    expect(currentUser(t.cloud)).toBeNull();
    // The hook is static, so it would otherwise stay in place for sign-outs in later tests.
    QvAuthProvider.showIntroduction = null;
  });

  it('signs out when the signed-in account has no user document', async () => {
    const auth = t.signIn('ghost1');
    expect(await auth.getUser('ghost1')).toBe(false);
    // The sign-out is polled for because it may finish after getUser has answered.
    await until(() => currentUser(t.cloud) === null);
  });

  // The record needs the full token, while the log may show only its first six characters followed
  // by an ellipsis.
  it('stores the push token in the record without logging it whole', async () => {
    await setDoc(doc(t.cloud, 'users/push1'), { uid: 'push1' });
    const auth = t.signIn('push1');
    setPushMessaging({
      getToken: async () => 'secret-token-123',
      subscribeToTopic: async () => {},
      unsubscribeFromTopic: async () => {},
    });
    const lines: string[] = [];
    setLogSink((line) => lines.push(line));
    await auth.registerNotification('push1');
    setLogSink(() => {});
    // Filtering to the offending lines makes a failure print them, instead of just reporting
    // false.
    expect(lines.filter((l) => l.includes('secret-token-123'))).toEqual([]);
    expect(lines).toContain('pushToken: secret…');
    expect((await getDoc(doc(t.cloud, 'users/push1'))).data()?.pushToken).toBe('secret-token-123');
  });

  it('reads whether this user may use a blocked build; false without the document', async () => {
    const auth = t.signIn('ver1');
    const values: boolean[] = [];
    const stop = auth.canEditAppVersion()((v) => values.push(v));
    // The first answer has to arrive before the document is written; otherwise the false for a
    // missing document might never be seen.
    await until(() => values.length === 1);
    await setDoc(doc(t.cloud, 'app_version_control/blocked_user'), { ver1: true });
    await until(() => values.length === 2);
    stop();
    expect(values).toEqual([false, true]);
  });
});

describe('user records', () => {
  // Reading a record has a side effect: fromMap starts a write when the uid is that of the
  // signed-in account. Signing in therefore comes before the reads.
  it("marks one's own profile as signed in by the user once, and nobody else's", async () => {
    t.signIn('own1');
    await setDoc(doc(t.cloud, 'users/own1'), { uid: 'own1', userSignedInByThemSelf: false });
    await setDoc(doc(t.cloud, 'users/other1'), { uid: 'other1', userSignedInByThemSelf: false });
    const own = QvUser.fromMap({ uid: 'own1', userSignedInByThemSelf: false });
    QvUser.fromMap({ uid: 'other1', userSignedInByThemSelf: false });
    // The mark goes to the stored document; the object just read keeps its false.
    expect(own.userSignedInByThemSelf).toBe(false);
    // The mark is written in the background: wait for it rather than a fixed moment (a busy machine is slower).
    for (let i = 0; i < 100; i += 1) {
      // A loop of its own is needed because until takes a synchronous check and this one has to
      // await the document.
      if ((await getDoc(doc(t.cloud, 'users/own1'))).data()?.userSignedInByThemSelf === true) break;
      await new Promise((r) => setTimeout(r, 20));
    }
    expect((await getDoc(doc(t.cloud, 'users/own1'))).data()?.userSignedInByThemSelf).toBe(true);
    expect((await getDoc(doc(t.cloud, 'users/other1'))).data()?.userSignedInByThemSelf).toBe(false);
  });

  it('moves the device to the one topic of the new language, "allUsersen" included in the switch', async () => {
    // The device starts in two topics, so a switch that left just the previous language would not
    // bring the set down to one.
    const joined = new Set<string>(['allUsersen', 'allUsersar']);
    const messaging: PushMessaging = {
      getToken: async () => null,
      subscribeToTopic: async (topic) => void joined.add(topic),
      unsubscribeFromTopic: async (topic) => void joined.delete(topic),
    };
    setPushMessaging(messaging);
    await setDoc(doc(t.cloud, 'users/lang1'), { uid: 'lang1', language: 'ku' });
    const user = QvUser.fromMap({ uid: 'lang1' });
    await user.updateLanguage('ar');
    await user.updateLanguage('ks');
    // Checks size and content together: after ar and then ks, the device must have left both
    // earlier topics and joined the new one.
    await until(() => joined.size === 1 && joined.has('allUsersks'));
    expect((await getDoc(doc(t.cloud, 'users/lang1'))).data()?.language).toBe('ks');
  });
});
