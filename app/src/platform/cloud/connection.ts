import {
  CloudError,
  type ClientMessage,
  type ListenObserver,
  type ListenTarget,
  type ServerMessage,
} from '../../../../protocol/src';

/** The part of a WebSocket this module uses; the browser's WebSocket and the `ws` package both fit. */
export interface SocketLike {
  readonly readyState: number;
  onopen: ((event: unknown) => void) | null;
  onmessage: ((event: { data: unknown }) => void) | null;
  onclose: ((event: unknown) => void) | null;
  onerror: ((event: unknown) => void) | null;
  send(data: string): void;
  close(): void;
  terminate?(): void;
}

export type SocketFactory = (url: string) => SocketLike | Promise<SocketLike>;

const OPEN = 1;

/** The global WebSocket where there is one (browsers, newer Node), the `ws` package otherwise. */
export const defaultSocketFactory: SocketFactory = async (url) => {
  const Global = (globalThis as { WebSocket?: new (url: string) => SocketLike }).WebSocket;
  if (Global) return new Global(url);
  const { WebSocket: NodeWebSocket } = await import('ws');
  return new NodeWebSocket(url) as unknown as SocketLike;
};

export interface ConnectionOptions {
  url: string;
  getToken: () => Promise<string | null>;
  createSocket?: SocketFactory;
  /** Pushed server events (notifications, session ends) that are not database data. */
  onEvent?: (name: string, payload: unknown) => void;
  /**
   * A socket silent this long (no message, not even the answer to a ping sent when it went quiet) is
   * taken as lost, though its connection stays open: a process that hangs keeps its sockets open.
   */
  silenceLimitMs?: number;
  maxBackoffMs?: number;
}

const SILENCE_LIMIT_MS = 10_000;

interface ActiveListen {
  id: number;
  target: ListenTarget;
  observer: ListenObserver;
}

/**
 * One WebSocket carrying every live listen of a Cloud handle, multiplexed by listen id. The socket is
 * opened on first use; when it drops, it comes back by itself with growing pauses, sends the session's
 * token again and then every active listen, whose results the server sends again in full.
 */
export class ListenConnection {
  private socket: SocketLike | null = null;
  private ready = false;
  private closed = false;
  private readonly listens = new Map<number, ActiveListen>();
  private nextId = 1;
  private failures = 0;
  private retryTimer: ReturnType<typeof setTimeout> | null = null;
  private heartbeatTimer: ReturnType<typeof setInterval> | null = null;
  private lastHeardAt = 0;
  private pingedAt = 0;
  private keepOpen = false;
  /** The session changed while the socket was opening, after its token was taken. */
  private authStale = false;
  /** The push device token this app registered, told to every socket it opens. */
  private deviceToken: string | null = null;
  private readonly createSocket: SocketFactory;

  constructor(private readonly options: ConnectionOptions) {
    this.createSocket = options.createSocket ?? defaultSocketFactory;
  }

  get connected(): boolean {
    return this.ready;
  }

  listen(target: ListenTarget, observer: ListenObserver): () => void {
    if (this.closed) {
      observer.error(new CloudError('failed-precondition', 'The cloud handle was terminated'));
      return () => {};
    }
    const listen: ActiveListen = { id: this.nextId++, target, observer };
    this.listens.set(listen.id, listen);
    if (this.ready) this.send({ type: 'listen', id: listen.id, target });
    else this.ensureConnecting();
    return () => {
      if (this.listens.get(listen.id) !== listen) return;
      this.listens.delete(listen.id);
      if (this.ready) this.send({ type: 'unlisten', id: listen.id });
    };
  }

  /** Names this app's push device to the server, so topic pushes reach it signed in or not. */
  setDevice(token: string | null): void {
    this.deviceToken = token;
    if (this.ready) this.send({ type: 'device', token });
  }

  /** Keeps the socket open without listens, for pushed events. */
  stayConnected(): void {
    this.keepOpen = true;
    this.ensureConnecting();
  }

  /** The session changed: the server hears the new token and every listen is made again under it. */
  async authChanged(): Promise<void> {
    if (!this.socket) return;
    if (!this.ready) {
      this.authStale = true;
      return;
    }
    const socket = this.socket;
    const token = await this.options.getToken();
    if (socket !== this.socket || !this.ready) return;
    this.send({ type: 'auth', token });
    for (const listen of [...this.listens.values()]) {
      this.send({ type: 'unlisten', id: listen.id });
      this.listens.delete(listen.id);
      listen.id = this.nextId++;
      this.listens.set(listen.id, listen);
      this.send({ type: 'listen', id: listen.id, target: listen.target });
    }
  }

  /** The same session's newer token; the listens stay as they are. */
  private async sendFreshToken(): Promise<void> {
    const socket = this.socket;
    const token = await this.options.getToken().catch(() => null);
    if (socket === this.socket && this.ready && token) this.send({ type: 'auth', token });
  }

  close(): void {
    this.closed = true;
    if (this.retryTimer) clearTimeout(this.retryTimer);
    this.drop();
    this.listens.clear();
  }

  private wanted(): boolean {
    return !this.closed && (this.keepOpen || this.listens.size > 0);
  }

  private ensureConnecting(): void {
    if (this.socket || this.retryTimer || !this.wanted()) return;
    void this.connect();
  }

  private async connect(): Promise<void> {
    let socket: SocketLike;
    try {
      const pending = this.createSocket(this.options.url);
      // Taken before the await so that a second caller sees a connection underway.
      this.socket = pending instanceof Promise ? placeholder : pending;
      socket = await pending;
    } catch {
      this.socket = null;
      this.scheduleReconnect();
      return;
    }
    if (this.closed) {
      socket.close();
      return;
    }
    this.socket = socket;
    socket.onopen = () => void this.onOpen(socket);
    socket.onmessage = (event) => {
      if (socket === this.socket) this.onMessage(event.data);
    };
    socket.onclose = () => {
      if (socket === this.socket) this.onLost();
    };
    socket.onerror = () => {
      // A close event follows; nothing more to do here.
    };
  }

  private async onOpen(socket: SocketLike): Promise<void> {
    this.authStale = false;
    const token = await this.options.getToken().catch(() => null);
    if (socket !== this.socket || socket.readyState !== OPEN) return;
    this.failures = 0;
    this.ready = true;
    this.send({ type: 'auth', token });
    if (this.deviceToken !== null) this.send({ type: 'device', token: this.deviceToken });
    for (const listen of this.listens.values()) {
      this.send({ type: 'listen', id: listen.id, target: listen.target });
    }
    this.startHeartbeat();
    if (this.authStale) void this.authChanged();
  }

  private onMessage(data: unknown): void {
    this.lastHeardAt = Date.now();
    let message: ServerMessage;
    try {
      message = JSON.parse(typeof data === 'string' ? data : String(data)) as ServerMessage;
    } catch {
      return;
    }
    switch (message.type) {
      case 'snapshot':
        this.listens.get(message.id)?.observer.snapshot(message.docs);
        break;
      case 'changes':
        this.listens.get(message.id)?.observer.changes(message.changes);
        break;
      case 'listen-error': {
        const listen = this.listens.get(message.id);
        if (!listen) break;
        this.listens.delete(message.id);
        const { code, message: text, details } = message.error;
        listen.observer.error(new CloudError(code, text, details));
        break;
      }
      case 'event':
        // The server signs a socket out when its token runs out, unless it hears a fresh one first.
        if (message.name === 'auth-expiring') void this.sendFreshToken();
        this.options.onEvent?.(message.name, message.payload);
        break;
      default:
        break;
    }
  }

  private startHeartbeat(): void {
    this.stopHeartbeat();
    const limit = this.options.silenceLimitMs ?? SILENCE_LIMIT_MS;
    this.lastHeardAt = Date.now();
    this.pingedAt = 0;
    this.heartbeatTimer = setInterval(
      () => {
        const now = Date.now();
        if (this.pingedAt > this.lastHeardAt) {
          // Not even the ping's answer came: the process on the other end is gone or hung. A new socket
          // reaches a live one (the balancer takes a hung process out of its rotation). Judged from the
          // ping's own time too, as a page in the background may run this timer only once a minute.
          if (now - this.lastHeardAt >= limit && now - this.pingedAt >= limit / 2) {
            this.drop();
            this.scheduleReconnect();
          }
          return;
        }
        if (now - this.lastHeardAt >= limit / 2) {
          this.pingedAt = now;
          this.send({ type: 'ping' });
        }
      },
      Math.min(1000, limit / 4),
    );
    (this.heartbeatTimer as { unref?: () => void }).unref?.();
  }

  private stopHeartbeat(): void {
    if (this.heartbeatTimer) clearInterval(this.heartbeatTimer);
    this.heartbeatTimer = null;
  }

  private onLost(): void {
    this.drop();
    this.scheduleReconnect();
  }

  /** Forgets the current socket without waiting for a closing handshake. */
  private drop(): void {
    const socket = this.socket;
    this.socket = null;
    this.ready = false;
    this.stopHeartbeat();
    if (!socket || socket === placeholder) return;
    socket.onopen = socket.onmessage = socket.onclose = null;
    // Closing a socket that is still connecting reports an error; it must have a listener.
    socket.onerror = () => {};
    try {
      if (socket.terminate) socket.terminate();
      else socket.close();
    } catch {
      // Already closed.
    }
  }

  private scheduleReconnect(): void {
    if (!this.wanted() || this.retryTimer) return;
    const max = this.options.maxBackoffMs ?? 10_000;
    const base = Math.min(max, 100 * 2 ** this.failures);
    this.failures++;
    const delay = base / 2 + Math.random() * (base / 2);
    this.retryTimer = setTimeout(() => {
      this.retryTimer = null;
      this.ensureConnecting();
    }, delay);
  }

  private send(message: ClientMessage): void {
    if (this.socket && this.socket !== placeholder && this.socket.readyState === OPEN) {
      this.socket.send(JSON.stringify(message));
    }
  }
}

/** Stands for a socket that is still being made. */
const placeholder: SocketLike = {
  readyState: 0,
  onopen: null,
  onmessage: null,
  onclose: null,
  onerror: null,
  send: () => {},
  close: () => {},
};
