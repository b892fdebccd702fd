// Swipe-to-dismiss cell: a row that follows a sideways drag and, once dragged past a third of its
// width, slides away and reports the dismissal (the red ground with the delete icon shows beneath).
// A shorter drag springs back. Vertical moves are left to the list's scrolling.
import Box from '@mui/material/Box';
import { useRef, useState, type PointerEvent, type ReactNode } from 'react';
import { QvAssetImage } from '../../widgets/asset_image';

const DISMISS_SHARE = 1 / 3;
/**
 * Shared by the CSS transition and the dismissal timer, so the report comes when the slide ends.
 */
const SLIDE_MS = 200;

export interface SwipeCellProps {
  readonly onDismissed: () => void;
  readonly children: ReactNode;
  readonly testId?: string;
}

export function SwipeCell({ onDismissed, children, testId }: SwipeCellProps) {
  const start = useRef<{ x: number; y: number; width: number; id: number } | null>(null);
  const [offset, setOffset] = useState(0);
  // Never set back to false: after a dismissal the cell ignores new presses and stays slid away,
  // so the parent has to remove the row.
  const [gone, setGone] = useState(false);
  const [settling, setSettling] = useState(false);

  const down = (event: PointerEvent<HTMLDivElement>) => {
    if (gone) return;
    // A measured width of 0 becomes 1. With 0 the threshold would be 0 as well, and a plain tap
    // would count as a dismissal.
    start.current = {
      x: event.clientX,
      y: event.clientY,
      width: event.currentTarget.offsetWidth || 1,
      id: event.pointerId,
    };
    setSettling(false);
  };
  const move = (event: PointerEvent<HTMLDivElement>) => {
    const s = start.current;
    if (!s || s.id !== event.pointerId) return;
    const dx = event.clientX - s.x;
    // The direction is judged only while the row is at rest. A first move of 3 across and 5 down
    // drops the drag; once the row has shifted, vertical drift no longer cancels it.
    if (offset === 0 && Math.abs(event.clientY - s.y) > Math.abs(dx)) {
      start.current = null;
      return;
    }
    // Capture keeps the moves coming when the pointer leaves the row. Waiting for more than 4
    // pixels leaves taps to the controls inside the row.
    if (Math.abs(dx) > 4) event.currentTarget.setPointerCapture?.(event.pointerId);
    setOffset(dx);
  };
  const up = () => {
    const s = start.current;
    start.current = null;
    if (!s) return;
    setSettling(true);
    // For a row 300 wide the threshold is 100: a drag to -120 slides on to -330, fully out of
    // view, while one to -80 returns to 0.
    if (Math.abs(offset) >= s.width * DISMISS_SHARE) {
      setOffset(Math.sign(offset) * s.width * 1.1);
      setGone(true);
      setTimeout(onDismissed, SLIDE_MS);
    } else {
      setOffset(0);
    }
  };

  return (
    <Box
      data-testid={testId}
      data-swiped={gone || undefined}
      sx={{ position: 'relative', overflow: 'hidden' }}
    >
      <Box
        aria-hidden
        sx={{
          position: 'absolute',
          inset: 0,
          bgcolor: '#e53935',
          display: 'flex',
          alignItems: 'center',
          justifyContent: offset > 0 ? 'flex-start' : 'flex-end',
          px: 3,
          opacity: offset === 0 ? 0 : 1,
        }}
      >
        <QvAssetImage path="assets/icons/delete.png" size={24} color={0xffffffff} />
      </Box>
      <Box
        onPointerDown={down}
        onPointerMove={move}
        onPointerUp={up}
        onPointerCancel={up}
        style={{
          transform: `translateX(${offset}px)`,
          transition: settling ? `transform ${SLIDE_MS}ms ease-out` : undefined,
        }}
        sx={{ position: 'relative', touchAction: 'pan-y' }}
      >
        {children}
      </Box>
    </Box>
  );
}
