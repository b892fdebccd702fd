// Phones of customers, in this process, reaching a cluster through its balancer as the app does: the app's own
// cloud client, whose requests and WebSocket carry the balancer's sticky cookie the way a web view keeps it.
import WebSocket from 'ws';
import {
  collection,
  createUserWithEmailAndPassword,
  doc,
  getDocs,
  initializeCloud,
  serverTimestamp,
  setDoc,
  signInWithEmailAndPassword,
  terminateCloud,
  type Cloud,
  type SocketLike,
} from '../app/src/platform/cloud/index';
import { basketPathOf, QvCart } from '../app/src/models/qv_cart_model';
import { STICKY_COOKIE } from '../scripts/cluster-processes';

export const PASSWORD = 'cluster-pass-123';

export interface Phone {
  cloud: Cloud;
  uid: string;
  /** The process the balancer keeps this phone on, as its cookie names it now. */
  server(): string;
  close(): Promise<void>;
}

/**
 * A phone the balancer has placed on process `server` (its cookie says so), signed in to `email`: the
 * account is made when `signUp`, else signed in to.
 */
export async function phoneOn(
  balancer: string,
  server: string,
  email: string,
  signUp: boolean,
): Promise<Phone> {
  let cookie = `${STICKY_COOKIE}=${server}`;
  // The balancer moves a phone whose process is gone to another one, and tells it so in a new cookie.
  const keep = (setCookie: string | null) => {
    const value = setCookie && new RegExp(`${STICKY_COOKIE}=([^;]+)`).exec(setCookie)?.[1];
    if (value) cookie = `${STICKY_COOKIE}=${value}`;
  };
  const cloud = initializeCloud({
    url: balancer,
    timeoutMs: 10_000,
    fetch: async (input, init) => {
      const headers = new Headers(init?.headers);
      headers.set('cookie', cookie);
      const response = await fetch(input, { ...init, headers });
      keep(response.headers.get('set-cookie'));
      return response;
    },
    createSocket: (url) => {
      const ws = new WebSocket(url, { headers: { cookie } });
      ws.on('upgrade', (response) => keep([response.headers['set-cookie'] ?? []].flat().join('; ')));
      return ws as unknown as SocketLike;
    },
  });
  const signIn = signUp ? createUserWithEmailAndPassword : signInWithEmailAndPassword;
  const { user } = await signIn(cloud, email, PASSWORD);
  return {
    cloud,
    uid: user.uid,
    server: () => cookie.slice(STICKY_COOKIE.length + 1),
    close: () => terminateCloud(cloud),
  };
}

/** The customer's basket, where each of his phones adds lines and sees the others'. */
export const basketOf = (uid: string) => `users/${uid}/carts`;

/** Adds a line to the phone's basket as the add-to-basket form saves it (the app's own basket record). */
export function addLine(phone: Phone, id: string, quantity: number): Promise<void> {
  const line = new QvCart();
  line.uid = id;
  line.link = `https://shop.example/p/${id}`;
  line.websiteDomainName = 'shop.example';
  line.size = 'M';
  line.quantity = quantity;
  line.imageURLs = [];
  line.userID = phone.uid;
  line.ePrice = '10.5';
  line.ePriceCurrency = 'TRY';
  line.ePriceIQD = '13000';
  line.data = { userChangedPrice: '0' };
  line.collectionPath = basketPathOf(phone.uid);
  return setDoc(doc(phone.cloud, `${basketOf(phone.uid)}/${id}`), {
    ...line.toJson(),
    createdAt: serverTimestamp(),
    updatedAt: serverTimestamp(),
  });
}

/** The lines of the phone's basket by id, with their quantities. */
export async function basketLines(phone: Phone): Promise<Map<string, number>> {
  const snapshot = await getDocs(collection(phone.cloud, basketOf(phone.uid)));
  return new Map(snapshot.docs.map((d) => [d.id, d.get('quantity') as number]));
}
