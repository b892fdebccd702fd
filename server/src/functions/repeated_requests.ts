import type { RepeatedRequestRepo } from '../repos/records';

/** How long a request id is remembered: far beyond any retry of a device. */
const KEEP_MS = 7 * 24 * 60 * 60_000;

/**
 * Calls that must act once per request id (a push sent again by a retry would reach the user twice).
 * The id is claimed before the work runs, so two calls racing with one id do the work once; the later
 * one answers what the first stored, or `pending` while the first is still at work.
 */
export class RepeatedRequests {
  constructor(private readonly repo: RepeatedRequestRepo) {}

  /** Runs `work` once per (name, caller, id); without an id every call runs it. */
  async once<T extends object, P extends object>(
    name: string,
    caller: string | null,
    id: string | null | undefined,
    work: () => Promise<T>,
    pending: P,
  ): Promise<T | P> {
    if (id === null || id === undefined) return work();
    name = `${name}/${caller ?? ''}`;
    const now = Date.now();
    if (!(await this.repo.claim(name, id, now, now - KEEP_MS))) {
      const answer = await this.repo.answerOf(name, id);
      return answer ? (JSON.parse(answer) as T) : pending;
    }
    try {
      const answer = await work();
      await this.repo.setAnswer(name, id, JSON.stringify(answer));
      return answer;
    } catch (err) {
      // Nothing was done: the id may be tried again.
      await this.repo.release(name, id);
      throw err;
    }
  }
}
