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

/** The document channel over the network: HTTP for reads and writes, one WebSocket for listens. */
export class HttpChannel implements DocumentChannel {
  readonly connection: ListenConnection;

  constructor(
    private readonly http: HttpClient,
    options: { createSocket?: SocketFactory; onEvent?: (name: string, payload: unknown) => void } = {},
  ) {
    this.connection = new ListenConnection({
      url: http.origin.replace(/^http/, 'ws') + API.ws,
      getToken: () => http.token(),
      createSocket: options.createSocket,
      onEvent: options.onEvent,
    });
  }

  get(path: string, options?: GetOptions): Promise<GetResponse> {
    return this.http.request(API.get, options?.lease ? { path, lease: options.lease } : { path });
  }

  query(query: QuerySpec): Promise<QueryResponse> {
    return this.http.request(API.query, { query });
  }

  count(query: QuerySpec): Promise<CountResponse> {
    return this.http.request(API.count, { query });
  }

  commit(request: CommitRequest): Promise<CommitResponse> {
    return this.http.request(API.commit, request);
  }

  listen(target: ListenTarget, observer: ListenObserver): () => void {
    return this.connection.listen(target, observer);
  }

  close(): void {
    this.connection.close();
  }
}
