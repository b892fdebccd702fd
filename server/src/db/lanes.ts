/**
 * Named lanes of work inside one process: work in a lane runs after the work queued there before it,
 * whether that ended well or not; lanes do not wait for each other. A lane nobody waits on is forgotten.
 */
export class LocalLanes {
  private readonly tails = new Map<string, Promise<unknown>>();

  run<T>(lane: string, work: () => Promise<T>): Promise<T> {
    const previous = this.tails.get(lane) ?? Promise.resolve();
    const run = previous.then(work);
    const tail = run.then(
      () => undefined,
      () => undefined,
    );
    this.tails.set(lane, tail);
    void tail.then(() => {
      if (this.tails.get(lane) === tail) this.tails.delete(lane);
    });
    return run;
  }
}
