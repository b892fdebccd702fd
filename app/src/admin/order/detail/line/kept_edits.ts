/** Edits kept while away: a screen state that knows which line it edits. */
interface KeyedEdits {
  readonly key: string;
}

/**
 * The edits of an item screen that opened another screen over it (the in-app browser for a picture):
 * the item screen leaves the page meanwhile, and takes its edits back when it opens again for the
 * same line. Only the latest is kept.
 */
let kept: KeyedEdits | null = null;

export function editsKey(orderId: string, lineUid: string): string {
  return `${orderId}/${lineUid}`;
}

export function keepWhileAway(state: KeyedEdits): void {
  kept = state;
}

/** The edits of this kind kept for this line; null when there are none. */
export function keptEdits<T extends KeyedEdits>(
  key: string,
  kind: abstract new (...args: never[]) => T,
): T | null {
  return kept instanceof kind && kept.key === key ? kept : null;
}

/** The kept edits are back on screen: a later opening of the line starts afresh. */
export function releaseKept(state: KeyedEdits): void {
  if (kept === state) kept = null;
}
