import { createServer, type IncomingMessage, type RequestListener, type Server } from 'node:http';
import type { Socket } from 'node:net';
import type { ServerConfig } from '../config';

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
>;

/** Drops connections past one address's share as they come, so one client cannot hold the whole cap. */
function shareConnections(server: Server, perAddress: number): void {
  const open = new Map<string, number>();
  server.on('connection', (socket: Socket) => {
    const address = socket.remoteAddress ?? 'unknown';
    const held = open.get(address) ?? 0;
    if (held >= perAddress) {
      socket.destroy();
      return;
    }
    open.set(address, held + 1);
    socket.once('close', () => {
      const left = (open.get(address) ?? 1) - 1;
      if (left <= 0) open.delete(address);
      else open.set(address, left);
    });
  });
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
        watchBodyPace(req, config.minBodyBytesPerSecond, Math.min(BODY_GRACE_MS, config.headersTimeoutMs));
        handler(req, res);
      },
    );
    server.maxConnections = config.maxConnections;
    shareConnections(server, config.connectionsPerAddress);
    return server;
  };
}
