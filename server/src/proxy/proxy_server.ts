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
import { siteOfHost, siteOrigin, sitesApart } from '../../../protocol/src/page_sites';
import { agentScript } from './agent_bundle';
import { agentTag, refusalPage, refusalStatus } from './pages';
import { RequestCounter } from './rate_limit';
import { clientAddressOf, type ClientAddressOf } from '../http/client_address';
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
  /** The proxy's address as browsers reach it (sites get host names under its host); by default
   * http://localhost:<port> on a loopback or every-address listener, http://<host>:<port> otherwise. */
  publicUrl?: string;
  /** The guard, connector and limits every fetch goes through. */
  upstream: UpstreamDeps;
  requestsPerMinute: number;
  /** Who a request comes from, for its rate (the peer itself unless the peer is a trusted balancer). */
  clientOf?: ClientAddressOf;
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
  /** The proxy's own origin, e.g. http://localhost:8081. */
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

/** Requests that open a document in a window or frame; other destinations load into the page asking. */
const NAVIGATIONS = new Set(['document', 'iframe', 'frame', 'embed', 'object']);

function securityHeaders(appOrigins: readonly string[], proxyOrigin: string): Record<string, string> {
  // Pages may frame, post forms to and be framed by pages of other sites, each on its own origin.
  const proxy = new URL(proxyOrigin);
  const sites = sitesApart(proxyOrigin) ? ` ${proxy.protocol}//*.${proxy.host}` : '';
  return {
    // Pages run here with their scripts, reach the network only through the proxy and show no network
    // pictures; only the app (or another proxied page) may frame them.
    'content-security-policy': [
      `default-src 'self'${sites} 'unsafe-inline' 'unsafe-eval' data: blob:`,
      'img-src data: blob:',
      "connect-src 'self'",
      "worker-src 'self' blob:",
      "object-src 'none'",
      "base-uri 'self'",
      `form-action 'self'${sites}`,
      `frame-ancestors 'self'${sites} ${appOrigins.join(' ')}`.trim(),
    ].join('; '),
    'x-content-type-options': 'nosniff',
    'referrer-policy': 'same-origin',
    'cross-origin-resource-policy': 'same-origin',
    'permissions-policy': 'geolocation=(), camera=(), microphone=(), payment=(), usb=()',
  };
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
  const clientOf = options.clientOf ?? clientAddressOf([]);
  const maxRequestBytes = options.maxRequestBytes ?? 2 * 1024 * 1024;
  // Set once the listener has its port.
  let publicOrigin = '';
  let security: Record<string, string> = {};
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

  /** Sends the browser to a page's address on its site's own origin. */
  const toOwnSite = (res: ServerResponse, page: URL, status: number) => {
    const origin = siteOrigin(publicOrigin, page);
    const path = proxyPathOf(page);
    if (origin === null || path === null) {
      return refuse(res, page.href, new Refusal('bad-address', 'The site’s name is too long'));
    }
    res.writeHead(status, { location: `${origin}${path}`, 'cache-control': 'no-store', ...security });
    res.end();
  };

  const handle = async (req: IncomingMessage, res: ServerResponse) => {
    const path = req.url ?? '/';
    if (path === PAGE_AGENT_PATH || path.startsWith(`${PAGE_AGENT_PATH}?`)) return serveAgent(req, res);
    const apart = sitesApart(publicOrigin);
    const hostName = (req.headers.host ?? '').replace(/:\d+$/, '');
    const hostSite = apart ? siteOfHost(publicOrigin, hostName) : null;
    const dest = req.headers['sec-fetch-dest'];
    // A browser names what it loads; a request without the name is a navigation on a site's host (an
    // older browser, or one on a plain-http host) and a tool's plain fetch on the proxy's own.
    const navigation = typeof dest === 'string' ? NAVIGATIONS.has(dest) : hostSite !== null;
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
      const page = hostSite !== null ? new URL(hostSite) : from ? originalOf(from.pathname) : null;
      const moved = page ? proxyPathOf(new URL(path, page)) : null;
      if (moved) {
        res.writeHead(307, { location: moved, 'cache-control': 'no-store', ...security });
        return res.end();
      }
      return refuse(res, path, new Refusal('bad-address', 'Not a proxied address'));
    }
    // Network pictures are not fetched in the view.
    if (dest === 'image') return send(res, 403, { 'cache-control': 'no-store' }, '');
    // A page opens only on its own site's origin.
    if (apart && navigation && hostSite !== target.origin) return toOwnSite(res, target, 307);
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
    // The site sent the page on to another site: the browser goes there, on that site's origin.
    if (apart && navigation && answer.url.origin !== target.origin) {
      answer.abort();
      return toOwnSite(res, answer.url, method === 'GET' || method === 'HEAD' ? 302 : 303);
    }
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
  publicOrigin = new URL(options.publicUrl || defaultUrl(options.host, port)).origin;
  security = securityHeaders(options.appOrigins, publicOrigin);
  return {
    url: publicOrigin,
    close: () =>
      new Promise<void>((resolve) => {
        server.close(() => resolve());
        server.closeAllConnections();
      }).then(() => rewriter.close()),
  };
}

/** Loopback and every-address listeners are reached as localhost, under which names are loopback too. */
function defaultUrl(host: string, port: number): string {
  const loopback = ['', '0.0.0.0', '::', '127.0.0.1', '::1', 'localhost'].includes(host);
  const name = loopback ? 'localhost' : host.includes(':') ? `[${host}]` : host;
  return `http://${name}:${port}`;
}

function safeUrl(text: string): URL | null {
  try {
    return new URL(text);
  } catch {
    return null;
  }
}
