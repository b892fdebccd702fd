import { createServer, type RequestListener, type Server } from 'node:http';
import type { ServerConfig } from '../config';

/**
 * The HTTP server under Fastify, with the per-client limits: a request whose headers or body do not
 * arrive in time is answered 408 and closed, and connections past the cap are dropped as they come.
 */
export function limitedHttpServer(
  config: Pick<ServerConfig, 'headersTimeoutMs' | 'requestTimeoutMs' | 'maxConnections'>,
) {
  return (handler: RequestListener): Server => {
    const server = createServer(
      {
        headersTimeout: config.headersTimeoutMs,
        requestTimeout: config.requestTimeoutMs,
        // How often Node looks for requests past their time; its default (30 s) would stretch short limits.
        connectionsCheckingInterval: Math.min(1000, config.headersTimeoutMs),
      },
      handler,
    );
    server.maxConnections = config.maxConnections;
    return server;
  };
}
