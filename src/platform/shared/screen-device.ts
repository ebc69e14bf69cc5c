import type { DeviceInfo, FormFactor, OperatingSystem, Orientation } from '../ports/device';
import { mediaMatches, OrientationWatch } from './form-factor';

/**
 * What the browser page and the installed app read alike from the web view: orientation,
 * origin and the reduced-motion preference. Both are ready once built.
 */
export abstract class ScreenDevice implements DeviceInfo {
  private readonly orientationWatch = new OrientationWatch();

  abstract uniqueId(): Promise<string | null>;
  abstract operatingSystem(): OperatingSystem;
  abstract formFactor(): FormFactor;
  abstract isInstalledApp(): boolean;
  abstract language(): string;

  orientation(): Orientation {
    return this.orientationWatch.current();
  }

  onOrientationChange(handler: (orientation: Orientation) => void): void {
    this.orientationWatch.onChange(handler);
  }

  pageOrigin(): string {
    return window.location.origin;
  }

  prefersReducedMotion(): boolean {
    return mediaMatches('(prefers-reduced-motion: reduce)');
  }

  onReady(handler: () => void): void {
    handler();
  }
}
