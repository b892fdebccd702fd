import { API, CloudError, invalidArgument, isErrorCode, type WireError } from '../../../../protocol/src';
import { toCloud, type CloudLike } from './cloud';
import type { HttpClient } from './http';
import { repeatingWhileUnavailable } from './unavailable';

const FUNCTIONS_PATH = '/api/functions/';
const CRASH_PATH = '/api/crash';
const HEALTH_TIMEOUT_MS = 5000;

function httpOf(cloud: CloudLike, what: string): HttpClient {
  const { http } = toCloud(cloud);
  if (!http) throw new CloudError('unimplemented', `${what} needs a cloud reached over the network`);
  return http;
}

export interface HttpsCallableResult<R> {
  readonly data: R;
}

export type HttpsCallable<D, R> = (data?: D) => Promise<HttpsCallableResult<R>>;

/** A call the server applies once however often it is sent: it carries the id the server knows it by. */
function carriesRequestId(data: unknown): boolean {
  return (
    typeof data === 'object' &&
    data !== null &&
    typeof (data as { requestId?: unknown }).requestId === 'string'
  );
}

/**
 * A callable server function: `httpsCallable(cloud, 'walletPay')({ ... })` gives `{ data }`. A call
 * carrying a request id waits out a server that is unavailable for a while; others fail at once, since a
 * lost answer leaves unknown whether they were applied.
 */
export function httpsCallable<D = unknown, R = unknown>(cloud: CloudLike, name: string): HttpsCallable<D, R> {
  if (!/^[A-Za-z0-9_-]{1,100}$/.test(name)) throw invalidArgument(`"${name}" is not a function name`);
  const http = httpOf(cloud, 'httpsCallable');
  const { serverWait } = toCloud(cloud);
  return async (data?: D) => {
    const send = () =>
      http.request<{ data?: R; error?: WireError }>(FUNCTIONS_PATH + name, { data: data ?? null });
    const answer = carriesRequestId(data) ? await repeatingWhileUnavailable(serverWait, send) : await send();
    if (answer?.error) {
      const { code, message, details } = answer.error;
      throw new CloudError(isErrorCode(code) ? code : 'unknown', message, details);
    }
    return { data: answer?.data as R };
  };
}

export interface CrashReport {
  message: string;
  stack: string;
  /** Lines naming where it happened ("File: ... line ...", "Method: ..."). */
  info: string[];
  fatal: boolean;
}

/** Sends a crash report to the server's intake; fails with "unavailable" when it cannot be reached. */
export async function recordCrash(cloud: CloudLike, report: CrashReport): Promise<void> {
  await httpOf(cloud, 'recordCrash').request(CRASH_PATH, report);
}

/** Whether the server answers its health check. Never throws. */
export async function probeHealth(cloud: CloudLike): Promise<boolean> {
  const { http } = toCloud(cloud);
  if (!http) return true;
  try {
    await http.request(API.health, undefined, HEALTH_TIMEOUT_MS);
    return true;
  } catch {
    return false;
  }
}
