/**
 * The server's clock as seen from the device: the offset between the two, taken once from the first
 * server answer that carries a Date header. Deadlines counted on the device (the acceptance countdown)
 * use it so a device clock that runs fast or slow shows the server's time left. The server alone acts
 * on deadlines; this is for display.
 */
let offsetMs: number | null = null;

/** Takes the offset from a Date header, once; later answers keep the first measure. */
export function noteServerDate(header: string | null, receivedAtMs = Date.now()): void {
  if (offsetMs !== null || header === null) return;
  const server = Date.parse(header);
  if (Number.isNaN(server)) return;
  // The header is whole seconds, cut down: the server's time was somewhere in the next second.
  offsetMs = server + 500 - receivedAtMs;
}

/** How far the server's clock is ahead of the device's, in milliseconds (0 until measured). */
export function serverClockOffsetMs(): number {
  return offsetMs ?? 0;
}

/** The current time by the server's clock, in milliseconds since the epoch. */
export function serverNowMs(): number {
  return Date.now() + serverClockOffsetMs();
}

/** Forgets the measure (tests). */
export function resetServerClock(offset: number | null = null): void {
  offsetMs = offset;
}
