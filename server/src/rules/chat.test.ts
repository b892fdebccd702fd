/*
 * Checks who may open, read, change and delete support chat rooms and their messages, by running
 * tables of requests through decide and comparing the answers with the expected ones. Room
 * requests carry all that charRoomRule looks at in the request itself. A message does not say
 * which customer it belongs to, so message requests are decided together with the room document.
 * Room R1, owned by alice and about one order, serves as the base for the customer, chat staff and
 * order staff cases.
 */
import { describe, expect, it } from 'vitest';
import type { DocumentData } from '../../../protocol/src/index';
import { at, decide, edit, list, query, who, type Case } from '../testing/rule_tables';

const ROOM = 'char_room/R1';
/**
 * The last segment repeats the uid in message(), and the room segment repeats its roomUid; a case
 * that names room R2 under this path is refused for the mismatch.
 */
const MSG = 'char_room/R1/message/1700000000000000';
const chatStaff = who.staff('admin_chat');

/**
 * userUid makes alice the customer of the room. openedBy has to equal the uid of the account that
 * creates it, so staff1 is the uid behind the staff accounts that open rooms here. adminRead
 * starts as true, so a customer's write that leaves it alone is allowed, while one that turns a
 * stored false into true is not.
 */
const room: DocumentData = {
  uid: 'R1',
  name: 'Alice Smith',
  userUid: 'alice',
  lastMessage: 'hi',
  lastMessageDate: at(1),
  lastMessageType: 'text',
  topic: 'order',
  topicId: null,
  topicOrderId: 'A12B345678',
  createdAt: at(1),
  updatedAt: at(1),
  ticketId: 'T123456',
  openedBy: 'staff1',
  userRead: false,
  adminRead: true,
};

/**
 * isUser tells the two sides apart: customers may create only messages with true and staff only
 * messages with false. Building both from one function keeps the other fields alike, so a refusal
 * in the table comes from the side that writes.
 */
const message = (isUser: boolean): DocumentData => ({
  uid: '1700000000000000',
  roomUid: 'R1',
  isUser,
  message: 'hello',
  type: 'text',
  read: false,
  createdAt: at(2),
  userName: isUser ? '' : 'Staff',
  updatedAt: at(2),
  expireAt: at(2 + 12_960_000),
});

/**
 * Opening a room is for staff, and only in their own name: openedBy x is refused even for chat
 * staff. A customer's list request must filter on his own userUid, since the unfiltered query is
 * refused to him and allowed to chat staff. His updates pass only within the keys of
 * CUSTOMER_ROOM_KEYS, so lastMessage goes through and userUid does not.
 */
const roomCases: Case[] = [
  {
    name: 'staff open a room',
    auth: chatStaff,
    op: 'create',
    path: ROOM,
    incoming: edit(room, { openedBy: 'staff1' }),
    allow: true,
  },
  {
    name: 'staff open a room in another name',
    auth: chatStaff,
    op: 'create',
    path: ROOM,
    incoming: edit(room, { openedBy: 'x' }),
    allow: false,
  },
  {
    name: 'customer opens a room',
    auth: who.alice,
    op: 'create',
    path: ROOM,
    incoming: edit(room, { openedBy: 'alice' }),
    allow: false,
  },
  { name: 'customer reads his room', auth: who.alice, op: 'get', path: ROOM, stored: room, allow: true },
  { name: "customer reads another's room", auth: who.bob, op: 'get', path: ROOM, stored: room, allow: false },
  list('customer lists his rooms', who.alice, query('char_room', ['userUid', '==', 'alice']), true),
  list('customer lists every room', who.alice, query('char_room'), false),
  list('staff list every room', chatStaff, query('char_room'), true),
  {
    name: 'customer posts his last message',
    auth: who.alice,
    op: 'update',
    path: ROOM,
    stored: room,
    incoming: edit(room, {
      lastMessage: 'thanks',
      lastMessageDate: at(3),
      adminRead: false,
      updatedAt: at(3),
    }),
    allow: true,
  },
  {
    name: 'customer marks his room read',
    auth: who.alice,
    op: 'update',
    path: ROOM,
    stored: room,
    incoming: edit(room, { userRead: true }),
    allow: true,
  },
  {
    name: 'customer marks staff as having read',
    auth: who.alice,
    op: 'update',
    path: ROOM,
    stored: edit(room, { adminRead: false }),
    incoming: room,
    allow: false,
  },
  {
    name: 'customer moves his room to another user',
    auth: who.alice,
    op: 'update',
    path: ROOM,
    stored: room,
    incoming: edit(room, { userUid: 'bob' }),
    allow: false,
  },
  {
    name: 'staff rewrite the room',
    auth: chatStaff,
    op: 'update',
    path: ROOM,
    stored: room,
    incoming: edit(room, { topic: 'other' }),
    allow: true,
  },
  { name: 'staff delete a room', auth: chatStaff, op: 'delete', path: ROOM, stored: room, allow: true },
  {
    name: 'customer deletes his room',
    auth: who.alice,
    op: 'delete',
    path: ROOM,
    stored: room,
    allow: false,
  },
];

/**
 * The slash in the object name is written as %2F, which keeps chat/a.jpg a single path segment
 * after /o/. The table uses this address as the one picture that a customer may send.
 */
const PICTURE = 'https://app.example/api/storage/v0/b/norva-local.com/o/chat%2Fa.jpg?alt=media&token=t1';

/**
 * Read flags go across sides: a customer marks a staff message and staff mark a customer's, but
 * neither marks a message of its own side. Deletion is narrower for customers than for staff:
 * alice may remove her own picture, but not her own text or a staff picture, and bob may remove
 * nothing from her room. The small inner tables vary just the values under test and map them onto
 * full cases.
 */
const messageCases: Case[] = [
  ...(
    [
      ['a picture of our storage', PICTURE, true],
      ['a picture from another site', 'https://tracker.example/me.jpg', false],
      ['a picture that is no address', 'hello', false],
    ] as const
  ).map(([what, address, allow]): Case => ({
    name: `customer sends ${what}`,
    auth: who.alice,
    op: 'create',
    path: MSG,
    incoming: edit(message(true), { type: 'image', message: address }),
    allow,
  })),
  {
    name: 'customer writes in his room',
    auth: who.alice,
    op: 'create',
    path: MSG,
    incoming: message(true),
    allow: true,
  },
  {
    name: 'customer writes as staff',
    auth: who.alice,
    op: 'create',
    path: MSG,
    incoming: message(false),
    allow: false,
  },
  {
    name: "customer writes in another's room",
    auth: who.bob,
    op: 'create',
    path: MSG,
    incoming: message(true),
    allow: false,
  },
  {
    name: 'message naming another room',
    auth: who.alice,
    op: 'create',
    path: MSG,
    incoming: edit(message(true), { roomUid: 'R2' }),
    allow: false,
  },
  { name: 'staff answer', auth: chatStaff, op: 'create', path: MSG, incoming: message(false), allow: true },
  {
    name: 'staff write as the customer',
    auth: chatStaff,
    op: 'create',
    path: MSG,
    incoming: message(true),
    allow: false,
  },
  list('customer reads his messages', who.alice, query('char_room/R1/message'), true),
  list("customer reads another's messages", who.bob, query('char_room/R1/message'), false),
  {
    name: 'customer marks a staff message read',
    auth: who.alice,
    op: 'update',
    path: MSG,
    stored: message(false),
    incoming: edit(message(false), { read: true }),
    allow: true,
  },
  ...(
    [
      ['customer marks his own message read', who.alice, true, false],
      ['staff mark a customer message read', chatStaff, true, true],
      ['staff mark a staff message read', chatStaff, false, false],
    ] as const
  ).map(([name, auth, isUser, allow]) => ({
    name,
    auth,
    op: 'update' as const,
    path: MSG,
    stored: message(isUser),
    incoming: edit(message(isUser), { read: true }),
    allow,
  })),
  {
    name: 'customer edits a staff message',
    auth: who.alice,
    op: 'update',
    path: MSG,
    stored: message(false),
    incoming: edit(message(false), { message: 'x' }),
    allow: false,
  },
  {
    name: 'staff delete a message',
    auth: chatStaff,
    op: 'delete',
    path: MSG,
    stored: message(true),
    allow: true,
  },
  ...(
    [
      ['customer deletes his own picture', who.alice, edit(message(true), { type: 'image' }), true],
      ['customer deletes his own text', who.alice, message(true), false],
      ['customer deletes a staff picture', who.alice, edit(message(false), { type: 'image' }), false],
      [
        "customer deletes a picture in another's room",
        who.bob,
        edit(message(true), { type: 'image' }),
        false,
      ],
    ] as const
  ).map(([name, auth, stored, allow]) => ({ name, auth, op: 'delete' as const, path: MSG, stored, allow })),
];

describe('char_room', () => {
  // Vitest fills $name and $allow from the fields of the case object, so a failing row shows the
  // expected answer in its title.
  it.each(roomCases)('$name → $allow', (c) => {
    expect(decide(c)).toBe(c.allow);
  });
});

describe('message', () => {
  it.each(messageCases)('$name → $allow', (c) => {
    // The second argument holds other documents by path, which the rule can look up while it
    // decides. Without R1 there, the customer cases expected to pass would be refused, as the next
    // test shows.
    expect(decide(c, { [ROOM]: room })).toBe(c.allow);
  });

  // This is the allowed case "customer writes in his room" with only the room document left out,
  // so the refusal can come from nothing else. A message whose room cannot be found belongs to no
  // customer.
  it('refuses the customer when the room is gone', () => {
    expect(
      decide({
        name: 'no room',
        auth: who.alice,
        op: 'create',
        path: MSG,
        incoming: message(true),
        allow: false,
      }),
    ).toBe(false);
  });
});

describe('order staff and the rooms about an order', () => {
  const buyer = who.staff('order_buy');
  // With topicOrderId null, roomOrderOf returns null, and that closes the room to order staff for
  // reading, opening and answering alike.
  const general = edit(room, { topic: 'support', topicOrderId: null });
  const GENERAL = 'char_room/R2';
  // Both rooms are present on purpose: the refused answer in R2 then fails because that room is
  // about no order, not because the room is absent.
  const docs = { [ROOM]: room, [GENERAL]: edit(general, { uid: 'R2' }) };
  // Order staff must name an order to list rooms: the equality on topicOrderId passes and the
  // unfiltered query does not. Moving a room from A12B345678 to B12C345678 is refused because
  // staysAboutItsOrder requires the stored id to stay. The room's deletion is left to chat staff,
  // even when it is about an order.
  it.each([
    list('find the room of an order', buyer, query('char_room', ['topicOrderId', '==', 'A12B345678']), true),
    list('list every room', buyer, query('char_room'), false),
    { name: 'read the room of an order', auth: buyer, op: 'get', path: ROOM, stored: room, allow: true },
    {
      name: 'read a room about no order',
      auth: buyer,
      op: 'get',
      path: GENERAL,
      stored: general,
      allow: false,
    },
    { name: 'open the room of an order', auth: buyer, op: 'create', path: ROOM, incoming: room, allow: true },
    {
      name: 'open a room about no order',
      auth: buyer,
      op: 'create',
      path: GENERAL,
      incoming: general,
      allow: false,
    },
    {
      name: 'move a room to another order',
      auth: buyer,
      op: 'update',
      path: ROOM,
      stored: room,
      incoming: edit(room, { topicOrderId: 'B12C345678' }),
      allow: false,
    },
    {
      name: 'answer in the room of an order',
      auth: buyer,
      op: 'create',
      path: MSG,
      incoming: message(false),
      allow: true,
    },
    {
      name: 'answer in a room about no order',
      auth: buyer,
      op: 'create',
      path: 'char_room/R2/message/1700000000000000',
      incoming: { ...message(false), roomUid: 'R2' },
      allow: false,
    },
    { name: 'delete the room', auth: buyer, op: 'delete', path: ROOM, stored: room, allow: false },
  ] satisfies Case[])('$name → $allow', (c) => {
    expect(decide(c, docs)).toBe(c.allow);
  });
});
