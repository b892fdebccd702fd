import { logLine } from '../tools/log_line';
import { setNavigationContextProbe } from '../tools/navigation_context';
import { isRouted, pathTo, type PlainRouteName, type RouteName, type RouteParams } from './routes';

/** What the navigator needs of the router: going to an address, added or in place of the current one. */
export interface RouterLike {
  navigate(to: string, options?: { replace?: boolean }): Promise<void> | void;
}

let router: RouterLike | null = null;
let pagesShown = 0;

setNavigationContextProbe(() => router !== null && pagesShown > 0);

/** The shell hands its router over once it is made. */
export function setAppRouter(next: RouterLike | null): void {
  router = next;
}

/** Every page counts itself while it is on screen, so code without a page knows when one exists. */
export function pageMounted(): () => void {
  pagesShown += 1;
  return () => {
    pagesShown -= 1;
  };
}

type OpenArgs<N extends RouteName> = N extends PlainRouteName ? [] : [RouteParams<N>];

/**
 * The app's one navigator, for code that holds no page: opens a route by name on top of the current
 * page, or in place of every page. A route whose screen is not built opens nothing and is logged.
 * Gives false when nothing was opened.
 */
export const AppNavigator = {
  open<N extends RouteName>(name: N, ...params: OpenArgs<N>): boolean {
    return go(name, false, params);
  },

  /** Replaces the pages by the route (the history keeps no way back to them). */
  replaceAll<N extends RouteName>(name: N, ...params: OpenArgs<N>): boolean {
    return go(name, true, params);
  },
};

function go(name: RouteName, replace: boolean, params: readonly unknown[]): boolean {
  if (!isRouted(name)) {
    logLine(`Route not available: ${name}`);
    return false;
  }
  if (router === null) {
    logLine(`No navigator yet for ${name}`);
    return false;
  }
  const path = (pathTo as (n: RouteName, ...p: readonly unknown[]) => string)(name, ...params);
  void router.navigate(path, { replace });
  return true;
}
