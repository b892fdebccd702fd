import { CloudError, isDocumentChannel, type DocumentChannel } from '../../../../protocol/src';
import { DocumentCache } from './cache';
import { type SocketFactory } from './connection';
import { HttpChannel } from './http-channel';
import { HttpClient, type TokenProvider } from './http';
import { ServerWait } from './unavailable';

export interface CloudOptions {
  /** The local cloud's origin, e.g. the page's own origin or "http://127.0.0.1:8080". */
  url: string;
  /** How long an HTTP request may take before it fails as "unavailable". */
  timeoutMs?: number;
  /** Makes the WebSocket; the global one or the `ws` package by default. */
  createSocket?: SocketFactory;
  /** Sends the HTTP requests; the global fetch by default. */
  fetch?: typeof fetch;
}

type ServerEventListener = (name: string, payload: unknown) => void;

/**
 * A handle on one cloud: what the SDK's app/db/auth/functions/storage instances are, in one. Every
 * function of this API takes it (or a reference made from it). It holds the document channel, the cache
 * of documents last seen, and the slot where sign-in puts its token provider.
 */
export class Cloud {
  readonly cache = new DocumentCache();
  private tokenProvider: TokenProvider = () => null;
  private readonly eventListeners = new Set<ServerEventListener>();

  /** `http` is there when the cloud is reached over the network: functions, crash intake, health. */
  /** Whether the app waits for the server to serve again: its requests, listens and live connection. */
  readonly serverWait: ServerWait;

  constructor(
    readonly channel: DocumentChannel,
    readonly http: HttpClient | null = null,
  ) {
    this.serverWait = channel instanceof HttpChannel ? channel.serverWait : new ServerWait();
  }

  /** Whether the live connection is up (always true for an in-process channel). */
  get connected(): boolean {
    return this.channel instanceof HttpChannel ? this.channel.connection.connected : true;
  }

  /** The access token for the next request; sign-in installs the provider. */
  async token(): Promise<string | null> {
    return (await this.tokenProvider()) ?? null;
  }

  setTokenProvider(provider: TokenProvider): void {
    this.tokenProvider = provider;
    void this.authChanged();
  }

  /** Tells the live connection that the session or its token changed. */
  async authChanged(): Promise<void> {
    if (this.channel instanceof HttpChannel) await this.channel.connection.authChanged();
  }

  /** The device's push token, which the live connection names to the server for topic pushes. */
  setPushDevice(token: string | null): void {
    if (this.channel instanceof HttpChannel) this.channel.connection.setDevice(token);
  }

  /** Pushed server events (notifications, session ends); keeps the live connection open. */
  onServerEvent(listener: ServerEventListener): () => void {
    this.eventListeners.add(listener);
    if (this.channel instanceof HttpChannel) this.channel.connection.stayConnected();
    return () => this.eventListeners.delete(listener);
  }

  /** @internal */
  emitServerEvent(name: string, payload: unknown): void {
    for (const listener of [...this.eventListeners]) {
      try {
        listener(name, payload);
      } catch (e) {
        console.error(e);
      }
    }
  }
}

export function initializeCloud(options: CloudOptions): Cloud {
  let cloud: Cloud | null = null;
  const getToken = async () => (cloud ? cloud.token() : null);
  const http = new HttpClient({
    url: options.url,
    getToken,
    timeoutMs: options.timeoutMs,
    fetch: options.fetch,
  });
  const channel = new HttpChannel(http, {
    createSocket: options.createSocket,
    onEvent: (name, payload) => cloud?.emitServerEvent(name, payload),
  });
  cloud = new Cloud(channel, http);
  return cloud;
}

/** A Cloud handle, or any document channel (the local cloud's in-process admin handle, say). */
export type CloudLike = Cloud | DocumentChannel;

const wrapped = new WeakMap<DocumentChannel, Cloud>();

export function toCloud(value: CloudLike): Cloud {
  if (value instanceof Cloud) return value;
  if (!isDocumentChannel(value)) throw new CloudError('invalid-argument', 'Expected a Cloud handle');
  let cloud = wrapped.get(value);
  if (!cloud) {
    cloud = new Cloud(value);
    wrapped.set(value, cloud);
  }
  return cloud;
}

let defaultCloud: Cloud | null = null;

export function setDefaultCloud(cloud: Cloud): void {
  defaultCloud = cloud;
}

/** The app's default handle: the one set at start-up, or one on the page's own origin. */
export function getCloud(): Cloud {
  if (defaultCloud) return defaultCloud;
  const origin = (globalThis as { location?: { origin?: string } }).location?.origin;
  if (origin && /^https?:/.test(origin)) {
    defaultCloud = initializeCloud({ url: origin });
    return defaultCloud;
  }
  throw new CloudError('failed-precondition', 'No default cloud: call setDefaultCloud(initializeCloud(...))');
}

/** Closes the handle's connections; its listens end and it cannot be used again. */
export async function terminateCloud(cloud: CloudLike): Promise<void> {
  const c = toCloud(cloud);
  if (c === defaultCloud) defaultCloud = null;
  await c.channel.close?.();
}
