/**
 * Runs `work` once what was just committed has been painted and the page is idle (or after a second
 * at most), so work that can wait does not hold up the first screen. Gives a function that cancels it.
 */
export function afterFirstPaint(work: () => void, idleAtMostMs = 1000): () => void {
  let cancelled = false;
  let idle: number | null = null;
  let timer: ReturnType<typeof setTimeout> | null = null;
  const run = () => {
    if (!cancelled) work();
  };
  const frame = requestAnimationFrame(() => {
    // The frame callback runs before the paint; a task queued from it runs after.
    timer = setTimeout(() => {
      timer = null;
      if (typeof requestIdleCallback === 'function') idle = requestIdleCallback(run, { timeout: idleAtMostMs });
      else run();
    }, 0);
  });
  return () => {
    cancelled = true;
    cancelAnimationFrame(frame);
    if (timer !== null) clearTimeout(timer);
    if (idle !== null) cancelIdleCallback(idle);
  };
}
