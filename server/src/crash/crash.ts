import type { Database } from 'better-sqlite3';
import type { FastifyInstance } from 'fastify';
import { z } from 'zod';
import { CloudError } from '../../../protocol/src/index';
import { bearerToken, type Authenticate } from '../http/auth';

export const CRASH_PATH = '/api/crash';
/** The newest reports kept; older ones are dropped as new ones come in. */
const KEEP = 10_000;

const crashReport = z.object({
  message: z.string().max(4000),
  stack: z.string().max(32_000),
  info: z.array(z.string().max(1000)).max(50),
  fatal: z.boolean(),
});

export interface CrashRecord {
  id: number;
  at: number;
  uid: string | null;
  message: string;
  stack: string;
  info: string[];
  fatal: boolean;
}

interface Row {
  id: number;
  at: number;
  uid: string | null;
  message: string;
  stack: string;
  info: string;
  fatal: number;
}

/** Crash reports from the app, kept in the server's database and listed by the admin tool. */
export class CrashReports {
  constructor(private readonly db: Database) {
    db.exec(`CREATE TABLE IF NOT EXISTS crash_reports (
      id INTEGER PRIMARY KEY AUTOINCREMENT, at INTEGER NOT NULL, uid TEXT, message TEXT NOT NULL,
      stack TEXT NOT NULL, info TEXT NOT NULL, fatal INTEGER NOT NULL)`);
  }

  add(report: Omit<CrashRecord, 'id' | 'at'>, at = Date.now()): number {
    const { lastInsertRowid } = this.db
      .prepare('INSERT INTO crash_reports (at, uid, message, stack, info, fatal) VALUES (?, ?, ?, ?, ?, ?)')
      .run(at, report.uid, report.message, report.stack, JSON.stringify(report.info), report.fatal ? 1 : 0);
    const id = Number(lastInsertRowid);
    if (id % 100 === 0) this.db.prepare('DELETE FROM crash_reports WHERE id <= ?').run(id - KEEP);
    return id;
  }

  /** Newest first. */
  list(max = 50): CrashRecord[] {
    return this.db
      .prepare<[number], Row>('SELECT * FROM crash_reports ORDER BY id DESC LIMIT ?')
      .all(max)
      .map((r) => ({ ...r, info: JSON.parse(r.info) as string[], fatal: r.fatal === 1 }));
  }
}

/** POST /api/crash with `{ message, stack, info, fatal }`; signed-in reports carry the session's uid. */
export function registerCrashIntake(
  app: FastifyInstance,
  reports: CrashReports,
  authenticate: Authenticate,
): void {
  app.post(CRASH_PATH, async (req) => {
    const parsed = crashReport.safeParse(req.body);
    if (!parsed.success) {
      throw new CloudError('invalid-argument', 'A crash report needs message, stack, info and fatal');
    }
    const token = bearerToken(req.headers.authorization);
    const caller = token ? await authenticate(token) : null;
    reports.add({ ...parsed.data, uid: caller?.uid ?? null });
    return { ok: true };
  });
}
