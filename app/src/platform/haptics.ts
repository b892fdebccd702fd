/**
 * Haptic feedback through the vibration API where the device has one; silently nothing elsewhere
 * (desktop browsers, iOS Safari).
 */
function vibrate(pattern: number | number[]): void {
  try {
    const nav = globalThis.navigator as Navigator | undefined;
    if (typeof nav?.vibrate === 'function') nav.vibrate(pattern);
  } catch {
    // Some browsers throw when vibration is blocked by policy: feedback is optional.
  }
}

/** The light tick of buttons and menu rows. */
export function selectionClick(): void {
  vibrate(8);
}

/** The tap of alert actions, picture tiles and previews. */
export function mediumImpact(): void {
  vibrate(20);
}

/** The pattern of a refused input. */
export function errorPattern(): void {
  vibrate([30, 60, 30, 60, 30]);
}

/** The heavy pulse of a refused store action (out of stock, a stock limit), of quantity steps and of letting a chosen line go. */
export function heavyImpact(): void {
  vibrate(40);
}
