// @vitest-environment node
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { decodeDocument, type ServerMessage } from '../../../protocol/src/index';
import { readDoc, writeDocs } from '../functions/docs';
import { signedInAccount } from '../testing/test_accounts';
import { TestSocket, startTestCloud, type TestCloud } from '../testing/harness';

/**
 * One cloud and its accounts serve every test here, so inboxes fill up as the tests run. The tests
 * therefore compare counts before and after, or pick entries by message id or target, and do not
 * expect an empty inbox.
 */
let cloud: TestCloud;
let customer: { uid: string; token: string };
let other: { uid: string; token: string };
let staff: { uid: string; token: string };
let chatStaff: { uid: string; token: string };
let manager: { uid: string; token: string };

/**
 * Wraps the arguments in `data`, as the function endpoints take them. Leaving out the token makes
 * the call as nobody signed in. Results are then read from `body.data` and refusals from
 * `body.error`.
 */
const call = (name: string, data: unknown, token?: string) =>
  cloud.post(`/api/functions/${name}`, { data }, token);

type PushEvent = {
  type: 'event';
  name: string;
  payload: {
    data: Record<string, string>;
    notification: { title: string | null; body: string | null } | null;
  };
};
/**
 * The type guard narrows the messages to PushEvent by type and name alone; the shape of the
 * payload is taken on trust and checked by the expectations.
 */
const pushesOf = (messages: ServerMessage[]) =>
  messages.filter((m): m is PushEvent => m.type === 'event' && m.name === 'push');

/**
 * Opens a socket signed in as the account and returns once the pong is in. The ping follows the
 * auth message, so a test that sends a notification next finds the app already connected. The
 * caller closes the socket.
 */
async function openApp(token: string): Promise<TestSocket> {
  const socket = await TestSocket.open(cloud.url);
  socket.send({ type: 'auth', token });
  socket.send({ type: 'ping' });
  await socket.waitFor((ms) => ms.some((m) => m.type === 'pong'));
  return socket;
}

/**
 * Reads the inbox through the admin handle, with no filter or order, so entries are to be found by
 * their fields and not by position. A user without entries gives an empty array.
 */
async function inboxOf(uid: string) {
  const { docs } = await cloud.admin.query({
    from: { kind: 'collection', path: `users/${uid}/notifications` },
    where: [],
    orderBy: [],
  });
  return docs.map((d) => decodeDocument(d.data));
}

// The accounts come first because the documents below need the customer's uid. The profile sets
// what later tests expect: Arabic as the reading language, "Azad Ali" as the stored name, and
// room1 as the customer's own chat room.
beforeAll(async () => {
  cloud = await startTestCloud();
  customer = await signedInAccount(cloud, 'customer@example.com');
  other = await signedInAccount(cloud, 'other@example.com');
  staff = await signedInAccount(cloud, 'staff@example.com', { permissions: ['admin'] });
  chatStaff = await signedInAccount(cloud, 'chat@example.com', { permissions: ['admin_chat'] });
  manager = await signedInAccount(cloud, 'manager@example.com', { permissions: ['manage_user'] });
  await writeDocs(cloud.admin, [
    {
      path: `users/${customer.uid}`,
      data: { uid: customer.uid, firstName: 'Azad', lastName: 'Ali', language: 'ar', permissions: [] },
    },
    { path: 'char_room/room1', data: { uid: 'room1', userUid: customer.uid } },
  ]);
});
afterAll(() => cloud.close());

/** A picture in our own storage, as the app's uploads are addressed. */
const PICTURE = 'https://example.test/api/storage/v0/b/norva-test.com/o/notification%2Fa.jpg?alt=media';

describe('sendNotificationToUser and V2', () => {
  it('reaches the open app in the reader language and keeps an inbox entry with the route', async () => {
    // The app has to be open before the call, since `delivered: 1` below counts this socket.
    const app = await openApp(customer.token);
    const res = await call(
      'sendNotificationToUser',
      {
        uid: customer.uid,
        title: { ku: 'نامەکا نوی', ar: 'رسالة جديدة' },
        body: { ku: 'سلاڤ', ar: 'مرحبا' },
        type: 'message',
        expireAfterHour: 1,
        showInNotificationCenter: true,
        payload: { type: 'message', extra: 'x' },
        sentImage: true,
        sentImageURL: PICTURE,
      },
      staff.token,
    );
    expect(res.body.data).toMatchObject({ status: true, delivered: 1 });
    // The push travels over the socket apart from the HTTP answer, so it is waited for even though
    // the call has returned.
    const [push] = pushesOf(await app.waitFor((ms) => pushesOf(ms).length === 1));
    // The request holds Kurdish and Arabic texts, and the push carries just the Arabic ones
    // because of the profile's language. The inbox entry below keeps both languages.
    expect(push!.payload.notification).toMatchObject({ title: 'رسالة جديدة', body: 'مرحبا' });
    expect(push!.payload.data).toMatchObject({ type: 'message', extra: 'x' });
    // The message id in the answer is also the id of the inbox document, which lets the test read
    // the entry directly.
    const entry = await readDoc(
      cloud.admin,
      `users/${customer.uid}/notifications/${res.body.data.messageId}`,
    );
    expect(entry).toMatchObject({
      uid: res.body.data.messageId,
      userUid: customer.uid,
      title: { ku: 'نامەکا نوی', ar: 'رسالة جديدة' },
      type: 'message',
      isRead: false,
      imageUrl: PICTURE,
    });
    expect(entry!.createdAt).toBeDefined();
    app.close();
  });

  it('V2 carries a route of the app as given, and refuses a web link or a picture from elsewhere', async () => {
    // The changes are spread last and override a valid base request, so each refused row below
    // differs from it in one field and that field must be the cause.
    const send = (changes: Record<string, unknown>) =>
      call(
        'sendNotificationToUserV2',
        { uid: other.uid, title: { ku: 't' }, body: { ku: 'b' }, payload: null, imageUrl: null, ...changes },
        staff.token,
      );
    // Other tests of the file write to the same inbox: this one counts what it adds.
    const before = (await inboxOf(other.uid)).length;
    expect((await send({ target: 'userOrder/A12B345678', imageUrl: PICTURE })).body.data.status).toBe(true);
    const entry = (await inboxOf(other.uid)).find((e) => e.target === 'userOrder/A12B345678');
    expect(entry).toMatchObject({ target: 'userOrder/A12B345678', imageUrl: PICTURE });
    // This request names no type, and the stored entry must leave the field out instead of holding
    // an empty one.
    expect(entry).not.toHaveProperty('type');
    for (const refused of [
      { target: 'www.example.com/x' },
      { target: 'https://example.com/login' },
      { target: 'userOrder/../x?y' },
      { imageUrl: 'https://example.com/a.jpg' },
      { imageUrl: 'javascript:alert(1)' },
    ]) {
      const res = await send(refused);
      // The input is compared along with the code so that a failure shows which row of the loop it
      // came from.
      expect([refused, res.body.error?.code]).toEqual([refused, 'invalid-argument']);
    }
    // Six requests were sent, one accepted and five refused, so exactly one entry may have been
    // added.
    expect(await inboxOf(other.uid)).toHaveLength(before + 1);
  });

  it('sends once for a request id sent again, and answers the first sending', async () => {
    const app = await openApp(other.token);
    const request = { uid: other.uid, title: { ku: 'a' }, body: { ku: 'b' }, requestId: 'retry-0001-abcd' };
    const first = await call('sendNotificationToUserV2', request, staff.token);
    const again = await call('sendNotificationToUserV2', request, staff.token);
    // The repeated call must give the same answer, message id included, as if it had been the
    // first.
    expect(again.body.data).toEqual(first.body.data);
    const fresh = await call(
      'sendNotificationToUserV2',
      { ...request, requestId: 'retry-0002-abcd' },
      staff.token,
    );
    // The same content under another request id counts as a new message, so the id decides and not
    // the text.
    expect(fresh.body.data.messageId).not.toBe(first.body.data.messageId);
    await app.waitFor((ms) => pushesOf(ms).length === 2);
    // The wait above ends as soon as two pushes are in. This pause gives a third one, from the
    // repeated call, time to arrive, so that the count below can catch it.
    await new Promise((resolve) => setTimeout(resolve, 200));
    expect(pushesOf(app.messages)).toHaveLength(2);
    app.close();
  });

  // The tokens are wrapped in functions because the table is built while the tests are being
  // collected, before beforeAll has signed the accounts in. Read directly, `customer` would still
  // be undefined.
  it.each([
    ['a customer', () => customer.token, 403, 'permission-denied'],
    ['nobody signed in', () => undefined, 401, 'unauthenticated'],
  ])('refuses %s', async (_who, token, status, code) => {
    const res = await call(
      'sendNotificationToUser',
      { uid: other.uid, title: {}, body: {}, type: 'message' },
      token(),
    );
    expect([res.status, res.body.error.code]).toEqual([status, code]);
  });

  it('refuses an unknown recipient and writes nothing', async () => {
    const res = await call('sendNotificationToUserV2', { uid: 'nobody', title: {}, body: {} }, staff.token);
    expect([res.status, res.body.error.code]).toEqual([404, 'not-found']);
    // The refusal must come before the inbox write, or an entry would be left under a user that
    // does not exist.
    expect(await inboxOf('nobody')).toEqual([]);
  });

  it('without the notification centre: push only', async () => {
    // Counted first because earlier tests have already written to this inbox; the call has to
    // leave the number as it was.
    const before = (await inboxOf(other.uid)).length;
    const res = await call(
      'sendNotificationToUser',
      {
        uid: other.uid,
        title: { ku: 'a' },
        body: { ku: 'b' },
        type: 'message',
        showInNotificationCenter: false,
      },
      staff.token,
    );
    expect(res.body.data.status).toBe(true);
    expect((await inboxOf(other.uid)).length).toBe(before);
  });
});

describe('sentNotificationToChatAdmin', () => {
  // The caller sends "Fake Name" as the title, while the push must show the first and last name
  // from the profile. The chat staff therefore see who is writing whatever the request claims.
  it('tells the chat staff about a room of the caller, titled with the stored name', async () => {
    const app = await openApp(chatStaff.token);
    // A broadcast of another test may have written to every inbox already: this one adds nothing there.
    const inboxBefore = await inboxOf(staff.uid);
    const res = await call(
      'sentNotificationToChatAdmin',
      { title: 'Fake Name', body: 'hello', type: 'adminChatRoom/room1' },
      customer.token,
    );
    expect(res.body.data).toMatchObject({ status: true, delivered: 1 });
    const [push] = pushesOf(await app.waitFor((ms) => pushesOf(ms).length === 1));
    expect(push!.payload).toMatchObject({
      notification: { title: 'Azad Ali', body: 'hello' },
      data: { type: 'adminChatRoom/room1' },
    });
    // Whole entries are compared, not just their number, so a changed entry would fail too.
    expect(await inboxOf(staff.uid)).toEqual(inboxBefore);
    app.close();
  });

  // Each row breaks one condition: the room belongs to another customer, the room does not exist,
  // or the route does not start with adminChatRoom. The tokens are functions for the same reason
  // as above.
  it.each([
    ["someone else's room", 'adminChatRoom/room1', () => other.token, 'permission-denied'],
    ['a missing room', 'adminChatRoom/nope', () => customer.token, 'not-found'],
    ['another route', 'chatRoom/room1', () => customer.token, 'invalid-argument'],
  ])('refuses %s', async (_what, type, token, code) => {
    const res = await call('sentNotificationToChatAdmin', { title: 't', body: 'b', type }, token());
    expect(res.body.error.code).toBe(code);
  });
});

describe('adminSendNotificationToAllUsers', () => {
  // A valid broadcast without a target. The tests spread it and add or replace one field, so the
  // result can be put down to that field.
  const request = {
    titleKu: 'ku title',
    bodyKu: 'ku body',
    titleKs: 'ks title',
    bodyKs: 'ks body',
    titleAr: 'ar title',
    bodyAr: 'ar body',
    topic: 'allUsers',
  };

  it('reaches everyone in his language and writes every inbox once', async () => {
    const arabic = await openApp(customer.token);
    const res = await call(
      'adminSendNotificationToAllUsers',
      { ...request, target: 'https://example.com' },
      manager.token,
    );
    expect(res.body.data.status).toBe(true);
    // The socket is new, so pushes from earlier tests are not among its messages and the first one
    // is this broadcast.
    const [push] = pushesOf(await arabic.waitFor((ms) => pushesOf(ms).length === 1));
    expect(push!.payload.notification?.title).toBe('ar title');
    expect(push!.payload.data.target).toBe('https://example.com');
    // None of these accounts but the customer opened an app in this test, so the entries do not
    // depend on being connected. Filtering by message id and expecting a list of one catches both
    // a missing and a doubled entry.
    for (const uid of [customer.uid, other.uid, staff.uid, manager.uid]) {
      const entries = (await inboxOf(uid)).filter((e) => e.uid === res.body.data.messageId);
      expect(entries).toEqual([
        expect.objectContaining({
          title: { ku: 'ku title', ks: 'ks title', ar: 'ar title' },
          target: 'https://example.com',
        }),
      ]);
    }
    arabic.close();
  });

  // The blanks and the line break around the link are removed before it is stored, so the entry
  // holds the bare address.
  it('sends and keeps a link typed with blanks around it without them', async () => {
    const res = await call(
      'adminSendNotificationToAllUsers',
      { ...request, target: ' https://example.com/sale \n' },
      manager.token,
    );
    expect(res.body.data.status).toBe(true);
    const entries = (await inboxOf(other.uid)).filter((e) => e.uid === res.body.data.messageId);
    expect(entries).toEqual([expect.objectContaining({ target: 'https://example.com/sale' })]);
  });

  // The first row shows that blanks in front do not get a plain http link accepted. The last is a
  // route of the app that sendNotificationToUserV2 takes, but a broadcast refuses it.
  it.each([
    ' http://example.com',
    'http://example.com',
    'www.example.com',
    'javascript:alert(1)',
    'userOrder/A12B345678',
  ])('refuses a broadcast linking to %s', async (target) => {
    const res = await call('adminSendNotificationToAllUsers', { ...request, target }, manager.token);
    expect(res.body.error.code).toBe('invalid-argument');
  });

  // The staff account holds 'admin', which is not enough here. The second call comes from the
  // manager, who has the permission, so the topic is the one thing left to refuse.
  it('needs manage_user and the "allUsers" topic', async () => {
    expect((await call('adminSendNotificationToAllUsers', request, staff.token)).body.error.code).toBe(
      'permission-denied',
    );
    expect(
      (await call('adminSendNotificationToAllUsers', { ...request, topic: 'x' }, manager.token)).body.error
        .code,
    ).toBe('invalid-argument');
  });
});
