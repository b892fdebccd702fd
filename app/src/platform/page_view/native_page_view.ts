import { AgentChannel, type PageViewEvents } from './agent_channel';

interface ListenerHandle {
  remove(): Promise<void>;
}

/**
 * What the packaged app's page view needs of its Capacitor web-view plugin (@capgo/inappbrowser 7):
 * a native view on the page's real address, scripts run in it, and messages both ways.
 */
export interface WebViewPlugin {
  openWebView(options: {
    url: string;
    title?: string;
    toolbarType?: 'blank';
    textZoom?: number;
    activeNativeNavigationForWebview?: boolean;
    enableGooglePaySupport?: boolean;
    x?: number;
    y?: number;
    width?: number;
    height?: number;
  }): Promise<unknown>;
  executeScript(options: { code: string }): Promise<unknown>;
  postMessage(options: { detail: Record<string, unknown> }): Promise<unknown>;
  addListener(
    event: 'messageFromWebview',
    listener: (event: { detail?: unknown }) => void,
  ): Promise<ListenerHandle>;
  addListener(event: 'browserPageLoaded' | 'pageLoadError', listener: () => void): Promise<ListenerHandle>;
  addListener(event: 'urlChangeEvent', listener: (event: { url: string }) => void): Promise<ListenerHandle>;
  close(): Promise<unknown>;
}

export interface NativeViewOptions {
  url: string;
  title: string;
  /** The part of the screen the view covers (the app's title bar and bottom bar stay visible). */
  bounds?: { x: number; y: number; width: number; height: number };
}

/**
 * The packaged app's page view: the plugin's native web view on the real address, with the same agent
 * as the browser's frames, run in every page once it has loaded. The agent's operations and answers
 * are the same; only the messages travel through the plugin.
 */
export async function nativePageView(
  plugin: WebViewPlugin,
  agentSource: string,
  options: NativeViewOptions,
  events: PageViewEvents,
): Promise<AgentChannel> {
  const handles: Promise<ListenerHandle>[] = [];
  const channel = new AgentChannel(
    (request) => void plugin.postMessage({ detail: request as unknown as Record<string, unknown> }),
    events,
    () => {
      for (const handle of handles) void handle.then((h) => h.remove());
      void plugin.close();
    },
  );
  handles.push(
    plugin.addListener('messageFromWebview', (event) => channel.receive(event.detail)),
    plugin.addListener('browserPageLoaded', () => {
      plugin.executeScript({ code: agentSource }).catch(() => events.onLoadError?.(options.url, 'agent'));
    }),
    plugin.addListener('pageLoadError', () => events.onLoadError?.(options.url, 'unreachable')),
    plugin.addListener('urlChangeEvent', (event) => events.onHistoryChanged?.(event.url, true)),
  );
  await Promise.all(handles);
  await plugin.openWebView({
    url: options.url,
    title: options.title,
    toolbarType: 'blank',
    textZoom: 100,
    activeNativeNavigationForWebview: true,
    // It would switch the view's location access on for every page.
    enableGooglePaySupport: false,
    ...options.bounds,
  });
  return channel;
}
