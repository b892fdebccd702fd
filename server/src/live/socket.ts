import type { IncomingMessage } from 'node:http';
import type { Duplex } from 'node:stream';
import { WebSocketServer, type WebSocket } from 'ws';
import {
  API,
  CloudError,
  normalizeDocPath,
  valuesEqual,
  type ClientMessage,
  type ListenTarget,
  type ServerMessage,
} from '../../../protocol/src/index';
import type { AuthService } from '../auth/index';
import type { ServerConfig } from '../config';
import type { CommittedChange } from '../db/database';
import type { StoredDoc } from '../db/stored_doc';
import type { AuthContext } from '../rules/types';
import { parseQuery, wireDocJson, type CloudService } from '../service';
import type { Authenticate } from '../http/auth';
import { databaseUnavailable } from '../db/postgres/faults';
import { clientAddressOf } from '../http/client_address';
import { toCloudError } from '../http/errors';
import type { LiveChange, Listen, LiveHub } from './hub';
import { judgedSink } from './read_judge';
import type { PushSink } from '../push/service';

const jsonCache = new WeakMap<StoredDoc, string>();

/**
 * A text message as a server sends it on a WebSocket: one unmasked frame, header and UTF-8 payload in
 * one buffer (the socket's server negotiates no compression, so the frame is the payload as it is).
 */
function textFrame(text: string): Buffer {
  const length = Buffer.byteLength(text);
  const head = length < 126 ? 2 : length < 65_536 ? 4 : 10;
  const frame = Buffer.allocUnsafe(head + length);
  frame[0] = 0x81; // the final frame of a text message
  if (head === 2) frame[1] = length;
  else if (head === 4) {
    frame[1] = 126;
    frame.writeUInt16BE(length, 2);
  } else {
    frame[1] = 127;
    frame.writeUInt32BE(0, 2);
    frame.writeUInt32BE(length, 6);
  }
  frame.write(text, head, 'utf8');
  return frame;
}

/**
 * The changes of one commit as framed messages, by listen id: every listen told the same changes under
 * the same id (the app numbers its listens from one, so most do) is sent the very same bytes, encoded
 * and framed once rather than once per socket.
 */
const framedChanges = new WeakMap<readonly LiveChange[], Map<number, Buffer>>();
function changesFrame(changes: readonly LiveChange[], listenId: number): Buffer {
  let byId = framedChanges.get(changes);
  if (byId === undefined) framedChanges.set(changes, (byId = new Map()));
  let frame = byId.get(listenId);
  if (frame === undefined) {
    const json = changes.map((c) => `{"kind":"${c.kind}","doc":${docJson(c.doc)}}`).join(',');
    frame = textFrame(`{"type":"changes","id":${listenId},"changes":[${json}]}`);
    byId.set(listenId, frame);
  }
  return frame;
}

function docJson(doc: StoredDoc): string {
  let json = jsonCache.get(doc);
  if (json === undefined) jsonCache.set(doc, (json = wireDocJson(doc)));
  return json;
}

/**
 * Sockets written to in this turn, held corked: everything a turn sends to one socket (the changes of
 * several listens, several commits delivered together) leaves in one write once the turn's code and its
 * promise callbacks are through, not one system call per message. They leave before the event loop goes
 * on: uncorked only at its next round, they waited for every request read meanwhile to be handled first.
 */
const corked = new Set<Duplex>();
let uncorkScheduled = false;

function uncorkAll(): void {
  uncorkScheduled = false;
  for (const socket of corked) socket.uncork();
  corked.clear();
}

/** Holds the socket's writes until the end of this turn. */
function corkForTurn(socket: Duplex): void {
  if (corked.has(socket)) return;
  corked.add(socket);
  socket.cork();
  if (!uncorkScheduled) {
    uncorkScheduled = true;
    process.nextTick(uncorkAll);
  }
}

const HEARTBEAT_MS = 10_000;
/**
 * Each heartbeat goes round the sockets in this many slices, one every HEARTBEAT_MS / HEARTBEAT_SLICES:
 * a ping is a system call of its own, and ten thousand of them at once held the thread for a fifth of a
 * second, delaying every delivery meanwhile.
 */
const HEARTBEAT_SLICES = 50;
/** How long before its token runs out a socket is asked for a fresh one. */
const EXPIRY_NOTICE_MS = 20_000;
/** setTimeout's longest wait. */
const MAX_TIMER_MS = 2 ** 31 - 1;

export type SocketLimits = Pick<
  ServerConfig,
  | 'socketsPerAddress'
  | 'listensPerSocket'
  | 'socketSendQueueBytes'
  | 'socketMaxMessageBytes'
  | 'trustedProxies'
>;

/** One client's socket: its identity, its listens, and its messages handled one after another. */
class Connection {
  private auth: AuthContext | null = null;
  /** The token the identity came from, checked again when the account's rights change. */
  private token: string | null = null;
  /** The token whose check the database could not answer: whom it names is not known yet. */
  private unchecked: string | null = null;
  /** The reader the current identity names (see readerOf), worked out once per identity. */
  private readerKey: { auth: AuthContext | null; key: string } | undefined;
  private expiryTimers: ReturnType<typeof setTimeout>[] = [];
  private readonly listens = new Map<number, Listen>();
  /** Stops each listen's judging of what it delivers, by listen id. */
  private readonly judges = new Map<number, () => void>();
  private queue: Promise<void> = Promise.resolve();
  private ended = false;
  /** The push device the app named, for topic pushes whether or not it is signed in. */
  deviceToken: string | null = null;
  alive = true;

  constructor(
    private readonly ws: WebSocket,
    /** The connection under the socket, corked while a turn writes to it. */
    private readonly raw: Duplex,
    private readonly service: CloudService,
    private readonly hub: LiveHub,
    private readonly authenticate: Authenticate,
    private readonly limits: SocketLimits,
  ) {
    ws.on('message', (data) => {
      this.queue = this.queue
        .then(() => this.handle(String(data)))
        .catch((err) => console.error('socket message failed', err));
    });
    ws.on('pong', () => (this.alive = true));
    // A malformed frame or a broken connection: ws has already closed this socket with the protocol's
    // close code; without a listener the error would end the process.
    ws.on('error', (err) => console.warn('socket closed on error:', err.message));
    ws.on('close', () => this.closeAll());
  }

  /** Whether a message may be sent now: the socket is open and its peer reads what it is sent. */
  private mayWrite(): boolean {
    if (this.ws.readyState !== this.ws.OPEN) return false;
    // A peer that does not read would make the server hold everything for it: it is let go instead.
    // What is already queued counts, so one large snapshot to a peer that reads still goes out.
    if (this.ws.bufferedAmount > this.limits.socketSendQueueBytes) {
      console.warn('socket closed: its peer does not read what it is sent');
      this.terminate();
      return false;
    }
    corkForTurn(this.raw);
    return true;
  }

  private send(text: string): void {
    if (this.mayWrite()) this.ws.send(text);
  }

  /**
   * Sends a message framed already, straight onto the connection: ws queues nothing of its own on it
   * (no compression), so it goes out in order with what ws sends.
   */
  private sendFrame(frame: Buffer): void {
    if (this.mayWrite()) this.raw.write(frame);
  }

  private sendMessage(message: ServerMessage): void {
    this.send(JSON.stringify(message));
  }

  private closeAll(): void {
    this.ended = true;
    this.clearExpiry();
    for (const l of this.listens.values()) void this.hub.unlisten(l);
    this.listens.clear();
    for (const stop of this.judges.values()) stop();
    this.judges.clear();
  }

  private async handle(text: string): Promise<void> {
    let message: ClientMessage;
    try {
      message = JSON.parse(text) as ClientMessage;
    } catch {
      this.sendMessage({
        type: 'event',
        name: 'protocol-error',
        payload: { message: 'message is not JSON' },
      });
      return;
    }
    switch (message?.type) {
      case 'ping':
        this.sendMessage({ type: 'pong' });
        return;
      case 'auth':
        await this.setAuth(message.token);
        return;
      case 'listen':
        await this.listen(message.id, message.target);
        return;
      case 'unlisten':
        this.unlisten(message.id);
        return;
      case 'device':
        // Device tokens are long random texts the push routes hand out; anything else names no device.
        this.deviceToken =
          typeof message.token === 'string' && message.token.length > 0 && message.token.length <= 200
            ? message.token
            : null;
        return;
      default:
        this.sendMessage({
          type: 'event',
          name: 'protocol-error',
          payload: { message: `unknown message type "${String((message as { type?: unknown })?.type)}"` },
        });
    }
  }

  private async setAuth(token: unknown): Promise<void> {
    this.token = typeof token === 'string' && token.length > 0 ? token : null;
    await this.checkToken();
  }

  /** Who the socket's token names now: after an 'auth' message, and when the account's rights change. */
  private async checkToken(): Promise<void> {
    const token = this.token;
    if (this.ended) return;
    let auth: AuthContext | null = null;
    try {
      auth = token ? await this.authenticate(token) : null;
    } catch (err) {
      if (this.ended) return;
      const error = toCloudError(err);
      this.sendMessage({ type: 'event', name: 'auth-error', payload: error.toJSON() });
      // The database could not say whom the token names: that signs nobody out. The listens stay as
      // they are, and new ones wait for a check that gets an answer.
      if (error.code === 'unavailable') {
        if (token === this.token) this.unchecked = token;
        return;
      }
    }
    if (token !== this.token || this.ended) return; // a newer 'auth' message decides
    this.unchecked = null;
    this.auth = auth;
    this.scheduleExpiry(auth);
    await this.recheckListens();
  }

  /** Asks for a fresh token shortly before this one runs out, and signs the socket out when it does. */
  private scheduleExpiry(auth: AuthContext | null): void {
    this.clearExpiry();
    if (auth?.expiresAt === undefined) return;
    const left = auth.expiresAt - Date.now();
    const later = (ms: number, run: () => void) => {
      const t = setTimeout(run, Math.min(Math.max(ms, 0), MAX_TIMER_MS));
      t.unref();
      this.expiryTimers.push(t);
    };
    later(left - EXPIRY_NOTICE_MS, () => this.sendEvent('auth-expiring', { expiresAt: auth.expiresAt }));
    later(left, () => {
      this.queue = this.queue
        .then(() => {
          if (this.auth !== auth) return;
          this.auth = null;
          this.sendEvent('auth-expired', { expiresAt: auth.expiresAt });
          return this.recheckListens();
        })
        .catch((err) => console.error('session expiry failed', err));
    });
  }

  private clearExpiry(): void {
    for (const t of this.expiryTimers) clearTimeout(t);
    this.expiryTimers = [];
  }

  /**
   * The account's permissions, block or sessions changed: its token is checked again at once, so the
   * listens its rights no longer allow end with "permission-denied".
   */
  accountChanged(uid: string): void {
    if (this.auth?.uid !== uid) return;
    this.queue = this.queue
      .then(() => this.checkToken())
      .catch((err) => console.error('recheck failed', err));
  }

  /** Ends every listen that the current identity may not see. */
  private async recheckListens(): Promise<void> {
    for (const [id, l] of [...this.listens]) {
      try {
        await this.checkTarget(
          'doc' in l.shared.target ? { doc: l.shared.target.doc } : { query: l.shared.target.query },
        );
      } catch (err) {
        this.fail(id, err);
      }
    }
  }

  /** The account's sessions were ended (disabled, new password): this socket is signed out of it. */
  endSession(uid: string): void {
    const signOut = async () => {
      if (this.auth?.uid !== uid) return;
      this.auth = null;
      await this.recheckListens();
    };
    signOut().catch((err: unknown) => console.error('session end failed', err));
    this.clearExpiry();
    // An 'auth' message already being handled may have checked the token just before it was revoked.
    this.queue = this.queue.then(signOut).catch((err) => console.error('session end failed', err));
  }

  private async checkTarget(
    target: ListenTarget,
  ): Promise<{ doc: string } | { query: ReturnType<typeof parseQuery> }> {
    const caller = { admin: false as const, auth: this.auth };
    if (typeof target !== 'object' || target === null) {
      throw new CloudError('invalid-argument', 'listen needs a target');
    }
    if ('doc' in target) {
      await this.service.get(caller, target.doc);
      return { doc: normalizeDocPath(target.doc) };
    }
    if ('query' in target) {
      const query = parseQuery(target.query);
      await this.service.checkList(caller, query);
      return { query };
    }
    throw new CloudError('invalid-argument', 'listen target must be a document or a query');
  }

  private fail(id: number, err: unknown): void {
    const l = this.listens.get(id);
    if (l) void this.hub.unlisten(l);
    this.listens.delete(id);
    this.judges.get(id)?.();
    this.judges.delete(id);
    this.sendMessage({ type: 'listen-error', id, error: toCloudError(err).toJSON() });
  }

  private async listen(id: unknown, target: ListenTarget): Promise<void> {
    if (!Number.isSafeInteger(id)) {
      this.sendMessage({
        type: 'event',
        name: 'protocol-error',
        payload: { message: 'listen needs a whole-number id' },
      });
      return;
    }
    const listenId = id as number;
    this.unlisten(listenId);
    if (this.listens.size >= this.limits.listensPerSocket) {
      const error = new CloudError(
        'resource-exhausted',
        `A socket holds at most ${this.limits.listensPerSocket} listens; end one first`,
      );
      this.sendMessage({ type: 'listen-error', id: listenId, error: error.toJSON() });
      return;
    }
    try {
      if (this.unchecked !== null) await this.checkToken();
      if (this.unchecked !== null) throw databaseUnavailable();
      const checked = await this.checkTarget(target);
      // What reaches the listen is judged as a read by this account at that moment: a document that was
      // absent when the listen began may be created by, and for, someone else.
      let refusedEarly = false;
      const refused = () => {
        if (this.judges.get(listenId) === judged.stop) this.fail(listenId, unreadable());
        else refusedEarly = true;
      };
      const reader = () => this.reader();
      const judged = judgedSink(
        'doc' in checked
          ? {
              kind: 'doc',
              reader,
              mayRead: (doc) =>
                this.allowed(() =>
                  this.service.access.check(this.auth, 'get', doc.path, { stored: doc.data }),
                ),
            }
          : {
              kind: 'query',
              reader,
              mayList: () =>
                this.allowed(() => this.service.checkList({ admin: false, auth: this.auth }, checked.query)),
            },
        {
          snapshot: (docs) =>
            this.send(`{"type":"snapshot","id":${listenId},"docs":[${docs.map(docJson).join(',')}]}`),
          changes: (changes: LiveChange[]) => this.sendFrame(changesFrame(changes, listenId)),
        },
        refused,
      );
      const l = await this.hub.listen(checked, judged);
      // The socket closed while the listen started, or its first result was not the account's to read.
      if (this.ended || refusedEarly) {
        judged.stop();
        void this.hub.unlisten(l);
        if (refusedEarly && !this.ended) {
          this.sendMessage({ type: 'listen-error', id: listenId, error: unreadable().toJSON() });
        }
      } else {
        this.listens.set(listenId, l);
        this.judges.set(listenId, judged.stop);
      }
    } catch (err) {
      this.sendMessage({ type: 'listen-error', id: listenId, error: toCloudError(err).toJSON() });
    }
  }

  /** Who reads, as the rules tell readers apart (asked of each delivery to each listen). */
  private reader(): string {
    if (this.readerKey?.auth !== this.auth) this.readerKey = { auth: this.auth, key: readerOf(this.auth) };
    return this.readerKey.key;
  }

  /** Whether the check passes for this socket's account; a refusal of another kind fails the listen. */
  private async allowed(check: () => Promise<unknown>): Promise<boolean> {
    try {
      await check();
      return true;
    } catch (err) {
      if (err instanceof CloudError && err.code === 'permission-denied') return false;
      throw err;
    }
  }

  private unlisten(id: unknown): void {
    const l = this.listens.get(id as number);
    if (!l) return;
    void this.hub.unlisten(l);
    this.listens.delete(id as number);
    this.judges.get(id as number)?.();
    this.judges.delete(id as number);
  }

  ping(): void {
    this.ws.ping();
  }

  /** The signed-in account of this connection, for pushed events. */
  get uid(): string | null {
    return this.auth?.uid ?? null;
  }

  sendEvent(name: string, payload: unknown): void {
    this.sendMessage({ type: 'event', name, payload });
  }

  terminate(): void {
    this.closeAll();
    this.ws.terminate();
  }
}

/**
 * What the rules can tell apart of a reader: the account and its permission codes. Two listens with the
 * same reader get the same verdict on the same delivery.
 */
function readerOf(auth: AuthContext | null): string {
  return auth === null ? '' : JSON.stringify([auth.uid, auth.permissions]);
}

function unreadable(): CloudError {
  return new CloudError(
    'permission-denied',
    'Missing or insufficient permissions: the listen’s documents are not yours to read',
  );
}

const USER_DOC = /^users\/([^/]+)$/;

/** The accounts whose users document a commit created, deleted, or changed in what rights depend on. */
export function accountsWithChangedRights(changes: readonly CommittedChange[]): Set<string> {
  const uids = new Set<string>();
  for (const c of changes) {
    const uid = USER_DOC.exec(c.path)?.[1];
    if (uid === undefined) continue;
    // Another connection's commit (the admin tool's) tells only the state after it.
    if (c.before === undefined) {
      uids.add(uid);
      continue;
    }
    const before = c.before?.data ?? null;
    const after = c.after?.data ?? null;
    const same = (key: string) =>
      before !== null && after !== null && valuesEqual(before[key] ?? null, after[key] ?? null);
    if (!same('permissions') || !same('isBlocked') || !same('accountType')) uids.add(uid);
  }
  return uids;
}

/** Refuses an upgrade before the WebSocket handshake, with an HTTP status the client can read. */
function refuseUpgrade(socket: Duplex, status: string): void {
  socket.on('error', () => {});
  socket.end(`HTTP/1.1 ${status}\r\nConnection: close\r\nContent-Length: 0\r\n\r\n`);
}

export interface SocketDeps {
  service: CloudService;
  hub: LiveHub;
  authenticate: Authenticate;
  sessions?: Pick<AuthService, 'onSessionsEnded'>;
  limits: SocketLimits;
}

/** The live endpoint: WebSocket upgrades at the API's socket path, with a heartbeat dropping dead peers. */
export function attachSockets(
  server: import('node:http').Server,
  { service, hub, authenticate, sessions, limits }: SocketDeps,
): { close(): void } & PushSink {
  const wss = new WebSocketServer({ noServer: true, maxPayload: limits.socketMaxMessageBytes });
  const connections = new Set<Connection>();
  /** The connections by heartbeat slice, each pinged on its own tick. */
  const slices = Array.from({ length: HEARTBEAT_SLICES }, () => new Set<Connection>());
  let nextSlice = 0;
  const perAddress = new Map<string, number>();
  // Counted before Fastify sees the request, with the same trust in the balancers as its request.ip.
  const clientOf = clientAddressOf(limits.trustedProxies);
  server.on('upgrade', (req: IncomingMessage, socket: Duplex, head: Buffer) => {
    const path = (req.url ?? '').split('?')[0];
    if (path !== API.ws) {
      socket.destroy();
      return;
    }
    const address = clientOf(req);
    const open = perAddress.get(address) ?? 0;
    if (open >= limits.socketsPerAddress) {
      refuseUpgrade(socket, '429 Too Many Requests');
      return;
    }
    perAddress.set(address, open + 1);
    let counted = true;
    const release = () => {
      if (!counted) return;
      counted = false;
      const left = (perAddress.get(address) ?? 1) - 1;
      if (left > 0) perAddress.set(address, left);
      else perAddress.delete(address);
    };
    socket.once('close', release);
    wss.handleUpgrade(req, socket, head, (ws) => {
      const conn = new Connection(ws, socket, service, hub, authenticate, limits);
      const slice = slices[nextSlice++ % HEARTBEAT_SLICES]!;
      connections.add(conn);
      slice.add(conn);
      ws.on('close', () => {
        connections.delete(conn);
        slice.delete(conn);
        release();
      });
    });
  });
  let tick = 0;
  const heartbeat = setInterval(() => {
    const slice = slices[tick++ % HEARTBEAT_SLICES]!;
    for (const conn of slice) {
      if (!conn.alive) {
        conn.terminate();
        connections.delete(conn);
        slice.delete(conn);
        continue;
      }
      conn.alive = false;
      conn.ping();
    }
  }, HEARTBEAT_MS / HEARTBEAT_SLICES);
  heartbeat.unref();
  const stopSessions = sessions?.onSessionsEnded((uid) => {
    for (const conn of connections) conn.endSession(uid);
  });
  // Every commit the hub delivers, this process's own and those it learns of from elsewhere, passes here.
  const stopRights = hub.onChanges((changes) => {
    const uids = accountsWithChangedRights(changes);
    if (uids.size === 0) return;
    for (const conn of connections) {
      const uid = conn.uid;
      if (uid !== null && uids.has(uid)) conn.accountChanged(uid);
    }
  });
  return {
    /** Sends an event once to every open connection of the audience; answers how many. */
    send({ uids, devices }, name, payload) {
      let sent = 0;
      for (const conn of connections) {
        const uid = conn.uid;
        const device = conn.deviceToken;
        if ((uid !== null && uids.has(uid)) || (device !== null && devices.has(device))) {
          conn.sendEvent(name, payload);
          sent++;
        }
      }
      return sent;
    },
    close() {
      clearInterval(heartbeat);
      stopSessions?.();
      stopRights();
      for (const conn of connections) conn.terminate();
      connections.clear();
      for (const slice of slices) slice.clear();
      wss.close();
    },
  };
}
