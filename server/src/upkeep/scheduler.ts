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
  /**
   * How long a claimed run holds its job: a process that ends mid-run leaves the job to the others once
   * this has passed.
   */
  claimMs?: number;
}

/**
 * Runs jobs on timers in the server process. Each job's next due time is kept in the database, so after a
 * restart a job that fell due meanwhile runs shortly after start and others wait out their time. Several
 * processes may share the database: a due run is claimed by moving the due time on with a compare-and-set,
 * so one process runs it while the others find it taken and wait for the new due time.
 */
export class Scheduler {
  private readonly clock: () => number;
  private readonly maxSleepMs: number;
  private readonly startDelayMs: number;
  private readonly claimMs: number;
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
    this.claimMs = options.claimMs ?? 10 * 60_000;
  }

  async start(): Promise<void> {
    const earliest = this.clock() + this.startDelayMs;
    this.notBefore = earliest;
    for (const job of this.jobs) {
      // A due time kept already stays (other processes follow it); a new job is due after the start delay.
      let due = await this.dueAt(job.name);
      if (due === null) {
        await this.repo.swapDue(job.name, null, earliest);
        due = earliest;
      }
      this.time(job, Math.max(due, earliest));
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
      const when = Math.max(at, this.notBefore);
      for (;;) {
        const due = await this.dueAt(name);
        if (due !== null && due <= when) return;
        if (await this.repo.swapDue(name, due, when)) return this.time(job, when);
      }
    });
    this.waking = woken.catch(() => undefined);
    return woken;
  }

  /** Stops the timers and settles once the runs under way have ended (before the database closes). */
  async close(): Promise<void> {
    this.closed = true;
    for (const t of this.timers.values()) clearTimeout(t);
    this.timers.clear();
    await Promise.allSettled([...this.running.values(), this.waking]);
  }

  /** Keeps the job's next due time and wakes for it. */
  private async arm(job: Job, due: number): Promise<void> {
    if (this.closed) return;
    await this.repo.setDue(job.name, due);
    this.time(job, due);
  }

  /** Wakes for the job at `due` (at the longest sleep at the latest), to see whether it is due then. */
  private time(job: Job, due: number): void {
    if (this.closed) return;
    clearTimeout(this.timers.get(job.name));
    const wait = Math.min(Math.max(due - this.clock(), 0), this.maxSleepMs);
    const timer = setTimeout(() => {
      this.fire(job).catch((err: unknown) => {
        console.error(`background job ${job.name} could not be scheduled`, err);
        // The database did not answer: look again after a while.
        this.time(job, this.clock() + Math.min(this.maxSleepMs, 60_000));
      });
    }, wait);
    timer.unref();
    this.timers.set(job.name, timer);
  }

  /**
   * Runs the job when it is due as kept (another process, or a wake, may have moved it) and this process
   * wins the claim; else waits for the due time kept.
   */
  private async fire(job: Job): Promise<void> {
    for (;;) {
      if (this.closed || this.running.has(job.name)) return;
      const now = this.clock();
      const due = await this.dueAt(job.name);
      if (due !== null && due > now) return this.time(job, due);
      const claim = now + this.claimMs;
      if (await this.repo.swapDue(job.name, due, claim)) {
        void this.runJob(job, now, claim);
        return;
      }
    }
  }

  /**
   * One run of the job, then its next due time: kept only while the run's claim stands (a wake meanwhile
   * moved it sooner, and the job runs again then).
   */
  private runJob(job: Job, now: number, claim: number | null = null): Promise<void> {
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
      next = Math.max(next, now + 1000);
      try {
        if (claim === null) await this.arm(job, next);
        else if (await this.repo.swapDue(job.name, claim, next)) this.time(job, next);
        else await this.fire(job);
      } catch (err) {
        console.error(`background job ${job.name} could not be scheduled`, err);
      }
    })();
    this.running.set(job.name, run);
    return run;
  }
}
