import { adminCount, type AdminCountKey } from '../../models/admin_counts';
import { ScreenState } from '../../providers/screen_state';

/** The menu's badge counts: cleared on each refresh, then each count fills in on its own. */
export class AdminMainState extends ScreenState {
  counts: Partial<Record<AdminCountKey, number>> = {};

  /** Clears the badges and starts every given count at once; a failed count leaves its badge empty. */
  updateStatuses(keys: readonly AdminCountKey[]): void {
    this.update(() => (this.counts = {}));
    for (const key of new Set(keys)) {
      adminCount(key).then(
        (count) => {
          if (this.isActive) this.update(() => (this.counts = { ...this.counts, [key]: count }));
        },
        () => {},
      );
    }
  }
}
