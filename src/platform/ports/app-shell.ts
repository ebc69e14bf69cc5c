export interface AppShell {
  hideSplash(): void;
  setDefaultStatusBar(): void;
  /** Restarts the app (reloads the page in a browser). */
  restart(): void;
  /** Called when the installed app's own resources were replaced by a newer version. */
  onUpdated(handler: () => void): void;
  /**
   * Called when the app comes back into view: to the foreground, or shown again after the
   * device slept. Timers may have been held meanwhile.
   */
  onResume(handler: () => void): void;
  /** Runs `task` once the page has drawn and is idle, as for fetching code ahead of its use. */
  whenIdle(task: () => void): void;
}

export interface Analytics {
  /** Starts the tracker against `trackerUrl` for `siteId`; loads no remote script. */
  start(trackerUrl: string, siteId: number): void;
  trackView(title: string): void;
  enableLinkTracking(): void;
}
