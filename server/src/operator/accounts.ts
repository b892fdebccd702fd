import { randomBytes } from 'node:crypto';
import type { DocumentChannel } from '../../../protocol/src/index';
import type { AuthService } from '../auth/index';
import { writeDocs } from '../functions/docs';
import { newUserRecord, userIdsWhere, USERS } from '../functions/users';
import { randomViewId } from '../functions/view_ids';

export interface NewAccount {
  email: string;
  password: string;
  firstName: string;
  lastName: string;
  phone?: string | null;
  permissions?: string[];
  signUpType: string;
  language?: string;
  city?: object | null;
}

/** A password of 16 letters and digits, for accounts made by the server. */
export function generatedPassword(): string {
  return randomBytes(12).toString('base64url').replace(/[-_]/g, 'x').slice(0, 16);
}

/** A sign-in account with its users document, made by trusted server code (admin tool, demo data). */
export async function createAccountWithRecord(
  admin: DocumentChannel,
  auth: AuthService,
  a: NewAccount,
): Promise<{ uid: string; userViewID: string }> {
  const user = await auth.createAccount({
    email: a.email,
    phone: a.phone ?? null,
    password: a.password,
    displayName: `${a.firstName} ${a.lastName}`,
  });
  let userViewID = randomViewId();
  while ((await userIdsWhere(admin, 'userViewID', userViewID, 1)).length > 0) userViewID = randomViewId();
  const record = newUserRecord({
    uid: user.uid,
    userViewID,
    email: user.email,
    phone: user.phoneNumber,
    firstName: a.firstName,
    lastName: a.lastName,
    permissions: a.permissions ?? [],
    signUpType: a.signUpType,
    language: a.language,
    city: a.city,
  });
  await writeDocs(admin, [{ path: `${USERS}/${user.uid}`, data: record, create: true }]);
  return { uid: user.uid, userViewID };
}
