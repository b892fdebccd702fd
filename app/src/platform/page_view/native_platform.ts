import { Capacitor } from '@capacitor/core';
import type { WebViewPlugin } from './native_page_view';

/** The packaged app shows pages in a native web view; the browser in a frame over the page proxy. */
export function usesNativePageView(): boolean {
  return Capacitor.isNativePlatform();
}

/** The native web-view plugin, loaded only in the packaged app. */
export async function loadWebViewPlugin(): Promise<WebViewPlugin> {
  const { InAppBrowser } = await import('@capgo/inappbrowser');
  return InAppBrowser as unknown as WebViewPlugin;
}
