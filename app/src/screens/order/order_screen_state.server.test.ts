// @vitest-environment node
import { afterAll, beforeAll, expect, it } from 'vitest';
import { startTestCloud, type TestCloud } from '../../../../server/src/testing/harness';
import { newEntry } from '../../models/order_status_changes';
import { QvOrder, QvOrderStatusStateNew as S } from '../../models/qv_order_model';
import {
  doc,
  initializeCloud,
  setDefaultCloud,
  setDoc,
  signInWithEmailAndPassword,
  terminateCloud,
  type Cloud,
} from '../../platform/cloud';
import { setLogSink } from '../../tools/log_line';
import { tallyMyOrders } from './order_screen_state';

const PASSWORD = 'test-pass-123';
let server: TestCloud;
let cloud: Cloud;
let mine: string;
let theirs: string;

/**
 * Creates the login first, because the user document is stored under the uid it returns.
 */
async function account(email: string): Promise<string> {
  const { uid } = await server.auth.createAccount({ email, password: PASSWORD });
  await setDoc(doc(server.admin, `users/${uid}`), { uid, firstName: email, permissions: [] });
  return uid;
}

/**
 * Numbers the stored orders so that no two share an id: the first becomes T000000001.
 */
let n = 0;
async function storeOrder(owner: string, state: S): Promise<void> {
  n += 1;
  // One entry serves as both history and current status, so the two cannot disagree.
  const entry = newEntry(state, false, { userUid: owner });
  const order = new QvOrder({
    uid: `T${String(n).padStart(9, '0')}`,
    userUid: owner,
    status: [entry],
    currentStatus: entry,
    statusStr: state,
  });
  // Written through the admin handle, since orders are stored for both owners before anyone signs
  // in.
  await setDoc(doc(server.admin, `online_orders/${order.uid}`), order.toMap());
}

beforeAll(async () => {
  setLogSink(() => {});
  server = await startTestCloud();
  cloud = initializeCloud({ url: server.url });
  // tallyMyOrders takes no cloud argument, so the client under test has to be the default one.
  setDefaultCloud(cloud);
  mine = await account('counted@norva.local');
  theirs = await account('other@norva.local');
  for (const state of [S.priceGiven, S.priceGiven, S.itemsAreBought, S.zakhoToErbil, S.notAvailable]) {
    await storeOrder(mine, state);
  }
  // A foreign order as a control: were it counted, the total would be 6 and not 5.
  await storeOrder(theirs, S.userSent);
  await signInWithEmailAndPassword(cloud, 'counted@norva.local', PASSWORD);
});
afterAll(async () => {
  // The client closes before the server it is connected to.
  await terminateCloud(cloud);
  await server.close();
});

it("counts the customer's orders per tile at the server, without reading them", async () => {
  const tally = await tallyMyOrders(mine);
  expect(tally.total).toBe(5);
  // The comparison covers the zero counts too, so adding or renaming a tile key fails here.
  expect(tally.counts).toEqual({
    price: 0,
    buy: 2,
    shipping: 2,
    arrived: 0,
    delivering: 0,
    history: 0,
    problem: 1,
  });
});

it("refuses to count another customer's orders", async () => {
  // Still signed in as the first customer; the await keeps the test open until the rejection
  // arrives.
  await expect(tallyMyOrders(theirs)).rejects.toThrow();
});
