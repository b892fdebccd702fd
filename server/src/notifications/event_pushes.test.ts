// @vitest-environment node
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { DocumentData, ServerMessage } from '../../../protocol/src/index';
import type { DocChange } from '../db/database';
import type { StoredDoc } from '../db/stored_doc';
import { writeDocs } from '../functions/docs';
import { signedInAccount } from '../testing/test_accounts';
import { TestSocket, startTestCloud, type TestCloud } from '../testing/harness';
import { pushesFor } from './event_pushes';

/**
 * pushesFor reads just the path and data of a change, so the encoded text and both times are fixed
 * fillers that satisfy StoredDoc.
 */
const doc = (path: string, data: DocumentData): StoredDoc => ({
  path,
  data,
  encoded: '',
  createTime: 1,
  updateTime: 1,
});
/**
 * A null `before` stands for a creation and a null `after` for a deletion. The && keeps null as it
 * is, while an empty object is truthy and still becomes a document, which the restored order below
 * relies on for its deleted copy.
 */
const change = (path: string, before: DocumentData | null, after: DocumentData | null): DocChange => ({
  path,
  before: before && doc(path, before),
  after: after && doc(path, after),
});
/**
 * Cuts each push down to a pair of route and recipient: the uid for a customer, or the staff codes
 * joined with commas. Titles and bodies are therefore not compared in the table.
 */
const routes = (changes: DocChange[]) =>
  pushesFor(changes).map((p) => [p.route?.value, 'uid' in p ? p.uid : p.staff.join()]);

describe('pushesFor', () => {
  // Each row holds a test name, the changes of one commit, and the expected pairs in order. An
  // empty list means that the commit must stay silent.
  it.each<[string, DocChange[], unknown[]]>([
    [
      'an order reaching the office, to its customer',
      [
        change(
          'online_orders/o1',
          { statusStr: 'sentToCustomer', userUid: 'u1' },
          { statusStr: 'deliveredToNorva', userUid: 'u1' },
        ),
      ],
      [['order_ready', 'u1']],
    ],
    [
      'an order written again in that state: nothing',
      [
        change(
          'online_orders/o1',
          { statusStr: 'deliveredToNorva', userUid: 'u1' },
          { statusStr: 'deliveredToNorva', userUid: 'u1' },
        ),
      ],
      [],
    ],
    [
      'new orders of one basket, one push to pricing staff',
      [
        change('online_orders/o1', null, { statusStr: 'userSent', websiteName: 'a' }),
        change('online_orders/o2', null, { statusStr: 'userSent', websiteName: 'b' }),
      ],
      [['adminOrder/userSent', 'order_manage']],
    ],
    [
      'a managed customer order, to buying staff',
      [change('online_orders/o3', null, { statusStr: 'acceptedByCustomer' })],
      [['adminOrder/acceptedByCustomer', 'order_buy']],
    ],
    [
      'a restored order: nothing',
      [
        change('online_orders/o4', null, { statusStr: 'userSent' }),
        change('online_orders_deleted/o4', {}, null),
      ],
      [],
    ],
    [
      'a delivery request',
      [change('users/u1/delivery/d1', null, { trackingID: 'X' })],
      [['adminDelivery', 'admin']],
    ],
    [
      "a customer's top-up request",
      [change('users/u1/money_request/m1', null, { statusState: 1 })],
      [['adminMoneyRequest', 'transaction_requests']],
    ],
    [
      'a top-up entered by staff: nothing',
      [change('users/u1/money_request/m2', null, { statusState: 2 })],
      [],
    ],
    ['feedback', [change('feedback/f1', null, { feedback: 'hi' })], [['adminFeedback', 'feedback']]],
    ['a changed delivery: nothing', [change('users/u1/delivery/d1', { a: 1 }, { a: 2 })], []],
  ])('%s', (_what, changes, expected) => {
    // The whole list is compared, so an extra push or a different order fails a row just as a
    // missing push does.
    expect(routes(changes)).toEqual(expected);
  });
});

// These run a real write through a started server, where the table above calls pushesFor directly.
describe('backend pushes through the server', () => {
  let cloud: TestCloud;
  beforeAll(async () => {
    cloud = await startTestCloud();
  });
  afterAll(() => cloud.close());

  it('reach the delivery staff, super_admin too, each with an inbox entry', async () => {
    const staff = await signedInAccount(cloud, 'staff@example.com', { permissions: ['admin'] });
    // This account lacks the 'admin' code that the delivery push names, so its inbox entry shows
    // that super_admin is counted in as well.
    const boss = await signedInAccount(cloud, 'boss@example.com', { permissions: ['super_admin'] });
    const socket = await TestSocket.open(cloud.url);
    socket.send({ type: 'auth', token: staff.token });
    socket.send({ type: 'ping' });
    // The write waits for the answer to a ping sent after the auth message, so that the push does
    // not go out before this socket is signed in.
    await socket.waitFor((ms) => ms.some((m) => m.type === 'pong'));
    await writeDocs(cloud.admin, [{ path: 'users/c1/delivery/d1', data: { uid: 'd1', name: 'Azad' } }]);
    // The push and inbox entries are made after the commit, so the backend has to finish that work
    // before the inboxes are read.
    await cloud.backend.settled();
    const isPush = (m: ServerMessage) => m.type === 'event' && m.name === 'push';
    // The messages waited for also include others, such as the pong, hence the second filter.
    const [push] = (await socket.waitFor((ms) => ms.some(isPush))).filter(isPush);
    expect(push).toMatchObject({ payload: { data: { type: 'adminDelivery' } } });
    for (const uid of [staff.uid, boss.uid]) {
      const inbox = await cloud.admin.query({
        from: { kind: 'collection', path: `users/${uid}/notifications` },
        where: [],
        orderBy: [],
      });
      // Both accounts are new in a cloud of this suite's own, so one entry is the whole inbox.
      expect(inbox.docs).toHaveLength(1);
    }
    socket.close();
  });
});
