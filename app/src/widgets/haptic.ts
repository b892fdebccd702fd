// The three kinds of touch feedback the shared elements give, through the device stand-in.
import * as haptics from '../platform/haptics';

/** The light tick of buttons and menu rows. */
export function tick(): void {
  void haptics.selectionClick();
}

/** The medium tap of alert actions, picture tiles and previews. */
export function tap(): void {
  void haptics.mediumImpact();
}

/** The heavy tap of a confirmed change. */
export function heavyTap(): void {
  void haptics.heavyImpact();
}

/** The error pattern of a refused keystroke. */
export function buzzError(): void {
  void haptics.errorPattern();
}

/** Heavy pulses, one after each delay in milliseconds (a refused store action). */
export function heavyPulses(delaysMs: readonly number[]): void {
  for (const delay of delaysMs) {
    if (delay <= 0) haptics.heavyImpact();
    else setTimeout(() => haptics.heavyImpact(), delay);
  }
}
