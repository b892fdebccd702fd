/*
 * Wires the server's parts together on one Fastify app and one database: push, storage, crash
 * intake, background work and the callable functions. The order matters: storage starts and the
 * commit hooks are added first, then the backend starts, and the routes come last, when the
 * services they use exist. Push delivery to open sockets is joined later through `attachSockets`,
 * and `close` ends what was started here.
 */
import type { FastifyInstance } from 'fastify';
import { startBackend, type Backend } from '../upkeep/index';
import type { DocumentChannel } from '../../../protocol/src/index';
import type { AuthService } from '../auth/index';
import { RateLimiter } from '../auth/limits';
import { userDirectoryFrom } from '../auth/users';
import { systemDeadlineClock, type DeadlineClock } from '../clock/deadline_clock';
import type { ServerConfig } from '../config';
import { CrashReports, registerCrashIntake } from '../crash/crash';
import type { DocumentDatabase } from '../db/database';
import type { Authenticate } from '../http/auth';
import { registerPushRoutes } from '../push/routes';
import { PushService, type PushSink } from '../push/service';
import { sharedPushSink } from '../push/shared_pushes';
import type { CloudService } from '../service';
import { registerStorageRoutes } from '../storage/routes';
import { StorageService, type StorageOptions } from '../storage/service';
import { registerFunctions } from './host';
import { callableFunctions } from './index';
import { activeOrderCounts, couponUses } from './order_hooks';
import { orderStateTotals } from './order_state_totals';
import { blockSurvivesDeletion } from './blocked';
import { RepeatedRequests } from './repeated_requests';
import { ViewIds } from './view_ids';

export interface ServerServices {
  push: PushService;
  storage: StorageService;
  crashes: CrashReports;
  /** Search, back office, backend pushes and timed processes. */
  backend: Backend;
  /** Once the WebSocket endpoint is up: pushes reach open apps through it. */
  attachSockets(sink: PushSink): void;
  /** Stops the background work (timed jobs, pushes, deletions) and settles once it has ended. */
  close(): Promise<void>;
}

/** Callable functions, file storage, push and crash intake, on the server's app and database. */
export async function setUpServices(
  app: FastifyInstance,
  deps: {
    config: ServerConfig;
    db: DocumentDatabase;
    service: CloudService;
    admin: DocumentChannel;
    auth: AuthService;
    authenticate: Authenticate;
    /**
     * Spread last into the storage options, so whatever is set here replaces the value from
     * `config`.
     */
    storage?: StorageOptions;
    log?: (message: string) => void;
    /** Judges the acceptance windows of priced orders; the system clock when not given. */
    deadlines?: DeadlineClock;
  },
): Promise<ServerServices> {
  // The stores behind push, crashes, view ids, repeated requests and rate limits all come from
  // this one side of the database engine.
  const side = deps.db.engine.side;
  const push = new PushService(side.push);
  const crashes = new CrashReports(side.crashes);
  const storage = new StorageService(
    {
      docs: deps.db,
      dataDir: deps.config.dataDir,
      admin: deps.admin,
      users: userDirectoryFrom(deps.admin),
      log: deps.log,
    },
    {
      bucket: deps.config.storageBucket,
      maxBytes: deps.config.uploadMaxBytes,
      quotaBytesPerDay: deps.config.uploadQuotaBytesPerDay,
      uploadsInFolder: deps.config.uploadsInFolder,
      ...deps.storage,
    },
  );
  // Storage learns who made each commit: the uid of a signed-in caller, or null for an admin or an
  // anonymous one. The promise is not awaited, so its failure is caught and logged here; otherwise
  // it would be an unhandled rejection.
  deps.service.onCommit((caller, changes) => {
    storage.noteCommit(caller.admin ? null : (caller.auth?.uid ?? null), changes).catch((err: unknown) => {
      console.error('noting a deletion request failed', err);
    });
  });
  await storage.start();
  // Added before the backend and the routes, so that commits they cause on this database find the
  // hooks in place; a hook added later would miss the earlier ones.
  deps.db.addCommitHook(activeOrderCounts());
  deps.db.addCommitHook(couponUses);
  deps.db.addCommitHook(blockSurvivesDeletion);
  deps.db.addCommitHook(orderStateTotals);
  // One clock is resolved here and given to both the backend and the functions, so the two judge
  // an acceptance window by the same time.
  const deadlines = deps.deadlines ?? systemDeadlineClock;
  // `deadlines` must follow the spread of `deps`, where it may be undefined.
  const backend = await startBackend(app, { ...deps, deadlines, timeZone: deps.config.timeZone, push });
  // What a callable function sees as `context.services`; its `db` is the admin channel, not the
  // `DocumentDatabase` the hooks are attached to.
  const services = {
    db: deps.admin,
    auth: deps.auth,
    push,
    viewIds: new ViewIds(side.viewIds),
    repeated: new RepeatedRequests(side.repeatedRequests),
    limiter: new RateLimiter(side.rateEvents),
    deadlines,
  };
  registerFunctions(app, callableFunctions, services, deps.authenticate);
  registerStorageRoutes(app, storage, deps.authenticate);
  registerPushRoutes(app, push, deps.authenticate);
  registerCrashIntake(app, crashes, deps.authenticate);
  // Does nothing until sockets are attached, so `close` also works on a server that never attached
  // any.
  let stopSharingPushes = () => {};
  return {
    push,
    storage,
    crashes,
    attachSockets: (sink) => {
      // The sink is wrapped before push gets it, and the wrapper's `close` is kept for the
      // shutdown below.
      const shared = sharedPushSink(sink, deps.db);
      stopSharingPushes = shared.close;
      push.attach(shared);
    },
    backend,
    close: async () => {
      // Sharing stops first; the backend and storage then close side by side, and a failure of
      // either rejects the whole close.
      stopSharingPushes();
      await Promise.all([backend.close(), storage.close()]);
    },
  };
}
