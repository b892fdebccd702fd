import Fastify from 'fastify';
import { existsSync } from 'node:fs';
import { resolve } from 'node:path';
import type { DocumentChannel } from '../../protocol/src/index';
import { createAdmin } from './trusted_channel';
import {
  createAuth,
  registerAuthRoutes,
  userDirectoryFrom,
  type AuthService,
  type AuthSetup,
} from './auth/index';
import { shareSessionEnds } from './auth/shared_sessions';
import { MovableDeadlineClock, systemDeadlineClock } from './clock/deadline_clock';
import { configWith, type ServerConfig } from './config';
import { DocumentDatabase } from './db/database';
import { INDEX_SHAPES } from './db/index_shapes';
import type { IndexingOptions } from './db/query';
import { setUpServices, type ServerServices } from './functions/services';
import type { Authenticate } from './http/auth';
import { registerDatabaseRoutes } from './http/routes';
import { limitedHttpServer } from './http/server';
import { clientAddressOf, trustedPeer } from './http/client_address';
import { LiveHub } from './live/hub';
import { attachSockets } from './live/socket';
import { AccessControl } from './rules/access';
import { collectionRules } from './rules/index';
import type { RuleSet } from './rules/types';
import { CloudService } from './service';
import type { Resolver } from './proxy/address_guard';
import { startPageProxy, upstreamDeps, type RunningProxy } from './proxy/proxy_server';
import type { Connector } from './proxy/upstream';
import { registerAppFiles } from './http/app_files';
import { encodedPage, firstViewPage } from './http/first_view';
import { registerStaffOrdersView } from './http/staff_first_view';
import { registerPublicConfig } from './http/public_config';
import { registerTestClock } from './http/test_clock';
import { registerPictureRoutes } from './pictures/routes';

/** Settings not given keep their defaults (see config.ts); the environment is read by the caller. */
export interface CloudOptions extends Partial<ServerConfig> {
  /** 0 picks a free port. */
  port: number;
  dataDir: string;
  /** The built app, served with index.html for every other path that is not an API; none when not given. */
  staticDir?: string;
  /** Access rules by collection id; defaults to the rules of server/src/rules/. */
  rules?: RuleSet;
  /** Session lookup for bearer tokens; by default every caller is signed out. */
  authenticate?: Authenticate;
  /** How the page proxy resolves names and connects; tests carry public-looking names to local fixtures. */
  pageProxy?: { resolver?: Resolver; connector?: Connector };
  /** How indexes of new query shapes are built (tests scale the bounds down). */
  indexing?: Partial<IndexingOptions>;
  /** Sign-in settings past the configuration (the browser tests' raised per-address limits). */
  authOverrides?: AuthSetup['overrides'];
}

export interface RunningCloud {
  url: string;
  /** The page proxy's origin (a listener of its own). */
  proxyUrl: string;
  /** Database access for trusted server code and tests, past the access rules. */
  admin: DocumentChannel;
  /** Accounts and sessions: sign-in for tests and the seed, password and disable for staff functions. */
  auth: AuthService;
  /** Push delivery (`sendPush`), file storage and crash reports, for functions, tests and the admin tool. */
  push: ServerServices['push'];
  storage: ServerServices['storage'];
  crashes: ServerServices['crashes'];
  backend: ServerServices['backend'];
  close(): Promise<void>;
}

/** Enough for a batch of 500 documents; single documents are held to their own 1 MiB limit. */
const BODY_LIMIT = 32 * 1024 * 1024;

/** The app's origins when none are configured: the server's own address, under both loopback names. */
function ownOrigins(url: string): string[] {
  const own = new URL(url);
  const other =
    own.hostname === '127.0.0.1' ? 'localhost' : own.hostname === 'localhost' ? '127.0.0.1' : null;
  return other ? [own.origin, `${own.protocol}//${other}:${own.port}`] : [own.origin];
}

export async function startCloud(options: CloudOptions): Promise<RunningCloud> {
  const config = configWith(options);
  // A server on a free port (tests) puts its proxy on one too, so parallel servers never collide.
  if (options.proxyPort === undefined && config.port === 0) config.proxyPort = 0;
  let proxy: RunningProxy | null = null;
  const proxyAddress = () => proxy?.url ?? '';
  const app = Fastify({
    logger: config.log,
    bodyLimit: BODY_LIMIT,
    serverFactory: limitedHttpServer(config),
    // request.ip is the client behind a trusted balancer: every per-address limit counts it.
    trustProxy: trustedPeer(config.trustedProxies),
  });
  const db = await DocumentDatabase.open({
    dataDir: config.dataDir,
    url: config.database,
    log: config.log ? (m) => app.log.info(m) : undefined,
    indexing: { listed: INDEX_SHAPES, covers: Object.keys(collectionRules), ...options.indexing },
  });
  // Deadlines are judged by the system clock, unless a test server asked for one it may move.
  const testClock = config.testClock ? new MovableDeadlineClock() : null;
  const deadlines = testClock ?? systemDeadlineClock;
  const service = new CloudService(
    db,
    new AccessControl(
      options.rules ?? collectionRules,
      {
        read: async (path) => (await db.get(path))?.data ?? null,
        exists: async (query) => (await db.count({ ...query, limit: 1 })) > 0,
      },
      deadlines,
    ),
  );
  const hub = new LiveHub(db);
  // The admin tool writes to the same file while the server runs: its commits reach open listens too.
  db.followOtherWriters();
  const admin = createAdmin(service, hub);
  const logger = config.log ? app.log : console;
  const auth = createAuth({
    side: db.engine.side,
    dataDir: config.dataDir,
    users: userDirectoryFrom(admin),
    logger,
    config,
    overrides: options.authOverrides,
  });
  const stopSharingSessions = shareSessionEnds(auth, db);
  const authenticate = options.authenticate ?? ((token: string) => auth.authenticate(token));

  registerDatabaseRoutes(app, service, authenticate);
  registerAuthRoutes(app, auth);
  registerPublicConfig(app, () => ({ pageProxy: proxyAddress() }));
  const upstream = upstreamDeps(
    {
      testHosts: config.proxyTestHosts,
      limits: {
        maxBytes: config.proxyMaxBytes,
        connectTimeoutMs: config.proxyConnectTimeoutMs,
        totalTimeoutMs: config.proxyTimeoutMs,
        maxRedirects: 5,
      },
    },
    options.pageProxy,
  );
  registerPictureRoutes(app, { upstream, dataDir: config.dataDir });
  const extras = await setUpServices(app, { config, db, service, admin, auth, authenticate, deadlines });
  if (testClock) {
    registerTestClock(app, {
      clock: testClock,
      runJobs: () => extras.backend.scheduler.runAll(),
      accountExists: async (uid) => (await auth.accounts.get(uid)) !== null,
      authenticate,
    });
  }
  const staticDir = options.staticDir ? resolve(options.staticDir) : undefined;
  if (staticDir && existsSync(staticDir)) {
    await registerAppFiles(app, staticDir, { proxyOrigin: proxyAddress });
  }
  const firstView = staticDir ? firstViewPage(staticDir, admin) : null;
  if (staticDir) {
    registerStaffOrdersView(app, { appDir: staticDir, service, authenticate, urls: extras.storage.urls });
  }
  app.setNotFoundHandler(async (req, reply) => {
    const isPage = (req.method === 'GET' || req.method === 'HEAD') && !req.url.startsWith('/api/');
    if (isPage && staticDir && existsSync(resolve(staticDir, 'index.html'))) {
      const page = await firstView?.render(req.headers).catch((err: unknown) => {
        console.warn('first view not filled:', err);
        return null;
      });
      if (!page) return reply.sendFile('index.html');
      // Made for this visitor's language from the current records: never kept.
      const { body, encoding } = encodedPage(page, req.headers['accept-encoding']);
      if (encoding !== null) reply.header('content-encoding', encoding);
      return reply
        .type('text/html; charset=utf-8')
        .header('cache-control', 'no-cache')
        .header('vary', 'accept-encoding, cookie')
        .send(body);
    }
    return reply
      .status(404)
      .send({ error: { code: 'not-found', message: `No route ${req.method} ${req.url}` } });
  });

  const sockets = attachSockets(app.server, { service, hub, authenticate, sessions: auth, limits: config });
  extras.attachSockets(sockets);
  try {
    await app.listen({ port: config.port, host: config.host });
  } catch (err) {
    sockets.close();
    await extras.close();
    await db.close();
    throw err;
  }
  const address = app.server.address();
  const port = typeof address === 'object' && address ? address.port : config.port;
  const host = config.host !== '0.0.0.0' && config.host !== '' ? config.host : '127.0.0.1';
  const url = `http://${host.includes(':') ? `[${host}]` : host}:${port}`;
  try {
    proxy = await startPageProxy({
      host: config.host,
      port: config.proxyPort,
      appOrigins: config.appOrigins.length > 0 ? config.appOrigins : ownOrigins(url),
      publicUrl: config.proxyUrl,
      upstream,
      requestsPerMinute: config.proxyRequestsPerMinute,
      clientOf: clientAddressOf(config.trustedProxies),
      rewrite: {
        threads: config.proxyRewriteThreads,
        timeMs: config.proxyRewriteTimeMs,
        maxOutputBytes: config.proxyRewriteMaxBytes,
        maxQueue: config.proxyRewriteThreads * 32,
      },
      serverFactory: limitedHttpServer(config),
    });
  } catch (err) {
    sockets.close();
    await extras.close();
    await app.close();
    await db.close();
    throw err;
  }
  const runningProxy = proxy;
  let closed = false;
  return {
    url,
    proxyUrl: proxyAddress(),
    admin,
    auth,
    push: extras.push,
    storage: extras.storage,
    crashes: extras.crashes,
    backend: extras.backend,
    async close() {
      if (closed) return;
      closed = true;
      sockets.close();
      stopSharingSessions();
      hub.close();
      await Promise.all([app.close(), runningProxy.close()]);
      // The timed jobs and background work end before the database they write to closes.
      await extras.close();
      await db.close();
    },
  };
}

export type { AuthContext, CollectionRule, RuleRequest, RuleSet } from './rules/types';
export type { Authenticate } from './http/auth';
