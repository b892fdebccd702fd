// @vitest-environment node
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { signedInAccount } from '../../../../server/src/testing/test_accounts';
import { startTestCloud, type TestCloud } from '../../../../server/src/testing/harness';
import {
  getDownloadURL,
  getInitialMessage,
  getMessaging,
  doc,
  getToken,
  initializeCloud,
  onMessage,
  onSnapshot,
  ref,
  setAuthSession,
  subscribeToTopic,
  terminateCloud,
  unsubscribeFromTopic,
  uploadBytes,
  type Cloud,
  type MessagePayload,
} from './index';

/**
 * Set once in beforeAll and shared by the tests below, so what one test registers or subscribes on
 * the app stays in place for the next.
 */
let server: TestCloud;
let app: Cloud;
let uid: string;

/**
 * Polls every 20 ms, at most 100 times, so about two seconds. Running out of tries does not throw:
 * the function just returns, and the expectations after the call report what is missing.
 */
const until = async (check: () => boolean) => {
  for (let i = 0; i < 100 && !check(); i++) await new Promise((r) => setTimeout(r, 20));
};

/**
 * Waits until the server has handled what the app's socket sent on opening (who it is, its device): a
 * socket's messages are handled in order, so the refusal of a listen sent after them comes after them.
 */
async function socketHeard(cloud: Cloud): Promise<void> {
  await until(() => cloud.connected);
  await new Promise<void>((resolve) => {
    // The error callback is what resolves the promise, so the refusal has to be one that ends a
    // listen for good; an error that onSnapshot retries would leave this waiting.
    const stop = onSnapshot(
      doc(cloud, 'no_such_collection/probe'),
      () => {},
      () => {
        // The listen is already inactive when its error callback runs, so this returns at once.
        stop();
        resolve();
      },
    );
  });
}

beforeAll(async () => {
  server = await startTestCloud();
  const account = await signedInAccount(server, 'device@example.com');
  uid = account.uid;
  app = initializeCloud({ url: server.url });
  setAuthSession(app, {
    user: { uid, email: 'device@example.com', phoneNumber: null },
    getToken: () => account.token,
  });
});
afterAll(async () => {
  await terminateCloud(app);
  await server.close();
});

describe('push messaging', () => {
  it('delivers pushes to the user and to subscribed topics while the app is open', async () => {
    const messaging = getMessaging(app);
    const token = await getToken(messaging);
    // The second call gets the promise the first one stored, without registering the device again.
    expect(await getToken(messaging)).toBe(token);
    await subscribeToTopic(messaging, 'allUsers');
    // One topic name begins with the other, so the exact list below also shows that leaving the
    // longer one keeps the shorter.
    await subscribeToTopic(messaging, 'allUsersku');
    await unsubscribeFromTopic(messaging, 'allUsersku');
    expect(await server.push.topicsOf(token)).toEqual(['allUsers']);

    const received: MessagePayload[] = [];
    const stop = onMessage(messaging, (m) => received.push(m));
    // The handler is in place and the server knows this socket's device before the first push goes
    // out; a push sent earlier could find no open device to reach.
    await socketHeard(app);

    await server.push.sendPush({
      uids: [uid],
      notification: { title: 'Hi', body: 'There' },
      data: { type: 'message', n: 1 },
    });
    await server.push.sendPush({ topic: 'allUsers', data: { target: 'order/1' } });
    expect((await server.push.sendPush({ topic: 'allUsersku', data: {} })).delivered).toBe(0);
    await until(() => received.length >= 2);
    // The number 1 sent as n arrives as the text '1', since data values are texts. Each send is
    // awaited before the next, which is why the account's push is expected first.
    expect(received[0]).toMatchObject({
      from: null,
      notification: { title: 'Hi' },
      data: { type: 'message', n: '1' },
    });
    expect(received[1]).toMatchObject({ from: '/topics/allUsers', data: { target: 'order/1' } });
    expect(await getInitialMessage(messaging)).toBeNull();
    stop();
  });

  it('delivers topic pushes to a signed-out app once, and no push meant for an account', async () => {
    const signedOut = initializeCloud({ url: server.url });
    const messaging = getMessaging(signedOut);
    await subscribeToTopic(messaging, 'allUsersar');
    const received: MessagePayload[] = [];
    const stop = onMessage(messaging, (m) => received.push(m));
    await socketHeard(signedOut);

    await server.push.sendPush({ uids: [uid], data: { type: 'message' } });
    // The shared app is still open but never joined this topic, so the count of 1 is the
    // signed-out device alone.
    expect((await server.push.sendPush({ topic: 'allUsersar', data: { target: 'store' } })).delivered).toBe(
      1,
    );
    await until(() => received.length >= 1);
    // The wait above ends at the first push. This extra pause leaves time for a duplicate or the
    // account's push to turn up before the length is checked.
    await new Promise((r) => setTimeout(r, 100));
    expect(received).toHaveLength(1);
    expect(received[0]).toMatchObject({ from: '/topics/allUsersar', data: { target: 'store' } });
    stop();
    await terminateCloud(signedOut);
  });
});

describe('storage from the app', () => {
  it('uploads and reads back the download address', async () => {
    const jpeg = new Uint8Array([0xff, 0xd8, 0xff, 0xe0, 0, 0, 0xff, 0xd9]);
    const progress: number[] = [];
    const stored = ref(app, 'cart/img-abc-12.jpg');
    await uploadBytes(stored, new Blob([jpeg], { type: 'image/jpeg' }), {
      contentType: 'image/jpeg',
      onProgress: (sent) => progress.push(sent),
    });
    const url = await getDownloadURL(stored);
    expect(url.startsWith(server.url)).toBe(true);
    // Progress is told twice for this small file: 0 at the start, then all 8 bytes.
    expect(progress).toEqual([0, jpeg.length]);
    // A second client that uploaded nothing must get the same address, so the address cannot hang
    // on what the uploading client remembers.
    const fresh = initializeCloud({ url: server.url });
    setAuthSession(fresh, { user: { uid, email: null, phoneNumber: null }, getToken: () => app.token() });
    expect(await getDownloadURL(ref(fresh, 'cart/img-abc-12.jpg'))).toBe(url);
    await terminateCloud(fresh);
    // A plain fetch with no session attached: the address alone is enough to read the bytes.
    const bytes = new Uint8Array(await (await fetch(url)).arrayBuffer());
    expect(bytes).toEqual(jpeg);
  });

  it("refuses a file that is no picture with the server's code", async () => {
    // The .jpg name does not help: the three bytes are refused, and the code reaches the caller on
    // the rejected promise.
    await expect(uploadBytes(ref(app, 'cart/x.jpg'), new Uint8Array([1, 2, 3]))).rejects.toMatchObject({
      code: 'invalid-argument',
    });
  });
});
