/** A span of time in whole microseconds, read in whole units truncated toward zero. */
export class Duration {
  constructor(readonly inMicroseconds: number) {}

  get inMilliseconds(): number {
    return Math.trunc(this.inMicroseconds / 1e3);
  }

  get inSeconds(): number {
    return Math.trunc(this.inMicroseconds / 1e6);
  }

  get inMinutes(): number {
    return Math.trunc(this.inMicroseconds / 6e7);
  }

  get inHours(): number {
    return Math.trunc(this.inMicroseconds / 3.6e9);
  }

  get inDays(): number {
    return Math.trunc(this.inMicroseconds / 8.64e10);
  }

  get isNegative(): boolean {
    return this.inMicroseconds < 0;
  }
}
