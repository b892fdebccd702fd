import { randomInt } from 'node:crypto';
import { recordId } from '../../../protocol/src/record_ids';
import type { ViewIdRepo } from '../repos/records';
import type { CloudBackend } from '../../../protocol/src/index';
import { userIdsWhere } from './users';

/** Six characters, letters at positions 0 and 3 and digits elsewhere: the form the app makes its own ids in. */
export function randomViewId(): string {
  return recordId(0, randomInt);
}

/** Ids one account holds reserved at a time: asked again, it is given the same one. */
export const VIEW_IDS_PER_ACCOUNT = 1;

/**
 * Issues short user ids. Each id is reserved in a table when issued, so two registrations at the same
 * moment never get the same one, and one already held by a "users" document is never issued. An account
 * holds one reservation at a time, used again on every ask, so that no one account can use up the ids.
 */
export class ViewIds {
  constructor(private readonly repo: ViewIdRepo) {}

  async issue(db: CloudBackend, forUid: string | null): Promise<string> {
    for (let attempt = 0; attempt < 50; attempt++) {
      // Counted and reserved in one step, so calls racing each other cannot pass the limit.
      const id = randomViewId();
      const reserved = await this.repo.reserve(id, forUid, Date.now(), VIEW_IDS_PER_ACCOUNT);
      if (reserved.kind === 'held') return reserved.id;
      if (reserved.kind === 'taken') continue;
      if ((await userIdsWhere(db, 'userViewID', id, 1)).length === 0) return id;
      await this.repo.release(id); // a profile holds it already: it counts against nobody
    }
    throw new Error('No free user id found');
  }

  /** Whether the id was issued to this account (and so to no other). */
  async isReservedFor(id: string, uid: string): Promise<boolean> {
    return (await this.repo.holderOf(id)) === uid;
  }
}
