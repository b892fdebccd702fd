import { createServer } from 'node:http';
import type { IncomingMessage, RequestListener, Server, ServerResponse } from 'node:http';
import type { Socket } from 'node:net';
import type { ServerConfig } from '../config';
import { clientAddressOf, trustedPeer, type ClientAddressOf } from './client_address';

/** A body is judged by its pace only after this long (or the headers' time, when shorter). */
const BODY_GRACE_MS = 5000;
const BODY_CHECK_MS = 250;

export type HttpLimits = Pick<
  ServerConfig,
  | 'headersTimeoutMs'
  | 'requestTimeoutMs'
  | 'maxConnections'
  | 'connectionsPerAddress'
  | 'minBodyBytesPerSecond'
  | 'trustedProxies'
>;

/** Open connections (or requests) per client address, each at most `perAddress`. */
class AddressShares {
  private readonly open = new Map<string, number>();

  constructor(private readonly perAddress: number) {}

  /** Counts one more for `address`, or answers false when it holds its share already. */
  take(address: string): boolean {
    const held = this.open.get(address) ?? 0;
    if (held >= this.perAddress) return false;
    this.open.set(address, held + 1);
    return true;
  }

  give(address: string): void {
    const left = (this.open.get(address) ?? 1) - 1;
    if (left <= 0) this.open.delete(address);
    else this.open.set(address, left);
  }
}

/**
 * Drops connections past one address's share as they come, so one client cannot hold the whole cap. A
 * balancer's connections carry many clients' requests (it keeps them open and reuses them), so they are
 * not counted as they come: each request on them counts for its own client while it is answered, and one
 * past that client's share is answered 429. Answers whether a request may go on.
 */
function shareConnections(
  server: Server,
  perAddress: number,
  fromBalancer: (peer: string) => boolean,
  clientOf: ClientAddressOf,
): (req: IncomingMessage, res: ServerResponse) => boolean {
  const shares = new AddressShares(perAddress);
  server.on('connection', (socket: Socket) => {
    const address = socket.remoteAddress ?? 'unknown';
    if (fromBalancer(address)) return;
    if (!shares.take(address)) {
      socket.destroy();
      return;
    }
    socket.once('close', () => shares.give(address));
  });
  return (req, res) => {
    if (!fromBalancer(req.socket.remoteAddress ?? 'unknown')) return true;
    const client = clientOf(req);
    if (!shares.take(client)) {
      res.writeHead(429, { connection: 'close', 'retry-after': '1', 'content-length': '0' }).end();
      return false;
    }
    res.once('close', () => shares.give(client));
    return true;
  };
}

function hasBody(req: IncomingMessage): boolean {
  const length = Number(req.headers['content-length'] ?? 0);
  return length > 0 || req.headers['transfer-encoding'] !== undefined;
}

/**
 * Ends a request whose body arrives slower than the minimum rate (after a short grace), answered 408 as
 * Node answers a request past its time, long before the whole request's time runs out.
 */
function watchBodyPace(req: IncomingMessage, minBytesPerSecond: number, graceMs: number): void {
  if (!hasBody(req)) return;
  const socket = req.socket;
  const startedAt = Date.now();
  const startBytes = socket.bytesRead;
  const timer = setInterval(() => {
    if (req.complete || socket.destroyed) return clearInterval(timer);
    const elapsed = Date.now() - startedAt;
    if (elapsed < graceMs) return;
    if (socket.bytesRead - startBytes >= (minBytesPerSecond * elapsed) / 1000) return;
    clearInterval(timer);
    socket.end('HTTP/1.1 408 Request Timeout\r\nConnection: close\r\nContent-Length: 0\r\n\r\n');
    setTimeout(() => socket.destroy(), 1000).unref();
  }, BODY_CHECK_MS);
  timer.unref();
  req.once('end', () => clearInterval(timer));
  req.once('close', () => clearInterval(timer));
}

/**
 * The HTTP server under Fastify, with the per-client limits: a request whose headers or body do not
 * arrive in time, or whose body comes too slowly, is answered 408 and closed; connections past the cap,
 * or past one address's share of it, are dropped as they come.
 */
export function limitedHttpServer(config: HttpLimits) {
  return (handler: RequestListener): Server => {
    const server = createServer(
      {
        headersTimeout: config.headersTimeoutMs,
        requestTimeout: config.requestTimeoutMs,
        // How often Node looks for requests past their time; its default (30 s) would stretch short limits.
        connectionsCheckingInterval: Math.min(1000, config.headersTimeoutMs),
      },
      (req, res) => {
        if (!share(req, res)) return;
        watchBodyPace(req, config.minBodyBytesPerSecond, Math.min(BODY_GRACE_MS, config.headersTimeoutMs));
        handler(req, res);
      },
    );
    server.maxConnections = config.maxConnections;
    const trusted = trustedPeer(config.trustedProxies);
    const share = shareConnections(
      server,
      config.connectionsPerAddress,
      (peer) => trusted(peer, 0),
      clientAddressOf(config.trustedProxies),
    );
    return server;
  };
}
