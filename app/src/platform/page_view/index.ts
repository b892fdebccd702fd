import { Capacitor } from '@capacitor/core';
import type { WebViewPlugin } from './native_page_view';

export type { PageView, PageViewListener, ScreenshotOptions } from './page_view';
export type { PageViewEvents } from './agent_channel';
export { decideNavigation, type NavigationDecision } from './navigation';
export { FRAME_SANDBOX, frameAddress, framePageView } from './frame_page_view';
export { nativePageView, type NativeViewOptions, type WebViewPlugin } from './native_page_view';

/** The packaged app shows pages in a native web view; the browser in a frame over the page proxy. */
export function usesNativePageView(): boolean {
  return Capacitor.isNativePlatform();
}

/** The native web-view plugin, loaded only in the packaged app. */
export async function loadWebViewPlugin(): Promise<WebViewPlugin> {
  const { InAppBrowser } = await import('@capgo/inappbrowser');
  return InAppBrowser as unknown as WebViewPlugin;
}
