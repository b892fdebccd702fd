import { createHash, randomBytes } from 'node:crypto';
import type { InvoiceRepo } from '../repos/records';
import type { FastifyInstance, FastifyReply } from 'fastify';
import {
  decodeDocument,
  encodeValue,
  type DocumentChannel,
  type DocumentData,
} from '../../../protocol/src/index';
import { configWith } from '../config';
import { readDoc } from '../functions/docs';
import { bearerToken, type Authenticate } from '../http/auth';
import { databaseUnavailable, isDatabaseAway } from '../db/postgres/faults';
import { may } from '../rules/permissions';
import { isMap } from '../rules/support';
import { buildInvoice, invoiceDate, type Invoice } from './invoice';
import { invoicePage, notFoundPage } from './invoice_page';

export const INVOICE_API = '/api/vf/invoice/generateInvoice';
export const INVOICE_PAGES = '/invoice/';

/** Staff who print a delivery's invoice: the delivery screens of the staff area. */
const INVOICE_ID = /^[A-Za-z0-9_-]{24,64}$/;
const DOC_ID = /^[^/]{1,128}$/;
const MAX_ORDERS = 100;
/** How many of a customer's requests are looked through for an older one without a tracking id. */
const MAX_UNTRACKED = 500;

class Refusal extends Error {
  constructor(
    readonly status: number,
    message: string,
  ) {
    super(message);
  }
}

/** The item ids an invoice lists, as the app writes them: order ids, or the first 7 characters of store items. */
function invoiceItemIds(data: unknown): string[] {
  const items = (data as { items?: unknown } | null)?.items;
  if (!Array.isArray(items)) return [];
  return items
    .map((i) => (i as { id?: unknown } | null)?.id)
    .filter((id): id is string => typeof id === 'string');
}

/** The item ids a stored delivery's invoice lists. */
function deliveryItemIds(delivery: DocumentData): string[] {
  if (delivery.isNorvaStock === true) {
    const lines = Array.isArray(delivery.norvaStoreCartList) ? delivery.norvaStoreCartList : [];
    return lines
      .map((l) =>
        isMap(l) && isMap(l.item) && typeof l.item.uid === 'string' ? l.item.uid.slice(0, 7) : null,
      )
      .filter((id): id is string => id !== null);
  }
  return Array.isArray(delivery.ordersID) ? delivery.ordersID.filter((id) => typeof id === 'string') : [];
}

/** The invoice lists items of the request only (an order deleted since is left out of it). */
const listsItemsOf = (listed: string[], stored: string[]) => listed.every((id) => stored.includes(id));

/**
 * An older request written before requests had tracking ids: the customer's one request without a
 * tracking id whose date is the invoice's and whose items hold those the invoice lists.
 */
async function findUntrackedDelivery(
  db: DocumentChannel,
  userId: unknown,
  data: unknown,
  timeZone: string,
): Promise<{ path: string; data: DocumentData }> {
  if (typeof userId !== 'string') {
    throw new Refusal(400, 'An invoice without a tracking id ("order"."id") names its customer ("user_id")');
  }
  const { docs } = await db.query({
    from: { kind: 'collection', path: `users/${userId}/delivery` },
    where: [],
    orderBy: [],
    limit: MAX_UNTRACKED,
  });
  const date = (data as { order?: { date?: unknown } } | null)?.order?.date;
  const items = invoiceItemIds(data);
  const matches = docs
    .map((d) => ({ path: d.path, data: decodeDocument(d.data) }))
    .filter(
      (d) =>
        (typeof d.data.trackingID !== 'string' || d.data.trackingID === '') &&
        (typeof date !== 'string' || invoiceDate(d.data.createdAt, timeZone) === date) &&
        listsItemsOf(items, deliveryItemIds(d.data)),
    );
  if (matches.length !== 1) {
    throw new Refusal(404, 'No single delivery request without a tracking id matches this invoice');
  }
  return matches[0]!;
}

/**
 * The delivery request an invoice body names: its tracking id ("order"."id"), with its customer if given;
 * an older request without a tracking id by its customer, date and items.
 */
async function findDelivery(
  db: DocumentChannel,
  body: unknown,
  timeZone: string,
): Promise<{ path: string; data: DocumentData }> {
  const b = (typeof body === 'object' && body !== null ? body : {}) as Record<string, unknown>;
  const userId = b.user_id;
  if (userId !== null && userId !== undefined && (typeof userId !== 'string' || !DOC_ID.test(userId))) {
    throw new Refusal(400, '"user_id" must be a user id or null');
  }
  if (typeof b.invoice_data !== 'string') throw new Refusal(400, '"invoice_data" must be a JSON text');
  let data: unknown;
  try {
    data = JSON.parse(b.invoice_data);
  } catch {
    throw new Refusal(400, '"invoice_data" is not JSON');
  }
  const trackingId = (data as { order?: { id?: unknown } } | null)?.order?.id;
  if (trackingId === null || trackingId === undefined || trackingId === '') {
    return findUntrackedDelivery(db, userId, data, timeZone);
  }
  if (typeof trackingId !== 'string') throw new Refusal(400, 'The invoice names no delivery ("order"."id")');
  const { docs } = await db.query({
    from: userId
      ? { kind: 'collection', path: `users/${userId}/delivery` }
      : { kind: 'collectionGroup', collectionId: 'delivery' },
    where: [{ field: 'trackingID', op: '==', value: encodeValue(trackingId) }],
    orderBy: [],
    limit: 1,
  });
  const found = docs[0];
  if (!found) throw new Refusal(404, `No delivery request with the tracking id "${trackingId}"`);
  return { path: found.path, data: decodeDocument(found.data) };
}

/** The orders of a web-order delivery, as stored, in its "ordersID" order; other customers' orders left out. */
async function ordersOf(
  db: DocumentChannel,
  delivery: DocumentData,
  owner: string | null,
): Promise<DocumentData[]> {
  const ids = Array.isArray(delivery.ordersID) ? delivery.ordersID : [];
  const orders: DocumentData[] = [];
  for (const id of [...new Set(ids)].slice(0, MAX_ORDERS)) {
    if (typeof id !== 'string' || !DOC_ID.test(id)) continue;
    const order = await readDoc(db, `online_orders/${id}`);
    if (order && order.userUid === owner) orders.push(order);
  }
  return orders;
}

/** Invoices made by the back office, kept under random ids that only the staff who made them hand on. */
export class InvoiceStore {
  constructor(private readonly repo: InvoiceRepo) {}

  /** The id of this invoice of the delivery: a new one, or the one made before for the same content. */
  keep(deliveryPath: string, invoice: Invoice, by: string): Promise<string> {
    const data = JSON.stringify(invoice);
    const digest = createHash('sha256').update(data).digest('hex');
    const newId = randomBytes(18).toString('base64url');
    return this.repo.keep({ deliveryPath, digest, data, by, at: Date.now(), newId });
  }

  async get(id: string): Promise<Invoice | null> {
    const data = await this.repo.get(id);
    return data ? (JSON.parse(data) as Invoice) : null;
  }
}

function sendPage(reply: FastifyReply, status: number, html: string): FastifyReply {
  return reply
    .status(status)
    .header('content-type', 'text/html; charset=utf-8')
    .header(
      'content-security-policy',
      "default-src 'none'; style-src 'unsafe-inline'; base-uri 'none'; form-action 'none'; frame-ancestors 'none'",
    )
    .header('x-content-type-options', 'nosniff')
    .header('referrer-policy', 'no-referrer')
    .header('cache-control', 'no-store')
    .send(html);
}

/**
 * The back office: POST /api/vf/invoice/generateInvoice ({ "user_id", "invoice_data" } → 200 with
 * { "invoice_id", "status", "message" }, any other status with { "status", "message" }) for signed-in
 * delivery staff, the invoice built from the stored delivery and its orders; GET /invoice/<id>, its page.
 */
export function registerBackOfficeRoutes(
  app: FastifyInstance,
  deps: { db: DocumentChannel; invoices: InvoiceRepo; authenticate: Authenticate; timeZone?: string },
): void {
  const store = new InvoiceStore(deps.invoices);
  const timeZone = deps.timeZone ?? configWith().timeZone;
  app.post(INVOICE_API, async (req, reply) => {
    try {
      const token = bearerToken(req.headers.authorization);
      const caller = token ? await deps.authenticate(token) : null;
      if (!caller) throw new Refusal(401, 'Sign in to make invoices');
      if (!may(caller, 'deliveryInvoice')) throw new Refusal(403, 'Invoices are made by delivery staff');
      const delivery = await findDelivery(deps.db, req.body, timeZone);
      const owner = delivery.path.split('/')[1]!;
      const [customer, staff] = [
        await readDoc(deps.db, `users/${owner}`),
        await readDoc(deps.db, `users/${caller.uid}`),
      ];
      const invoice = buildInvoice({
        delivery: delivery.data,
        customer,
        customerUid: customer ? owner : null,
        orders: delivery.data.isNorvaStock === true ? [] : await ordersOf(deps.db, delivery.data, owner),
        language: typeof staff?.language === 'string' ? staff.language : 'ku',
        timeZone,
      });
      const id = await store.keep(delivery.path, invoice, caller.uid);
      return reply.status(200).send({ invoice_id: id, status: true, message: 'Invoice generated' });
    } catch (err) {
      if (err instanceof Refusal) {
        return reply.status(err.status).send({ status: false, message: err.message });
      }
      if (isDatabaseAway(err)) {
        return reply.status(503).send({ status: false, message: databaseUnavailable().message });
      }
      console.error('invoice failed', err);
      return reply.status(500).send({ status: false, message: 'Internal error' });
    }
  });
  app.get(`${INVOICE_PAGES}:id`, async (req, reply) => {
    const { id } = req.params as { id: string };
    const invoice = INVOICE_ID.test(id) ? await store.get(id) : null;
    return invoice ? sendPage(reply, 200, invoicePage(invoice)) : sendPage(reply, 404, notFoundPage());
  });
}
