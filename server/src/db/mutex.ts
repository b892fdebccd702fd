/** One holder at a time, served in the order they asked; holding it across awaits is the point. */
export class AsyncMutex {
  private held = false;
  private readonly waiting: (() => void)[] = [];

  /** Whether someone holds it now. */
  get busy(): boolean {
    return this.held;
  }

  async run<T>(fn: () => Promise<T> | T): Promise<T> {
    if (this.held) await new Promise<void>((resolve) => this.waiting.push(resolve));
    else this.held = true;
    try {
      return await fn();
    } finally {
      // The next waiter takes it over as it is released, so nobody can slip in between.
      const next = this.waiting.shift();
      if (next) next();
      else this.held = false;
    }
  }
}
