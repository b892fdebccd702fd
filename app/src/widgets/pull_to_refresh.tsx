import Box from '@mui/material/Box';
import CircularProgress from '@mui/material/CircularProgress';
import { useRef, useState, type ReactNode, type TouchEvent } from 'react';
import { useTranslations } from '../i18n';

/** How far (px) the finger must travel down before letting go refreshes. */
export const PULL_THRESHOLD_PX = 64;
/** The finger's travel counts half: the indicator moves at half its speed, as a spring would. */
const PULL_RESISTANCE = 2;
/** The lowest the indicator comes while pulled (px below the top). */
const MAX_OFFSET_PX = 96;
/** Where the indicator rests while the refresh runs. */
const REFRESH_OFFSET_PX = PULL_THRESHOLD_PX / PULL_RESISTANCE;
/** The indicator's colour, the same over lists and over a retail page. */
export const REFRESH_INDICATOR_COLOR = '#2196f3';

/** How far the indicator comes for a finger's travel: half of it, up to a limit. */
export function pullShown(travel: number): number {
  return Math.max(0, Math.min(MAX_OFFSET_PX, travel / PULL_RESISTANCE));
}

/** Whether letting go after this travel refreshes. */
export function pullReached(travel: number): boolean {
  return pullShown(travel) >= REFRESH_OFFSET_PX;
}

export interface PullIndicatorProps {
  /** How far the indicator is open (px), while pulling; ignored while refreshing. */
  readonly pull: number;
  readonly refreshing: boolean;
  /** Whether the finger is down (the indicator follows it without easing). */
  readonly dragging: boolean;
}

/**
 * The indicator in the flow, above a surface that cannot hold an overlay (a page view): it opens as
 * far as the pull and fills as it nears the threshold, then spins while refreshing.
 */
export function PullIndicator({ pull, refreshing, dragging }: PullIndicatorProps) {
  const shown = refreshing ? REFRESH_OFFSET_PX : pull;
  return (
    <Box
      aria-hidden={!refreshing}
      data-testid="pull-indicator"
      sx={{ height: shown, display: 'grid', placeItems: 'center', overflow: 'hidden' }}
      style={{ transition: !dragging ? 'height 200ms ease-out' : undefined }}
    >
      {shown > 0 ? (
        <CircularProgress
          size={24}
          variant={refreshing ? 'indeterminate' : 'determinate'}
          value={Math.min(100, (pull / REFRESH_OFFSET_PX) * 100)}
          sx={{ color: REFRESH_INDICATOR_COLOR }}
        />
      ) : null}
    </Box>
  );
}

export interface PullGesture {
  /** How far the indicator is down, in px. */
  readonly offset: number;
  readonly refreshing: boolean;
  /** True while a finger holds the pull (the indicator follows it without easing). */
  readonly dragging: boolean;
  /** A finger touched at `y` with the content at its top; pulls elsewhere never start. */
  readonly start: (y: number) => void;
  readonly move: (y: number) => void;
  /** The finger left: past the threshold the refresh runs, and the indicator stays until it settles. */
  readonly end: () => void;
  /** The touch was taken away (a scroll, the system): the pull ends without a refresh. */
  readonly cancel: () => void;
}

/**
 * The pull gesture without its touch source, so a list and a page in a frame (whose touches arrive
 * as messages) share it. `onRefresh` is awaited; a pull while it runs is ignored.
 */
export function usePullGesture(onRefresh: () => Promise<unknown>): PullGesture {
  const startY = useRef<number | null>(null);
  const running = useRef(false);
  // Kept in a ref as well: a frame's messages call `end` from a listener made once.
  const pulled = useRef(0);
  const [pull, setPull] = useState(0);
  const [refreshing, setRefreshing] = useState(false);
  const [dragging, setDragging] = useState(false);

  const start = (y: number) => {
    if (running.current) return;
    startY.current = y;
    setDragging(true);
  };
  const move = (y: number) => {
    if (startY.current === null) return;
    pulled.current = pullShown(y - startY.current);
    setPull(pulled.current);
  };
  const release = (refresh: boolean) => {
    if (startY.current === null) return;
    startY.current = null;
    const reached = pulled.current >= REFRESH_OFFSET_PX;
    pulled.current = 0;
    setDragging(false);
    setPull(0);
    if (!refresh || !reached) return;
    running.current = true;
    setRefreshing(true);
    onRefresh()
      .catch(() => {
        // The screen shows its own error state; the indicator only has to go.
      })
      .finally(() => {
        running.current = false;
        setRefreshing(false);
      });
  };

  return {
    offset: refreshing ? Math.max(pull, REFRESH_OFFSET_PX) : pull,
    refreshing,
    dragging,
    start,
    move,
    end: () => release(true),
    cancel: () => release(false),
  };
}

/**
 * The blue disc that comes down from the top of what is pulled: its ring fills as the pull nears the
 * threshold and turns while the refresh runs. Place it in a positioned box; it takes no room.
 */
export function RefreshIndicator({
  gesture,
}: {
  gesture: Pick<PullGesture, 'offset' | 'refreshing' | 'dragging'>;
}) {
  const t = useTranslations();
  const { offset, refreshing, dragging } = gesture;
  if (offset <= 0 && !refreshing) return null;
  return (
    <Box
      data-testid="refresh-indicator"
      sx={{
        position: 'absolute',
        top: 0,
        insetInlineStart: 0,
        insetInlineEnd: 0,
        display: 'flex',
        justifyContent: 'center',
        pointerEvents: 'none',
        zIndex: 2,
      }}
      style={{
        transform: `translateY(${offset - 20}px)`,
        transition: dragging ? undefined : 'transform 200ms ease-out',
      }}
    >
      <Box
        sx={{
          width: 40,
          height: 40,
          borderRadius: '50%',
          bgcolor: '#fff',
          boxShadow: 2,
          display: 'grid',
          placeItems: 'center',
        }}
      >
        <CircularProgress
          aria-label={t.loading}
          size={24}
          thickness={5}
          sx={{ color: REFRESH_INDICATOR_COLOR }}
          variant={refreshing ? 'indeterminate' : 'determinate'}
          value={Math.min(100, (offset / REFRESH_OFFSET_PX) * 100)}
        />
      </Box>
    </Box>
  );
}

/**
 * True when `target` or a box around it is scrolled away from its top: inside the area (a list of its
 * own) or outside it (the page the area sits in), where the finger's pull is a scroll.
 */
function scrolledBelowTop(target: EventTarget): boolean {
  for (let node = target instanceof Element ? target : null; node; node = node.parentElement) {
    if (node.scrollTop > 0) return true;
  }
  return false;
}

export interface PullToRefreshProps {
  /** Reads the data again (the screen's own load); the indicator stays until it settles. */
  readonly onRefresh: () => Promise<unknown>;
  /**
   * False where the page around scrolls (a tab, a page with a sticky header): the area then grows with
   * its content instead of scrolling inside, so sticky parts keep to the page.
   */
  readonly scrolls?: boolean;
  readonly children: ReactNode;
}

/**
 * Pulling the content down from its top brings the indicator and, past the threshold, refreshes it on
 * release. The content scrolls inside, or holds its own scrolling list: a pull starts only when
 * nothing under the finger is scrolled down.
 */
export function PullToRefresh({ onRefresh, scrolls = true, children }: PullToRefreshProps) {
  const gesture = usePullGesture(onRefresh);

  const onTouchStart = (event: TouchEvent) => {
    const y = event.touches[0]?.clientY;
    if (y === undefined || scrolledBelowTop(event.target)) return;
    gesture.start(y);
  };
  const onTouchMove = (event: TouchEvent) => {
    const y = event.touches[0]?.clientY;
    if (scrolledBelowTop(event.target)) gesture.cancel();
    else if (y !== undefined) gesture.move(y);
  };

  return (
    // `clip`, not `hidden`: it hides the indicator above the top without making a scroll box of its own.
    <Box sx={{ position: 'relative', height: scrolls ? '100%' : undefined, overflow: 'clip' }}>
      <RefreshIndicator gesture={gesture} />
      <Box
        data-testid="pull-to-refresh"
        aria-busy={gesture.refreshing}
        onTouchStart={onTouchStart}
        onTouchMove={onTouchMove}
        onTouchEnd={gesture.end}
        onTouchCancel={gesture.cancel}
        sx={scrolls ? { height: '100%', overflowY: 'auto', overscrollBehaviorY: 'contain' } : undefined}
      >
        {children}
      </Box>
    </Box>
  );
}
