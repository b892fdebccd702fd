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

/** The edits kept for this line, once; null when there are none. */
export function takeKept(key: string): LineEditState | null {
  if (kept?.key !== key) return null;
  const { state } = kept;
  kept = null;
  return state;
}
