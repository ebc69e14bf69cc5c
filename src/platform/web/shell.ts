import type { AppShell } from '../ports/app-shell';
import type { LocalNotifications } from '../ports/notifications';

/** A page has no splash screen or status bar, and no installed resources to be updated. */
export class WebShell implements AppShell {
  hideSplash(): void {}

  setDefaultStatusBar(): void {}

  restart(): void {
    window.location.reload();
  }

  onUpdated(_handler: () => void): void {}
}

/** Desktop browsers get no device notifications. */
export class NoNotifications implements LocalNotifications {
  readonly supported = false;

  schedule(): Promise<void> {
    return Promise.resolve();
  }

  cancelAll(): Promise<void> {
    return Promise.resolve();
  }

  onTap(_handler: (id: string) => void): void {}
}
