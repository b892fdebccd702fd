import { Timestamp } from '../../../../protocol/src/timestamp';

/**
 * The server's clock as seen from the device: the offset between the two, taken from the server
 * answers that carry a Date header. Deadlines counted on the device (the acceptance countdown) and
 * the times the device stamps on what it writes (status entries, which the server checks against its
 * own clock) use it, so a device clock that runs fast or slow neither shows nor stamps a wrong time.
 */
let offsetMs: number | null = null;

/**
 * How far a new measure may stray from the kept one before it replaces it: the header is whole
 * seconds and the answer took its time, so small differences are noise; a larger one is a device
 * clock that was set meanwhile.
 */
const REMEASURE_MS = 5_000;

/** Takes the offset from a Date header: the first one, and any later one when the device clock was set. */
export function noteServerDate(header: string | null, receivedAtMs = Date.now()): void {
  if (header === null) return;
  const server = Date.parse(header);
  if (Number.isNaN(server)) return;
  // The header is whole seconds, cut down: the server's time was somewhere in the next second.
  const measured = server + 500 - receivedAtMs;
  if (offsetMs === null || Math.abs(measured - offsetMs) > REMEASURE_MS) offsetMs = measured;
}

/** How far the server's clock is ahead of the device's, in milliseconds (0 until measured). */
export function serverClockOffsetMs(): number {
  return offsetMs ?? 0;
}

/** The current time by the server's clock, in milliseconds since the epoch. */
export function serverNowMs(): number {
  return Date.now() + serverClockOffsetMs();
}

/** Now by the server's clock, for the times the device stamps on records. */
export function serverTimeNow(): Timestamp {
  return Timestamp.fromMillis(serverNowMs());
}

/** Forgets the measure (tests). */
export function resetServerClock(offset: number | null = null): void {
  offsetMs = offset;
}
