import type { Database, Statement } from 'better-sqlite3';

/**
 * A connection whose statements are prepared once: the side repositories run the same few texts on
 * every commit and request, and preparing one again costs more than running it.
 */
export class PreparedOnce {
  private readonly prepared = new Map<string, Statement>();

  constructor(readonly raw: Database) {}

  prepare<P extends unknown[] | object = unknown[], R = unknown>(sql: string): Statement<P, R> {
    let statement = this.prepared.get(sql);
    if (!statement) this.prepared.set(sql, (statement = this.raw.prepare(sql)));
    return statement as unknown as Statement<P, R>;
  }

  exec(sql: string): void {
    this.raw.exec(sql);
  }

  transaction<A extends unknown[], R>(fn: (...args: A) => R): (...args: A) => R {
    return this.raw.transaction(fn);
  }
}
