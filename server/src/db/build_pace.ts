import type { BuildStepParams } from './engine';
import type { StoredDoc } from './stored_doc';

/** Documents read per statement while an index is built. */
const BUILD_READ = 100;
/** The share of a step's time its reading may take: writing the entries in key order takes the rest. */
const READ_SHARE = 1 / 3;

/**
 * How much an index build step takes on, the same on every engine: as many documents as the pace of the
 * steps before (documents per millisecond, reading and writing together) fits in the step's time, no
 * more than it was allowed, and reading stops early once its share of the time has passed.
 */
export class BuildPace {
  private docsPerMs = 20;

  /**
   * Reads one step's documents in path order after `from`, a statement at a time through `read`;
   * answers them, where the next step starts and whether the collection is read to its end.
   */
  async read(
    { budgetMs, maxDocs }: Pick<BuildStepParams, 'budgetMs' | 'maxDocs'>,
    from: string,
    read: (afterPath: string, limit: number) => StoredDoc[] | Promise<StoredDoc[]>,
    started = performance.now(),
  ): Promise<{ docs: StoredDoc[]; after: string; done: boolean }> {
    const readUntil = started + budgetMs * READ_SHARE;
    const wanted = Math.min(maxDocs, Math.max(BUILD_READ, this.docsPerMs * budgetMs));
    const docs: StoredDoc[] = [];
    let after = from;
    while (docs.length < wanted) {
      const limit = Math.min(BUILD_READ, wanted - docs.length);
      const found = await read(after, limit);
      docs.push(...found);
      if (found.length < limit) return { docs, after: found.at(-1)?.path ?? after, done: true };
      after = found[found.length - 1]!.path;
      if (performance.now() > readUntil) break;
    }
    return { docs, after, done: false };
  }

  /** Takes a finished step's documents and time into the pace of the next ones. */
  record(docs: number, spentMs: number): void {
    this.docsPerMs = Math.max(1, (0.7 * this.docsPerMs + 0.3 * (docs / Math.max(spentMs, 0.1))) | 0);
  }
}
