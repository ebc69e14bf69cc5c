/** How long a task waits at most for the page to go idle. */
const IDLE_TIMEOUT_MS = 5000;
/**
 * The performance mark of the map's first frame with parking lines: work that can wait (fetching
 * code ahead of its use) waits for it, so that it does not compete with the first lines.
 */
export const FIRST_LINES_MARK = 'curbwise:first-lines';
/** How long waiting work waits at most for that frame (a map without lines sets no mark). */
const FIRST_LINES_WAIT_MS = 10_000;

/** Runs `next` once the map has drawn its first lines, or after FIRST_LINES_WAIT_MS. */
function afterFirstLines(next: () => void): void {
  if (
    typeof PerformanceObserver !== 'function' ||
    !PerformanceObserver.supportedEntryTypes?.includes('mark') ||
    performance.getEntriesByName(FIRST_LINES_MARK).length > 0
  ) {
    next();
    return;
  }
  let waiting = true;
  const go = () => {
    if (!waiting) return;
    waiting = false;
    observer.disconnect();
    window.clearTimeout(timer);
    next();
  };
  const observer = new PerformanceObserver((entries) => {
    if (entries.getEntriesByName(FIRST_LINES_MARK).length > 0) go();
  });
  observer.observe({ type: 'mark' });
  const timer = window.setTimeout(go, FIRST_LINES_WAIT_MS);
}

/**
 * Runs `task` once the page has nothing more pressing to do: after the map's first lines are
 * drawn, at an idle moment.
 */
export function whenIdle(task: () => void): void {
  afterFirstLines(() => {
    if (typeof window.requestIdleCallback === 'function') {
      window.requestIdleCallback(() => task(), { timeout: IDLE_TIMEOUT_MS });
    } else {
      window.setTimeout(task, IDLE_TIMEOUT_MS / 5);
    }
  });
}
