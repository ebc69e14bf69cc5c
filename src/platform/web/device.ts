import type { DeviceInfo, FormFactor, OperatingSystem, Orientation } from '../ports/device';
import { formFactorOf, mediaMatches, OrientationWatch, operatingSystemOf } from '../shared/form-factor';

/** Device information for a page served by a web server: no device identifier, never installed. */
export class WebDevice implements DeviceInfo {
  private readonly orientationWatch = new OrientationWatch();

  uniqueId(): Promise<string | null> {
    return Promise.resolve(null);
  }

  operatingSystem(): OperatingSystem {
    return operatingSystemOf(navigator.userAgent, navigator.maxTouchPoints);
  }

  formFactor(): FormFactor {
    return formFactorOf({
      width: window.screen.width,
      height: window.screen.height,
      coarsePointer: mediaMatches('(pointer: coarse)'),
    });
  }

  isInstalledApp(): boolean {
    return false;
  }

  orientation(): Orientation {
    return this.orientationWatch.current();
  }

  onOrientationChange(handler: (orientation: Orientation) => void): void {
    this.orientationWatch.onChange(handler);
  }

  language(): string {
    return navigator.language || 'en';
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
