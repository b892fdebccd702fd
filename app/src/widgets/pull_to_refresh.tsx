import Box from '@mui/material/Box';
import CircularProgress from '@mui/material/CircularProgress';
import { useRef, useState, type ReactNode, type TouchEvent } from 'react';

/** How far (px) the list must be pulled before letting go refreshes it. */
export const PULL_THRESHOLD_PX = 64;
const MAX_PULL_PX = 96;

/** How far the indicator opens for a finger's travel: half of it, up to a limit. */
export function pullShown(travel: number): number {
  return Math.max(0, Math.min(MAX_PULL_PX, travel / 2));
}

/** Whether letting go after this travel refreshes. */
export function pullReached(travel: number): boolean {
  return pullShown(travel) >= PULL_THRESHOLD_PX / 2;
}

export interface PullIndicatorProps {
  /** How far the indicator is open (px), while pulling; ignored while refreshing. */
  readonly pull: number;
  readonly refreshing: boolean;
  /** Whether the finger is down (the indicator follows it without easing). */
  readonly dragging: boolean;
  /** The spinner's colour; the theme's primary colour when not given. */
  readonly color?: string;
}

/** The pull-to-refresh spinner: it fills as the pull nears the threshold and spins while refreshing. */
export function PullIndicator({ pull, refreshing, dragging, color }: PullIndicatorProps) {
  const shown = refreshing ? PULL_THRESHOLD_PX / 2 : pull;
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
          value={Math.min(100, (pull / (PULL_THRESHOLD_PX / 2)) * 100)}
          sx={color ? { color } : undefined}
        />
      ) : null}
    </Box>
  );
}

export interface PullToRefreshProps {
  /** Reads the data again; the spinner stays until it settles. */
  readonly onRefresh: () => Promise<unknown>;
  readonly children: ReactNode;
}

/**
 * Pulling the content down from its top shows a spinner and, past the threshold, refreshes it on
 * release. The content scrolls inside; a pull only starts when it is scrolled to the top.
 */
export function PullToRefresh({ onRefresh, children }: PullToRefreshProps) {
  const scroller = useRef<HTMLDivElement>(null);
  const startY = useRef<number | null>(null);
  const [pull, setPull] = useState(0);
  const [refreshing, setRefreshing] = useState(false);
  const [dragging, setDragging] = useState(false);

  const onTouchStart = (event: TouchEvent) => {
    if (refreshing || (scroller.current?.scrollTop ?? 0) > 0) return;
    startY.current = event.touches[0]?.clientY ?? null;
    setDragging(startY.current !== null);
  };
  const onTouchMove = (event: TouchEvent) => {
    if (startY.current === null) return;
    const dy = (event.touches[0]?.clientY ?? startY.current) - startY.current;
    setPull(pullShown(dy));
  };
  const onTouchEnd = () => {
    if (startY.current === null) return;
    startY.current = null;
    setDragging(false);
    const reached = pull >= PULL_THRESHOLD_PX / 2;
    setPull(0);
    if (!reached) return;
    setRefreshing(true);
    onRefresh()
      .catch(() => {
        // The screen shows its own error state; the spinner only has to stop.
      })
      .finally(() => setRefreshing(false));
  };

  return (
    <Box
      ref={scroller}
      data-testid="pull-to-refresh"
      onTouchStart={onTouchStart}
      onTouchMove={onTouchMove}
      onTouchEnd={onTouchEnd}
      onTouchCancel={onTouchEnd}
      sx={{ height: '100%', overflowY: 'auto', overscrollBehaviorY: 'contain' }}
    >
      <PullIndicator pull={pull} refreshing={refreshing} dragging={dragging} />
      {children}
    </Box>
  );
}
