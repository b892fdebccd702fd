/** A database timestamp as the cloud API gives it: seconds and nanoseconds, convertible to a date. */
export interface TimestampLike {
  readonly seconds: number;
  readonly nanoseconds: number;
  toDate(): Date;
}

export function isTimestampLike(value: unknown): value is TimestampLike {
  if (typeof value !== 'object' || value === null) return false;
  const candidate = value as Partial<TimestampLike>;
  return (
    typeof candidate.seconds === 'number' &&
    typeof candidate.nanoseconds === 'number' &&
    typeof candidate.toDate === 'function'
  );
}

/** A timestamp in whole microseconds since the epoch. */
export function timestampMicros(timestamp: TimestampLike): number {
  return timestamp.seconds * 1e6 + Math.floor(timestamp.nanoseconds / 1000);
}

/** A timestamp or a valid date as a date; anything else as null. */
export function toDateOrNull(value: unknown): Date | null {
  let date: Date | null = null;
  if (value instanceof Date) date = value;
  else if (isTimestampLike(value)) {
    try {
      date = value.toDate();
    } catch {
      return null;
    }
  }
  return date !== null && !Number.isNaN(date.getTime()) ? date : null;
}
