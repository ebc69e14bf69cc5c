import type { AppShell } from '../ports/app-shell';

/** A page has no splash screen or status bar, and no installed resources to be updated. */
export class WebShell implements AppShell {
  hideSplash(): void {}

  setDefaultStatusBar(): void {}

  restart(): void {
    window.location.reload();
  }

  onUpdated(_handler: () => void): void {}
}
