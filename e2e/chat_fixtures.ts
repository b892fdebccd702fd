// Orders waiting at the office for the support chat flow, one per language run and customer, with no
// chat room yet: staff open it from the order page.
import { Timestamp, type DocumentChannel } from '../protocol/src/index';
import { writeDocs } from '../server/src/functions/docs';
import { historyEntry, orderFixture } from './order_page_fixtures';

export const CHAT_ORDERS = { en: 'E2EC000001', ks: 'E2EC000002' } as const;
export type ChatLanguage = keyof typeof CHAT_ORDERS;

const STEPS = ['userSent', 'priceGiven', 'acceptedByCustomer', 'itemsAreBought', 'deliveredToNorva'];

export async function seedChatOrders(admin: DocumentChannel, customers: Record<ChatLanguage, string>) {
  const made = Date.now() - 5 * 24 * 60 * 60_000;
  const docs = (Object.keys(CHAT_ORDERS) as ChatLanguage[]).map((language) => {
    const customer = customers[language];
    return orderFixture(
      CHAT_ORDERS[language],
      customer,
      STEPS.map((status, i) => historyEntry(status, made + i * 60_000, customer, i !== 0 && i !== 2)),
      {
        cartItems: [
          { uid: `${CHAT_ORDERS[language]}A`, quantity: 1, price: 4000, isAvailable: true, data: {} },
        ],
        cartItemsNotAvailable: [],
        totalPrice: 4000,
      },
    );
  });
  await writeDocs(admin, docs);
}

/** A room of the demo customer's with one message from each side, only ever looked at. */
export const LOOK_ROOM = 'e2e_look_room';
/** A message of the look room in Arabic with a phone number typed in it. */
export const LOOK_PHONE_MESSAGE = 'رقمي 0770 123 4567 اتصلوا بي';

export async function seedLookRoom(admin: DocumentChannel, customer: string): Promise<void> {
  const at = Date.now() - 60 * 60_000;
  const keep = Timestamp.fromMillis(at + 150 * 24 * 60 * 60_000);
  const message = (uid: string, isUser: boolean, text: string, minutes: number) => ({
    path: `char_room/${LOOK_ROOM}/message/${uid}`,
    data: {
      uid,
      roomUid: LOOK_ROOM,
      isUser,
      message: text,
      type: 'text',
      read: true,
      userName: isUser ? 'Dilan' : 'Support',
      createdAt: Timestamp.fromMillis(at + minutes * 60_000),
      expireAt: keep,
    },
  });
  await writeDocs(admin, [
    {
      path: `char_room/${LOOK_ROOM}`,
      data: {
        uid: LOOK_ROOM,
        name: 'Dilan Customer',
        userUid: customer,
        lastMessage: 'We have it at the office',
        lastMessageDate: Timestamp.fromMillis(at + 2 * 60_000),
        lastMessageType: 'text',
        topic: 'other',
        topicId: null,
        topicOrderId: null,
        createdAt: Timestamp.fromMillis(at),
        updatedAt: Timestamp.fromMillis(at + 2 * 60_000),
        ticketId: 'L',
        openedBy: customer,
        userRead: true,
        adminRead: true,
      },
    },
    message('e2e_look_1', true, 'Where is my parcel?', 1),
    message('e2e_look_2', false, 'We have it at the office', 2),
    message('e2e_look_3', true, LOOK_PHONE_MESSAGE, 3),
  ]);
}
