// A cloud client in the test process, signed in as one of the test accounts: the stored order read back
// after each step, and a write sent the way any device could send it.
import type { APIRequestContext } from '@playwright/test';
import { AUTH_ROUTES } from '../protocol/src/wire';
import type { WireSession } from '../app/src/platform/cloud/auth';
import { doc, getDoc, initializeCloud, setAuthSession, type Cloud } from '../app/src/platform/cloud';
import type { E2EAccount } from './accounts';

export async function signedInCloud(
  request: APIRequestContext,
  account: E2EAccount,
): Promise<{ cloud: Cloud; uid: string }> {
  const answer = await request.post(AUTH_ROUTES.signIn, {
    data: { identifier: account.email, password: account.password },
  });
  if (!answer.ok()) throw new Error(`sign-in refused: ${answer.status()}`);
  const session = (await answer.json()) as WireSession;
  const cloud = initializeCloud({ url: new URL(answer.url()).origin, timeoutMs: 10_000 });
  setAuthSession(cloud, {
    user: { uid: session.user.uid, email: session.user.email, phoneNumber: null },
    getToken: () => session.accessToken,
  });
  return { cloud, uid: session.user.uid };
}

/** A document as the account reads it now. */
export async function storedDoc(cloud: Cloud, path: string): Promise<Record<string, unknown>> {
  const snapshot = await getDoc(doc(cloud, path));
  return (snapshot.data() ?? {}) as Record<string, unknown>;
}
