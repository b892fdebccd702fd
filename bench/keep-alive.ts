// Requests of the bench's client processes (phones, live writers) to a server.
import { Agent, request } from 'node:http';

export interface KeptAlive {
  /**
   * Posts `body` as JSON; settles once the answer is read, refused unless its status is 2xx. A connection
   * the server closed as idle just as it was taken again is reset before the request is read: the request
   * is then sent again on another.
   */
  post(url: string, body: string): Promise<void>;
  /** Opens every connection to the origin ahead, so that none is opened while a row is timed. */
  open(origin: string): Promise<void>;
}

/**
 * Kept-alive connections, at most `connections` to each server (by default one per request under way):
 * node's own HTTP client costs the client process a fraction of what fetch does, so that a few client
 * processes can keep a server busy.
 */
export function keptAlive(connections = Infinity): KeptAlive {
  const agent = new Agent({ keepAlive: true, maxSockets: connections });
  const ask = (method: 'GET' | 'POST', url: string, body?: string): Promise<void> =>
    new Promise((resolve, reject) => {
      const headers =
        body === undefined
          ? {}
          : { 'content-type': 'application/json', 'content-length': Buffer.byteLength(body) };
      const req = request(url, { method, agent, headers }, (res) => {
        res.on('data', () => {});
        res.on('end', () =>
          res.statusCode! >= 200 && res.statusCode! < 300
            ? resolve()
            : reject(new Error(`${res.statusCode}`)),
        );
        res.on('error', reject);
      });
      req.on('error', (err: NodeJS.ErrnoException) => {
        if (req.reusedSocket && err.code === 'ECONNRESET') ask(method, url, body).then(resolve, reject);
        else reject(err);
      });
      req.end(body);
    });
  return {
    post: (url, body) => ask('POST', url, body),
    async open(origin) {
      if (!Number.isFinite(connections)) return;
      await Promise.all(Array.from({ length: connections }, () => ask('GET', `${origin}/api/health`)));
    },
  };
}

const shared = keptAlive();

/** Posts on connections shared by the process, one per request under way (see KeptAlive.post). */
export const post = (url: string, body: string): Promise<void> => shared.post(url, body);
