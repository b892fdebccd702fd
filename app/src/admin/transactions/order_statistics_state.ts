import { QvOrderStatusStateNew } from '../../models/qv_order_status';
import { orderStatistics } from '../../models/staff_statistics';
import { ScreenState } from '../../providers/screen_state';
import { logLine } from '../../tools/log_line';
import { textOf } from '../../tools/text_of';
import { currentMonthRange, figuresOf, sumKnown } from './statistics_values';

/** States whose orders are not bought (yet or at all): no row and no part of the total. */
export const NOT_BOUGHT: ReadonlySet<string> = new Set(
  ['userSent', 'priceGiven', 'acceptedByCustomer', 'norvaConfirmRejection', 'notAvailable'].map(
    (name) => QvOrderStatusStateNew.decode(name)!.memberName,
  ),
);

export interface StateRow {
  readonly key: string;
  readonly label: string;
  /** Null: the money did not read as a number. */
  readonly money: number | null;
}

/** Orders' money by state over a range (the current month at first); figures come from the server. */
export class OrderStatisticsState extends ScreenState {
  isLoading = false;
  failed = false;
  countsByState = new Map<string, number | null>();
  moneyByState = new Map<string, number | null>();
  range: { start: Date; end: Date } | null = currentMonthRange();
  private loads = 0;

  protected override onStart(): void {
    void this.load();
  }

  /** The total of every known figure outside the not-bought states (keys without a count included). */
  get total(): number {
    return sumKnown([...this.moneyByState].filter(([key]) => !NOT_BOUGHT.has(key)).map(([, v]) => v));
  }

  /** One row per counted state that counts as bought, in the answer's order. */
  get rows(): StateRow[] {
    return [...this.countsByState.keys()]
      .filter((key) => !NOT_BOUGHT.has(key))
      .map((key) => ({
        key,
        label: QvOrderStatusStateNew.decode(key)?.name ?? '',
        money: this.moneyByState.has(key) ? (this.moneyByState.get(key) ?? null) : 0,
      }));
  }

  setRange(range: { start: Date; end: Date } | null): void {
    this.update(() => (this.range = range));
    void this.load();
  }

  /** Asks the server; the latest started load applies, and a failure keeps the figures shown. */
  async load(): Promise<void> {
    const mine = ++this.loads;
    this.update(() => (this.isLoading = true));
    try {
      const answer = await orderStatistics(this.range?.start ?? null, this.range?.end ?? null);
      if (mine !== this.loads) return;
      const record = answer as unknown as Record<string, unknown>;
      const counts = figuresOf(record.statusCount);
      const money = figuresOf(record.statusPrice);
      if (counts === null || money === null) throw new Error(`Unreadable answer: ${textOf(answer)}`);
      this.update(() => ((this.countsByState = counts), (this.moneyByState = money), (this.failed = false)));
    } catch (error) {
      logLine(`Error calling Firebase Function: ${textOf(error)}`);
      if (mine === this.loads) this.update(() => (this.failed = true));
    } finally {
      if (mine === this.loads) this.update(() => (this.isLoading = false));
    }
  }
}
