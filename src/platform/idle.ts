/** Work put off until the browser has nothing more pressing: after the first screen is painted and between frames. */

/** Runs `work` when the browser is idle, or after `timeoutMs` at the latest; soon after where it cannot tell idle time. */
export function when_idle(work: () => void, timeoutMs = 3000): void {
  if (typeof requestIdleCallback === 'function') requestIdleCallback(() => work(), { timeout: timeoutMs });
  else setTimeout(work, 200);
}

/**
 * Runs `work` once the frame now being made has been painted (the frame after it has begun), then
 * when the browser is idle; where there are no frames, as `when_idle` does.
 */
export function after_paint(work: () => void): void {
  if (typeof requestAnimationFrame !== 'function') {
    when_idle(work);
    return;
  }
  requestAnimationFrame(() => requestAnimationFrame(() => when_idle(work)));
}
