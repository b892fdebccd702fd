/*
 * Adds or takes one permission code on a user document. Both exported functions go through
 * changePermission, which checks the code and the caller first and then reads and rewrites the
 * list in one transaction, so a concurrent change makes it work from a fresh list. Outcomes such
 * as an unknown code or user are thrown as Refusal, caller denials as CloudError.
 */
import { CloudError, FieldValue, type DocumentData } from '../../../protocol/src/index';
import {
  isPermissionCode,
  userPermissionRequest,
  type UserPermissionRequest,
  type UserPermissionResult,
} from '../../../protocol/src/functions/index';
import { SUPER_ADMIN } from './access';
import { answering, Refusal } from './refusal';
import { runServerTransaction } from './transaction';
import { defineFunction, type FunctionContext } from './types';
import { USERS } from './users';

const ADMIN = 'admin';

/**
 * Entries that are not strings are dropped, and a missing or malformed list counts as empty.
 */
function permissionsOf(user: DocumentData): string[] {
  return Array.isArray(user.permissions)
    ? user.permissions.filter((p): p is string => typeof p === 'string')
    : [];
}

async function changePermission(
  context: FunctionContext,
  req: UserPermissionRequest,
  grant: boolean,
): Promise<UserPermissionResult> {
  const code = req.permission;
  if (!isPermissionCode(code)) throw new Refusal('invalid-argument', `"${code}" is not a permission code`);
  const caller = context.caller!;
  if (code === SUPER_ADMIN && !caller.permissions.includes(SUPER_ADMIN)) {
    throw new CloudError('permission-denied', 'Only a super_admin grants or withdraws super_admin');
  }
  // Nobody but a super_admin changes his own list: a permission manager would grant himself anything.
  if (req.userUID === caller.uid && !caller.permissions.includes(SUPER_ADMIN)) {
    throw new CloudError('permission-denied', 'Only a super_admin changes his own permissions');
  }
  const path = `${USERS}/${req.userUID}`;
  const permissions = await runServerTransaction(context.services.db, async (tx) => {
    const user = await tx.get(path);
    if (!user) throw new Refusal('not-found', `There is no user ${req.userUID}`);
    const held = permissionsOf(user);
    // Judged inside the transaction, on the list just read: a super_admin granted meanwhile aborts
    // the commit and the check runs again.
    if (!grant && code === ADMIN && held.includes(SUPER_ADMIN)) {
      throw new Refusal('failed-precondition', 'Withdraw super_admin before admin');
    }
    // Granting 'admin' to ['admin'] keeps the list, adding it to [] gives ['admin'], and
    // withdrawing filters out duplicates of the code too.
    const next = grant ? (held.includes(code) ? held : [...held, code]) : held.filter((p) => p !== code);
    // Equal lengths mean nothing changed, so no write is queued and updatedAt stays as it was.
    if (next.length !== held.length) {
      tx.update(path, { permissions: next, updatedAt: FieldValue.serverTimestamp() });
    }
    return next;
  });
  return { status: true, permissions };
}

/** Staff who manage permissions grant a known code; super_admin is granted by a super_admin only. */
export const adminAddPermissionToUser = defineFunction({
  name: 'adminAddPermissionToUser',
  request: userPermissionRequest,
  access: { staff: ['userPermissions'] },
  run: (context, req) => answering(() => changePermission(context, req, true)),
});

/** The same for withdrawing a code; "admin" stays while the user holds super_admin. */
export const adminRemovePermissionToUser = defineFunction({
  name: 'adminRemovePermissionToUser',
  request: userPermissionRequest,
  access: { staff: ['userPermissions'] },
  run: (context, req) => answering(() => changePermission(context, req, false)),
});
