// Requests of the bench's client processes (phones, live writers) to a server.
import { Agent, request } from 'node:http';

/**
 * Kept-alive connections, one per request under way: node's own HTTP client costs the client process a
 * fraction of what fetch does, so that a few client processes can keep a server busy.
 */
const agent = new Agent({ keepAlive: true, maxSockets: Infinity });

/** Posts `body` as JSON; settles once the answer is read, refused unless its status is 2xx. */
export function post(url: string, body: string): Promise<void> {
  return new Promise((resolve, reject) => {
    const req = request(
      url,
      {
        method: 'POST',
        agent,
        headers: { 'content-type': 'application/json', 'content-length': Buffer.byteLength(body) },
      },
      (res) => {
        res.on('data', () => {});
        res.on('end', () =>
          res.statusCode! >= 200 && res.statusCode! < 300
            ? resolve()
            : reject(new Error(`${res.statusCode}`)),
        );
        res.on('error', reject);
      },
    );
    req.on('error', reject);
    req.end(body);
  });
}
