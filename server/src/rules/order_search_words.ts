import type { DocumentData, Value } from '../../../protocol/src/index';
import { capitalisedFullName, orderSearchText } from '../../../protocol/src/order_search_text';
import { isMap } from './support';

/** A stored value as the app reads it into a text (a line's product data, a profile field). */
function textOf(v: Value | undefined): string | null {
  if (v === undefined || v === null) return null;
  if (typeof v === 'string') return v;
  return typeof v === 'number' || typeof v === 'boolean' ? String(v) : null;
}

/** A line's product data as the app reads it: every entry a text, "null" for none; null without data. */
function lineData(line: Value): Record<string, string> | null {
  const data = isMap(line) ? line.data : null;
  if (!isMap(data)) return null;
  return Object.fromEntries(Object.entries(data).map(([k, v]) => [k, textOf(v) ?? 'null']));
}

/** The search text of a new order: its own site, office and lines, and the customer's record as stored. */
export function serverSearchText(order: DocumentData, customer: DocumentData | null): string {
  const lines = Array.isArray(order.cartItems) ? order.cartItems : [];
  return orderSearchText({
    websiteName: textOf(order.websiteName),
    arrivalOffice: textOf(order.arrivalOffice),
    phone: textOf(customer?.phone),
    userViewID: textOf(customer?.userViewID),
    fullName: capitalisedFullName(textOf(customer?.firstName), textOf(customer?.lastName)),
    socialMediaId: textOf(customer?.socialMediaId),
    lineData: lines.map(lineData),
  });
}
