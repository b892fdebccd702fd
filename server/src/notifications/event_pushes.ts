/*
 * Turns the document changes of one commit into the list of pushes to send, without sending or
 * storing anything itself. Each change is matched by its path and by whether it creates, updates
 * or deletes a document, and a small builder then makes the push with its texts, route and
 * recipient. Orders are the special case: an update can notify the customer, while new ones are
 * gathered by state and become one staff push per state after the loop.
 */
import { keyedTable, type DocumentData } from '../../../protocol/src/index';
import type { DocChange } from '../db/database';
import type { PermissionCode } from '../../../protocol/src/permissions';
import type { Notice } from './notifier';

/** One push the backend owes after a commit: to a customer, or to the staff holding one of `staff`. */
export type EventPush = ({ uid: string } | { staff: readonly string[] }) & Notice;

/**
 * The anchors and the single-segment groups keep documents nested deeper from matching. The
 * captured id is compared with the one from DELETED_COPY to spot a restored order.
 */
const ORDERS = /^online_orders\/([^/]+)$/;
const DELIVERIES = /^users\/[^/]+\/delivery\/[^/]+$/;
const MONEY_REQUESTS = /^users\/[^/]+\/money_request\/[^/]+$/;
const FEEDBACK = /^feedback\/[^/]+$/;
const DELETED_COPY = /^online_orders_deleted\/([^/]+)$/;

/** Who works on an order that starts in a state: pricing for a customer's, buying for a staff one. */
const ORDER_STAFF = keyedTable<PermissionCode>({
  userSent: 'order_manage',
  acceptedByCustomer: 'order_buy',
});

/**
 * Document fields are untyped, so a missing or non-string value becomes an empty string instead of
 * text such as "undefined".
 */
const str = (v: unknown): string => (typeof v === 'string' ? v : '');
/**
 * The ellipsis counts towards the limit: 201 characters become 199 plus "…", which is 200, and
 * exactly 200 stay whole.
 */
const shorten = (s: string, max = 200) => (s.length > max ? `${s.slice(0, max - 1)}…` : s);

/**
 * True just for the change that moves an order into the state. A later write in the same state
 * gives false, and an order created in it gives true, as there is no earlier status to match.
 */
function entered(c: DocChange, state: string): boolean {
  return c.after?.data.statusStr === state && c.before?.data.statusStr !== state;
}

function orderReady(id: string, order: DocumentData): EventPush | null {
  const uid = str(order.userUid);
  if (!uid) return null;
  return {
    uid,
    title: {
      ku: 'داخازیا تە گەهشتە نڤیسینگەهێ',
      ks: 'داواکارییەکەت گەیشتە نووسینگە',
      ar: 'وصل طلبك إلى المكتب',
    },
    body: shorten(`${str(order.websiteName)} #${id}`.trim()),
    route: { key: 'type', value: 'order_ready' },
  };
}

/**
 * Named orders give "a, b". When none has a name the body is their count, such as "2". A state
 * outside ORDER_STAFF falls back to the pricing staff.
 */
function newOrders(state: string, orders: DocumentData[]): EventPush {
  return {
    staff: [ORDER_STAFF.get(state) ?? 'order_manage'],
    title: { ku: 'داخازیا نوی', ks: 'داواکاری نوێ', ar: 'طلب جديد' },
    body: shorten(
      orders
        .map((o) => str(o.websiteName))
        .filter(Boolean)
        .join(', ') || String(orders.length),
    ),
    route: { key: 'type', value: `adminOrder/${state}` },
  };
}

function newDelivery(d: DocumentData): EventPush {
  return {
    staff: ['admin'],
    title: { ku: 'داخازیا گەهاندنێ یا نوی', ks: 'داواکاری گەیاندنی نوێ', ar: 'طلب توصيل جديد' },
    body: shorten(`${str(d.name)} #${str(d.trackingID)}`.trim()),
    route: { key: 'type', value: 'adminDelivery' },
  };
}

/**
 * The type check keeps an amount of 0, and the trim removes the blank left when the amount or the
 * method is missing.
 */
function newMoneyRequest(r: DocumentData): EventPush {
  return {
    staff: ['transaction_requests'],
    title: { ku: 'داخازیا پارەی یا نوی', ks: 'داواکاری پارەی نوێ', ar: 'طلب شحن رصيد جديد' },
    body: shorten(`${typeof r.amount === 'number' ? r.amount : ''} ${str(r.method)}`.trim()),
    route: { key: 'type', value: 'adminMoneyRequest' },
  };
}

function newFeedback(f: DocumentData): EventPush {
  return {
    staff: ['feedback'],
    title: { ku: 'بیروڕایا نوی', ks: 'ڕاوبۆچوونی نوێ', ar: 'ملاحظة جديدة' },
    body: shorten(str(f.feedback)),
    route: { key: 'type', value: 'adminFeedback' },
  };
}

/**
 * The pushes a commit calls for: a customer's order reaching the office; new orders (restores aside),
 * delivery requests, customers' top-up requests and feedback to the staff who handle them.
 */
export function pushesFor(changes: readonly DocChange[]): EventPush[] {
  // A restore removes the deleted copy in the same commit that creates the order again. These ids
  // are collected before the loop, so the order of the changes does not matter.
  const restored = new Set(
    changes.filter((c) => !c.after).flatMap((c) => DELETED_COPY.exec(c.path)?.[1] ?? []),
  );
  const pushes: EventPush[] = [];
  const created = new Map<string, DocumentData[]>();
  for (const c of changes) {
    const after = c.after?.data;
    if (!after) continue;
    const orderId = ORDERS.exec(c.path)?.[1];
    if (orderId !== undefined) {
      if (entered(c, 'deliveredToNorva')) {
        pushes.push(...[orderReady(orderId, after)].filter((p) => p !== null));
      }
      if (!c.before && !restored.has(orderId)) {
        const state = str(after.statusStr);
        created.set(state, [...(created.get(state) ?? []), after]);
      }
    } else if (c.before) {
      // Beyond orders, just creations count. This test must come after the order branch, which
      // also reacts to updates.
      continue;
    } else if (DELIVERIES.test(c.path)) {
      pushes.push(newDelivery(after));
    } else if (MONEY_REQUESTS.test(c.path) && Number(after.statusState) === 1) {
      // Number() lets both 1 and "1" through; a request in state 2 makes no push.
      pushes.push(newMoneyRequest(after));
    } else if (FEEDBACK.test(c.path)) {
      pushes.push(newFeedback(after));
    }
  }
  // Run after the loop so that two orders in 'userSent' share one push. These come last in the
  // list, in the order their states first appeared.
  for (const [state, orders] of created) pushes.push(newOrders(state, orders));
  return pushes;
}
