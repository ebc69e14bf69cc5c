import { App } from '@capacitor/app';
import { SplashScreen } from '@capacitor/splash-screen';
import { StatusBar, Style } from '@capacitor/status-bar';
import type { AppShell } from '../ports/app-shell';
import { whenIdle } from '../shared/idle';

/**
 * Splash screen, status bar and restart of the installed app. Without a live-update service
 * the app's resources are only replaced by the store, so `onUpdated` never fires.
 */
export class NativeShell implements AppShell {
  /** `beforeRestart` lets pending storage writes land before the web view reloads. */
  constructor(private readonly beforeRestart: () => Promise<void>) {}

  hideSplash(): void {
    SplashScreen.hide().catch(() => undefined);
  }

  setDefaultStatusBar(): void {
    StatusBar.setStyle({ style: Style.Default }).catch(() => undefined);
  }

  restart(): void {
    this.beforeRestart()
      .catch(() => undefined)
      .then(() => window.location.reload());
  }

  onUpdated(_handler: () => void): void {}

  onResume(handler: () => void): void {
    App.addListener('resume', handler).catch(() => undefined);
  }

  whenIdle(task: () => void): void {
    whenIdle(task);
  }
}
