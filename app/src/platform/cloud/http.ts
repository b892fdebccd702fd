import {
  CloudError,
  HTTP_STATUS,
  isErrorCode,
  type ErrorCode,
  type WireError,
} from '../../../../protocol/src';
import { noteServerDate } from './server_clock';
import { UnavailableError } from './unavailable';

/** Gives the current access token for requests, or null when nobody is signed in. */
export type TokenProvider = () => Promise<string | null> | string | null;

export interface HttpClientOptions {
  /** The server's origin, e.g. "http://127.0.0.1:8080". */
  url: string;
  getToken: TokenProvider;
  /** How long a request may take before it counts as unreachable. */
  timeoutMs?: number;
  /** Sends the requests: the global fetch by default (a client outside a browser may add its own cookies). */
  fetch?: typeof fetch;
}

const DEFAULT_TIMEOUT_MS = 30_000;

function codeForStatus(status: number): ErrorCode {
  if (status === 409) return 'aborted';
  if (status === 400) return 'invalid-argument';
  if (status === 502 || status === 503 || status === 504) return 'unavailable';
  const found = (Object.entries(HTTP_STATUS) as [ErrorCode, number][]).find(([, s]) => s === status);
  return found ? found[0] : 'unknown';
}

function isWireError(value: unknown): value is WireError {
  return (
    typeof value === 'object' &&
    value !== null &&
    isErrorCode((value as WireError).code) &&
    typeof (value as WireError).message === 'string'
  );
}

/** The pause a Retry-After header asks for (seconds, or a date), 0 without one. */
function retryAfterMs(response: Response): number {
  const given = response.headers?.get('retry-after');
  if (!given) return 0;
  const seconds = Number(given);
  const ms = Number.isFinite(seconds) ? seconds * 1000 : Date.parse(given) - Date.now();
  return Number.isFinite(ms) ? Math.max(0, Math.min(ms, 60_000)) : 0;
}

/** AbortSignal.timeout where there is one (older Android web views lack it). */
function timeoutSignal(ms: number): AbortSignal {
  if (typeof AbortSignal.timeout === 'function') return AbortSignal.timeout(ms);
  const controller = new AbortController();
  setTimeout(() => controller.abort(), ms);
  return controller.signal;
}

/** JSON over HTTP to the local cloud: the session's token attached, failures turned into CloudErrors. */
export class HttpClient {
  readonly origin: string;
  /** How requests to this cloud go out, sign-in's among them. */
  readonly fetch: typeof fetch;
  private readonly timeoutMs: number;

  constructor(private readonly options: HttpClientOptions) {
    this.origin = options.url.replace(/\/+$/, '');
    this.timeoutMs = options.timeoutMs ?? DEFAULT_TIMEOUT_MS;
    // The global one looked up at each request, so that one replaced later (by a test) is the one used.
    this.fetch = options.fetch ?? ((input, init) => fetch(input, init));
  }

  async token(): Promise<string | null> {
    return (await this.options.getToken()) ?? null;
  }

  /** POSTs `body` as JSON (or GETs when body is undefined) and returns the parsed JSON answer. */
  async request<T>(path: string, body?: unknown, timeoutMs = this.timeoutMs): Promise<T> {
    const headers: Record<string, string> = {};
    const token = await this.token();
    if (token) headers.authorization = `Bearer ${token}`;
    if (body !== undefined) headers['content-type'] = 'application/json';
    let response: Response;
    try {
      response = await this.fetch(this.origin + path, {
        method: body === undefined ? 'GET' : 'POST',
        headers,
        body: body === undefined ? undefined : JSON.stringify(body),
        signal: timeoutSignal(timeoutMs),
      });
    } catch (e) {
      throw new CloudError('unavailable', `The server cannot be reached (${(e as Error).message})`);
    }
    noteServerDate(response.headers?.get('date') ?? null);
    let parsed: unknown;
    try {
      parsed = await response.json();
    } catch {
      parsed = undefined;
    }
    if (response.ok) return parsed as T;
    const error = (parsed as { error?: unknown } | undefined)?.error;
    const { code, message, details } = isWireError(error)
      ? error
      : {
          code: codeForStatus(response.status),
          message: `The server answered ${response.status}`,
          details: undefined,
        };
    if (code === 'unavailable') throw new UnavailableError(message, retryAfterMs(response), details);
    throw new CloudError(code, message, details);
  }
}
