interface IdleScheduler {
  requestIdleCallback?: (work: () => void, options?: { timeout: number }) => number;
}

/**
 * Runs work that no screen waits for once the browser is idle, so that it does not compete with
 * the first screen for a slow network or CPU; at the latest after `timeoutMs`.
 */
export function whenIdle(work: () => void, timeoutMs = 3000): void {
  const scheduler = globalThis as IdleScheduler;
  if (typeof scheduler.requestIdleCallback === 'function') scheduler.requestIdleCallback(work, { timeout: timeoutMs });
  else setTimeout(work, Math.min(timeoutMs, 500));
}

/** Runs work once the frame that shows the DOM as it stands now has been produced. */
export function afterPaint(work: () => void): void {
  requestAnimationFrame(() => setTimeout(work, 0));
}
