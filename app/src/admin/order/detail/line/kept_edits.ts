import type { LineEditState } from './line_edit_state';

/**
 * The edits of an item screen that opened another screen over it (the in-app browser for a picture):
 * the item screen leaves the page meanwhile, and takes its edits back when it opens again for the
 * same line. Only the latest is kept.
 */
let kept: { key: string; state: LineEditState } | null = null;

export function editsKey(orderId: string, lineUid: string): string {
  return `${orderId}/${lineUid}`;
}

export function keepWhileAway(state: LineEditState): void {
  kept = { key: state.key, state };
}

/** The edits kept for this line; null when there are none. */
export function keptEdits(key: string): LineEditState | null {
  return kept?.key === key ? kept.state : null;
}

/** The kept edits are back on screen: a later opening of the line starts afresh. */
export function releaseKept(state: LineEditState): void {
  if (kept?.state === state) kept = null;
}
