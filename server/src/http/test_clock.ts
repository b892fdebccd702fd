import type { FastifyInstance } from 'fastify';
import type { MovableDeadlineClock } from '../clock/deadline_clock';
import { bearerToken, type Authenticate } from './auth';

export const TEST_CLOCK_ROUTE = '/api/test/clock';

const LOOPBACK = new Set(['127.0.0.1', '::1', '::ffff:127.0.0.1']);

export interface TestClockDeps {
  clock: MovableDeadlineClock;
  runJobs: () => Promise<void>;
  accountExists: (uid: string) => Promise<boolean>;
  authenticate: Authenticate;
}

/**
 * Tests only (the NORVA_TEST_CLOCK setting): moves one existing account's deadline clock forward and runs the
 * timed jobs at once, as a server would once that much time had passed. With "beforeRemoval" it stops
 * just before those jobs: they are left for their own time, and the server's answers to that account
 * carry its moved time in their Date header, so its app's server clock reads that time too; this is the
 * moment after a deadline passed and before the server's removal came round. Answers from this computer
 * only, so a test server opened to the network still keeps it to itself.
 */
export function registerTestClock(app: FastifyInstance, deps: TestClockDeps): void {
  const { clock } = deps;
  /** Accounts whose app is shown their moved clock. */
  const shown = new Set<string>();
  app.addHook('onSend', async (req, reply, payload) => {
    if (shown.size === 0) return payload;
    const token = bearerToken(req.headers.authorization);
    const caller = token === null ? null : await deps.authenticate(token);
    if (caller && shown.has(caller.uid)) {
      reply.header('date', new Date(clock.now(caller.uid)).toUTCString());
    }
    return payload;
  });
  app.post(TEST_CLOCK_ROUTE, async (req, reply) => {
    if (!LOOPBACK.has(req.socket.remoteAddress ?? '')) {
      return reply
        .status(403)
        .send({ error: { code: 'permission-denied', message: 'Loopback callers only' } });
    }
    const body = req.body as { account?: unknown; forwardMs?: unknown; beforeRemoval?: unknown } | null;
    const account = body?.account;
    const forwardMs = body?.forwardMs;
    const beforeRemoval = body?.beforeRemoval ?? false;
    if (
      typeof account !== 'string' ||
      account === '' ||
      typeof forwardMs !== 'number' ||
      typeof beforeRemoval !== 'boolean'
    ) {
      return reply.status(400).send({
        error: {
          code: 'invalid-argument',
          message: 'Give "account", "forwardMs" and at most "beforeRemoval"',
        },
      });
    }
    if (!(await deps.accountExists(account))) {
      return reply.status(404).send({ error: { code: 'not-found', message: 'There is no such account' } });
    }
    let aheadMs: number;
    try {
      aheadMs = clock.moveForward(account, forwardMs);
    } catch (err) {
      return reply.status(400).send({ error: { code: 'invalid-argument', message: (err as Error).message } });
    }
    if (beforeRemoval) shown.add(account);
    else await deps.runJobs();
    return { aheadMs };
  });
}
