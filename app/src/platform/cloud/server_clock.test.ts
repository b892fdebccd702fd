/*
 * Checks how the clock offset is taken from Date headers, kept or replaced, using fixed device
 * times.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { noteServerDate, resetServerClock, serverClockOffsetMs, serverTimeNow } from './server_clock';

afterEach(() => resetServerClock());

describe("the server's clock seen from the device", () => {
  const device = Date.UTC(2026, 0, 10, 12, 5, 0);
  const header = (ms: number) => new Date(ms).toUTCString();

  it('measures a device 5 minutes fast, keeps the measure through noise, and takes a clock set meanwhile', () => {
    noteServerDate(header(device - 300_000), device);
    // The header reads 12:00:00 against a device at 12:05:00: -300000 plus the 500 ms for the
    // cut-off second.
    expect(serverClockOffsetMs()).toBe(-299_500);
    noteServerDate(header(device - 298_000), device);
    // The new measure is -297500, only 2000 ms from the kept one and within the 5000 ms allowed,
    // so it is ignored.
    expect(serverClockOffsetMs()).toBe(-299_500);
    // The customer set the phone's clock right: the next answer says so.
    noteServerDate(header(device + 60_000), device + 60_000);
    expect(serverClockOffsetMs()).toBe(500);
    noteServerDate('not a date', device);
    noteServerDate(null, device);
    expect(serverClockOffsetMs()).toBe(500);
  });

  it('stamps times by the server clock', () => {
    resetServerClock(-300_000);
    expect(Math.abs(serverTimeNow().toMillis() - (Date.now() - 300_000))).toBeLessThan(1000);
  });
});
