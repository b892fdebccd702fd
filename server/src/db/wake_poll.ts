/**
 * The wake-ups of a change feed (`onWake`): a timer that runs while anyone listens and wakes every
 * listener on each tick that `changed` lets through.
 */
export class WakePoll {
  private readonly listeners = new Set<() => void>();
  private timer: NodeJS.Timeout | undefined;

  constructor(
    private readonly everyMs: number,
    /** Whether there may be news since the last tick; called once with `starting` when the timer starts. */
    private readonly changed: (starting: boolean) => boolean = () => true,
  ) {}

  add(listener: () => void): () => void {
    this.listeners.add(listener);
    if (!this.timer) {
      this.changed(true);
      this.timer = setInterval(() => {
        if (!this.changed(false)) return;
        for (const l of this.listeners) l();
      }, this.everyMs);
      this.timer.unref();
    }
    return () => {
      this.listeners.delete(listener);
      if (this.listeners.size === 0) this.stop();
    };
  }

  stop(): void {
    if (this.timer) clearInterval(this.timer);
    this.timer = undefined;
  }
}
