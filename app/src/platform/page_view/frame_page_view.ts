import type { PageRequest } from '../../../../protocol/src/page_agent';
import { proxyPathOf } from '../../../../protocol/src/page_addresses';
import { isSiteOrigin, siteOrigin, sitesApart } from '../../../../protocol/src/page_sites';
import { AgentChannel, type PageViewEvents } from './agent_channel';
import type { PageTrail } from './page_trail';

/** The frame's restrictions: the page's scripts and forms run on its site's origin under the proxy; no
 * pop-ups, no navigation of the app itself, and no device feature (the frame's `allow` list stays empty). */
export const FRAME_SANDBOX = 'allow-scripts allow-same-origin allow-forms';

function webAddress(address: string): URL | null {
  try {
    const url = new URL(address);
    return url.protocol === 'http:' || url.protocol === 'https:' ? url : null;
  } catch {
    return null;
  }
}

/** The frame address of a retail address on its site's origin under the proxy, or null for an address
 * that is not a web address. */
export function frameAddress(proxyOrigin: string, address: string): string | null {
  const url = webAddress(address);
  const path = url && proxyPathOf(url);
  const origin = url && siteOrigin(proxyOrigin, url);
  return path && origin ? `${origin}${path}` : null;
}

/** Events that tell which page the frame shows. */
const PAGE_EVENTS = new Set(['loadStart', 'loadStop', 'history', 'error']);

/** Whether a message speaks for a page of the site it comes from (a page names its own address only). */
function speaksForItsSite(proxyOrigin: string, origin: string, data: unknown): boolean {
  if (!sitesApart(proxyOrigin)) return true;
  const { event, url } = (typeof data === 'object' && data !== null ? data : {}) as {
    event?: unknown;
    url?: unknown;
  };
  if (typeof event !== 'string' || !PAGE_EVENTS.has(event) || typeof url !== 'string') return true;
  const page = webAddress(url);
  return page === null || siteOrigin(proxyOrigin, page) === origin;
}

/**
 * A frame's channel: the page adds no history entries (they would be the app's window's, see the agent),
 * so back and forward open the trail's page in place.
 */
class FrameChannel extends AgentChannel {
  constructor(
    post: (request: PageRequest) => void,
    events: PageViewEvents,
    onDispose: () => void,
    private readonly trail: PageTrail,
  ) {
    super(post, events, onDispose);
  }

  override async goBack(): Promise<void> {
    const to = this.trail.back();
    if (to !== null) await this.open(to);
  }

  override async goForward(): Promise<void> {
    const to = this.trail.forward();
    if (to !== null) await this.open(to);
  }
}

/**
 * The browser's page view: a frame on the page's site origin under the proxy, driven by messages to the
 * agent in the page, opening the trail's current page. Only messages from that frame's window on a site
 * origin of the proxy are read, and requests go to the origin of the page the frame shows (it follows
 * the page from site to site). The caller tells the trail where the page goes.
 */
export function framePageView(
  frame: HTMLIFrameElement,
  proxyOrigin: string,
  trail: PageTrail,
  events: PageViewEvents,
): AgentChannel {
  const first = webAddress(trail.current);
  let pageOrigin = (first && siteOrigin(proxyOrigin, first)) ?? new URL(proxyOrigin).origin;
  const onMessage = (event: MessageEvent) => {
    if (event.source !== frame.contentWindow || !isSiteOrigin(proxyOrigin, event.origin)) return;
    if (!speaksForItsSite(proxyOrigin, event.origin, event.data)) return;
    pageOrigin = event.origin;
    channel.receive(event.data);
  };
  const channel = new FrameChannel(
    (request) => {
      const target = frame.contentWindow;
      if (!target) throw new Error('The page is not open');
      target.postMessage(request, pageOrigin);
    },
    events,
    () => window.removeEventListener('message', onMessage),
    trail,
  );
  window.addEventListener('message', onMessage);
  return channel;
}
