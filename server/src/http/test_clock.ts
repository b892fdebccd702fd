import type { FastifyInstance } from 'fastify';
import type { MovableDeadlineClock } from '../clock/deadline_clock';

export const TEST_CLOCK_ROUTE = '/api/test/clock';

const LOOPBACK = new Set(['127.0.0.1', '::1', '::ffff:127.0.0.1']);

/**
 * Tests only (the NORVA_TEST_CLOCK setting): moves one existing account's deadline clock forward and runs the
 * timed jobs at once, as a server would once that much time had passed. Answers from this computer
 * only, so a test server opened to the network still keeps it to itself.
 */
export function registerTestClock(
  app: FastifyInstance,
  clock: MovableDeadlineClock,
  runJobs: () => Promise<void>,
  accountExists: (uid: string) => Promise<boolean>,
): void {
  app.post(TEST_CLOCK_ROUTE, async (req, reply) => {
    if (!LOOPBACK.has(req.socket.remoteAddress ?? '')) {
      return reply
        .status(403)
        .send({ error: { code: 'permission-denied', message: 'Loopback callers only' } });
    }
    const body = req.body as { account?: unknown; forwardMs?: unknown } | null;
    const account = body?.account;
    const forwardMs = body?.forwardMs;
    if (typeof account !== 'string' || account === '' || typeof forwardMs !== 'number') {
      return reply
        .status(400)
        .send({ error: { code: 'invalid-argument', message: 'Give "account" and "forwardMs"' } });
    }
    if (!(await accountExists(account))) {
      return reply.status(404).send({ error: { code: 'not-found', message: 'There is no such account' } });
    }
    let aheadMs: number;
    try {
      aheadMs = clock.moveForward(account, forwardMs);
    } catch (err) {
      return reply.status(400).send({ error: { code: 'invalid-argument', message: (err as Error).message } });
    }
    await runJobs();
    return { aheadMs };
  });
}
