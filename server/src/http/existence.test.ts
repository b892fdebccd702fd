// @vitest-environment node
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { API } from '../../../protocol/src/index';
import { writeDoc } from '../testing/function_calls';
import { startTestCloud, type TestCloud } from '../testing/harness';

/**
 * Sends the same commits, without credentials, to documents that exist and to ones that do not,
 * and checks that the answers cannot be told apart. The existing ones are written once through the
 * admin channel, and each case supplies only the commit body for a path.
 */
let cloud: TestCloud;
const EXISTING = ['users/u-exists', 'coupon_codes/SUMMER', 'transactions/T-exists'];
/**
 * The same three collections as above, so the existence of the document is what differs between
 * the lists.
 */
const MISSING = ['users/u-none', 'coupon_codes/WINTER', 'transactions/T-none'];

beforeAll(async () => {
  cloud = await startTestCloud();
  for (const path of EXISTING) await writeDoc(cloud.admin, path, { uid: path.split('/')[1] });
});
afterAll(() => cloud.close());

/** What an anonymous caller is answered for each path: the same for documents that exist and that do not. */
async function answers(body: (path: string) => unknown): Promise<string[]> {
  const out: string[] = [];
  for (const path of [...EXISTING, ...MISSING]) {
    const res = await cloud.post(API.commit, body(path));
    // Status and code are joined so that a difference in either shows; a success would carry
    // "undefined" for its code.
    out.push(`${res.status} ${res.body.error?.code}`);
  }
  return out;
}

describe('what an anonymous caller learns of documents it may not read', () => {
  it.each([
    ['a create', (path: string) => ({ writes: [{ op: 'create', path, data: { uid: 'x' } }] })],
    [
      'a set that must create',
      (path: string) => ({ writes: [{ op: 'set', path, data: {}, precondition: { exists: false } }] }),
    ],
    ['an update', (path: string) => ({ writes: [{ op: 'update', path, data: { uid: 'x' } }] })],
    [
      'an empty commit naming it as read',
      (path: string) => ({ writes: [], reads: [{ path, updateTime: null }] }),
    ],
  ])('%s is refused alike whether the document exists or not', async (_, body) => {
    // The set folds six equal answers into one entry, so a single differing path adds a second and
    // fails the test.
    expect(new Set(await answers(body))).toEqual(new Set(['403 permission-denied']));
  });
});
