import type { CrashRecord, CrashRepo } from '../repos/records';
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

export type { CrashRecord } from '../repos/records';

/** Crash reports from the app, kept in the server's database and listed by the admin tool. */
export class CrashReports {
  constructor(private readonly repo: CrashRepo) {}

  add(report: Omit<CrashRecord, 'id' | 'at'>, at = Date.now()): Promise<number> {
    return this.repo.add({ ...report, at }, KEEP);
  }

  /** Newest first. */
  list(max = 50): Promise<CrashRecord[]> {
    return this.repo.list(max);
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
    await reports.add({ ...parsed.data, uid: caller?.uid ?? null });
    return { ok: true };
  });
}
