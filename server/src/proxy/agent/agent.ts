/**
 * The page agent: the first script of every page the proxy serves (and, in the packaged app, the script
 * the native web view runs in each page). It carries out the app's page operations and reports what the
 * page does. In a frame it talks only to its parent, and only with the app's origins it was built with;
 * anything else that arrives (the page's own messages, other origins) is ignored.
 */
import {
  PAGE_CHANNEL,
  type PageAnswer,
  type PageEvent,
  type PageRequest,
} from '../../../../protocol/src/page_agent';
import { isPageScriptName, runPageScript } from '../../../../protocol/src/page_scripts';
import { captureConsole } from './console_capture';
import { refuseDeviceResources } from './device_resources';
import { installGestures } from './gestures';
import { appRequestOf, parentAppOrigin } from './messages';
import { keepOutOfSessionHistory } from './frame_history';
import { installRouting, originalAddress, proxify } from './routing';
import { screenshotJpeg } from './screenshot';

declare const __NORVA_AGENT__: { appOrigins: string[]; mode: 'frame' | 'native' };

interface NativeBridge {
  postMessage(message: { detail: unknown }): void;
}

type Send = (message: PageAnswer | PageEvent, to?: string) => void;

type Body<T> = T extends unknown ? Omit<T, 'channel'> : never;

function frameTransport(
  appOrigins: readonly string[],
  onRequest: (r: PageRequest, from: string) => void,
): Send {
  // Reports go to the app's one origin that framed the page, never to every configured one.
  const told = parentAppOrigin(location.ancestorOrigins, appOrigins);
  let parentOrigin: string | null = told === 'none' ? null : told;
  const waiting: (PageAnswer | PageEvent)[] = [];
  window.addEventListener('message', (event: MessageEvent) => {
    const request = appRequestOf(event, window.parent, window, appOrigins);
    if (!request) return;
    if (parentOrigin === null && told === null) {
      parentOrigin = event.origin;
      for (const message of waiting.splice(0)) window.parent.postMessage(message, event.origin);
    }
    onRequest(request, event.origin);
  });
  return (message, to) => {
    if (window.parent === window) return;
    const origin = to ?? parentOrigin;
    if (origin !== null) window.parent.postMessage(message, origin);
    else if (told === null && waiting.length < 200) waiting.push(message);
  };
}

function nativeTransport(onRequest: (r: PageRequest) => void): Send {
  window.addEventListener('messageFromNative', (event: Event) => {
    const data = (event as CustomEvent<Partial<PageRequest> | null>).detail;
    if (!data || data.channel !== PAGE_CHANNEL || typeof data.id !== 'number') return;
    onRequest(data as PageRequest);
  });
  return (message) => {
    const bridge = (window as unknown as { mobileApp?: NativeBridge }).mobileApp;
    bridge?.postMessage({ detail: message });
  };
}

/** A web address the app asks the page to show, on the proxy when the page is in a frame. */
function openedAddress(text: string): string {
  const url = new URL(text);
  if (url.protocol !== 'http:' && url.protocol !== 'https:') throw new Error('not a web address');
  return proxify(url.href);
}

async function perform(request: PageRequest, inFrame: boolean): Promise<unknown> {
  switch (request.op) {
    case 'evaluate':
      if (!isPageScriptName(request.script)) throw new Error('unknown script');
      return runPageScript(request.script);
    case 'screenshot':
      return screenshotJpeg(request.quality, request.width);
    case 'location':
      return originalAddress();
    case 'clearFocus':
      (document.activeElement as HTMLElement | null)?.blur?.();
      window.getSelection()?.removeAllRanges();
      return null;
    case 'back':
    case 'forward':
      // A frame's history is the app's window's: stepping it could leave the app's screen.
      if (inFrame) throw new Error('a frame steps through the app');
      if (request.op === 'back') history.back();
      else history.forward();
      return null;
    case 'open':
      location.replace(openedAddress(request.url));
      return null;
    case 'reload':
      location.reload();
      return null;
    default:
      throw new Error('unknown operation');
  }
}

function start(): void {
  // A native web view may run the agent again in the same page: the first one serves.
  const marked = window as unknown as { __norvaPageAgent?: boolean };
  if (marked.__norvaPageAgent) return;
  marked.__norvaPageAgent = true;
  const config = __NORVA_AGENT__;
  const script = document.currentScript as HTMLScriptElement | null;
  const errorCode = script?.dataset.error;
  let send: Send = () => {};
  const handle = (request: PageRequest, from?: string) => {
    perform(request, config.mode === 'frame').then(
      (value) => send({ channel: PAGE_CHANNEL, id: request.id, ok: true, value }, from),
      (e: unknown) =>
        send(
          {
            channel: PAGE_CHANNEL,
            id: request.id,
            ok: false,
            error: e instanceof Error ? e.message : 'failed',
          },
          from,
        ),
    );
  };
  send = config.mode === 'native' ? nativeTransport(handle) : frameTransport(config.appOrigins, handle);
  const report = (event: Body<PageEvent>) => send({ channel: PAGE_CHANNEL, ...event } as PageEvent);

  if (config.mode === 'frame') {
    installRouting(script?.dataset.url ?? null, (url) => report({ event: 'navigate', url }));
    keepOutOfSessionHistory(window);
  } else installRouting(null, (url) => report({ event: 'navigate', url }));

  refuseDeviceResources(navigator);
  captureConsole(console, (level, message) => report({ event: 'console', level, message }));
  installGestures(window, {
    longPress: (x, y) => report({ event: 'longPress', x, y }),
    pull: (distance) => report({ event: 'pull', distance }),
    pullEnd: (distance) => report({ event: 'pullEnd', distance }),
  });

  report({ event: 'loadStart', url: originalAddress() });
  report({ event: 'progress', progress: document.readyState === 'complete' ? 100 : 10 });
  if (errorCode) report({ event: 'error', url: originalAddress(), code: errorCode });
  const stopped = () => {
    report({ event: 'progress', progress: 100 });
    report({ event: 'loadStop', url: originalAddress() });
  };
  if (document.readyState === 'complete') stopped();
  else {
    document.addEventListener('DOMContentLoaded', () => report({ event: 'progress', progress: 70 }), {
      once: true,
    });
    window.addEventListener('load', stopped, { once: true });
  }
  const historyChanged = (push?: boolean) => report({ event: 'history', url: originalAddress(), push });
  window.addEventListener('popstate', () => historyChanged());
  window.addEventListener('hashchange', () => historyChanged());
  for (const name of ['pushState', 'replaceState'] as const) {
    const original = history[name].bind(history);
    history[name] = (...args: Parameters<History['pushState']>) => {
      original(...args);
      historyChanged(name === 'pushState');
    };
  }
}

start();
