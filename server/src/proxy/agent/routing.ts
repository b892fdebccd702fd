import { originalOf, proxyPathOf } from '../../../../protocol/src/page_addresses';
import { seesNavigations } from './frame_history';

/** Schemes a page may navigate to inside the view. */
const STAYS = new Set(['http:', 'https:', 'about:']);
/** Schemes handed to the app, which asks the customer before opening them with the system. */
const ASKS = new Set(['tel:', 'mailto:', 'sms:']);

let proxied = false;

/** The page's real address: in a proxy frame, the address its proxy path stands for. */
export function originalAddress(): string {
  if (!proxied) return location.href;
  return originalOf(location.pathname + location.search + location.hash)?.href ?? location.href;
}

/**
 * A web address the page asks for, as the address to use: in a proxy frame, the proxy path of the real
 * target (root-relative addresses resolve against the real page, not the proxy's origin); addresses
 * already on the proxy stay.
 */
export function proxify(input: string): string {
  if (!proxied) return input;
  let onProxy: URL;
  try {
    onProxy = new URL(input, location.href);
  } catch {
    return input;
  }
  if (onProxy.origin === location.origin && originalOf(onProxy.pathname) !== null) return input;
  if (onProxy.origin !== location.origin && onProxy.protocol !== 'http:' && onProxy.protocol !== 'https:') {
    return input;
  }
  let real: URL;
  try {
    real = new URL(input, originalAddress());
  } catch {
    return input;
  }
  return proxyPathOf(real) ?? input;
}

function safeUrl(text: string): URL | null {
  try {
    return new URL(text);
  } catch {
    return null;
  }
}

function patchProperty(proto: object, property: string): void {
  const descriptor = Object.getOwnPropertyDescriptor(proto, property);
  if (!descriptor?.set || !descriptor.get) return;
  const { get, set } = descriptor;
  Object.defineProperty(proto, property, {
    ...descriptor,
    get,
    set(this: unknown, value: unknown) {
      set.call(this, typeof value === 'string' ? proxify(value) : value);
    },
  });
}

function routeRequests(): void {
  const originalFetch = window.fetch.bind(window);
  window.fetch = (input: RequestInfo | URL, init?: RequestInit) => {
    if (typeof input === 'string') return originalFetch(proxify(input), init);
    if (input instanceof URL) return originalFetch(proxify(input.href), init);
    return originalFetch(new Request(proxify(input.url), input), init);
  };
  const open = XMLHttpRequest.prototype.open as (this: XMLHttpRequest, ...args: unknown[]) => void;
  XMLHttpRequest.prototype.open = function (
    this: XMLHttpRequest,
    method: string,
    url: string | URL,
    ...rest: unknown[]
  ) {
    open.call(this, method, proxify(String(url)), ...rest);
  } as typeof XMLHttpRequest.prototype.open;
  const beacon = navigator.sendBeacon?.bind(navigator);
  if (beacon) navigator.sendBeacon = (url, data) => beacon(proxify(String(url)), data);
  patchProperty(HTMLScriptElement.prototype, 'src');
  patchProperty(HTMLIFrameElement.prototype, 'src');
  patchProperty(HTMLLinkElement.prototype, 'href');
  patchProperty(HTMLFormElement.prototype, 'action');
  const setAttribute = Element.prototype.setAttribute;
  Element.prototype.setAttribute = function (this: Element, name: string, value: string) {
    const routed =
      /^(src|href|action)$/i.test(name) && !(this instanceof HTMLAnchorElement) ? proxify(value) : value;
    setAttribute.call(this, name, routed);
  };
  for (const name of ['pushState', 'replaceState'] as const) {
    const original = history[name].bind(history);
    history[name] = (data: unknown, unused: string, url?: string | URL | null) =>
      original(data, unused, url === undefined || url === null ? url : proxify(String(url)));
  }
}

function refuseServiceWorkers(): void {
  const container = navigator.serviceWorker;
  if (!container) return;
  container.register = () =>
    Promise.reject(new DOMException('Service workers are off here', 'SecurityError'));
}

/**
 * Decides a link or form navigation: stays, goes through the proxy, goes to the app, or is dropped.
 * `inPlace`: a link the agent routes replaces the page (see frame_history.ts), and where the browser
 * does not report navigations before they start, every web link does.
 */
function watchNavigations(onHeldBack: (url: string) => void, inPlace: boolean): void {
  const go = (target: string) => (inPlace ? location.replace(target) : location.assign(target));
  const everyLink = inPlace && !seesNavigations(window);
  document.addEventListener(
    'click',
    (event) => {
      const link = (event.target as Element | null)?.closest?.(
        'a[href], area[href]',
      ) as HTMLAnchorElement | null;
      if (!link || event.defaultPrevented) return;
      let url: URL;
      try {
        url = new URL(link.href);
      } catch {
        event.preventDefault();
        return;
      }
      if (ASKS.has(url.protocol)) {
        event.preventDefault();
        onHeldBack(url.href);
        return;
      }
      if (!STAYS.has(url.protocol)) {
        event.preventDefault();
        return;
      }
      if (url.protocol === 'about:') return;
      const target = proxify(url.href);
      // Pop-ups are not allowed in the view: a link for a new window opens here.
      const newWindow = link.target !== '' && link.target !== '_self';
      if (target !== url.href || newWindow || (everyLink && !link.hasAttribute('download'))) {
        event.preventDefault();
        go(target);
      }
    },
    true,
  );
  document.addEventListener(
    'submit',
    (event) => {
      const form = event.target as HTMLFormElement | null;
      if (!form || !(form instanceof HTMLFormElement)) return;
      const action = form.getAttribute('action') ?? '';
      if (action !== '') form.action = proxify(new URL(action, originalAddress()).href);
      form.target = '_self';
    },
    true,
  );
}

/**
 * Routes the page's requests and navigations. `pageUrl` is the real address the proxy served (after
 * redirects); given, the agent is in a proxy frame and moves the frame's own address to its proxy path
 * before any script of the page reads it. Without it (a native web view) addresses stay as they are.
 */
export function installRouting(pageUrl: string | null, onHeldBack: (url: string) => void): void {
  if (pageUrl !== null) {
    proxied = true;
    const real = safeUrl(pageUrl);
    const path = real ? proxyPathOf(real) : null;
    if (path && originalOf(location.pathname + location.search)?.href !== real?.href) {
      history.replaceState(history.state, '', path + location.hash);
    }
    routeRequests();
  }
  refuseServiceWorkers();
  watchNavigations(onHeldBack, pageUrl !== null);
}
