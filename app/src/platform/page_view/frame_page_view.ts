import { proxyPathOf } from '../../../../protocol/src/page_addresses';
import { AgentChannel, type PageViewEvents } from './agent_channel';

/** The frame's restrictions: the page's scripts and forms run on the proxy's origin; no pop-ups, no
 * navigation of the app itself, and no device feature (the frame's `allow` list stays empty). */
export const FRAME_SANDBOX = 'allow-scripts allow-same-origin allow-forms';

/** The frame address of a retail address on the proxy, or null for an address that is not a web address. */
export function frameAddress(proxyOrigin: string, address: string): string | null {
  let url: URL;
  try {
    url = new URL(address);
  } catch {
    return null;
  }
  const path = proxyPathOf(url);
  return path === null ? null : `${proxyOrigin}${path}`;
}

/**
 * The browser's page view: a frame on the page proxy's origin, driven by messages to the agent in the
 * page. Only messages from that frame's window and the proxy's origin are read.
 */
export function framePageView(
  frame: HTMLIFrameElement,
  proxyOrigin: string,
  events: PageViewEvents,
): AgentChannel {
  const origin = new URL(proxyOrigin).origin;
  const onMessage = (event: MessageEvent) => {
    if (event.source !== frame.contentWindow || event.origin !== origin) return;
    channel.receive(event.data);
  };
  const channel = new AgentChannel(
    (request) => {
      const target = frame.contentWindow;
      if (!target) throw new Error('The page is not open');
      target.postMessage(request, origin);
    },
    events,
    () => window.removeEventListener('message', onMessage),
  );
  window.addEventListener('message', onMessage);
  return channel;
}
