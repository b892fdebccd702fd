import { randomInt } from 'node:crypto';
import { recordId } from '../../../protocol/src/record_ids';
import type { ViewIdRepo } from '../repos/records';
import type { DocumentChannel } from '../../../protocol/src/index';
import { userIdsWhere } from './users';

/** Six characters, letters at positions 0 and 3 and digits elsewhere: the form the app makes its own ids in. */
export function randomViewId(): string {
  return recordId(0, randomInt);
}

/**
 * Issues short user ids. Each id is reserved in a table when issued, so two registrations at the same
 * moment never get the same one, and one already held by a "users" document is never issued. An account
 * holds one unused reservation at a time, given again on every ask until a profile takes it, so that no
 * one account can use up the ids.
 */
export class ViewIds {
  constructor(private readonly repo: ViewIdRepo) {}

  async issue(db: DocumentChannel, forUid: string | null): Promise<string> {
    const taken = async (id: string) => (await userIdsWhere(db, 'userViewID', id, 1)).length > 0;
    for (let attempt = 0; attempt < 50; attempt++) {
      // Counted and reserved in one step, so calls racing each other cannot pass the limit.
      const id = randomViewId();
      let reserved = await this.repo.reserve(id, forUid, Date.now(), 1);
      if (reserved.kind === 'held') {
        if (!(await taken(reserved.id))) return reserved.id;
        // A profile took the one held: a new one is reserved, and given on the asks that follow.
        reserved = await this.repo.reserve(id, forUid, Date.now(), Number.MAX_SAFE_INTEGER);
      }
      if (reserved.kind === 'taken') continue;
      if (reserved.kind === 'held') return reserved.id;
      if (!(await taken(id))) return id;
      await this.repo.release(id); // a profile holds it already: it counts against nobody
    }
    throw new Error('No free user id found');
  }

  /** Whether the id was issued to this account (and so to no other). */
  async isReservedFor(id: string, uid: string): Promise<boolean> {
    return (await this.repo.holderOf(id)) === uid;
  }
}
