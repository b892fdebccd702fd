import {
  createServer,
  type IncomingMessage,
  type RequestListener,
  type Server,
  type ServerResponse,
} from 'node:http';
import type { AddressInfo } from 'node:net';
import { PAGE_AGENT_PATH } from '../../../protocol/src/page_agent';
import { Refusal, systemResolver, type Resolver, type TestHosts } from './address_guard';
import { originalOf, proxyPathOf } from '../../../protocol/src/page_addresses';
import { agentScript } from './agent_bundle';
import { agentTag, refusalPage, refusalStatus } from './pages';
import { RequestCounter } from './rate_limit';
import { PageRewriter, type RewriteBudget } from './rewrite_pool';
import {
  directConnector,
  fetchChecked,
  readAll,
  type Connector,
  type FetchLimits,
  type UpstreamDeps,
  type UpstreamResponse,
} from './upstream';

export interface PageProxyOptions {
  host: string;
  /** 0 picks a free port. */
  port: number;
  /** Origins of the app that may frame proxied pages and talk to their agent. */
  appOrigins: readonly string[];
  /** The guard, connector and limits every fetch goes through. */
  upstream: UpstreamDeps;
  requestsPerMinute: number;
  /** Largest request body passed on (form posts, page requests). */
  maxRequestBytes?: number;
  /** Worker threads and the time and size each page may take to rewrite. */
  rewrite: RewriteBudget;
  /** Makes the listener (the main server's connection and time limits); a plain one by default. */
  serverFactory?: (handler: RequestListener) => Server;
}

/** The guard and limits with the system's resolver and direct connections unless others are given. */
export function upstreamDeps(
  settings: { testHosts: TestHosts; limits: FetchLimits },
  inject: { resolver?: Resolver; connector?: Connector } = {},
): UpstreamDeps {
  return {
    resolver: inject.resolver ?? systemResolver,
    connector: inject.connector ?? directConnector,
    testHosts: settings.testHosts,
    limits: settings.limits,
  };
}

export interface RunningProxy {
  /** The proxy's own origin, e.g. http://127.0.0.1:8081. */
  url: string;
  close(): Promise<void>;
}

/** Request headers passed on; cookies, credentials, Origin and everything else stay behind. */
const FORWARDED_REQUEST = [
  'accept',
  'accept-language',
  'content-type',
  'user-agent',
  'cache-control',
  'pragma',
  'if-none-match',
  'if-modified-since',
  'range',
  'x-requested-with',
];

/** Response headers passed back; Set-Cookie, the site's own security policy and frame rules are not. */
const FORWARDED_RESPONSE = [
  'content-type',
  'content-language',
  'content-disposition',
  'content-range',
  'accept-ranges',
  'cache-control',
  'expires',
  'last-modified',
  'etag',
  'vary',
];

function securityHeaders(appOrigins: readonly string[]): Record<string, string> {
  return {
    // Pages run here with their scripts, reach the network only through the proxy and show no network
    // pictures; only the app (or another proxied page) may frame them.
    'content-security-policy': [
      "default-src 'self' 'unsafe-inline' 'unsafe-eval' data: blob:",
      'img-src data: blob:',
      "connect-src 'self'",
      "worker-src 'self' blob:",
      "object-src 'none'",
      "base-uri 'self'",
      "form-action 'self'",
      `frame-ancestors 'self' ${appOrigins.join(' ')}`.trim(),
    ].join('; '),
    'x-content-type-options': 'nosniff',
    'referrer-policy': 'same-origin',
    'cross-origin-resource-policy': 'same-origin',
    'permissions-policy': 'geolocation=(), camera=(), microphone=(), payment=(), usb=()',
  };
}

function clientOf(req: IncomingMessage): string {
  return req.socket.remoteAddress ?? 'unknown';
}

function readBody(req: IncomingMessage, maxBytes: number): Promise<Buffer> {
  return new Promise((resolve, reject) => {
    const chunks: Buffer[] = [];
    let size = 0;
    req.on('data', (chunk: Buffer) => {
      size += chunk.length;
      if (size > maxBytes) {
        reject(new Refusal('too-large', 'The request is larger than the proxy passes'));
        req.destroy();
      } else chunks.push(chunk);
    });
    req.on('end', () => resolve(Buffer.concat(chunks)));
    req.on('error', reject);
  });
}

type Kind = 'html' | 'css' | 'other';

function kindOf(contentType: string): Kind {
  const type = contentType.split(';')[0]?.trim().toLowerCase() ?? '';
  if (type === 'text/html' || type === 'application/xhtml+xml') return 'html';
  if (type === 'text/css') return 'css';
  return 'other';
}

/**
 * The page proxy on a listener of its own, so that retail pages and their scripts run on an origin that
 * holds nothing of the app (its storage and sign-in stay on the app's origin).
 */
export async function startPageProxy(options: PageProxyOptions): Promise<RunningProxy> {
  const { upstream } = options;
  const counter = new RequestCounter(options.requestsPerMinute);
  const maxRequestBytes = options.maxRequestBytes ?? 2 * 1024 * 1024;
  const security = securityHeaders(options.appOrigins);
  const rewriter = new PageRewriter(options.rewrite);

  const send = (
    res: ServerResponse,
    status: number,
    headers: Record<string, string>,
    body: string | Buffer,
  ) => {
    res.writeHead(status, { ...headers, ...security });
    res.end(body);
  };

  const refuse = (res: ServerResponse, address: string, refusal: Refusal) => {
    send(
      res,
      refusalStatus(refusal.code),
      { 'content-type': 'text/html; charset=utf-8', 'cache-control': 'no-store' },
      refusalPage(address, refusal.code, refusal.message),
    );
  };

  const serveAgent = async (req: IncomingMessage, res: ServerResponse) => {
    const native = new URL(req.url ?? '/', 'http://proxy').searchParams.get('mode') === 'native';
    const code = await agentScript({ appOrigins: options.appOrigins, mode: native ? 'native' : 'frame' });
    res.writeHead(200, {
      ...security,
      'content-type': 'text/javascript; charset=utf-8',
      'cache-control': 'no-cache',
      // Public code with no secret in it: the packaged app fetches it to run in its own web view.
      'access-control-allow-origin': '*',
      'cross-origin-resource-policy': 'cross-origin',
    });
    res.end(code);
  };

  const respond = async (req: IncomingMessage, res: ServerResponse, answer: UpstreamResponse) => {
    const headers: Record<string, string> = {};
    for (const name of FORWARDED_RESPONSE) {
      const value = answer.headers[name];
      if (typeof value === 'string') headers[name] = value;
    }
    const contentType = headers['content-type'] ?? '';
    const kind =
      req.method === 'HEAD' || answer.status === 204 || answer.status === 304 ? 'other' : kindOf(contentType);
    if (kind === 'other') {
      const length = answer.headers['content-length'];
      if (typeof length === 'string') headers['content-length'] = length;
      res.writeHead(answer.status, { ...headers, ...security });
      answer.body.on('error', () => res.destroy());
      answer.body.pipe(res);
      return;
    }
    const body = await readAll(answer.body);
    const base = answer.url;
    const out = await rewriter.rewrite({
      kind,
      body,
      contentType,
      base: base.href,
      inject: kind === 'html' ? agentTag(base.href) : '',
    });
    headers['content-type'] = kind === 'html' ? 'text/html; charset=utf-8' : 'text/css; charset=utf-8';
    send(res, answer.status, headers, out);
  };

  const handle = async (req: IncomingMessage, res: ServerResponse) => {
    const path = req.url ?? '/';
    if (path === PAGE_AGENT_PATH || path.startsWith(`${PAGE_AGENT_PATH}?`)) return serveAgent(req, res);
    const target = originalOf(path);
    const shown = target?.href ?? path;
    if (!counter.allow(clientOf(req))) {
      return refuse(res, shown, new Refusal('rate-limited', 'Too many requests; wait a minute'));
    }
    if (req.headers['service-worker'] !== undefined) {
      return refuse(res, shown, new Refusal('service-worker', 'Service workers are not run here'));
    }
    if (!target) {
      // A root-relative address a script built from the page's real origin: sent on to the proxied form.
      const from = typeof req.headers.referer === 'string' ? safeUrl(req.headers.referer) : null;
      const page = from ? originalOf(from.pathname) : null;
      const moved = page ? proxyPathOf(new URL(path, page)) : null;
      if (moved) {
        res.writeHead(307, { location: moved, 'cache-control': 'no-store', ...security });
        return res.end();
      }
      return refuse(res, path, new Refusal('bad-address', 'Not a proxied address'));
    }
    // Network pictures are not fetched in the view.
    if (req.headers['sec-fetch-dest'] === 'image') return send(res, 403, { 'cache-control': 'no-store' }, '');
    const headers: Record<string, string> = {};
    for (const name of FORWARDED_REQUEST) {
      const value = req.headers[name];
      if (typeof value === 'string') headers[name] = value;
    }
    const referer = typeof req.headers.referer === 'string' ? safeUrl(req.headers.referer) : null;
    const realReferer = referer ? originalOf(referer.pathname) : null;
    if (realReferer) headers.referer = `${realReferer.origin}/`;
    const method = req.method ?? 'GET';
    let answer: UpstreamResponse;
    try {
      const body = method === 'GET' || method === 'HEAD' ? undefined : await readBody(req, maxRequestBytes);
      answer = await fetchChecked(target, { method, headers, body }, upstream);
    } catch (e) {
      if (e instanceof Refusal) return refuse(res, shown, e);
      throw e;
    }
    res.on('close', () => {
      if (!res.writableFinished) answer.abort();
    });
    try {
      await respond(req, res, answer);
    } catch (e) {
      answer.abort();
      if (res.headersSent) return res.destroy();
      if (e instanceof Refusal) return refuse(res, shown, e);
      throw e;
    }
  };

  const server = (options.serverFactory ?? ((h: RequestListener) => createServer(h)))((req, res) => {
    handle(req, res).catch((e: unknown) => {
      console.error(`page proxy failed on ${req.url ?? '/'}: ${e instanceof Error ? e.message : String(e)}`);
      if (res.headersSent) res.destroy();
      else refuse(res, req.url ?? '/', new Refusal('unreachable', 'The page could not be read'));
    });
  });
  await new Promise<void>((resolve, reject) => {
    server.once('error', reject);
    server.listen(options.port, options.host, () => {
      server.off('error', reject);
      resolve();
    });
  });
  const { port } = server.address() as AddressInfo;
  const host = options.host === '0.0.0.0' || options.host === '' ? '127.0.0.1' : options.host;
  return {
    url: `http://${host.includes(':') ? `[${host}]` : host}:${port}`,
    close: () =>
      new Promise<void>((resolve) => {
        server.close(() => resolve());
        server.closeAllConnections();
      }).then(() => rewriter.close()),
  };
}

function safeUrl(text: string): URL | null {
  try {
    return new URL(text);
  } catch {
    return null;
  }
}
