export type { PageView, PageViewListener, ScreenshotOptions } from './page_view';
export type { PageViewEvents } from './agent_channel';
export { decideNavigation, type NavigationDecision } from './navigation';
export { FRAME_SANDBOX, frameAddress, framePageView } from './frame_page_view';
export { nativePageView, type NativeViewOptions, type WebViewPlugin } from './native_page_view';
export { loadWebViewPlugin, usesNativePageView } from './native_platform';
export { PageViewHost, type PageViewHostProps } from './PageViewHost';
export { PageViewMenu, type PageViewMenuItem, type PageViewMenuProps } from './PageViewMenu';
export { PageTrail } from './page_trail';
