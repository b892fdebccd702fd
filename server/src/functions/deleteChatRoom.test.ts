// @vitest-environment node
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startTestCloud, type TestCloud } from '../testing/harness';
import { writeDocs } from './docs';
import { signedInAccount } from '../testing/test_accounts';
import { callAs } from '../testing/function_calls';

let cloud: TestCloud;
let chatStaff: { uid: string; token: string };
let customer: { uid: string; token: string };

beforeAll(async () => {
  cloud = await startTestCloud();
  // The permission is the only difference that matters between the two accounts: deleteChatRoom is
  // open to staff with the chat operation.
  chatStaff = await signedInAccount(cloud, 'chat@example.com', { permissions: ['admin_chat'] });
  customer = await signedInAccount(cloud, 'cust@example.com');
});
afterAll(() => cloud.close());

/**
 * Seeds a room and its messages, of which only m0 is a picture, so one picture is expected
 * whatever the count.
 */
async function roomWith(id: string, messages: number): Promise<void> {
  const docs = [{ path: `char_room/${id}`, data: { uid: id, userUid: customer.uid, lastMessage: 'hi' } }];
  for (let i = 0; i < messages; i++) {
    const picture = i === 0;
    docs.push({
      path: `char_room/${id}/message/m${i}`,
      data: {
        uid: `m${i}`,
        roomUid: id,
        type: picture ? 'image' : 'text',
        message: picture ? '/api/storage/v0/b/norva-local.com/o/temp%2Fa.jpg?alt=media' : `text ${i}`,
      } as never,
    });
  }
  // Written in batches: 620 messages and the room make 621 documents, sent as 400 and 221.
  for (let at = 0; at < docs.length; at += 400) await writeDocs(cloud.admin, docs.slice(at, at + 400));
}

const count = async (path: string) =>
  (await cloud.admin.query({ from: { kind: 'collection', path }, where: [], orderBy: [] })).docs.length;

describe('deleteChatRoom', () => {
  it('deletes the room and every message in one commit, past 500 messages, and names its pictures', async () => {
    await roomWith('R1', 620);
    let commits = 0;
    // Bound to its object so the wrapper can still call it. The wrapper goes in after seeding and
    // counts only commits that touch R1, so the seed batches are left out.
    const commit = cloud.admin.commit.bind(cloud.admin);
    cloud.admin.commit = (request) => {
      if (request.writes.some((w) => w.path.startsWith('char_room/R1'))) commits++;
      return commit(request);
    };
    const res = await callAs(cloud, 'deleteChatRoom', { roomUid: 'R1' }, chatStaff);
    // Put back before the expectations, so a failing one does not leave the counter in place for
    // later tests.
    cloud.admin.commit = commit;
    expect(res.body.data).toEqual({
      status: true,
      deletedMessages: 620,
      pictures: ['/api/storage/v0/b/norva-local.com/o/temp%2Fa.jpg?alt=media'],
    });
    expect(commits).toBe(1);
    expect((await cloud.admin.get('char_room/R1')).doc).toBeNull();
    expect(await count('char_room/R1/message')).toBe(0);
  });

  // The accounts are given as functions because this table is built before beforeAll has assigned
  // them.
  it.each([
    ['a customer', () => customer, 'R2', 'permission-denied'],
    ['chat staff naming a path', () => chatStaff, 'R2/message/m1', 'invalid-argument'],
  ])('refuses %s and deletes nothing', async (_, who, roomUid, code) => {
    // Both rows seed the same room under the same ids, so the count stays 3 on the second run too.
    await roomWith('R2', 3);
    const res = await callAs(cloud, 'deleteChatRoom', { roomUid }, who());
    // A refusal may arrive as an answer in data or as a thrown error in error; either way the code
    // is compared.
    expect((res.body.data ?? res.body.error).code).toBe(code);
    expect(await count('char_room/R2/message')).toBe(3);
  });

  it('answers not-found for a room that is not there', async () => {
    const res = await callAs(cloud, 'deleteChatRoom', { roomUid: 'nope' }, chatStaff);
    expect(res.body.data).toMatchObject({ status: false, code: 'not-found' });
  });
});
