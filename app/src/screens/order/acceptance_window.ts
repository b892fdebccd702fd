import { QvOrderStatusStateNew, type QvOrder } from '../../models/qv_order_model';

/** How long a priced order waits for the customer's acceptance, counted from its pricing entry. */
export const ACCEPTANCE_WINDOW_SECONDS = 172_800;

/** The text shown for a priced order whose entry carries no time. */
export const FULL_WINDOW_TEXT = '48h 00m 00s';

/** "47h 5m 9s": hours, minutes and seconds without leading zeros; nothing below zero. */
export function countdownText(seconds: number): string {
  const t = Math.max(0, Math.trunc(seconds));
  return `${Math.trunc(t / 3600)}h ${Math.trunc((t % 3600) / 60)}m ${t % 60}s`;
}

/**
 * The seconds left to accept the order at `nowMs` (by the server's clock), or null when the order
 * shows no countdown (not priced) and undefined when its pricing entry has no time.
 */
export function secondsLeft(order: QvOrder, nowMs: number): number | null | undefined {
  if (order.currentStatus?.status !== QvOrderStatusStateNew.priceGiven) return null;
  const since = order.currentStatus.createdAt;
  if (since === null || since === undefined) return undefined;
  const elapsedMs = nowMs - since.toMillis();
  return Math.trunc((ACCEPTANCE_WINDOW_SECONDS * 1000 - elapsedMs) / 1000);
}
