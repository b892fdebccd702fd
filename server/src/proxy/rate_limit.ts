/** Requests per client in fixed one-minute windows, in memory (the proxy's counts need not survive a restart). */
export class RequestCounter {
  private readonly windows = new Map<string, { start: number; count: number }>();

  constructor(
    private readonly perMinute: number,
    private readonly now: () => number = Date.now,
  ) {}

  /** Counts one request of the client; false once it is past its share of this minute. */
  allow(client: string): boolean {
    const now = this.now();
    let window = this.windows.get(client);
    if (!window || now - window.start >= 60_000) {
      if (this.windows.size > 10_000) this.forgetOld(now);
      window = { start: now, count: 0 };
      this.windows.set(client, window);
    }
    window.count++;
    return window.count <= this.perMinute;
  }

  private forgetOld(now: number): void {
    for (const [client, w] of this.windows) if (now - w.start >= 60_000) this.windows.delete(client);
  }
}
