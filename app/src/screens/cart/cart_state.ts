import { localeSettings } from '../../i18n';
import { submitCart, type SubmissionResult } from '../../models/cart_submission';
import { QvCart } from '../../models/qv_cart_model';
import type { LiveStream, ReadDocuments } from '../../models/record_queries';
import { QvAuthProvider } from '../../providers/qv_auth_provider';
import { lookupNotifier } from '../../providers/registry';
import { ScreenState } from '../../providers/screen_state';
import { QvHelper } from '../../tools/qv_helper';
import { refusalText } from '../../tools/refusal_text';
import { logLine } from '../../tools/log_line';
import { textOf } from '../../tools/text_of';
import { distinctIds, pruneToBasket, toggleGroup, toggleLine } from './cart_totals';

export interface CartDeps {
  readonly stream: () => LiveStream<ReadDocuments<QvCart>>;
  readonly submit: (ids: readonly string[], office: string) => Promise<SubmissionResult>;
  readonly deleteUnreadable: (lineId: string) => Promise<void>;
  /** Tells the tab badge how many lines the basket shows. */
  readonly showCount: (count: number) => void;
}

const LIVE: CartDeps = {
  stream: () => QvCart.getBasketStream(),
  submit: submitCart,
  deleteUnreadable: (lineId) => QvCart.deleteUnreadable(lineId),
  showCount: (count) => {
    const auth = lookupNotifier(QvAuthProvider);
    if (auth.cartCount !== count) auth.cartCount = count;
  },
};

/**
 * Says why lines did not go: a refused group in the user's words (a device clock that is off), any
 * other failure or a group whose lines were sent meanwhile as an error. (A line gone from the basket
 * is told by the reading of the lines.)
 */
function tellWhatDidNotGo(result: SubmissionResult): void {
  const t = localeSettings.currentTranslations;
  if (result.failedGroups.length > 0) {
    QvHelper.showNotify(refusalText(t, result.failures?.[0]) ?? t.errorHappened);
  } else if (result.skippedGroups.length > 0) {
    QvHelper.showNotify(t.errorHappened);
  }
}

/** How a sending ended: orders written and no group failed, or not. */
export type SendOutcome = 'sent' | 'notSent';

/**
 * The basket tab: one live view of the basket feeds the list, the totals and the send button alike,
 * so they never disagree about which lines there are.
 */
export class CartState extends ScreenState {
  /** The basket as last delivered; null until the first delivery. */
  lines: QvCart[] | null = null;
  /** Ids of the basket's lines that cannot be read: shown as such, with their delete. */
  unreadable: string[] = [];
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
        (basket) => {
          this.update(() => {
            this.lines = basket.items;
            this.unreadable = basket.unreadable;
            this.failed = false;
          });
          this.deps.showCount(basket.items.length + basket.unreadable.length);
        },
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

  /** Deletes a line that cannot be read; the live basket then drops it. A failure is said. */
  async deleteUnreadable(lineId: string): Promise<void> {
    try {
      await this.deps.deleteUnreadable(lineId);
    } catch (error) {
      logLine(`deleteUnreadable: ${textOf(error)}`);
      QvHelper.showNotify(localeSettings.currentTranslations.errorHappened, { isError: true });
    }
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

  /**
   * The chosen lines. When one of them has left the basket meanwhile (deleted elsewhere), nothing is
   * sent: the customer is told, and the basket stays as it is for another look.
   */
  async sendSelected(office: string): Promise<SendOutcome> {
    const chosen = distinctIds(this.selectedCartUids);
    if (pruneToBasket(chosen, this.lines ?? []).length < chosen.length) {
      QvHelper.showNotify(localeSettings.currentTranslations.errorHappened);
      this.leaveSelectMode();
      return 'notSent';
    }
    return this.send(chosen, office);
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
        tellWhatDidNotGo(result);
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
