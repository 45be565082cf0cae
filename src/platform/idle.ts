/** Work put off until the browser has nothing more pressing: after the first screen is painted and between frames. */

/** Runs `work` when the browser is idle, or after `timeoutMs` at the latest; soon after where it cannot tell idle time. */
export function when_idle(work: () => void, timeoutMs = 3000): void {
  if (typeof requestIdleCallback === 'function') requestIdleCallback(() => work(), { timeout: timeoutMs });
  else setTimeout(work, 200);
}

/** Runs `work` on the turn after the next frame is painted; soon after where there are no frames. */
export function after_next_paint(work: () => void): void {
  if (typeof requestAnimationFrame === 'function') requestAnimationFrame(() => setTimeout(work, 0));
  else setTimeout(work, 0);
}
