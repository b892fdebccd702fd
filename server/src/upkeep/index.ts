import type { FastifyInstance } from 'fastify';
import type { DocumentChannel } from '../../../protocol/src/index';
import { registerBackOfficeRoutes } from '../backoffice/routes';
import type { DocumentDatabase } from '../db/database';
import type { Authenticate } from '../http/auth';
import { pushesFor } from '../notifications/event_pushes';
import { Notifier, staffHolding } from '../notifications/notifier';
import type { PushService } from '../push/service';
import { SEARCH_INDEXES, SearchIndex, searchHook } from '../search/indexes';
import { registerSearchRoutes } from '../search/routes';
import type { CloudService } from '../service';
import type { DeadlineClock } from '../clock/deadline_clock';
import { chatExpiryJob } from './chat_expiry';
import { deletedOrderCopies, deliveryTrackingIds } from './derived';
import { armOrderExpiry, orderExpiryJob } from './order_expiry';
import { Scheduler, type SchedulerOptions } from './scheduler';

export interface BackendDeps {
  db: DocumentDatabase;
  service: CloudService;
  admin: DocumentChannel;
  push: PushService;
  authenticate: Authenticate;
  scheduler?: SchedulerOptions;
  /** Judges the acceptance windows of priced orders. */
  deadlines: DeadlineClock;
  /** The invoices' time zone. */
  timeZone?: string;
}

export interface Backend {
  search: readonly SearchIndex[];
  scheduler: Scheduler;
  /** Settles once the pushes owed for the commits so far have gone out. */
  settled(): Promise<void>;
  /** Stops the timed jobs and settles once they and the pushes under way have ended. */
  close(): Promise<void>;
}

/**
 * The backend's own work around the database: archive copies of deleted orders, delivery tracking ids
 * and the search indexes inside each commit; the pushes that commits call for; timed expiry of priced
 * orders and chat messages; the search and back-office routes.
 */
export async function startBackend(app: FastifyInstance, deps: BackendDeps): Promise<Backend> {
  const search = SEARCH_INDEXES.map((def) => new SearchIndex(deps.db.engine.side.search, def));
  for (const index of search) await index.fillFrom(deps.db.engine);
  const unhook = [
    deps.db.addCommitHook(deletedOrderCopies),
    deps.db.addCommitHook(deliveryTrackingIds()),
    deps.db.addCommitHook(searchHook(search)),
  ];

  const notifier = new Notifier(deps.admin, deps.push);
  let sending: Promise<void> = Promise.resolve();
  const stopPushes = deps.service.onCommit((caller, changes) => {
    const pushes = pushesFor(changes);
    if (pushes.length === 0) return;
    const author = caller.admin ? null : (caller.auth?.uid ?? null);
    sending = sending.then(async () => {
      for (const { ...push } of pushes) {
        try {
          if ('uid' in push) await notifier.toUsers([push.uid], push);
          else {
            const staff = (await staffHolding(deps.admin, push.staff)).filter((uid) => uid !== author);
            await notifier.toUsers(staff, push);
          }
        } catch (err) {
          console.error('backend push failed', err);
        }
      }
    });
  });

  const scheduler = new Scheduler(
    deps.db.engine.side.jobs,
    [
      orderExpiryJob({ admin: deps.admin, service: deps.service, deadlines: deps.deadlines }),
      chatExpiryJob(deps.admin),
    ],
    deps.scheduler,
  );
  await scheduler.start();
  const stopArming = deps.db.onCommit(armOrderExpiry(scheduler, deps.deadlines));
  registerSearchRoutes(app, search, deps.authenticate);
  registerBackOfficeRoutes(app, {
    db: deps.admin,
    invoices: deps.db.engine.side.invoices,
    authenticate: deps.authenticate,
    timeZone: deps.timeZone,
  });
  return {
    search,
    scheduler,
    settled: () => sending,
    async close() {
      stopArming();
      stopPushes();
      for (const index of search) index.stop();
      await scheduler.close();
      await sending;
      for (const u of unhook) u();
    },
  };
}
