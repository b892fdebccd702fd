import Box from '@mui/material/Box';
import {
  elementScroll,
  measureElement as measureLaidOut,
  observeElementRect,
  useVirtualizer,
  type Rect,
  type Virtualizer,
} from '@tanstack/react-virtual';
import { memo, startTransition, useEffect, useRef, useState, type ReactNode } from 'react';
import type { PagedRecords } from '../providers/paged_records';
import { useNotifier } from '../providers/use_notifier';
import { afterPaint } from '../tools/after_first_paint';
import { EmptyState, ErrorState } from './async_view';
import { LoadingViewSimple } from './loading_views';

export interface VirtualListProps<T> {
  readonly items: readonly T[];
  /** The record's document id: rows keep their place and state when the list changes. */
  readonly keyOf: (item: T) => string;
  readonly renderItem: (item: T, index: number) => ReactNode;
  /** A first guess of a row's height; rows are measured once drawn. */
  readonly estimateSize?: number;
  /** Called when the end of the list comes near, to read the next page. */
  readonly onEndReached?: () => void;
  /** What shows after the last row (a loading line, a retry button). */
  readonly footer?: ReactNode;
  readonly empty?: ReactNode;
  readonly testId?: string;
  /** Told the scroll offset on every scroll of the list. */
  readonly onScroll?: (offset: number) => void;
  /** Keeps the last row in sight as rows are added (a chat). */
  readonly followEnd?: boolean;
  /**
   * Given where something covers the list until its rows are in (a list drawn ahead of time): the rows
   * in view are drawn one a frame beneath it, each a short task rather than all in one long one, and
   * this is called once they all are.
   */
  readonly onInViewDrawn?: () => void;
  /**
   * Everything `renderItem` reads besides its item, where rows are kept as drawn until their item or
   * one of these changes (the items then must be kept objects, not made anew for each draw): a row
   * added to the list is then the only one drawn.
   */
  readonly rowDeps?: readonly unknown[];
  /**
   * Rows are measured once the browser has laid them out, never by asking for their size while they
   * are being drawn: the list's positions then follow in the same frame, written straight onto the
   * rows. For a list whose rows are heavy to lay out, where a forced layout in each row's drawing task
   * would make that task long on a slow phone.
   */
  readonly measureAfterLayout?: boolean;
}

interface DrawnRowProps<T> {
  readonly item: T;
  readonly index: number;
  readonly render: (item: T, index: number) => ReactNode;
  readonly deps: readonly unknown[] | undefined;
}

const sameDeps = (a: readonly unknown[] | undefined, b: readonly unknown[] | undefined) =>
  a !== undefined &&
  b !== undefined &&
  a.length === b.length &&
  a.every((value, i) => Object.is(value, b[i]));

/** One row's content, drawn again only when its item, its place or the list's row deps change. */
const DrawnRow = memo(
  function DrawnRow<T>({ item, index, render }: DrawnRowProps<T>) {
    return render(item, index);
  },
  (before, after) =>
    before.item === after.item && before.index === after.index && sameDeps(before.deps, after.deps),
) as <T>(props: DrawnRowProps<T>) => ReactNode;

/** The list's scrolling box: the list drawn before the app's code runs stands in the same one. */
export const LIST_SCROLLER_SX = { height: '100%', overflowY: 'auto', contain: 'strict' } as const;

/**
 * A row's size as the browser's last layout gave it; a row just drawn keeps its last known size (or
 * the first guess) until its layout is in, rather than being laid out on the spot to be measured.
 */
function sizeOnceLaidOut(
  element: Element,
  entry: ResizeObserverEntry | undefined,
  list: Virtualizer<HTMLDivElement, Element>,
): number {
  if (entry !== undefined) return measureLaidOut(element, entry, list);
  const index = list.indexFromElement(element);
  return list.itemSizeCache.get(list.options.getItemKey(index)) ?? list.options.estimateSize(index);
}

/**
 * The scroller's size as each layout of the browser's gives it, with the screen's height standing in
 * until the first: reading it on the spot as the list mounts would lay out the page just drawn.
 */
function observeLaidOutRect(list: Virtualizer<HTMLDivElement, Element>, onRect: (rect: Rect) => void) {
  const scroller = list.scrollElement;
  const view = list.targetWindow;
  if (scroller === null || view === null) return undefined;
  if (view.ResizeObserver === undefined) return observeElementRect(list, onRect);
  const observer = new view.ResizeObserver(([entry]) => {
    if (entry !== undefined) {
      onRect({ width: Math.round(entry.contentRect.width), height: Math.round(entry.contentRect.height) });
    }
  });
  observer.observe(scroller, { box: 'content-box' });
  return () => observer.disconnect();
}

/** A first guess of the scroller's size, known without a layout: a list no larger than the screen. */
const screenRect = (): Rect =>
  typeof screen === 'undefined' ? { width: 0, height: 0 } : { width: screen.width, height: screen.height };

/**
 * Scrolls the list, leaving out its first write where that is to the top a new scroller is already at:
 * writing a scroll position makes the browser lay the page out on the spot.
 */
function scrollingFromTheTop(): typeof elementScroll<HTMLDivElement> {
  let first = true;
  return (offset, options, list) => {
    const atTop = first && offset + (options.adjustments ?? 0) === 0;
    first = false;
    if (!atTop) elementScroll(offset, options, list);
  };
}

/** How many rows before the end the next page is asked for. */
const END_MARGIN_ROWS = 5;
/** Rows drawn on either side of those in view, for a scroll to find drawn: once the first rows are on screen. */
const OVERSCAN_ROWS = 6;

/**
 * How many rows are drawn: the rows in view (all at once, or one a frame where the list is covered
 * meanwhile), then those beyond them one a frame. A row is the slow part of a list's first draw: drawn
 * together, a screen's worth and the rows past it are one long task on a slow phone.
 */
function useDrawnRows(hasRows: boolean, inView: number, stepInView: boolean, onInViewDrawn?: () => void) {
  const [drawn, setDrawn] = useState(stepInView ? 1 : 0);
  const [overscan, setOverscan] = useState(0);
  const inViewDrawn = !stepInView || drawn >= inView;
  useEffect(() => {
    if (!hasRows) return;
    // In transitions, which React renders in short slices: a row of many parts is still one long
    // task on a slow phone when drawn in one go.
    if (!inViewDrawn) return afterPaint(() => startTransition(() => setDrawn((n) => n + 1)));
    if (overscan < OVERSCAN_ROWS) return afterPaint(() => startTransition(() => setOverscan((n) => n + 1)));
  }, [hasRows, inViewDrawn, overscan, drawn]);
  useEffect(() => {
    if (hasRows && inViewDrawn) onInViewDrawn?.();
  }, [hasRows, inViewDrawn, onInViewDrawn]);
  return { overscan, limit: inViewDrawn ? Infinity : drawn };
}

/**
 * A scrolling list that draws only the rows in view, for every list that can outgrow a screen. It
 * fills its parent's height; rows are keyed by document id and measured as drawn.
 */
export function VirtualList<T>({
  items,
  keyOf,
  renderItem,
  estimateSize = 72,
  onEndReached,
  footer,
  empty,
  testId,
  onScroll,
  followEnd = false,
  onInViewDrawn,
  rowDeps,
  measureAfterLayout = false,
}: VirtualListProps<T>) {
  const scroller = useRef<HTMLDivElement>(null);
  const [scrollToFn] = useState(scrollingFromTheTop);
  const [inView, setInView] = useState(1);
  const { overscan, limit } = useDrawnRows(
    items.length > 0,
    inView,
    onInViewDrawn !== undefined,
    onInViewDrawn,
  );
  // The virtualizer's functions change as it measures; this component is not memoised by the compiler.
  // eslint-disable-next-line react-hooks/incompatible-library
  const virtualizer = useVirtualizer({
    count: items.length,
    getScrollElement: () => scroller.current,
    estimateSize: () => estimateSize,
    getItemKey: (index) => keyOf(items[index]!),
    overscan,
    ...(measureAfterLayout
      ? {
          measureElement: sizeOnceLaidOut,
          observeElementRect: observeLaidOutRect,
          scrollToFn,
          initialRect: screenRect(),
          directDomUpdates: true,
          directDomUpdatesMode: 'position' as const,
        }
      : {}),
  });
  const all = virtualizer.getVirtualItems();
  // The rows in view, without those beyond: how many the first draw waits for where it is covered.
  const range = virtualizer.range;
  const inViewNow = range ? range.endIndex - range.startIndex + 1 : 1;
  if (inViewNow !== inView && items.length > 0) setInView(inViewNow);
  const rows = all.slice(0, limit);
  const lastShown = rows.at(-1)?.index ?? -1;

  useEffect(() => {
    if (followEnd && items.length > 0) virtualizer.scrollToIndex(items.length - 1, { align: 'end' });
  }, [followEnd, items.length, virtualizer]);

  useEffect(() => {
    if (onEndReached && items.length > 0 && lastShown >= items.length - END_MARGIN_ROWS) onEndReached();
  }, [lastShown, items.length, onEndReached]);

  return (
    <Box
      ref={scroller}
      data-testid={testId}
      // Focusable, so a keyboard can scroll a list whose rows hold nothing focusable.
      tabIndex={0}
      onScroll={onScroll ? (event) => onScroll(event.currentTarget.scrollTop) : undefined}
      sx={LIST_SCROLLER_SX}
    >
      {items.length === 0 && footer === undefined ? <EmptyState>{empty}</EmptyState> : null}
      <Box
        ref={measureAfterLayout ? virtualizer.containerRef : undefined}
        sx={{ position: 'relative', width: '100%' }}
        // Written by the list itself where it places the rows.
        style={measureAfterLayout ? undefined : { height: virtualizer.getTotalSize() }}
      >
        {rows.map((row) => (
          <Box
            key={row.key}
            data-index={row.index}
            ref={virtualizer.measureElement}
            sx={{ position: 'absolute', top: 0, insetInlineStart: 0, width: '100%' }}
            style={measureAfterLayout ? undefined : { transform: `translateY(${row.start}px)` }}
          >
            <DrawnRow item={items[row.index]!} index={row.index} render={renderItem} deps={rowDeps} />
          </Box>
        ))}
      </Box>
      {footer}
    </Box>
  );
}

/** A `VirtualList` over a paged read: the next page near the end, loading and retry after the rows. */
export function PagedVirtualList<T, C>({
  list,
  ...props
}: Omit<VirtualListProps<T>, 'items' | 'onEndReached' | 'footer'> & { readonly list: PagedRecords<T, C> }) {
  useNotifier(list);
  let footer: ReactNode = undefined;
  if (list.status === 'loading') footer = <LoadingViewSimple size={40} />;
  else if (list.status === 'error') footer = <ErrorState onRetry={list.retry} />;
  return (
    <VirtualList
      {...props}
      items={list.items}
      onEndReached={list.hasMore ? list.loadMore : undefined}
      footer={footer}
    />
  );
}
