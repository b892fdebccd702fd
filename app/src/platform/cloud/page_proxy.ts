import { API, CloudError, PAGE_AGENT_PATH, type PublicConfig } from '../../../../protocol/src';
import { toCloud, type CloudLike } from './cloud';

const known = new WeakMap<object, Promise<string>>();

/** The origin of the cloud's page proxy, where the in-app browser's pages are served (asked once). */
export function pageProxyOrigin(cloud: CloudLike): Promise<string> {
  const { http } = toCloud(cloud);
  if (!http) {
    return Promise.reject(new CloudError('unimplemented', 'The page proxy needs a cloud over the network'));
  }
  let origin = known.get(http);
  if (!origin) {
    origin = http.request<PublicConfig>(API.config).then((config) => {
      if (typeof config?.pageProxy !== 'string' || !/^https?:\/\//.test(config.pageProxy)) {
        throw new CloudError('unavailable', 'The server names no page proxy');
      }
      return new URL(config.pageProxy).origin;
    });
    origin.catch(() => known.delete(http));
    known.set(http, origin);
  }
  return origin;
}

/** The page agent's code for a native web view to run in each page. */
export async function pageAgentSource(cloud: CloudLike): Promise<string> {
  const origin = await pageProxyOrigin(cloud);
  let response: Response;
  try {
    response = await fetch(`${origin}${PAGE_AGENT_PATH}?mode=native`);
  } catch (e) {
    throw new CloudError('unavailable', `The page proxy cannot be reached (${(e as Error).message})`);
  }
  if (!response.ok) throw new CloudError('unavailable', `The page proxy answered ${response.status}`);
  return response.text();
}
