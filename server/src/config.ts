import { resolve } from 'node:path';
import { checkProxyList } from './http/client_address';

/**
 * Every setting of the local cloud, each read from one environment variable with its default. The server
 * reads them once at start (`readConfig(process.env)`); a value of the wrong form stops it with a message
 * naming the variable, rather than running on a guess. Code below this module takes the values as
 * arguments and never reads the environment itself. A new setting is one more entry in SETTINGS (and a
 * line in the README, which a test holds to this table).
 */
export interface Setting<T> {
  variable: string;
  /** The value used when the variable is unset or empty, in the variable's own text form. */
  fallback: string;
  /** Turns the text into the setting's value; throws a message describing the form it wants. */
  parse(raw: string): T;
}

function setting<T>(variable: string, fallback: string, parse: (raw: string) => T): Setting<T> {
  return { variable, fallback, parse };
}

const text = (raw: string) => raw.trim();
const folder = (raw: string) => resolve(raw);

function flag(raw: string): boolean {
  if (raw === '1') return true;
  if (raw === '0') return false;
  throw new Error('1 (on) or 0 (off)');
}

function wholeNumber(min: number, max: number) {
  return (raw: string): number => {
    const n = /^\d+$/.test(raw.trim()) ? Number(raw) : NaN;
    if (!Number.isSafeInteger(n) || n < min || n > max) {
      throw new Error(`a whole number from ${min} to ${max}`);
    }
    return n;
  };
}

function list(raw: string): string[] {
  return raw
    .split(',')
    .map((s) => s.trim())
    .filter(Boolean);
}

function webAddress(raw: string): string {
  if (raw === '') return '';
  let url: URL | null = null;
  try {
    url = new URL(raw);
  } catch {
    // reported below
  }
  if (!url || (url.protocol !== 'https:' && url.protocol !== 'http:')) throw new Error('an http(s) address');
  return url.href;
}

/** A signing key in base64url of at least 32 bytes, or empty (the key kept in the data folder). */
function signingKey(raw: string): string {
  const key = raw.trim();
  if (key !== '' && Buffer.from(key, 'base64url').length < 32) {
    throw new Error('a base64url key of 32 bytes or more');
  }
  return key;
}

function timeZone(raw: string): string {
  try {
    new Intl.DateTimeFormat('en', { timeZone: raw });
  } catch {
    throw new Error('a time zone name such as Asia/Baghdad');
  }
  return raw;
}

/** "name=port, …": names that stand for loopback fixture servers. Names only: a raw address (or
 * "localhost") would let a typo open the proxy to the machine itself. */
function testHosts(raw: string): ReadonlyMap<string, number> {
  const hosts = new Map<string, number>();
  const port = wholeNumber(1, 65535);
  for (const entry of list(raw)) {
    const [name = '', portText = ''] = entry.split('=').map((s) => s.trim());
    const host = name.toLowerCase();
    if (!/^[a-z0-9-]+(\.[a-z0-9-]+)+$/.test(host) || /^[\d.]+$/.test(host) || host.endsWith('.localhost')) {
      throw new Error('name=port entries, each a host name (not an address or localhost)');
    }
    hosts.set(host, port(portText));
  }
  return hosts;
}

function origins(raw: string): string[] {
  return list(raw).map((entry) => {
    const address = webAddress(entry);
    return new URL(address).origin;
  });
}

const MIB = 1024 * 1024;

export const SETTINGS = {
  /** 0 picks a free port. */
  port: setting('PORT', '8080', wholeNumber(0, 65535)),
  /** Loopback unless an address is named; 0.0.0.0 opens the server to the network. */
  host: setting('HOST', '127.0.0.1', text),
  dataDir: setting('DATA_DIR', './data', folder),
  /**
   * The key that signs access tokens and phone codes, for several server processes that must accept each
   * other's tokens; empty: a key made on first start and kept in the data folder.
   */
  authSecret: setting('NORVA_AUTH_SECRET', '', signingKey),
  /** The document database: empty for the SQLite file in DATA_DIR. */
  database: setting('NORVA_DB', '', text),
  /** The built app, served with index.html for every page path. */
  staticDir: setting('STATIC_DIR', 'dist/app', folder),
  /** Fastify's request log. */
  log: setting('LOG', '0', flag),
  /** Phone codes go to the server log and a development outbox the app may read. */
  devOutbox: setting('NORVA_DEV_OUTBOX', '0', flag),
  /** Tests only: a loopback caller may move one account's deadline clock forward (POST /api/test/clock). */
  testClock: setting('NORVA_TEST_CLOCK', '0', flag),
  /** Accepted "iss" values of Google ID tokens; Google sign-in is on when all three Google settings are set. */
  googleIssuers: setting('NORVA_GOOGLE_ISSUER', '', list),
  /** The app's OAuth client id, the tokens' "aud". */
  googleAudience: setting('NORVA_GOOGLE_AUDIENCE', '', text),
  googleJwksUrl: setting('NORVA_GOOGLE_JWKS_URL', '', webAddress),
  /** Names the bucket in download addresses. */
  storageBucket: setting('NORVA_STORAGE_BUCKET', 'norva-local', text),
  uploadMaxBytes: setting('NORVA_UPLOAD_MAX_BYTES', String(10 * MIB), wholeNumber(1, 1024 * MIB)),
  /**
   * Uploads' bytes in DATA_DIR even when NORVA_DB names PostgreSQL (which otherwise keeps them for every
   * process); the processes must then share that folder.
   */
  uploadsInFolder: setting('NORVA_UPLOADS_IN_FOLDER', '0', flag),
  /** Dates on invoices. */
  timeZone: setting('NORVA_TIME_ZONE', 'Asia/Baghdad', timeZone),

  /**
   * The balancers in front of the server (IP addresses or CIDR ranges): from these peers only, a request's
   * client is the last X-Forwarded-For entry (the one the balancer appended); from any other the header is
   * ignored. Empty: every peer is the client itself.
   */
  trustedProxies: setting('NORVA_TRUSTED_PROXIES', '', (raw) => checkProxyList(list(raw))),

  // What one client may hold, so that a misbehaving one cannot starve the others.
  /** Open connections of all kinds; further ones are dropped as they arrive. */
  maxConnections: setting('NORVA_MAX_CONNECTIONS', '10000', wholeNumber(1, 1_000_000)),
  /** A request whose headers have not all arrived by then is answered 408 and closed. */
  headersTimeoutMs: setting('NORVA_HEADERS_TIMEOUT_MS', '10000', wholeNumber(100, 600_000)),
  /** The same for the whole request, body included (an upload on a slow line must fit). */
  requestTimeoutMs: setting('NORVA_REQUEST_TIMEOUT_MS', '60000', wholeNumber(100, 3_600_000)),
  /** HTTP connections from one network address (live sockets among them), its share of the cap above. */
  connectionsPerAddress: setting('NORVA_CONNECTIONS_PER_ADDRESS', '200', wholeNumber(1, 1_000_000)),
  /** A request body arriving slower than this (after its first seconds) is answered 408 and closed. */
  minBodyBytesPerSecond: setting('NORVA_MIN_BODY_BYTES_PER_SECOND', '1000', wholeNumber(1, 1_000_000_000)),
  /** Live sockets from one network address. */
  socketsPerAddress: setting('NORVA_SOCKETS_PER_ADDRESS', '100', wholeNumber(1, 1_000_000)),
  /** Listens one socket may hold at once; one more is refused with "resource-exhausted". */
  listensPerSocket: setting('NORVA_LISTENS_PER_SOCKET', '500', wholeNumber(1, 1_000_000)),
  /** Data the server holds for a socket that does not read; past it the socket is closed (the app reconnects). */
  socketSendQueueBytes: setting(
    'NORVA_SOCKET_SEND_QUEUE_BYTES',
    String(32 * MIB),
    wholeNumber(1024, 1024 * MIB),
  ),
  /** The largest message a client may send on its socket. */
  socketMaxMessageBytes: setting('NORVA_SOCKET_MAX_MESSAGE_BYTES', String(MIB), wholeNumber(1024, 64 * MIB)),
  /** Bytes one account may upload per day to the shared temporary and basket picture folders. */
  uploadQuotaBytesPerDay: setting(
    'NORVA_UPLOAD_QUOTA_BYTES_PER_DAY',
    String(200 * MIB),
    wholeNumber(1, 1024 * 1024 * MIB),
  ),

  /** The page proxy's own listener (on HOST); 0 picks a free port. */
  proxyPort: setting('NORVA_PROXY_PORT', '8081', wholeNumber(0, 65535)),
  /** The proxy's address as the app is to reach it; empty: http://HOST:NORVA_PROXY_PORT. */
  proxyUrl: setting('NORVA_PROXY_URL', '', webAddress),
  /** Origins the app is served from (they alone may frame proxied pages); empty: the server's own. */
  appOrigins: setting('NORVA_APP_ORIGINS', '', origins),
  /** Test fixtures only: "shop.test=18117" makes http(s)://shop.test/ the local server on port 18117. */
  proxyTestHosts: setting('NORVA_PROXY_TEST_HOSTS', '', testHosts),
  proxyMaxBytes: setting('NORVA_PROXY_MAX_BYTES', String(5 * MIB), wholeNumber(1024, 100 * MIB)),
  proxyConnectTimeoutMs: setting('NORVA_PROXY_CONNECT_TIMEOUT_MS', '5000', wholeNumber(100, 60_000)),
  proxyTimeoutMs: setting('NORVA_PROXY_TIMEOUT_MS', '15000', wholeNumber(100, 300_000)),
  /** Per client address: a retail page with its scripts and style sheets takes some dozens. */
  proxyRequestsPerMinute: setting('NORVA_PROXY_REQUESTS_PER_MINUTE', '600', wholeNumber(1, 1_000_000)),
  /** Worker threads rewriting proxied pages (HTML and style sheets), off the thread that answers requests. */
  proxyRewriteThreads: setting('NORVA_PROXY_REWRITE_THREADS', '2', wholeNumber(1, 64)),
  /** Longest one page may take to be rewritten, its wait for a thread included. */
  proxyRewriteTimeMs: setting('NORVA_PROXY_REWRITE_TIME_MS', '5000', wholeNumber(100, 120_000)),
  /** Largest page after rewriting (links grow by their proxy prefix). */
  proxyRewriteMaxBytes: setting(
    'NORVA_PROXY_REWRITE_MAX_BYTES',
    String(16 * MIB),
    wholeNumber(1024, 200 * MIB),
  ),
} as const;

type Settings = typeof SETTINGS;
export type ServerConfig = { -readonly [K in keyof Settings]: ReturnType<Settings[K]['parse']> };

/** Checks that need more than one setting; each answers what is wrong, or null. */
const CHECKS: ((config: ServerConfig) => string | null)[] = [
  (c) =>
    c.headersTimeoutMs <= c.requestTimeoutMs
      ? null
      : `${SETTINGS.headersTimeoutMs.variable} must not be longer than ${SETTINGS.requestTimeoutMs.variable}: the headers are part of the request`,
  (c) => {
    const google = {
      googleIssuers: c.googleIssuers.length > 0,
      googleAudience: !!c.googleAudience,
      googleJwksUrl: !!c.googleJwksUrl,
    };
    const set = Object.values(google).filter(Boolean).length;
    if (set === 0 || set === 3) return null;
    const missing = (Object.keys(google) as (keyof typeof google)[]).filter((k) => !google[k]);
    return `${missing.map((k) => SETTINGS[k].variable).join(' and ')} must be set too: Google sign-in needs all three Google settings`;
  },
];

export class ConfigError extends Error {
  constructor(readonly problems: string[]) {
    super(`Bad settings, the server does not start:\n${problems.map((p) => `  ${p}`).join('\n')}`);
    this.name = 'ConfigError';
  }
}

/** The settings from an environment; throws ConfigError naming every variable of the wrong form. */
export function readConfig(env: Record<string, string | undefined>): ServerConfig {
  const problems: string[] = [];
  const config: Record<string, unknown> = {};
  for (const [key, s] of Object.entries(SETTINGS) as [keyof Settings, Setting<unknown>][]) {
    const given = env[s.variable];
    const raw = given === undefined || given.trim() === '' ? s.fallback : given;
    try {
      config[key] = s.parse(raw);
    } catch (err) {
      problems.push(`${s.variable}=${JSON.stringify(given)}: expected ${(err as Error).message}`);
    }
  }
  if (problems.length === 0) {
    for (const check of CHECKS) {
      const problem = check(config as ServerConfig);
      if (problem) problems.push(problem);
    }
  }
  if (problems.length > 0) throw new ConfigError(problems);
  return config as ServerConfig;
}

/** The defaults, with the settings among `overrides` in place of theirs (undefined keeps the default). */
export function configWith(overrides: Partial<ServerConfig> = {}): ServerConfig {
  const config = readConfig({});
  for (const key of Object.keys(SETTINGS) as (keyof ServerConfig)[]) {
    const value = overrides[key];
    if (value !== undefined) Object.assign(config, { [key]: value });
  }
  return config;
}

/** readConfig at a program's start: a bad setting prints what is wrong and ends the process. */
export function configOrExit(env: Record<string, string | undefined>): ServerConfig {
  try {
    return readConfig(env);
  } catch (err) {
    if (!(err instanceof ConfigError)) throw err;
    console.error(err.message);
    process.exit(2);
  }
}
