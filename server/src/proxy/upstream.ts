import { request, type IncomingHttpHeaders, type IncomingMessage } from 'node:http';
import { connect as netConnect, type Socket } from 'node:net';
import { Transform, type Readable } from 'node:stream';
import { connect as tlsConnect } from 'node:tls';
import { createBrotliDecompress, createGunzip, createInflate } from 'node:zlib';
import { checkTarget, Refusal, type CheckedTarget, type Resolver, type TestHosts } from './address_guard';

/** Opens a connection to the checked address (TLS for https), resolving once it is ready for bytes. */
export type Connector = (target: CheckedTarget) => Promise<Socket>;

export const directConnector: Connector = (target) =>
  new Promise((resolve, reject) => {
    const socket =
      target.secure && !target.testHost
        ? tlsConnect({ host: target.address, port: target.port, servername: target.hostname })
        : netConnect({ host: target.address, port: target.port });
    const ready = target.secure && !target.testHost ? 'secureConnect' : 'connect';
    socket.once(ready, () => {
      socket.off('error', reject);
      resolve(socket);
    });
    socket.once('error', reject);
  });

export interface FetchLimits {
  maxBytes: number;
  connectTimeoutMs: number;
  totalTimeoutMs: number;
  maxRedirects: number;
}

export interface UpstreamDeps {
  resolver: Resolver;
  connector: Connector;
  testHosts: TestHosts;
  limits: FetchLimits;
}

export interface UpstreamRequest {
  method: string;
  /** Sent as they are, apart from Host and Accept-Encoding, which the fetch sets itself. */
  headers: Record<string, string>;
  body?: Buffer;
}

export interface UpstreamResponse {
  /** The address after every redirect. */
  url: URL;
  status: number;
  headers: IncomingHttpHeaders;
  /** Decoded; fails with a "too-large" refusal past the size limit. */
  body: Readable;
  /** Ends the connection (the caller no longer wants the body). */
  abort(): void;
}

const REDIRECTS = new Set([301, 302, 303, 307, 308]);

function withTimeout<T>(promise: Promise<T>, ms: number, onTimeout: () => void): Promise<T> {
  return new Promise((resolve, reject) => {
    const timer = setTimeout(() => {
      onTimeout();
      reject(new Refusal('timeout', 'The site took too long to answer'));
    }, ms);
    promise.then(
      (v) => {
        clearTimeout(timer);
        resolve(v);
      },
      (e: unknown) => {
        clearTimeout(timer);
        reject(e instanceof Error ? e : new Error(String(e)));
      },
    );
  });
}

/** Counts the bytes that pass and fails the stream once they exceed the limit. */
function byteLimit(maxBytes: number): Transform {
  let seen = 0;
  return new Transform({
    transform(chunk: Buffer, _enc, done) {
      seen += chunk.length;
      if (seen > maxBytes) done(new Refusal('too-large', 'The page is larger than the proxy passes'));
      else done(null, chunk);
    },
  });
}

function decoded(response: IncomingMessage): { body: Readable; decodedHere: boolean } {
  const encoding = String(response.headers['content-encoding'] ?? '')
    .trim()
    .toLowerCase();
  const decoder =
    encoding === 'gzip' || encoding === 'x-gzip'
      ? createGunzip()
      : encoding === 'deflate'
        ? createInflate()
        : encoding === 'br'
          ? createBrotliDecompress()
          : null;
  if (!decoder) return { body: response, decodedHere: encoding === '' || encoding === 'identity' };
  response.on('error', (e) => decoder.destroy(e));
  return { body: response.pipe(decoder), decodedHere: true };
}

async function once(
  target: CheckedTarget,
  req: UpstreamRequest,
  deps: UpstreamDeps,
  deadline: number,
): Promise<{ response: IncomingMessage; socket: Socket }> {
  const connecting = deps.connector(target);
  const connectMs = Math.min(deps.limits.connectTimeoutMs, Math.max(1, deadline - Date.now()));
  let connected: Socket;
  try {
    connected = await withTimeout(connecting, connectMs, () => {
      connecting.then(
        (s) => s.destroy(),
        () => {},
      );
    });
  } catch (e) {
    if (e instanceof Refusal) throw e;
    throw new Refusal('unreachable', `${target.hostname} could not be reached`);
  }
  const path = `${target.url.pathname}${target.url.search}`;
  const headers: Record<string, string> = {
    ...req.headers,
    host: target.url.host,
    'accept-encoding': 'gzip, deflate, br',
  };
  if (req.body) headers['content-length'] = String(req.body.length);
  const answer = new Promise<IncomingMessage>((resolve, reject) => {
    const outgoing = request({ method: req.method, path, headers, createConnection: () => connected });
    outgoing.once('response', resolve);
    outgoing.once('error', () =>
      reject(new Refusal('unreachable', `${target.hostname} broke the connection`)),
    );
    outgoing.end(req.body);
  });
  const response = await withTimeout(answer, Math.max(1, deadline - Date.now()), () => connected.destroy());
  return { response, socket: connected };
}

/**
 * Fetches an address through the guard: the address and every redirect target are checked before any
 * connection, redirects are followed here (at most the limit), and the time and size limits hold for
 * the whole exchange. Nothing of the caller's session travels: the caller passes only the headers it
 * means to forward.
 */
export async function fetchChecked(
  address: string | URL,
  req: UpstreamRequest,
  deps: UpstreamDeps,
): Promise<UpstreamResponse> {
  const deadline = Date.now() + deps.limits.totalTimeoutMs;
  let current: UpstreamRequest = req;
  let url: string | URL = address;
  for (let redirects = 0; ; redirects++) {
    const target = await checkTarget(url, deps.resolver, deps.testHosts);
    const { response, socket } = await once(target, current, deps, deadline);
    const location = response.headers.location;
    if (REDIRECTS.has(response.statusCode ?? 0) && location) {
      response.resume();
      socket.destroy();
      if (redirects >= deps.limits.maxRedirects) {
        throw new Refusal('too-many-redirects', 'The site redirects too many times');
      }
      url = new URL(location, target.url);
      const keepsMethod = response.statusCode === 307 || response.statusCode === 308;
      if (!keepsMethod && current.method !== 'GET' && current.method !== 'HEAD') {
        const headers = { ...current.headers };
        delete headers['content-type'];
        current = { method: 'GET', headers };
      }
      continue;
    }
    const declared = Number(response.headers['content-length']);
    if (Number.isFinite(declared) && declared > deps.limits.maxBytes) {
      socket.destroy();
      throw new Refusal('too-large', 'The page is larger than the proxy passes');
    }
    const { body: raw, decodedHere } = decoded(response);
    const limited = byteLimit(deps.limits.maxBytes);
    raw.on('error', (e) => limited.destroy(e));
    const body = raw.pipe(limited);
    const timer = setTimeout(
      () => {
        limited.destroy(new Refusal('timeout', 'The site took too long to answer'));
        socket.destroy();
      },
      Math.max(1, deadline - Date.now()),
    );
    body.once('close', () => clearTimeout(timer));
    const headers = { ...response.headers };
    if (decodedHere) {
      delete headers['content-encoding'];
      delete headers['content-length'];
    }
    return {
      url: target.url,
      status: response.statusCode ?? 502,
      headers,
      body,
      abort: () => {
        clearTimeout(timer);
        socket.destroy();
        limited.destroy();
      },
    };
  }
}

/** The whole body as one buffer (within the size limit the stream already holds); a body that breaks
 * off or does not decode (a reset, bad chunking or compression) is refused as unreachable. */
export async function readAll(body: Readable): Promise<Buffer> {
  const chunks: Buffer[] = [];
  try {
    for await (const chunk of body) chunks.push(chunk as Buffer);
  } catch (e) {
    if (e instanceof Refusal) throw e;
    throw new Refusal('unreachable', 'The site’s answer broke off or could not be read');
  }
  return Buffer.concat(chunks);
}
