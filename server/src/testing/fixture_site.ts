import { createServer, type IncomingMessage, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';

export type FixtureHandler = (req: IncomingMessage, res: ServerResponse) => void;

export interface FixtureSite {
  port: number;
  /** Every request the site received, in order. */
  requests: { method: string; url: string; headers: IncomingMessage['headers'] }[];
  close(): Promise<void>;
}

/** A web site on a loopback port, standing in for a retail site; unknown paths answer 404. */
export async function startFixtureSite(routes: Record<string, FixtureHandler>): Promise<FixtureSite> {
  const requests: FixtureSite['requests'] = [];
  const server = createServer((req, res) => {
    requests.push({ method: req.method ?? 'GET', url: req.url ?? '/', headers: req.headers });
    // The query string is left out of the lookup: "/item?id=3" finds the handler of "/item", while
    // `requests` keeps the full URL.
    const path = (req.url ?? '/').split('?')[0] ?? '/';
    const handler = routes[path];
    if (handler) handler(req, res);
    else res.writeHead(404, { 'content-type': 'text/plain' }).end('not here');
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  return {
    port: (server.address() as AddressInfo).port,
    requests,
    close: () =>
      new Promise((resolve) => {
        server.close(() => resolve());
        // `server.close` waits for open connections, so a kept-alive one would hold up the promise
        // unless it is cut here.
        server.closeAllConnections();
      }),
  };
}

/** A handler answering a fixed body. */
export function page(
  body: string | Buffer,
  type = 'text/html; charset=utf-8',
  extra: Record<string, string> = {},
): FixtureHandler {
  return (_req, res) => {
    res.writeHead(200, { 'content-type': type, ...extra });
    res.end(body);
  };
}
