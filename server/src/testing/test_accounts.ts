/*
 * Creates an account through the cloud's own auth service, stores its users document, then signs
 * in with the shared password, so a test gets a uid and a working token from one call.
 */
import { writeDocs } from '../functions/docs';
import type { RunningCloud } from '../index';

export const TEST_PASSWORD = 'test-pass-123';

/** An account with its users document (extra fields as given) and a signed-in access token. */
export async function signedInAccount(
  cloud: RunningCloud,
  email: string,
  fields: { permissions?: string[]; phone?: string; userViewID?: string; signUpType?: string } = {},
): Promise<{ uid: string; token: string }> {
  const user = await cloud.auth.createAccount({ email, password: TEST_PASSWORD, phone: fields.phone });
  // `fields` is spread last, so given permissions replace the empty list.
  await writeDocs(cloud.admin, [
    { path: `users/${user.uid}`, data: { uid: user.uid, permissions: [], ...fields } },
  ]);
  const session = await cloud.auth.signInWithPassword(email, TEST_PASSWORD, '127.0.0.1');
  return { uid: user.uid, token: session.accessToken };
}
