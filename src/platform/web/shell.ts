import type { AppShell } from '../ports/app-shell';
import { whenIdle } from '../shared/idle';

/** A page has no splash screen or status bar, and no installed resources to be updated. */
export class WebShell implements AppShell {
  hideSplash(): void {}

  setDefaultStatusBar(): void {}

  restart(): void {
    window.location.reload();
  }

  onUpdated(_handler: () => void): void {}

  whenIdle(task: () => void): void {
    whenIdle(task);
  }
}
