import type { DocumentChannel } from '../../../protocol/src/index';
import type { CommitHook } from '../db/database';
import type { Write } from '../db/writes';
import { USERS_DELETED } from './deleteMyAccount';
import { readDoc } from './docs';
import { Refusal } from './refusal';
import { USERS } from './users';

/** A blocked account files no top-up or delivery request and pays nothing from its wallet. */
export async function refuseBlocked(db: DocumentChannel, uid: string): Promise<void> {
  const profile = await readDoc(db, `${USERS}/${uid}`);
  if (profile?.isBlocked === true) throw new Refusal('permission-denied', 'This account is blocked');
}

const PROFILE = /^users\/([^/]+)$/;

/**
 * A block outlives the profile: a profile made again for an account whose archived one (left by account
 * deletion) was blocked is blocked too, in the same commit.
 */
export const blockSurvivesDeletion: CommitHook = {
  async derive(changes, { get }) {
    const writes: Write[] = [];
    for (const c of changes) {
      const uid = PROFILE.exec(c.path)?.[1];
      if (uid === undefined || c.before || !c.after || c.after.data.isBlocked === true) continue;
      if ((await get(`${USERS_DELETED}/${uid}`))?.data.isBlocked === true) {
        writes.push({ op: 'update', path: c.path, data: { isBlocked: true } });
      }
    }
    return writes;
  },
};
