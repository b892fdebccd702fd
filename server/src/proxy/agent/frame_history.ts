/**
 * A frame's history entries are entries of the window around it: the frames of a page share one
 * session history. A retail page in the app's frame that added entries would take the phone's back for
 * itself, a step per page seen, before the customer could leave the browser. So inside a frame the
 * page moves in place: a navigation that would add an entry replaces the page instead, and `pushState`
 * replaces the current entry. The app keeps the pages seen for its own back and forward arrows.
 */

/** Whether the browser reports each navigation before it starts (the Navigation API). */
export function seesNavigations(win: Window): boolean {
  return 'navigation' in win && typeof win.navigation?.addEventListener === 'function';
}

/**
 * Turns the page's pushes into replacements. Links the agent itself routes use `location.replace`; this
 * takes the rest: plain links, a script's `location.href = …`, forms sent with GET. A form sent with
 * POST keeps its entry: its body cannot be sent again by a replacing navigation.
 */
export function keepOutOfSessionHistory(win: Window): void {
  const history = win.history;
  const replace = history.replaceState.bind(history);
  history.pushState = (data: unknown, unused: string, url?: string | URL | null) =>
    replace(data, unused, url);
  if (!seesNavigations(win)) return;
  win.navigation.addEventListener('navigate', (event) => {
    if (event.navigationType !== 'push' || !event.cancelable) return;
    if (event.formData !== null || event.downloadRequest !== null) return;
    event.preventDefault();
    win.location.replace(event.destination.url);
  });
}
