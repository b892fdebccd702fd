import type { BuildStepParams } from './engine';
import type { StoredDoc } from './stored_doc';

/** Documents read per statement while an index is built: a chunk, whose entries are written before the next. */
const BUILD_CHUNK = 100;
/** The fewest documents a step takes on, however slow the steps before it were. */
const BUILD_LEAST = 100;
/** The share of a step's time its reading and writing may take: its commit takes the rest. */
const WORK_SHARE = 0.75;

/**
 * How much an index build step takes on, the same on every engine: as many documents as the pace of the
 * steps before (documents per millisecond of reading, writing and, where the engine tells it, committing;
 * the step's own start left out) fits in the time the step has left, no more than it was allowed. The step reads and writes a
 * chunk at a time and stops once most of its time has passed, so that neither a cold page nor a busy
 * machine makes it hold others up for long; a step that ran over sets the pace of the next at once.
 */
export class BuildPace {
  private docsPerMs = 20;
  /**
   * `chunk`: documents read per statement. Where reading and writing do not hold up the request thread
   * (they run on a thread of their own) a step may take on its documents in one chunk: each chunk then
   * costs a round trip to that thread, about as much as reading it.
   */
  constructor(private readonly chunk = BUILD_CHUNK) {}

  /** The last step until its commit is told (see committed), and the pace before it. */
  private last: { paceBefore: number; docs: number; workFrom: number; allowedMs: number } | undefined;

  /**
   * Runs one step over the documents in path order after `from`: reads a chunk through `read`, hands it
   * to `write` (which adds its entries), and so on. `started` is when the step began (its transaction's
   * start counts against its time). Answers how many documents it got through, the path of the last one
   * (where the next step starts) and whether the collection is read to its end.
   */
  async step(
    { budgetMs, maxDocs }: Pick<BuildStepParams, 'budgetMs' | 'maxDocs'>,
    from: string,
    read: (afterPath: string, limit: number) => StoredDoc[] | Promise<StoredDoc[]>,
    write: (docs: StoredDoc[]) => void | Promise<void>,
    started = performance.now(),
  ): Promise<{ docs: number; after: string; done: boolean }> {
    const workFrom = performance.now();
    const stopAt = started + budgetMs * WORK_SHARE;
    const wanted = Math.min(maxDocs, Math.max(BUILD_LEAST, Math.floor(this.docsPerMs * (stopAt - workFrom))));
    let docs = 0;
    let after = from;
    let done = false;
    while (docs < wanted) {
      const limit = Math.min(this.chunk, wanted - docs);
      const found = await read(after, limit);
      await write(found);
      docs += found.length;
      if (found.length < limit) {
        after = found.at(-1)?.path ?? after;
        done = true;
        break;
      }
      after = found[found.length - 1]!.path;
      if (performance.now() >= stopAt) break;
    }
    this.last = { paceBefore: this.docsPerMs, docs, workFrom, allowedMs: started + budgetMs - workFrom };
    this.learn(docs, performance.now() - workFrom, stopAt - workFrom);
    return { docs, after, done };
  }

  /**
   * Told once the step's transaction has committed: its pace is learnt again with the commit in it, where
   * an engine writes the pages its entries changed (on SQLite that is more than half of a step's time).
   */
  committed(): void {
    const step = this.last;
    this.last = undefined;
    if (!step) return;
    this.docsPerMs = step.paceBefore;
    this.learn(step.docs, performance.now() - step.workFrom, step.allowedMs);
  }

  /** The steps' average pace, or this step's own at once when it ran over the time it had. */
  private learn(docs: number, spentMs: number, allowedMs: number): void {
    if (docs === 0) return;
    const pace = docs / Math.max(spentMs, 0.1);
    this.docsPerMs = Math.max(0.1, spentMs > allowedMs ? pace : 0.7 * this.docsPerMs + 0.3 * pace);
  }
}
