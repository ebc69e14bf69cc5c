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

  onResume(handler: () => void): void {
    document.addEventListener('visibilitychange', () => {
      if (document.visibilityState === 'visible') handler();
    });
    // A page taken back from the back-forward cache fires no visibility change.
    window.addEventListener('pageshow', (event) => {
      if (event.persisted) handler();
    });
  }

  whenIdle(task: () => void): void {
    whenIdle(task);
  }
}
