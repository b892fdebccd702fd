import type { JobRepo } from '../repos/records';

/** A background job: runs at its due time and answers when it is due next (ms since the epoch). */
export interface Job {
  name: string;
  run(now: number): Promise<number>;
}

export interface SchedulerOptions {
  clock?: () => number;
  /** Longest sleep between two runs of a job, so a changed clock or missed wake-up heals. */
  maxSleepMs?: number;
  /** Earliest first run after start, so start-up (seeding, a test's fixtures) is done before jobs act. */
  startDelayMs?: number;
}

/**
 * Runs jobs on timers in the server process. Each job's next due time is kept in the database, so after a
 * restart a job that fell due meanwhile runs shortly after start and others wait out their time.
 */
export class Scheduler {
  private readonly clock: () => number;
  private readonly maxSleepMs: number;
  private readonly startDelayMs: number;
  private readonly timers = new Map<string, ReturnType<typeof setTimeout>>();
  private readonly running = new Map<string, Promise<void>>();
  private closed = false;
  /** No run before the end of the start delay. */
  private notBefore = 0;
  private waking: Promise<void> = Promise.resolve();

  constructor(
    private readonly repo: JobRepo,
    private readonly jobs: readonly Job[],
    options: SchedulerOptions = {},
  ) {
    this.clock = options.clock ?? Date.now;
    this.maxSleepMs = options.maxSleepMs ?? 60 * 60_000;
    this.startDelayMs = options.startDelayMs ?? 60_000;
  }

  async start(): Promise<void> {
    const earliest = this.clock() + this.startDelayMs;
    this.notBefore = earliest;
    for (const job of this.jobs) {
      await this.arm(job, Math.max((await this.dueAt(job.name)) ?? earliest, earliest));
    }
  }

  dueAt(name: string): Promise<number | null> {
    return this.repo.dueAt(name);
  }

  /** Runs every job now (as of `now`), one run per job at a time; for start-up checks and tests. */
  async runAll(now = this.clock()): Promise<void> {
    await Promise.all(this.jobs.map((job) => this.runJob(job, now)));
  }

  /**
   * Brings the job's next run forward to `at` (not before the start delay's end) when it is due later:
   * a record that falls due sooner than the job's next run (an order just priced) is dealt with on time.
   */
  wake(name: string, at: number): Promise<void> {
    // One wake at a time, so a later one never undoes an earlier, sooner one.
    const woken = this.waking.then(async () => {
      const job = this.jobs.find((j) => j.name === name);
      if (!job || this.closed || !this.timers.has(name)) return;
      const due = await this.dueAt(name);
      const when = Math.max(at, this.notBefore);
      if (due === null || when < due) await this.arm(job, when);
    });
    this.waking = woken.catch(() => undefined);
    return woken;
  }

  close(): void {
    this.closed = true;
    for (const t of this.timers.values()) clearTimeout(t);
    this.timers.clear();
  }

  private async arm(job: Job, due: number): Promise<void> {
    if (this.closed) return;
    await this.repo.setDue(job.name, due);
    if (this.closed) return;
    clearTimeout(this.timers.get(job.name));
    const wait = Math.min(Math.max(due - this.clock(), 0), this.maxSleepMs);
    const timer = setTimeout(() => {
      if (this.clock() < due) this.rearm(job, due);
      else void this.runJob(job, this.clock());
    }, wait);
    timer.unref();
    this.timers.set(job.name, timer);
  }

  private rearm(job: Job, due: number): void {
    this.arm(job, due).catch((err: unknown) =>
      console.error(`background job ${job.name} could not be scheduled`, err),
    );
  }

  private runJob(job: Job, now: number): Promise<void> {
    const busy = this.running.get(job.name);
    if (busy) return busy;
    const run = (async () => {
      let next = now + this.maxSleepMs;
      try {
        next = Math.min(await job.run(now), next);
      } catch (err) {
        console.error(`background job ${job.name} failed`, err);
      } finally {
        this.running.delete(job.name);
      }
      await this.arm(job, Math.max(next, now + 1000)).catch((err: unknown) => {
        console.error(`background job ${job.name} could not be scheduled`, err);
      });
    })();
    this.running.set(job.name, run);
    return run;
  }
}
