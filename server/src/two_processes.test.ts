// @vitest-environment node
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { ServerMessage } from '../../protocol/src/index';
import { testDatabaseUrl } from './db/postgres/test_database';
import { readDoc } from './functions/docs';
import { runServerTransaction } from './functions/transaction';
import { PUSH_EVENT } from './push/service';
import { callAs, writeDoc } from './testing/function_calls';
import { startTestCloud, TestSocket, type TestCloud } from './testing/harness';
import { signedInAccount } from './testing/test_accounts';

// Two servers over one data folder and one database stand for two server processes behind a balancer.
let one: TestCloud;
let two: TestCloud;
// `two` is given the folder of `one`, and with PostgreSQL the schema follows from the folder, so
// both servers work on the same documents.
beforeAll(async () => {
  one = await startTestCloud();
  two = await startTestCloud({ dataDir: one.dataDir });
});
// `two` goes first: it was handed its folder and leaves it in place, while closing `one` deletes
// the folder and drops the schema.
afterAll(async () => {
  await two.close();
  await one.close();
});

/**
 * Numbers the accounts, and also goes into order ids, counter paths and movement uids so that
 * tests sharing the database do not meet on the same document.
 */
let n = 0;
const newAccount = (fields: { permissions?: string[] } = {}) =>
  signedInAccount(one, `p${++n}-${Math.random().toString(36).slice(2)}@example.com`, fields);

/** A socket on a server, signed in, following a document. */
async function listening(cloud: TestCloud, token: string, doc: string): Promise<TestSocket> {
  // Returns once the first snapshot is in, so a test finds the effect of its next step at index 1
  // of listen 1.
  const socket = await TestSocket.open(cloud.url);
  socket.send({ type: 'auth', token });
  socket.send({ type: 'listen', id: 1, target: { doc } });
  await socket.waitFor(() => socket.of(1).length >= 1);
  expect(socket.of(1).map((m) => m.type)).toEqual(['snapshot']);
  return socket;
}

/**
 * Gives the error code of a listen-error and the type of any other message, so a failed
 * expectation shows what came instead; undefined when nothing is at that index.
 */
function refusalOf(socket: TestSocket, at: number): string | undefined {
  const m = socket.of(1)[at] as Extract<ServerMessage, { type: 'listen-error' }> | undefined;
  return m?.type === 'listen-error' ? m.error.code : m?.type;
}

describe('what one process does reaches the sockets another holds', () => {
  it('ended sessions sign the account out there, and its listens end', async () => {
    const customer = await newAccount();
    const socket = await listening(two, customer.token, `users/${customer.uid}`);
    // Done on `one`, while the socket hangs on `two`: the listen can end only if the news crosses
    // between the servers.
    await one.auth.setDisabled(customer.uid, true);
    await socket.waitFor(() => socket.of(1).length >= 2);
    expect(refusalOf(socket, 1)).toBe('permission-denied');
    socket.close();
  });

  it('a withdrawn permission ends the listens it allowed there', async () => {
    const customer = await newAccount();
    const staff = await newAccount({ permissions: ['order_manage'] });
    const socket = await listening(two, staff.token, `users/${customer.uid}`);
    // Merged, so the staff document loses its permissions but keeps its other fields.
    await writeDoc(one.admin, `users/${staff.uid}`, { permissions: [] }, true);
    await socket.waitFor(() => socket.of(1).length >= 2);
    expect(refusalOf(socket, 1)).toBe('permission-denied');
    socket.close();
  });

  it('a push reaches the open app of its account there, once', async () => {
    const customer = await newAccount();
    const socket = await listening(two, customer.token, `users/${customer.uid}`);
    const sent = await one.push.sendPush({ uids: [customer.uid], notification: { title: 'Hello' } });
    // Filters anew on each call because `messages` grows while the test waits. Events are told by
    // name, as `of` finds listen messages by id.
    const pushes = () =>
      socket.messages.filter((m) => m.type === 'event' && m.name === PUSH_EVENT) as Extract<
        ServerMessage,
        { type: 'event' }
      >[];
    await socket.waitFor(() => pushes().length >= 1);
    // Comparing the whole list, not just its first entry, also fails on a second copy that has
    // arrived by now.
    expect(pushes().map((m) => (m.payload as { messageId: string }).messageId)).toEqual([sent.messageId]);
    // The sending process answers for its own sockets only.
    expect(sent.delivered).toBe(0);
    socket.close();
  });
});

/**
 * The same entry serves as the current status and as the whole history, so the two agree.
 */
function order(owner: string, state: string, cartItems: unknown[] = []) {
  const entry = { status: state, userUid: owner, isByAdmin: false };
  return { userUid: owner, statusStr: state, currentStatus: entry, status: [entry], cartItems };
}

// One SQLite file has one server process writing it: its lanes and counts stay inside that process.
describe.runIf(testDatabaseUrl)('counts kept by commits of several processes at once', () => {
  // Each order is stored by one server and accepted through the other: order 1 is created on `one`
  // and accepted on `two`, order 2 the other way round. The coupon line comes with the acceptance,
  // and all 16 acceptances touch the same user and coupon.
  it('a user’s open orders and a coupon’s uses count every order of both', async () => {
    const customer = await newAccount();
    await writeDoc(one.admin, 'coupon_codes/BOTH', { code: 'BOTH', active: true, used_times: 0 });
    const lines = [{ uid: 'L', coupon: { code: 'BOTH', discount: 5 } }];
    const orders = Array.from({ length: 16 }, (_, i) => i);
    await Promise.all(
      orders.map((i) =>
        writeDoc((i % 2 ? one : two).admin, `online_orders/B${n}-${i}`, order(customer.uid, 'priceGiven')),
      ),
    );
    // Every order accepted at once, half of them through each process.
    await Promise.all(
      orders.map((i) =>
        writeDoc(
          (i % 2 ? two : one).admin,
          `online_orders/B${n}-${i}`,
          order(customer.uid, 'acceptedByCustomer', lines),
        ),
      ),
    );
    // A count that was read and written back without regard to the other server would end below
    // 16.
    expect((await readDoc(one.admin, `users/${customer.uid}`))?.activeOrderCount).toBe(16);
    expect((await readDoc(two.admin, 'coupon_codes/BOTH'))?.used_times).toBe(16);
  });
});

describe.runIf(testDatabaseUrl)('server work through several processes at once', () => {
  it('completes every transaction on one hot document, losing no update', async () => {
    const path = `counters/hot${++n}`;
    await writeDoc(one.admin, path, { n: 0 });
    // The new value depends on the one read: two runs that both read 5 and both stored 6 would
    // lose an update. The document must exist beforehand, since `data` is used without a check.
    const add = (cloud: TestCloud) =>
      runServerTransaction(cloud.admin, async (tx) => {
        const data = await tx.get(path);
        tx.update(path, { n: (data!.n as number) + 1 });
      });
    // Odd numbers go through `one` and even ones through `two`, 20 each, so the exact total is 40.
    await Promise.all(Array.from({ length: 40 }, (_, i) => add(i % 2 ? one : two)));
    expect((await readDoc(two.admin, path))?.n).toBe(40);
  });

  it('applies every movement once and keeps the balance exact', async () => {
    const customer = await newAccount();
    const cashiers = [
      await newAccount({ permissions: ['transaction_add'] }),
      await newAccount({ permissions: ['transaction_add'] }),
    ];
    // The uid joins the account number and the call number, so each call is a movement of its own:
    // with n = 12 and i = 3 it is W0000120000003. Server and cashier are both picked by i % 2,
    // which keeps each cashier on one server.
    const credit = (i: number) =>
      callAs(
        i % 2 ? one : two,
        'adminAddAdminTransaction',
        {
          transactionData: {
            uid: `W${String(n).padStart(6, '0')}${String(i).padStart(7, '0')}`,
            transactionType: 'deposit',
            amount: 100 + i,
            isDeposit: true,
            method: 'cash',
          },
          userID: customer.uid,
        },
        cashiers[i % 2]!,
      );
    const answers = await Promise.all(Array.from({ length: 24 }, (_, i) => credit(i)));
    // Checked before the balance, so a refused call shows up here and not as a wrong sum.
    expect(answers.map((a) => a.body.data?.status)).toEqual(answers.map(() => true));
    // 24 × 100 plus 0 + 1 + … + 23 gives 2676. The amounts all differ, so a single missing
    // movement can be told from the gap: 105 short means i = 5.
    const expected = Array.from({ length: 24 }, (_, i) => 100 + i).reduce((a, b) => a + b, 0);
    expect((await readDoc(two.admin, `users/${customer.uid}`))?.totalBalance).toBe(expected);
  });
});
