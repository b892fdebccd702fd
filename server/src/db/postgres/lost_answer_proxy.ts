import net from 'node:net';

/**
 * A TCP relay between the engine and PostgreSQL that, while armed, lets each COMMIT through and then cuts
 * the connection as the database's answer to it comes back: the commit is made, and the engine only
 * learns that its connection was lost, as when the network fails at that moment.
 */
export interface LostAnswerProxy {
  /** The database URL with the relay in place of the server. */
  url: string;
  /** Whether COMMITs sent from now on lose their answer. */
  cutting: boolean;
  /** How many COMMITs' answers were cut. */
  readonly cut: number;
  close(): Promise<void>;
}

export async function lostAnswerProxy(databaseUrl: string): Promise<LostAnswerProxy> {
  const target = new URL(databaseUrl);
  const sockets = new Set<net.Socket>();
  let cut = 0;
  const proxy: LostAnswerProxy = {
    url: '',
    cutting: false,
    get cut() {
      return cut;
    },
    close: () => {
      for (const s of sockets) s.destroy();
      return new Promise((resolve) => server.close(() => resolve()));
    },
  };

  const server = net.createServer((client) => {
    const upstream = net.connect(Number(target.port || 5432), target.hostname);
    for (const s of [client, upstream]) {
      sockets.add(s);
      s.on('close', () => sockets.delete(s));
      s.on('error', () => {});
    }
    const cutBoth = () => {
      client.destroy();
      upstream.destroy();
    };
    client.on('close', () => upstream.destroy());
    upstream.on('close', () => client.destroy());

    let commitSent = false;
    const messages = frontendMessages((type, body) => {
      // A simple query, as the engine sends its COMMIT: the text ends with a zero byte.
      if (proxy.cutting && type === 'Q' && body.toString('utf8', 0, body.length - 1).trim() === 'COMMIT') {
        commitSent = true;
      }
    });
    client.on('data', (chunk: Buffer) => {
      messages(chunk);
      upstream.write(chunk);
    });
    upstream.on('data', (chunk: Buffer) => {
      // The only answer outstanding once the COMMIT has gone is the COMMIT's: the commit has been made.
      if (commitSent) {
        cut++;
        cutBoth();
        return;
      }
      client.write(chunk);
    });
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const relayed = new URL(databaseUrl);
  relayed.hostname = '127.0.0.1';
  relayed.port = String((server.address() as net.AddressInfo).port);
  proxy.url = relayed.toString();
  return proxy;
}

/**
 * Reads a client's stream of protocol messages: the start-up message (a length, no type byte), then
 * messages of a type byte and a length that counts itself.
 */
function frontendMessages(onMessage: (type: string, body: Buffer) => void): (chunk: Buffer) => void {
  let pending = Buffer.alloc(0);
  let started = false;
  return (chunk) => {
    pending = Buffer.concat([pending, chunk]);
    for (;;) {
      if (!started) {
        if (pending.length < 4) return;
        const length = pending.readInt32BE(0);
        if (pending.length < length) return;
        pending = pending.subarray(length);
        started = true;
        continue;
      }
      if (pending.length < 5) return;
      const length = pending.readInt32BE(1);
      if (pending.length < 1 + length) return;
      onMessage(String.fromCharCode(pending[0]!), pending.subarray(5, 1 + length));
      pending = pending.subarray(1 + length);
    }
  };
}
