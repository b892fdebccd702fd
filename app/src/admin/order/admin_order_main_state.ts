import type { QvOrderStatusStateNew } from '../../models/qv_order_model';
import { ScreenState } from '../../providers/screen_state';
import { QvHelper } from '../../tools/qv_helper';
import { adminCountForEachStatus, adminCountNeedAttention } from '../../models/order_reads';

/** Shown on a badge while its count has not arrived. */
export const WAITING_BADGE = '👀';

/** The hub's counts: all eleven state counts arrive together; the attention count on its own. */
export class AdminOrderMainState extends ScreenState {
  counts: Readonly<Record<string, number>> = {};
  needAttention: number | null = null;
  private loads = 0;

  protected override onStart(): void {
    void this.loadStatistics();
  }

  /** Counts again (never by loading orders); each load fills its own map and the latest started applies. */
  loadStatistics(): Promise<void> {
    this.loads += 1;
    const load = this.loads;
    this.update(() => (this.counts = {}));
    const states = new Promise<void>((resolve) => {
      adminCountForEachStatus((counts) => {
        if (load === this.loads) this.update(() => (this.counts = { ...counts }));
        resolve();
      });
    });
    const attention = adminCountNeedAttention().then(
      (count) => {
        if (load === this.loads) this.update(() => (this.needAttention = count));
      },
      () => {},
    );
    return Promise.all([states, attention]).then(() => {});
  }

  /** A state badge: 👀 until the counts are in, empty for none, else the number with separators. */
  getCount(states: readonly QvOrderStatusStateNew[]): string {
    if (Object.keys(this.counts).length === 0) return WAITING_BADGE;
    const sum = states.reduce((total, s) => total + (this.counts[s.memberName] ?? 0), 0);
    return sum === 0 ? '' : QvHelper.formatNumber(sum);
  }

  /** The attention badge: plain digits (so "0" shows), 👀 until the first count. */
  get attentionBadge(): string {
    return this.needAttention === null ? WAITING_BADGE : String(this.needAttention);
  }
}
