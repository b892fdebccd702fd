type Cancel = () => void;

/** Runs `work` once what was just committed has been painted. Gives a function that cancels it. */
export function afterPaint(work: () => void): Cancel {
  let timer: ReturnType<typeof setTimeout> | null = null;
  // The frame callback runs before the paint; a task queued from it runs after.
  const frame = requestAnimationFrame(() => {
    timer = setTimeout(work, 0);
  });
  return () => {
    cancelAnimationFrame(frame);
    if (timer !== null) clearTimeout(timer);
  };
}

/**
 * Runs `work` once what was just committed has been painted and the page is idle (or after a second
 * at most), so work that can wait does not hold up the first screen. Gives a function that cancels it.
 */
export function afterFirstPaint(work: () => void, idleAtMostMs = 1000): Cancel {
  let idle: number | null = null;
  let timer: ReturnType<typeof setTimeout> | null = null;
  const cancelPaint = afterPaint(() => {
    if (typeof requestIdleCallback === 'function') {
      idle = requestIdleCallback(work, { timeout: idleAtMostMs });
    } else {
      timer = setTimeout(work, 0);
    }
  });
  return () => {
    cancelPaint();
    if (idle !== null) cancelIdleCallback(idle);
    if (timer !== null) clearTimeout(timer);
  };
}
