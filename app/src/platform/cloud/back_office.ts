import { CloudError } from '../../../../protocol/src';
import { toCloud, type CloudLike } from './cloud';

/** The back office's answer as it came: the HTTP status and the body's text. */
export interface BackOfficeResponse {
  readonly statusCode: number;
  readonly body: string;
}

const BACK_OFFICE_PATH = /^\/api\/vf(\/[A-Za-z0-9_-]+)+$/;
const DEFAULT_TIMEOUT_MS = 30_000;

function originOf(cloud: CloudLike): { origin: string; token: () => Promise<string | null> } {
  const { http } = toCloud(cloud);
  if (!http) throw new CloudError('unimplemented', 'The back office needs a cloud reached over the network');
  return { origin: http.origin, token: () => http.token() };
}

/** The back office's web address of a path (invoice pages, say): on the cloud's own host. */
export function backOfficeAddress(cloud: CloudLike, path: string): string {
  return originOf(cloud).origin + path;
}

/**
 * POSTs a JSON body to a back-office API path of the cloud, with the session's token, and gives the
 * answer unchanged whatever its status. Only paths under "/api/vf/" are accepted. Transport failures
 * (no network, a time-out) reach the caller as a CloudError "unavailable".
 */
export async function postBackOffice(
  cloud: CloudLike,
  path: string,
  body: unknown,
  timeoutMs = DEFAULT_TIMEOUT_MS,
): Promise<BackOfficeResponse> {
  if (!BACK_OFFICE_PATH.test(path)) {
    throw new CloudError('invalid-argument', `"${path}" is not a back-office path`);
  }
  const { origin, token } = originOf(cloud);
  const headers: Record<string, string> = { accept: 'application/json', 'content-type': 'application/json' };
  const session = await token();
  if (session) headers.authorization = `Bearer ${session}`;
  const controller = new AbortController();
  const timer = setTimeout(() => controller.abort(), timeoutMs);
  try {
    const response = await fetch(origin + path, {
      method: 'POST',
      headers,
      body: JSON.stringify(body),
      signal: controller.signal,
    });
    return { statusCode: response.status, body: await response.text() };
  } catch (error) {
    throw new CloudError('unavailable', `The back office cannot be reached (${(error as Error).message})`);
  } finally {
    clearTimeout(timer);
  }
}
