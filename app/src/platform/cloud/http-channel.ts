/*
 * Turns document operations into HttpClient requests and passes listens to a ListenConnection
 * built on the same origin. Gets, queries, counts and repeatable commits share one retry path and
 * one ServerWait, while other commits are sent once and their failure goes straight to the caller.
 */
import {
  API,
  type DocumentChannel,
  type CommitRequest,
  type CommitResponse,
  type CountResponse,
  type GetOptions,
  type GetResponse,
  type ListenObserver,
  type ListenTarget,
  type QueryResponse,
  type QuerySpec,
} from '../../../../protocol/src';
import { ListenConnection, type SocketFactory } from './connection';
import type { HttpClient } from './http';
import { repeatingWhileUnavailable, safeToRepeat, ServerWait } from './unavailable';

/**
 * The document channel over the network: HTTP for reads and writes, one WebSocket for listens. Reads,
 * and commits that are safe to repeat, wait out a server that is unavailable for a while.
 */
export class HttpChannel implements DocumentChannel {
  readonly connection: ListenConnection;

  constructor(
    private readonly http: HttpClient,
    options: { createSocket?: SocketFactory; onEvent?: (name: string, payload: unknown) => void } = {},
    readonly serverWait = new ServerWait(),
  ) {
    // Only the leading "http" is replaced, so "https" becomes "wss".
    this.connection = new ListenConnection({
      url: http.origin.replace(/^http/, 'ws') + API.ws,
      // Asked through the client at each call, so a provider installed after construction still
      // counts.
      getToken: () => http.token(),
      createSocket: options.createSocket,
      onEvent: options.onEvent,
    });
  }

  /**
   * Takes a closure rather than a promise, so that each attempt is a new request with a newly
   * fetched token.
   */
  private repeatable<T>(path: string, body: unknown): Promise<T> {
    return repeatingWhileUnavailable(this.serverWait, () => this.http.request<T>(path, body));
  }

  get(path: string, options?: GetOptions): Promise<GetResponse> {
    return this.repeatable(API.get, options?.lease ? { path, lease: options.lease } : { path });
  }

  query(query: QuerySpec): Promise<QueryResponse> {
    return this.repeatable(API.query, { query });
  }

  count(query: QuerySpec): Promise<CountResponse> {
    return this.repeatable(API.count, { query });
  }

  /**
   * A commit that timed out may already have been applied; sending it again could apply it twice.
   */
  commit(request: CommitRequest): Promise<CommitResponse> {
    return safeToRepeat(request)
      ? this.repeatable(API.commit, request)
      : this.http.request(API.commit, request);
  }

  listen(target: ListenTarget, observer: ListenObserver): () => void {
    return this.connection.listen(target, observer);
  }

  /**
   * Later listens get a "failed-precondition" error through their observer.
   */
  close(): void {
    this.connection.close();
  }
}
