// Test support only: runs the records against the real local cloud in this process.
import { CloudError, type DocumentChannel } from '../../../protocol/src';
import { startTestCloud, type TestCloud } from '../../../server/src/testing/harness';
import {
  Cloud,
  doc,
  getDoc,
  initializeCloud,
  setAuthSession,
  setDefaultCloud,
  setDoc,
  terminateCloud,
} from '../platform/cloud';
import { QvAuthProvider } from '../providers/qv_auth_provider';
import { lookupNotifier, registerNotifier, resetNotifiers } from '../providers/registry';
import { setLogSink } from '../tools/log_line';
import { QvUser } from '../models/qv_user_model';

type WritePath = string;

/** The local cloud's admin handle, with commits that can be made to fail by the paths they write. */
export interface RecordTestCloud {
  server: TestCloud;
  cloud: Cloud;
  /** Commits writing a path for which this answers true fail with "unavailable". */
  failWritesTo: (test: ((path: WritePath) => boolean) | null) => void;
  /** Signs the app in as `uid` and loads `profile` as the signed-in user's record. */
  signIn: (uid: string, profile?: Record<string, unknown>) => QvAuthProvider;
  close: () => Promise<void>;
}

/** Starts the cloud; log lines and the warnings of unsent crash reports (no intake here) are kept quiet. */
export async function startRecordTestCloud(): Promise<RecordTestCloud> {
  setLogSink(() => {});
  const warn = console.warn;
  console.warn = () => {};
  const server = await startTestCloud();
  let failing: ((path: string) => boolean) | null = null;
  const admin = server.admin;
  const backend: DocumentChannel = {
    get: (path) => admin.get(path),
    query: (q) => admin.query(q),
    count: (q) => admin.count(q),
    listen: (target, observer) => admin.listen(target, observer),
    commit: (request) =>
      failing !== null && request.writes.some((w) => failing!(w.path))
        ? Promise.reject(new CloudError('unavailable', 'injected write failure'))
        : admin.commit(request),
  };
  const cloud = new Cloud(backend);
  setDefaultCloud(cloud);
  return {
    server,
    cloud,
    failWritesTo: (test) => {
      failing = test;
    },
    signIn(uid, profile = {}) {
      setAuthSession(cloud, { user: { uid, email: null, phoneNumber: null }, getToken: () => null });
      resetNotifiers();
      registerNotifier(QvAuthProvider, () => new QvAuthProvider({ start: false }));
      const provider = lookupNotifier(QvAuthProvider);
      provider.user = QvUser.fromMap({ uid, userSignedInByThemSelf: true, ...profile });
      return provider;
    },
    async close() {
      resetNotifiers();
      setAuthSession(cloud, null);
      await server.close();
      console.warn = warn;
    },
  };
}

export interface TestAccount {
  uid: string;
  token: string;
}

/** The local cloud reached over HTTP as the app reaches it (rules and functions), with real sign-ins. */
export interface SignedInTestCloud {
  server: TestCloud;
  cloud: Cloud;
  /** A new account, signed in, with its profile in "users": a name, a phone and the given fields. */
  account: (email: string, profile?: Record<string, unknown>) => Promise<TestAccount>;
  /** The app acts as `who` from now on. */
  actAs: (who: TestAccount) => void;
  /** A document as stored, read past the rules. */
  stored: (path: string) => Promise<Record<string, unknown> | undefined>;
  close: () => Promise<void>;
}

const TEST_PASSWORD = 'test-pass-123';

/** Starts the cloud and makes the app's default handle talk to it over HTTP. */
export async function startSignedInTestCloud(): Promise<SignedInTestCloud> {
  setLogSink(() => {});
  // Crash reports of the refused steps are expected: kept quiet.
  const warn = console.warn;
  console.warn = () => {};
  const server = await startTestCloud();
  const cloud = initializeCloud({ url: server.url, timeoutMs: 5000 });
  setDefaultCloud(cloud);
  return {
    server,
    cloud,
    async account(email, profile = {}) {
      const user = await server.auth.createAccount({ email, password: TEST_PASSWORD });
      await setDoc(doc(server.admin, `users/${user.uid}`), {
        uid: user.uid,
        firstName: email.split('@')[0],
        lastName: 'Test',
        phone: '+9647501234567',
        permissions: [],
        ...profile,
      });
      const session = await server.auth.signInWithPassword(email, TEST_PASSWORD, '127.0.0.1');
      return { uid: user.uid, token: session.accessToken };
    },
    actAs(who) {
      setAuthSession(cloud, {
        user: { uid: who.uid, email: null, phoneNumber: null },
        getToken: () => who.token,
      });
    },
    stored: async (path) => (await getDoc(doc(server.admin, path))).data(),
    async close() {
      setAuthSession(cloud, null);
      await terminateCloud(cloud);
      await server.close();
      console.warn = warn;
    },
  };
}
