import { walletStatistics } from '../../models/staff_statistics';
import { ScreenState } from '../../providers/screen_state';
import { logLine } from '../../tools/log_line';
import { textOf } from '../../tools/text_of';
import { figureOf, figuresOf, sumKnown } from './statistics_values';

/** The kinds of movement that count as money spent on purchases and deliveries. */
const PURCHASE_KEYS = ['orderPayment', 'delivery', 'deliveryAndOrders', 'deliveryNorvaStore'] as const;

export interface WalletFigures {
  /** undefined: not in the answer; null: in it but not a number. */
  readonly usersBalance: number | null | undefined;
  readonly depositTotal: number | null | undefined;
  readonly withdrawTotal: number | null | undefined;
  readonly purchasesTotal: number;
  readonly userCount: number | null | undefined;
}

function present(map: Map<string, number | null> | null, key: string): number | null | undefined {
  return map !== null && map.has(key) ? (map.get(key) ?? null) : undefined;
}

function presentFigure(record: Record<string, unknown>, key: string): number | null | undefined {
  return record[key] === undefined || record[key] === null ? undefined : figureOf(record[key]);
}

/** Reads an answer of the wallet statistics; unknown figures stay out of the purchases total. */
export function readWalletFigures(record: Record<string, unknown>): WalletFigures {
  const statistics = figuresOf(record.statistics);
  const count = presentFigure(record, 'userCount');
  return {
    usersBalance: presentFigure(record, 'balanceThatUsersCanUse'),
    depositTotal: present(statistics, 'deposit'),
    withdrawTotal: present(statistics, 'withdraw'),
    purchasesTotal: sumKnown(PURCHASE_KEYS.map((key) => present(statistics, key))),
    userCount: count === undefined || count === null || Number.isInteger(count) ? count : null,
  };
}

/** The wallets' accounting as the server computes it, read on open and on refresh. */
export class WalletStatisticsState extends ScreenState {
  isLoading = false;
  failed = false;
  figures: WalletFigures | null = null;
  /** User id → balance (null: not a number), in the answer's order. */
  userBalances: [string, number | null][] = [];
  private loads = 0;

  protected override onStart(): void {
    void this.load();
  }

  async load(): Promise<void> {
    const mine = ++this.loads;
    this.update(() => (this.isLoading = true));
    try {
      const record = (await walletStatistics()) as unknown as Record<string, unknown>;
      if (mine !== this.loads) return;
      const figures = readWalletFigures(record);
      const users = figuresOf(record.userUids);
      this.update(() => {
        this.figures = figures;
        if (users !== null) this.userBalances = [...users];
        this.failed = false;
      });
    } catch (error) {
      logLine(`Error 2342: ${textOf(error)}`);
      if (mine === this.loads) this.update(() => (this.failed = true));
    } finally {
      if (mine === this.loads) this.update(() => (this.isLoading = false));
    }
  }
}
