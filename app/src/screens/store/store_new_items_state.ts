import { QvStoreItem, type QvDocumentCursor, type StorePage } from '../../models/qv_store_item_model';
import { ScreenState } from '../../providers/screen_state';
import { logLine } from '../../tools/log_line';

/** After a page arrives, reaching the end asks for nothing until this pause has passed. */
export const REARM_MS = 1000;

export interface NewItemPages {
  first(): Promise<StorePage>;
  after(cursor: QvDocumentCursor): Promise<StorePage>;
}

const STORE_PAGES: NewItemPages = {
  first: () => QvStoreItem.getFirst(),
  after: (cursor) => QvStoreItem.getAfter(cursor),
};

/**
 * The new-items grid's pages. Besides the scroll end, it goes on reading by itself while a cursor is
 * left and the grid does not fill its view, or while the last page added nothing: a first screenful of
 * unavailable items, or cards that fit without scrolling, would otherwise never let the rest show.
 */
export class StoreNewItemsState extends ScreenState {
  items: QvStoreItem[] = [];
  lastDocument: QvDocumentCursor | null = null;
  isLoading = true;
  isFetchMoreCalled = false;
  private lastPageAdded = 0;
  private started = false;

  constructor(
    /** Whether the grid's content is taller than its view (it can scroll). */
    private readonly viewFilled: () => boolean,
    private readonly pages: NewItemPages = STORE_PAGES,
  ) {
    super();
  }

  protected override onStart(): void {
    if (this.started) return;
    this.started = true;
    void this.loadData();
  }

  private async loadData(): Promise<void> {
    const [items, cursor] = await this.pages.first();
    if (!this.isActive) return;
    this.update(() => {
      this.items = items ?? [];
      this.lastDocument = cursor;
      this.isLoading = false;
      this.lastPageAdded = this.items.length;
    });
    this.later(0, () => this.fillIfShort());
  }

  /** Runs after the pause (the grid has been drawn by then); dropped when the screen leaves. */
  private later(ms: number, run: () => void): void {
    const timer = setTimeout(run, ms);
    this.own(() => clearTimeout(timer));
  }

  /** The scroll position changed; `atEnd` when it reached the end of the scrollable extent. */
  onScroll(atEnd: boolean): void {
    if (!atEnd) return;
    logLine('end');
    this.askForMore();
  }

  private askForMore(): void {
    if (this.isFetchMoreCalled) return;
    this.isFetchMoreCalled = true;
    logLine('isFetchMoreCalled THORO  true');
    void this.loadMore();
  }

  private async loadMore(): Promise<void> {
    const cursor = this.lastDocument;
    if (cursor === null) {
      logLine('lastDocument is null');
      return;
    }
    this.update(() => (this.isLoading = true));
    logLine('before fetch more');
    const [items, next] = await this.pages.after(cursor);
    logLine(`after fetch more ${items === null ? 'null' : items.length}`);
    if (!this.isActive) return;
    this.update(() => {
      if (items !== null) this.items = [...this.items, ...items];
      this.lastDocument = next;
      this.isLoading = false;
      this.lastPageAdded = items?.length ?? 0;
    });
    this.later(REARM_MS, () => {
      this.update(() => (this.isFetchMoreCalled = false));
      this.fillIfShort();
    });
  }

  /** Reads on while a cursor is left and the grid cannot scroll yet, or the last page added nothing. */
  private fillIfShort(): void {
    if (!this.isActive || this.lastDocument === null) return;
    if (this.lastPageAdded === 0 || !this.viewFilled()) this.askForMore();
  }
}
