import type { WireError } from './errors';
import type { QuerySpec } from './query';
import type { Encoded } from './values';

/**
 * The conversation between the app's cloud API and the local cloud.
 * HTTP: JSON POST bodies under /api, the session's access token as "Authorization: Bearer <token>".
 * Failures answer with the matching HTTP status and `{ error: WireError }`.
 * Live data: one WebSocket per client at /api/ws.
 */
export const API = {
  health: '/api/health',
  get: '/api/db/get',
  query: '/api/db/query',
  count: '/api/db/count',
  commit: '/api/db/commit',
  ws: '/api/ws',
  /** What the app needs to know of this server before it signs in (`PublicConfig`). */
  config: '/api/config',
  /** A web site's icon: `?domain=<host>&sz=<pixels>`. */
  favicon: '/api/favicon',
  /** A drawn placeholder picture of a person: `/api/avatar/<pixels>`. */
  avatar: '/api/avatar',
} as const;

export interface PublicConfig {
  /** The page proxy's origin, where the in-app browser's pages are served. */
  pageProxy: string;
}

/** Sign-in over HTTP; the server's auth routes list each request and its answer. */
export const AUTH_ROUTES = {
  config: '/api/auth/config',
  signIn: '/api/auth/sign-in',
  signUp: '/api/auth/sign-up',
  sendCode: '/api/auth/phone/send-code',
  confirmCode: '/api/auth/phone/confirm',
  google: '/api/auth/google',
  refresh: '/api/auth/refresh',
  signOut: '/api/auth/sign-out',
  me: '/api/auth/me',
  outbox: '/api/auth/dev/outbox',
} as const;

export type EncodedDoc = { [key: string]: Encoded };

/** A stored document as it travels: its full path, data and version times in microseconds. */
export interface WireDocument {
  path: string;
  data: EncodedDoc;
  createTime: number;
  updateTime: number;
}

export interface GetRequest {
  path: string;
}
export interface GetResponse {
  doc: WireDocument | null;
  readTime: number;
}

export interface QueryRequest {
  query: QuerySpec;
}
export interface QueryResponse {
  docs: WireDocument[];
  readTime: number;
}
export interface CountResponse {
  count: number;
}

/** Preconditions make batches into transactions: each read document must be unchanged, or absent. */
export interface Precondition {
  /** true: must exist; false: must not exist. */
  exists?: boolean;
  /** The version the transaction read; the write fails with "aborted" when the document changed since. */
  updateTime?: number;
}

export type WireWrite =
  | { op: 'set'; path: string; data: EncodedDoc; merge?: boolean; mergeFields?: string[] }
  | { op: 'update'; path: string; data: EncodedDoc; precondition?: Precondition }
  | { op: 'create'; path: string; data: EncodedDoc }
  | { op: 'delete'; path: string; precondition?: Precondition };

export interface CommitRequest {
  writes: WireWrite[];
  /** Documents read by a transaction: the commit applies only when none changed since they were read. */
  reads?: { path: string; updateTime: number | null }[];
  /** The transaction's lease id (see GetOptions): its documents are handed on once this commit is done. */
  lease?: string;
}

/** A transaction's read: `lease` holds the document for the transaction until it commits. */
export interface GetOptions {
  lease?: string;
}
export interface CommitResponse {
  commitTime: number;
}

export interface ErrorResponse {
  error: WireError;
}

// ---- WebSocket messages.

export type ListenTarget = { doc: string } | { query: QuerySpec };

export type ClientMessage =
  | { type: 'auth'; token: string | null }
  | { type: 'listen'; id: number; target: ListenTarget }
  | { type: 'unlisten'; id: number }
  /** The app's push device token: topic pushes reach this socket whether or not it is signed in. */
  | { type: 'device'; token: string | null }
  | { type: 'ping' };

export type ChangeKind = 'added' | 'modified' | 'removed';
export interface WireChange {
  kind: ChangeKind;
  doc: WireDocument;
}

export type ServerMessage =
  /** The current result of a listen: sent first, and again in full after a reconnect. */
  | { type: 'snapshot'; id: number; docs: WireDocument[] }
  /** Changes to a listen's result, in write order, one message per commit. */
  | { type: 'changes'; id: number; changes: WireChange[] }
  | { type: 'listen-error'; id: number; error: WireError }
  | { type: 'pong' }
  /** Anything the server pushes that is not database data (notifications, session ends). */
  | { type: 'event'; name: string; payload: unknown };
