import { fileURLToPath } from 'node:url';
import { Piscina } from 'piscina';
import { Refusal } from './address_guard';
import type { RewriteTask } from './rewrite_task';

const WORKER = fileURLToPath(new URL('./rewrite_worker.mjs', import.meta.url));

export interface RewriteBudget {
  /** Worker threads rewriting pages at once. */
  threads: number;
  /** Longest a page may take, its wait for a free thread included; past it the thread is stopped. */
  timeMs: number;
  /** Largest rewritten page. */
  maxOutputBytes: number;
  /** Pages waiting for a thread; more are refused as busy. */
  maxQueue: number;
}

/**
 * Rewrites pages in worker threads, so a large page never holds up the server's other answers. A page
 * past its time is stopped with its thread (the pool starts another).
 */
export class PageRewriter {
  private readonly pool: Piscina<RewriteTask, Uint8Array | null>;

  constructor(private readonly budget: RewriteBudget) {
    this.pool = new Piscina({
      filename: WORKER,
      minThreads: 0,
      maxThreads: budget.threads,
      maxQueue: budget.maxQueue,
      // A thread starts in a few hundred milliseconds: kept a while for the next page.
      idleTimeout: 120_000,
    });
  }

  async rewrite(task: Omit<RewriteTask, 'maxOutputBytes'>): Promise<Buffer> {
    let out: Uint8Array | null;
    try {
      out = await this.pool.run(
        { ...task, maxOutputBytes: this.budget.maxOutputBytes },
        { signal: AbortSignal.timeout(this.budget.timeMs) },
      );
    } catch (e) {
      if ((e as Error).name === 'AbortError') {
        throw new Refusal('timeout', 'The page took too long to prepare');
      }
      if ((e as Error).message === 'Task queue is at limit') {
        throw new Refusal('busy', 'The proxy is busy; try again in a moment');
      }
      throw e;
    }
    if (out === null) throw new Refusal('too-large', 'The page is larger than the proxy passes');
    return Buffer.from(out.buffer, out.byteOffset, out.byteLength);
  }

  close(): Promise<void> {
    return this.pool.destroy();
  }
}
