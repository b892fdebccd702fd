import { useEffect, useState, type DependencyList } from 'react';
import { StateNotifier } from './notifier';
import { sameDeps } from './use_async';
import { useNotifier } from './use_notifier';

/** One page of records and the cursor the next page starts after (null: there is no next page). */
export interface Page<T, C> {
  readonly items: readonly T[];
  readonly next: C | null;
}

export type PageLoader<T, C> = (after: C | null) => Promise<Page<T, C>>;

/**
 * A list read page by page with start-after cursors: `load(null)` reads the first page and
 * `load(cursor)` the page after it. A record whose id is already listed is left out of later pages,
 * so a record that moved between two reads never shows twice. Answers of a read that was overtaken
 * by `reload` are dropped.
 */
export class PagedRecords<T, C> extends StateNotifier {
  private itemsValue: readonly T[] = [];
  private statusValue: 'idle' | 'loading' | 'ready' | 'error' = 'idle';
  private errorValue: unknown = null;
  private cursor: C | null = null;
  private more = true;
  private run = 0;

  constructor(
    private readonly load: PageLoader<T, C>,
    private readonly keyOf: (item: T) => string,
  ) {
    super();
  }

  get items(): readonly T[] {
    return this.itemsValue;
  }

  /** Loading until the first page, and again while a further page is read. */
  get status(): 'loading' | 'ready' | 'error' {
    return this.statusValue === 'idle' ? 'loading' : this.statusValue;
  }

  get error(): unknown {
    return this.errorValue;
  }

  /** True while a further page may exist. */
  get hasMore(): boolean {
    return this.more;
  }

  /** Reads the first page unless it has been asked for. */
  readonly start = (): void => {
    if (this.statusValue === 'idle') this.read(true);
  };

  /** Reads the next page; ignored while a read runs or when there is none. */
  readonly loadMore = (): void => {
    if (this.statusValue !== 'ready' || !this.more) return;
    this.read(false);
  };

  /** Starts over from the first page. */
  readonly reload = (): Promise<void> => this.read(true);

  /** After a failed read: reads that page again. */
  readonly retry = (): void => {
    if (this.statusValue !== 'error') return;
    void this.read(this.itemsValue.length === 0);
  };

  private read(first: boolean): Promise<void> {
    const mine = ++this.run;
    this.statusValue = 'loading';
    this.notifyListeners();
    return this.load(first ? null : this.cursor).then(
      (page) => {
        if (mine !== this.run) return;
        const base = first ? [] : this.itemsValue;
        const listed = new Set(base.map(this.keyOf));
        this.itemsValue = [...base, ...page.items.filter((item) => !listed.has(this.keyOf(item)))];
        this.cursor = page.next;
        this.more = page.next !== null;
        this.statusValue = 'ready';
        this.notifyListeners();
      },
      (error: unknown) => {
        if (mine !== this.run) return;
        this.errorValue = error;
        this.statusValue = 'error';
        this.notifyListeners();
      },
    );
  }
}

/**
 * A paged list for a screen: made for the current deps (a change of deps starts a new list from its
 * first page) and read from its first page once the screen is mounted.
 */
export function usePagedRecords<T, C>(
  load: PageLoader<T, C>,
  keyOf: (item: T) => string,
  deps: DependencyList,
): PagedRecords<T, C> {
  const [held, setHeld] = useState(() => ({ deps, list: new PagedRecords(load, keyOf) }));
  let current = held;
  if (!sameDeps(held.deps, deps)) {
    current = { deps, list: new PagedRecords(load, keyOf) };
    setHeld(current);
  }
  const list = current.list;
  useEffect(() => list.start(), [list]);
  useNotifier(list);
  return list;
}
