import { localeSettings } from '../../i18n';
import { submitCart, type SubmissionResult } from '../../models/cart_submission';
import { QvCart } from '../../models/qv_cart_model';
import type { LiveStream } from '../../models/record_queries';
import { ScreenState } from '../../providers/screen_state';
import { QvHelper } from '../../tools/qv_helper';
import { logLine } from '../../tools/log_line';
import { textOf } from '../../tools/text_of';
import { distinctIds, pruneToBasket, toggleGroup, toggleLine } from './cart_totals';

export interface CartDeps {
  readonly stream: () => LiveStream<QvCart[]>;
  readonly submit: (ids: readonly string[], office: string) => Promise<SubmissionResult>;
}

const LIVE: CartDeps = { stream: () => QvCart.getCartStream(), submit: submitCart };

/** How a sending ended: orders written and no group failed, or not. */
export type SendOutcome = 'sent' | 'notSent';

/**
 * The basket tab: one live view of the basket feeds the list, the totals and the send button alike,
 * so they never disagree about which lines there are.
 */
export class CartState extends ScreenState {
  /** The basket as last delivered; null until the first delivery. */
  lines: QvCart[] | null = null;
  failed = false;
  selectedCartUids: string[] = [];
  isSelectMode = false;
  isLoading = false;

  constructor(private readonly deps: CartDeps = LIVE) {
    super();
  }

  protected override onStart(): void {
    this.own(
      this.deps.stream()(
        (lines) =>
          this.update(() => {
            this.lines = lines;
            this.failed = false;
          }),
        () => this.update(() => (this.failed = true)),
      ),
    );
  }

  retry(): void {
    this.update(() => {
      this.failed = false;
      this.lines = null;
    });
    this.detach();
    this.attach();
  }

  get cartUids(): string[] {
    return (this.lines ?? []).flatMap((line) => (line.uid === null ? [] : [line.uid]));
  }

  get selectedSet(): ReadonlySet<string> {
    return new Set(this.selectedCartUids);
  }

  enterSelectMode(): void {
    this.update(() => (this.isSelectMode = true));
  }

  leaveSelectMode(): void {
    this.update(() => {
      this.selectedCartUids = [];
      this.isSelectMode = false;
    });
  }

  toggleLine(id: string): void {
    this.update(() => (this.selectedCartUids = toggleLine(this.selectedCartUids, id)));
  }

  toggleGroup(ids: readonly string[]): void {
    this.update(() => (this.selectedCartUids = toggleGroup(this.selectedCartUids, ids)));
  }

  /** The whole basket as now shown. */
  sendAll(office: string): Promise<SendOutcome> {
    return this.send(this.cartUids, office);
  }

  /** The chosen lines still in the basket (one deleted elsewhere is left out, the rest go). */
  sendSelected(office: string): Promise<SendOutcome> {
    return this.send(pruneToBasket(this.selectedCartUids, this.lines ?? []), office);
  }

  private async send(ids: readonly string[], office: string): Promise<SendOutcome> {
    if (this.isLoading) return 'notSent';
    this.update(() => {
      this.isSelectMode = false;
      this.isLoading = true;
    });
    let outcome: SendOutcome = 'notSent';
    try {
      if (ids.length > 0) {
        const result = await this.deps.submit(distinctIds(ids), office);
        outcome = result.orders.length > 0 && result.failedGroups.length === 0 ? 'sent' : 'notSent';
        if (result.failedGroups.length > 0) {
          QvHelper.showNotify(localeSettings.currentTranslations.errorHappened);
        }
      }
    } catch (error) {
      logLine(`submitCart: ${textOf(error)}`);
      QvHelper.showNotify(localeSettings.currentTranslations.errorHappened);
    } finally {
      this.update(() => {
        this.selectedCartUids = [];
        this.isSelectMode = false;
        this.isLoading = false;
      });
    }
    return outcome;
  }
}
