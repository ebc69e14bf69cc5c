/** How long a task waits at most for the page to go idle. */
const IDLE_TIMEOUT_MS = 5000;

/** Runs `task` once the page has nothing more pressing to do (after its frames are drawn). */
export function whenIdle(task: () => void): void {
  if (typeof window.requestIdleCallback === 'function') {
    window.requestIdleCallback(() => task(), { timeout: IDLE_TIMEOUT_MS });
  } else {
    window.setTimeout(task, IDLE_TIMEOUT_MS / 5);
  }
}
