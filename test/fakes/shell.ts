/*
 * Stands in for the app shell and the analytics in tests: calls that ask for an effect are only
 * counted or recorded, while handlers and tasks are kept until the test fires them. Nothing runs
 * by itself, so a test lets the code register first and then triggers the event at the moment it
 * wants to observe.
 */
import type { Analytics, AppShell } from '../../src/platform/ports';

export class FakeShell implements AppShell {
  splashHideCount = 0;
  statusBarDefaultCount = 0;
  restartCount = 0;
  private readonly updatedHandlers: Array<() => void> = [];
  private readonly resumeHandlers: Array<() => void> = [];
  private idleTasks: Array<() => void> = [];

  hideSplash(): void {
    this.splashHideCount += 1;
  }

  setDefaultStatusBar(): void {
    this.statusBarDefaultCount += 1;
  }

  restart(): void {
    this.restartCount += 1;
  }

  onUpdated(handler: () => void): void {
    this.updatedHandlers.push(handler);
  }

  onResume(handler: () => void): void {
    this.resumeHandlers.push(handler);
  }

  /** The app came back into view. */
  emitResume(): void {
    for (const handler of this.resumeHandlers) handler();
  }

  whenIdle(task: () => void): void {
    this.idleTasks.push(task);
  }

  /** The page went idle: the tasks waiting for it run. */
  runIdleTasks(): void {
    // The waiting list is swapped out before the run, so a task that calls `whenIdle` again waits
    // for the next idle run instead of extending this one.
    const tasks = this.idleTasks;
    this.idleTasks = [];
    for (const task of tasks) task();
  }

  /** The installed app's resources were replaced by a newer version. */
  emitUpdated(): void {
    for (const handler of this.updatedHandlers) handler();
  }
}

export class FakeAnalytics implements Analytics {
  started: { trackerUrl: string; siteId: number } | null = null;
  readonly views: string[] = [];
  linkTracking = false;

  start(trackerUrl: string, siteId: number): void {
    this.started = { trackerUrl, siteId };
  }

  trackView(title: string): void {
    this.views.push(title);
  }

  enableLinkTracking(): void {
    this.linkTracking = true;
  }
}
