import type { IncomingMessage } from 'node:http';
import type { Duplex } from 'node:stream';
import { WebSocketServer, type WebSocket } from 'ws';
import {
  API,
  CloudError,
  normalizeDocPath,
  type ClientMessage,
  type ListenTarget,
  type ServerMessage,
} from '../../../protocol/src/index';
import type { AuthService } from '../auth/index';
import type { StoredDoc } from '../db/store';
import type { AuthContext } from '../rules/types';
import { parseQuery, wireDocJson, type CloudService } from '../service';
import type { Authenticate } from '../http/auth';
import { toCloudError } from '../http/errors';
import type { LiveChange, Listen, LiveHub } from './hub';

const jsonCache = new WeakMap<StoredDoc, string>();
/** The changes of one commit in wire form, made once for every listen that is told the same changes. */
const encodedChanges = new WeakMap<readonly LiveChange[], string>();
function changesJson(changes: readonly LiveChange[]): string {
  let json = encodedChanges.get(changes);
  if (json === undefined) {
    json = changes.map((c) => `{"kind":"${c.kind}","doc":${docJson(c.doc)}}`).join(',');
    encodedChanges.set(changes, json);
  }
  return json;
}

function docJson(doc: StoredDoc): string {
  let json = jsonCache.get(doc);
  if (json === undefined) jsonCache.set(doc, (json = wireDocJson(doc)));
  return json;
}

const HEARTBEAT_MS = 30_000;

/** One client's socket: its identity, its listens, and its messages handled one after another. */
class Connection {
  private auth: AuthContext | null = null;
  private readonly listens = new Map<number, Listen>();
  private queue: Promise<void> = Promise.resolve();
  alive = true;

  constructor(
    private readonly ws: WebSocket,
    private readonly service: CloudService,
    private readonly hub: LiveHub,
    private readonly authenticate: Authenticate,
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

  private send(text: string): void {
    if (this.ws.readyState === this.ws.OPEN) this.ws.send(text);
  }

  private sendMessage(message: ServerMessage): void {
    this.send(JSON.stringify(message));
  }

  private closeAll(): void {
    for (const l of this.listens.values()) this.hub.unlisten(l);
    this.listens.clear();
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
        this.listen(message.id, message.target);
        return;
      case 'unlisten':
        this.unlisten(message.id);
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
    try {
      this.auth = typeof token === 'string' && token.length > 0 ? await this.authenticate(token) : null;
    } catch (err) {
      this.auth = null;
      this.sendMessage({ type: 'event', name: 'auth-error', payload: toCloudError(err).toJSON() });
    }
    this.recheckListens();
  }

  /** Ends every listen that the current identity may not see. */
  private recheckListens(): void {
    for (const [id, l] of this.listens) {
      try {
        this.checkTarget(
          'doc' in l.shared.target ? { doc: l.shared.target.doc } : { query: l.shared.target.query },
        );
      } catch (err) {
        this.fail(id, err);
      }
    }
  }

  /** The account's sessions were ended (disabled, new password): this socket is signed out of it. */
  endSession(uid: string): void {
    const signOut = () => {
      if (this.auth?.uid !== uid) return;
      this.auth = null;
      this.recheckListens();
    };
    signOut();
    // An 'auth' message already being handled may have checked the token just before it was revoked.
    this.queue = this.queue.then(signOut).catch((err) => console.error('session end failed', err));
  }

  private checkTarget(target: ListenTarget): { doc: string } | { query: ReturnType<typeof parseQuery> } {
    const caller = { admin: false as const, auth: this.auth };
    if (typeof target !== 'object' || target === null)
      throw new CloudError('invalid-argument', 'listen needs a target');
    if ('doc' in target) {
      this.service.get(caller, target.doc);
      return { doc: normalizeDocPath(target.doc) };
    }
    if ('query' in target) {
      const query = parseQuery(target.query);
      this.service.checkList(caller, query);
      return { query };
    }
    throw new CloudError('invalid-argument', 'listen target must be a document or a query');
  }

  private fail(id: number, err: unknown): void {
    const l = this.listens.get(id);
    if (l) this.hub.unlisten(l);
    this.listens.delete(id);
    this.sendMessage({ type: 'listen-error', id, error: toCloudError(err).toJSON() });
  }

  private listen(id: unknown, target: ListenTarget): void {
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
    try {
      const checked = this.checkTarget(target);
      const prefix = `{"type":"changes","id":${listenId},"changes":[`;
      const l = this.hub.listen(checked, {
        snapshot: (docs) =>
          this.send(`{"type":"snapshot","id":${listenId},"docs":[${docs.map(docJson).join(',')}]}`),
        changes: (changes: LiveChange[]) => this.send(`${prefix}${changesJson(changes)}]}`),
      });
      this.listens.set(listenId, l);
    } catch (err) {
      this.sendMessage({ type: 'listen-error', id: listenId, error: toCloudError(err).toJSON() });
    }
  }

  private unlisten(id: unknown): void {
    const l = this.listens.get(id as number);
    if (!l) return;
    this.hub.unlisten(l);
    this.listens.delete(id as number);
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

/** The live endpoint: WebSocket upgrades at the API's socket path, with a heartbeat dropping dead peers. */
export function attachSockets(
  server: import('node:http').Server,
  service: CloudService,
  hub: LiveHub,
  authenticate: Authenticate,
  sessions?: Pick<AuthService, 'onSessionsEnded'>,
): { close(): void; sendToUsers(uids: ReadonlySet<string>, name: string, payload: unknown): number } {
  const wss = new WebSocketServer({ noServer: true, maxPayload: 4 * 1024 * 1024 });
  const connections = new Set<Connection>();
  server.on('upgrade', (req: IncomingMessage, socket: Duplex, head: Buffer) => {
    const path = (req.url ?? '').split('?')[0];
    if (path !== API.ws) {
      socket.destroy();
      return;
    }
    wss.handleUpgrade(req, socket, head, (ws) => {
      const conn = new Connection(ws, service, hub, authenticate);
      connections.add(conn);
      ws.on('close', () => connections.delete(conn));
    });
  });
  const heartbeat = setInterval(() => {
    for (const conn of connections) {
      if (!conn.alive) {
        conn.terminate();
        connections.delete(conn);
        continue;
      }
      conn.alive = false;
      conn.ping();
    }
  }, HEARTBEAT_MS);
  heartbeat.unref();
  const stopSessions = sessions?.onSessionsEnded((uid) => {
    for (const conn of connections) conn.endSession(uid);
  });
  return {
    /** Sends an event to every open connection signed in as one of the accounts; answers how many. */
    sendToUsers(uids, name, payload) {
      let sent = 0;
      for (const conn of connections) {
        const uid = conn.uid;
        if (uid !== null && uids.has(uid)) {
          conn.sendEvent(name, payload);
          sent++;
        }
      }
      return sent;
    },
    close() {
      clearInterval(heartbeat);
      stopSessions?.();
      for (const conn of connections) conn.terminate();
      connections.clear();
      wss.close();
    },
  };
}
